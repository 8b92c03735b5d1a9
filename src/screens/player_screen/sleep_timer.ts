// The sleep timer: at the end of the episode, or 15, 30 or 60 minutes from now, the sound fades over a
// few seconds and playback stops, and no next episode starts by itself. While it is set the controls
// show the time left. The minutes run by the clock, across episodes and pauses, as a bedside timer does.

import type { VideoController, VideoValue } from '../../platform/types.ts';
import type { ControlsVisibility } from './controls_visibility.ts';
import { isOpenController, openController, type PlayerHost, TimerSlot } from './player_host.ts';
import { formatDuration } from './player_time.ts';

export type SleepTimerChoice = 'off' | 'episodeEnd' | 15 | 30 | 60;

/** The menu's rows, in order. */
export const sleepTimerChoices: readonly SleepTimerChoice[] = ['off', 'episodeEnd', 15, 30, 60];

/** How long the sound takes to fade out before playback stops. */
export const fadeSeconds = 4;
const fadeStepMs = 100;

interface Fade {
  controller: VideoController;
  /** The volume before the fade, given back once playback has stopped. */
  volume: number;
  /** The clock's time when a fade by the clock began; null for a fade into the end of the episode. */
  startedAt: number | null;
}

export class SleepTimer {
  private readonly _clock: TimerSlot;
  private readonly _fadeTimer: TimerSlot;
  private _endsAt = 0;
  private _fade: Fade | null = null;

  constructor(
    private readonly _host: PlayerHost,
    private readonly _visibility: Pick<ControlsVisibility, 'showAndKeep'>,
    /** Stops a countdown to the next episode that the end of this one started. */
    private readonly _stopAutoplay: () => void,
  ) {
    this._clock = new TimerSlot(_host);
    this._fadeTimer = new TimerSlot(_host);
  }

  /** The time left as the controls show it; null while the timer is off. */
  get remainingText(): string | null {
    const state = this._host.state;
    switch (state._sleepTimer) {
      case 'off':
        return null;
      case 'episodeEnd': {
        const { position, duration } = state._video;
        return formatDuration(Math.max(0, duration - position));
      }
      default:
        return formatDuration(state._sleepSecondsLeft);
    }
  }

  set(choice: SleepTimerChoice): void {
    this._stopFade(true);
    this._clock.cancel();
    const minutes = typeof choice === 'number' ? choice : 0;
    this._host.setState({ _sleepTimer: choice, _sleepSecondsLeft: minutes * 60 });
    if (minutes === 0) return;
    this._endsAt = Date.now() + minutes * 60_000;
    this._clock.every(1000, () => this._tick());
  }

  /** A new video starts: a fade of the old one is over, and the new one plays at its own volume. */
  leaveEpisode(): void {
    this._stopFade(false);
  }

  /** Looks at every change of the open video for the last seconds of the episode. */
  follow(controller: VideoController, value: VideoValue): void {
    if (this._host.state._sleepTimer !== 'episodeEnd' || this._fade !== null) return;
    const { position, duration, isPlaying } = value;
    if (isPlaying && duration > fadeSeconds && position < duration && duration - position <= fadeSeconds) {
      this._startFade({ controller, volume: value.volume, startedAt: null });
    }
  }

  /**
   * The episode has ended: true when the timer was waiting for it, and the screen then stays on this
   * episode with its controls (no countdown); the timer is off from then on.
   */
  takeEpisodeEnd(): boolean {
    if (this._host.state._sleepTimer !== 'episodeEnd') return false;
    this._stopFade(true);
    this._host.setState({ _sleepTimer: 'off' });
    this._visibility.showAndKeep();
    return true;
  }

  private _tick(): void {
    const left = Math.max(0, Math.ceil((this._endsAt - Date.now()) / 1000));
    this._host.setState({ _sleepSecondsLeft: left });
    if (left > fadeSeconds || this._fade !== null) return;
    const controller = openController(this._host);
    if (controller && this._host.state._isInitialized && controller.value.isPlaying) {
      this._startFade({ controller, volume: controller.value.volume, startedAt: Date.now() });
    } else {
      // Nothing plays (paused, at an end, still opening): there is nothing to fade, only to keep stopped.
      this._fallAsleep(null);
    }
  }

  private _startFade(fade: Fade): void {
    this._fade = fade;
    this._fadeTimer.every(fadeStepMs, () => this._fadeStep(fade));
  }

  private _fadeStep(fade: Fade): void {
    if (!isOpenController(this._host, fade.controller)) {
      this._stopFade(false);
      return;
    }
    const { position, duration } = fade.controller.value;
    const left =
      fade.startedAt === null
        ? (duration - position) / fadeSeconds
        : 1 - (Date.now() - fade.startedAt) / (fadeSeconds * 1000);
    const share = Math.min(1, Math.max(0, left));
    void fade.controller.setVolume(fade.volume * share);
    // Into the end of the episode the fade waits there (takeEpisodeEnd); by the clock it stops now.
    if (share === 0 && fade.startedAt !== null) this._fallAsleep(fade);
  }

  /** Time is up: playback stops where it is, at its volume from before the fade, and the timer is off. */
  private _fallAsleep(fade: Fade | null): void {
    this._clock.cancel();
    this._fadeTimer.cancel();
    this._fade = null;
    this._stopAutoplay();
    const host = this._host;
    const controller = fade?.controller ?? openController(host);
    host.setState({ _sleepTimer: 'off', _sleepSecondsLeft: 0, _isPausedByUser: true });
    this._visibility.showAndKeep();
    if (!controller) return;
    void controller.pause().then(() => {
      if (fade && isOpenController(host, controller)) void controller.setVolume(fade.volume);
    });
  }

  /** Ends a fade; `restore` gives the video its volume back (once it no longer plays, or on a change). */
  private _stopFade(restore: boolean): void {
    const fade = this._fade;
    this._fade = null;
    this._fadeTimer.cancel();
    if (fade && restore && isOpenController(this._host, fade.controller))
      void fade.controller.setVolume(fade.volume);
  }
}
