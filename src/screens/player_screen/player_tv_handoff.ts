// The player's side of TV mode: while a TV plays the episode the phone's own video is held paused (an
// episode started in TV mode is opened, held where the viewer stopped and handed to the TV); when TV
// mode ends, local playback goes on at the place the remote names. The remote itself is tv/.

import { debugLog, errorText } from '../../log.ts';
import type { VideoController } from '../../platform/types.ts';
import type { ControlsVisibility } from './controls_visibility.ts';
import { isOpenController, openController, type PlayerHost } from './player_host.ts';
import type { PlayerOrientation } from './player_orientation.ts';
import { nudgeForward } from './video_nudge.ts';
import type { WatchProgress } from './watch_progress.ts';

/**
 * The TV remote mode plugs in here: it restores a stored session when the screen opens, sends every
 * episode started in TV mode to the TV and stops its polling when the screen closes. Without one the
 * player never enters TV mode.
 */
export interface PlayerTvLink {
  restore(): Promise<void>;
  playVideoOnTv(): void;
  stop(): void;
}

export class PlayerTvHandoff {
  constructor(
    private readonly _host: PlayerHost,
    private readonly _link: PlayerTvLink | null,
    private readonly _units: {
      progress: Pick<WatchProgress, '_storedResumePosition'>;
      orientation: Pick<PlayerOrientation, '_applyOrientation'>;
      visibility: Pick<ControlsVisibility, '_startHideTimer'>;
    },
  ) {}

  /** Settles once a stored TV session has been looked for (and TV mode entered if there was one). */
  private _restored: Promise<void> = Promise.resolve();

  /** The screen opens: a stored TV session may put it straight into TV mode. */
  restore(): void {
    if (this._link)
      this._restored = this._link.restore().catch((error) => debugLog(`TV Error: ${errorText(error)}`));
  }

  /** Whether the episode goes to the TV is known: the stored session, if any, has been restored. */
  whenRestored(): Promise<void> {
    return this._restored;
  }

  /** The screen closes: the remote stops polling; the stored session stays for the next player. */
  stop(): void {
    this._link?.stop();
  }

  /** An episode started in TV mode: held locally where the viewer stopped, and sent to the TV. */
  async holdForTv(controller: VideoController, stillCurrent: () => boolean): Promise<void> {
    this._host.setState({ _isPausedByUser: true });
    await controller.pause();
    // The TV takes the episode up where the viewer stopped, as the resume offer would have.
    const resumeAt = await this._units.progress._storedResumePosition();
    if (!stillCurrent()) return;
    if (resumeAt !== null) await controller.seekTo(resumeAt);
    if (!stillCurrent()) return;
    this._link?.playVideoOnTv();
  }

  /**
   * The TV remote mode switches the player in and out of TV mode through this. While the TV plays, the
   * local video is held paused; afterwards it resumes at the place the remote names.
   */
  setTvConnected(connected: boolean, resumeAt: number | null = null): void {
    this._host.setState({ _isTvConnected: connected, _isPausedByUser: connected });
    void this._units.orientation._applyOrientation();
    const controller = openController(this._host);
    if (!controller?.value.isInitialized) return;
    if (connected) {
      controller.pause().catch((error) => debugLog(`Pausing for the TV failed: ${errorText(error)}`));
      return;
    }
    void this._resumeAfterTv(controller, resumeAt);
  }

  /** Resumes at `resumeAt` (where the TV was) when given, else just past where the phone stopped. */
  private async _resumeAfterTv(controller: VideoController, resumeAt: number | null): Promise<void> {
    try {
      if (resumeAt !== null) await controller.seekTo(resumeAt);
      else await nudgeForward(controller);
      if (!isOpenController(this._host, controller) || this._host.state._isTvConnected) return;
      await controller.play();
      this._units.visibility._startHideTimer();
    } catch (error) {
      debugLog(`Resuming after the TV failed: ${errorText(error)}`);
    }
  }
}
