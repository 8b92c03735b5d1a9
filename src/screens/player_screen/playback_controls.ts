// What the controls and the touch zones do to the playing video: play and pause, skipping, the
// long-press rewind, the speed steps and the long-press boost, mute, and the position slider with the
// texts drawn beside it. Each acts only once the video has started.

import type { VideoController } from '../../platform/types.ts';
import type { ControlsVisibility } from './controls_visibility.ts';
import { openController, type PlayerHost, TimerSlot } from './player_host.ts';
import { formatDuration } from './player_time.ts';
import { nudgeForward } from './video_nudge.ts';

export const rewindTickMs = 250;
const rewindStepSeconds = 0.5;
const speedSteps = [1.0, 1.25, 1.5, 2.0];

export function nextSpeed(current: number): number {
  const index = speedSteps.indexOf(current);
  return index >= 0 && index < speedSteps.length - 1 ? speedSteps[index + 1] : speedSteps[0];
}

export class PlaybackControls {
  private readonly _rewindTimer: TimerSlot;

  constructor(
    private readonly _host: PlayerHost,
    private readonly _visibility: Pick<ControlsVisibility, '_startHideTimer' | '_cancelHideTimer'>,
  ) {
    this._rewindTimer = new TimerSlot(_host);
  }

  /** The open video once it has started; the controls leave a video that is still opening alone. */
  private get _started(): VideoController | null {
    return this._host.state._isInitialized ? openController(this._host) : null;
  }

  get sliderMax(): number {
    const duration = Math.trunc(this._host.state._video.duration * 1000);
    return duration > 0 ? duration : 1;
  }

  get sliderValue(): number {
    const state = this._host.state;
    const value = state._isDragging ? state._dragValue : Math.trunc(state._video.position * 1000);
    return Math.min(Math.max(value, 0), this.sliderMax);
  }

  get timeText(): string {
    const { position, duration } = this._host.state._video;
    return `${formatDuration(position)} / ${formatDuration(duration)}`;
  }

  get speedText(): string {
    const speed = this._host.state._video.speed;
    return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
  }

  async _togglePlay(): Promise<void> {
    const controller = this._started;
    if (!controller) return;
    if (controller.value.isPlaying) {
      this._host.setState({ _isPausedByUser: true });
      this._visibility._cancelHideTimer();
      await controller.pause();
      return;
    }
    this._host.setState({ _isPausedByUser: false });
    const { duration } = controller.value;
    // At the end, play means watching it again from the start.
    if (!(await nudgeForward(controller)) && duration > 0) await controller.seekTo(0);
    this._visibility._startHideTimer();
    await controller.play();
  }

  /** Seeks by the given seconds; the player keeps the target inside the media. */
  async _skip(seconds: number): Promise<void> {
    const controller = this._started;
    if (!controller) return;
    await controller.seekTo(controller.value.position + seconds);
    this._visibility._startHideTimer();
  }

  _startRewind(): void {
    const controller = this._started;
    if (!controller) return;
    this._host.setState({ _isRewinding: true });
    this._rewindTimer.every(rewindTickMs, () => {
      const position = controller.value.position;
      if (position <= 0) this._stopRewind();
      else void controller.seekTo(position - rewindStepSeconds);
    });
  }

  _stopRewind(): void {
    this._rewindTimer.cancel();
    if (this._host.state._isRewinding) this._host.setState({ _isRewinding: false });
  }

  async _cycleSpeed(): Promise<void> {
    const controller = openController(this._host);
    if (!controller) return;
    await this._setSpeed(nextSpeed(controller.value.speed));
  }

  async _setSpeed(speed: number): Promise<void> {
    const controller = this._started;
    if (!controller) return;
    this._host.setState({ _isSpeedBoosted: speed > 1.0 });
    await controller.setPlaybackSpeed(speed);
  }

  async _toggleMute(): Promise<void> {
    const controller = this._started;
    if (!controller) return;
    const muted = !this._host.state._isMuted;
    this._host.setState({ _isMuted: muted });
    await controller.setVolume(muted ? 0.0 : 1.0);
  }

  _onSliderDragStart(milliseconds: number): void {
    this._host.setState({ _isDragging: true, _dragValue: milliseconds });
  }

  _onSliderChanged(milliseconds: number): void {
    this._host.setState({ _dragValue: milliseconds });
    void openController(this._host)?.seekTo(milliseconds / 1000);
  }

  _onSliderDragEnd(milliseconds: number): void {
    this._host.setState({ _isDragging: false, _dragValue: milliseconds });
    void openController(this._host)?.seekTo(milliseconds / 1000);
  }
}
