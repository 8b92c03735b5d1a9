// Restarting a video that stopped by itself: one that stands still although playing was wanted, or
// that goes on buffering at one place, is nudged past where it stopped and asked to play again, at
// most once every 2 seconds.

import { debugLog, errorText } from '../../log.ts';
import type { VideoController, VideoValue } from '../../platform/types.ts';
import { isOpenController, type PlayerHost, TimerSlot } from './player_host.ts';
import { nudgeSeconds } from './video_nudge.ts';

export const stallRecoveryGapMs = 2_000;
/** Buffering that lasts this long without the position moving is a stall, not a slow start. */
export const bufferingStallMs = 2_500;

export class StallRecovery {
  private _lastStallRecovery: number | null = null;
  private readonly _bufferingWatch: TimerSlot;

  constructor(private readonly _host: PlayerHost) {
    this._bufferingWatch = new TimerSlot(_host);
  }

  /** Looks at every change of the open video's value. */
  follow(controller: VideoController, value: VideoValue): void {
    if (this._mayStall(value)) {
      if (!value.isPlaying) this._recoverStall(controller);
      // A buffering video still counts as playing; only buffering that goes on is a stall.
      else if (value.isBuffering) this._watchBuffering(controller);
      else this.cancel();
    } else {
      this.cancel();
    }
  }

  /** Stops watching the buffering of a video the screen is leaving or that plays on. */
  cancel(): void {
    this._bufferingWatch.cancel();
  }

  /** Playing was wanted and the video is neither near its end nor failed: stopping there is a stall. */
  private _mayStall(value: VideoValue): boolean {
    const state = this._host.state;
    return (
      state._isInitialized &&
      !state._isTvConnected &&
      !state._isPausedByUser &&
      value.errorDescription === null &&
      value.duration > 0 &&
      value.position < value.duration - 1
    );
  }

  /** Restarts stalled playback just past where it stopped, at most once every 2 seconds. */
  private _recoverStall(controller: VideoController): void {
    const now = Date.now();
    if (this._lastStallRecovery !== null && now - this._lastStallRecovery <= stallRecoveryGapMs) return;
    this._lastStallRecovery = now;
    void controller.seekTo(controller.value.position + nudgeSeconds);
    controller.play().catch((error) => debugLog(`Restarting stalled video failed: ${errorText(error)}`));
  }

  /**
   * A stream that stops delivering sends no more changes, so a timer looks again: buffering still,
   * at the same position, is recovered, and looked at again until it plays on.
   */
  private _watchBuffering(controller: VideoController): void {
    if (this._bufferingWatch.isRunning) return;
    const position = controller.value.position;
    this._bufferingWatch.once(bufferingStallMs, () => {
      const value = controller.value;
      if (!isOpenController(this._host, controller) || !this._mayStall(value) || !value.isBuffering) return;
      if (value.position === position) this._recoverStall(controller);
      this._watchBuffering(controller);
    });
  }
}
