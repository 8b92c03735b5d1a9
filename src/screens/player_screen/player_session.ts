// The player's session: choosing the current episode's record, opening it (episode_video.ts; or taking
// the video the tap opened ahead, video_ahead.ts) and starting its video, the open controller and the
// error state: why the video failed (the network, a missing video, one that cannot
// be played) and starting it again. Every step after a wait first checks that the screen is still
// shown and that no newer start has overtaken it.

import { debugLog, errorText } from '../../log.ts';
import type { VideoController, VideoValue } from '../../platform/types.ts';
import { clampPosition, initialVideoValue } from '../../platform/video.ts';
import { textOf } from '../../services/records.ts';
import { videoFailureOf } from '../../services/video_failure.ts';
import { VoiceOverMemory } from '../../services/voice_over_memory.ts';
import type { JsonMap, PlayerArgs } from '../../ui/routes.ts';
import { openEpisodeVideo, recordToPlay } from './episode_video.ts';
import { openController, type PlayerHost, TimerSlot } from './player_host.ts';
import { recordLabel } from './player_records.ts';
import { takeVideoAhead } from './video_ahead.ts';

/** What the session asks of the screen's other units at its turns; the screen's state answers. */
export interface SessionSteps {
  /** A start begins (`startAt` when it continues from a position): what followed the old video stops. */
  leaving(startAt: number | undefined): void;
  /** The record to play is chosen and stored as the current episode. */
  chosen(): void;
  /** Settles once it is known whether a TV takes the episode (a stored TV session was looked for). */
  tvKnown(): Promise<void>;
  /** TV mode: the local video is held where the viewer stopped, and the TV is given the episode. */
  holdForTv(controller: VideoController, stillCurrent: () => boolean): Promise<void>;
  /** The video plays (or is held for the TV): the controls, the saver and the resume offer take over. */
  started(controller: VideoController, startAt: number | undefined): Promise<void>;
  /** Every change of the open video's value, once the snapshot holds it. */
  changed(controller: VideoController, value: VideoValue): void;
}

/** A start whose picture has not moved by then (a slow line) gets its controls anyway. */
export const controlsAtLatestMs = 1_000;

export class PlayerSession {
  /** Counts starts, so that a start overtaken by a newer one stops quietly after its waits. */
  private _start = 0;
  private _removeVideoListener: (() => void) | null = null;
  private readonly _controlsAtLatest: TimerSlot;

  constructor(
    private readonly _host: PlayerHost,
    private readonly _args: PlayerArgs,
    private readonly _records: () => readonly JsonMap[],
    private readonly _steps: SessionSteps,
  ) {
    this._controlsAtLatest = new TimerSlot(_host);
  }

  /**
   * (Re)starts playback of the current episode in the current translation; `startAt` (seconds, kept
   * inside the new media) continues from a position instead of offering the stored one.
   */
  async _initializePlayer(startAt?: number): Promise<void> {
    const host = this._host;
    const start = ++this._start;
    this._steps.leaving(startAt);
    this.releaseController();
    this._controlsAtLatest.cancel();
    host.setState({
      _isInitialized: false,
      _hasPictureMoved: false,
      _hasError: false,
      _videoFailure: null,
      _video: initialVideoValue,
      _isSpeedBoosted: false,
    });

    const record = recordToPlay(this._records(), host.state._currentTranslationTitle);
    if (record === null) {
      host.setState({ _hasError: true, _videoFailure: 'missing', _currentEpisode: null });
      return;
    }
    const episode: JsonMap = { ...record };
    host.setState({ _currentEpisode: episode });
    // What the viewer watches is the serial's voice-over from now on, on its page and in the next player.
    void VoiceOverMemory.remember(this._args.serialId, recordLabel(record));
    this._steps.chosen();

    const videoUrl = textOf(episode.video_url);
    if (videoUrl === '') {
      host.setState({ _hasError: true, _videoFailure: 'missing' });
      return;
    }

    const stillCurrent = () => host.mounted && start === this._start;
    let networkUrl: string | null = null;
    try {
      const opened = await (takeVideoAhead(record) ?? openEpisodeVideo(episode));
      const { controller } = opened;
      if (!stillCurrent()) {
        void controller.release();
        return;
      }
      networkUrl = opened.networkUrl;
      host.setState({ _videoController: controller });
      if (startAt === undefined) await this._playAsItLoads(controller, stillCurrent);
      await opened.ready;
      if (!stillCurrent()) return;
      this._removeVideoListener = controller.addListener(this._onVideoChange);
      host.setState({ _video: controller.value });
      if (startAt !== undefined && startAt > 0) {
        await controller.seekTo(clampPosition(startAt, controller.value.duration));
        if (!stillCurrent()) return;
      }

      if (host.state._isTvConnected) {
        await this._steps.holdForTv(controller, stillCurrent);
      } else {
        host.setState({ _isPausedByUser: false });
        await controller.play();
      }
      if (!stillCurrent()) return;

      host.setState({
        _isInitialized: true,
        _isMuted: controller.value.volume === 0,
        _video: controller.value,
      });
      this._notePictureMoved(controller.value);
      if (!host.state._hasPictureMoved)
        this._controlsAtLatest.once(controlsAtLatestMs, () => host.setState({ _hasPictureMoved: true }));
      await this._steps.started(controller, startAt);
    } catch (error) {
      if (!stillCurrent()) return;
      debugLog(`Video failed to start: ${errorText(error)}`);
      host.setState({ _hasError: true });
      // A downloaded file that does not play is unplayable; an address is asked why.
      const failure = networkUrl === null ? 'unplayable' : await videoFailureOf(networkUrl);
      if (stillCurrent()) host.setState({ _videoFailure: failure });
    }
  }

  /**
   * Asks for playback while the video still loads, as a bare video element would: it then starts the
   * moment it can, not a round of events after its length is known. Not while a TV may take the
   * episode (the phone must stay silent), so only once a stored TV session has been looked for.
   */
  private async _playAsItLoads(controller: VideoController, stillCurrent: () => boolean): Promise<void> {
    await this._steps.tvKnown();
    if (!stillCurrent() || this._host.state._isTvConnected) return;
    // A failure to start shows when the video opens, or when play is asked for again below.
    controller.play().catch((error) => debugLog(`Early play did not start: ${errorText(error)}`));
  }

  /** The error view's button: the episode from the start, from its downloaded file when there is one. */
  retry(): Promise<void> {
    return this._initializePlayer();
  }

  /** The connection is back: an episode that failed for want of it starts again by itself. */
  retryAfterReconnect(): void {
    const { _hasError, _videoFailure } = this._host.state;
    if (_hasError && _videoFailure === 'network') void this._initializePlayer();
  }

  /** Runs on every change of the controller's value while the screen is shown. */
  private readonly _onVideoChange = (): void => {
    const controller = openController(this._host);
    if (!this._host.mounted || !controller) return;
    const value = controller.value;
    this._host.setState({ _video: value });
    this._notePictureMoved(value);
    this._steps.changed(controller, value);
  };

  /** Once started, a picture that moves (or a video held still) lets the rest of the screen draw. */
  private _notePictureMoved(value: VideoValue): void {
    const { _isInitialized, _hasPictureMoved } = this._host.state;
    if (!_isInitialized || _hasPictureMoved || (value.isPlaying && value.position <= 0)) return;
    this._controlsAtLatest.cancel();
    this._host.setState({ _hasPictureMoved: true });
  }

  releaseController(): void {
    this._removeVideoListener?.();
    this._removeVideoListener = null;
    const controller = openController(this._host);
    if (!controller) return;
    this._host.setState({ _videoController: null });
    controller.release().catch((error) => debugLog(`Releasing the video failed: ${errorText(error)}`));
  }
}
