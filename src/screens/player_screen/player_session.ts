// The player's session: choosing the current episode's record and its source (the downloaded file, else
// the network address, through the stream proxy where it must), opening and starting its video, the open
// controller and the error state: why the video failed (the network, a missing video, one that cannot
// be played) and starting it again. Every step after a wait first checks that the screen is still
// shown and that no newer start has overtaken it.

import { debugLog, errorText } from '../../log.ts';
import { platform } from '../../platform/index.ts';
import type { VideoController, VideoValue } from '../../platform/types.ts';
import { clampPosition, initialVideoValue } from '../../platform/video.ts';
import { DownloadService } from '../../services/download_service.ts';
import { streamUrlFor, textOf, tolerantInt } from '../../services/records.ts';
import { videoFailureOf } from '../../services/video_failure.ts';
import { VoiceOverMemory } from '../../services/voice_over_memory.ts';
import type { JsonMap, PlayerArgs } from '../../ui/routes.ts';
import { openController, type PlayerHost } from './player_host.ts';
import { recordLabel, titleLabel } from './player_records.ts';

/** What the session asks of the screen's other units at its turns; the screen's state answers. */
export interface SessionSteps {
  /** A start begins (`startAt` when it continues from a position): what followed the old video stops. */
  leaving(startAt: number | undefined): void;
  /** The record to play is chosen and stored as the current episode. */
  chosen(): void;
  /** The video is open and has loaded nothing yet: what must hold from its first data on. */
  opened(controller: VideoController): void;
  /** TV mode: the local video is held where the viewer stopped, and the TV is given the episode. */
  holdForTv(controller: VideoController, stillCurrent: () => boolean): Promise<void>;
  /** The video plays (or is held for the TV): the controls, the saver and the resume offer take over. */
  started(controller: VideoController, startAt: number | undefined): Promise<void>;
  /** Every change of the open video's value, once the snapshot holds it. */
  changed(controller: VideoController, value: VideoValue): void;
}

export class PlayerSession {
  /** Counts starts, so that a start overtaken by a newer one stops quietly after its waits. */
  private _start = 0;
  private _removeVideoListener: (() => void) | null = null;

  constructor(
    private readonly _host: PlayerHost,
    private readonly _args: PlayerArgs,
    private readonly _records: () => readonly JsonMap[],
    private readonly _steps: SessionSteps,
  ) {}

  /**
   * (Re)starts playback of the current episode in the current translation; `startAt` (seconds, kept
   * inside the new media) continues from a position instead of offering the stored one.
   */
  async _initializePlayer(startAt?: number): Promise<void> {
    const host = this._host;
    const start = ++this._start;
    this._steps.leaving(startAt);
    this.releaseController();
    host.setState({
      _isInitialized: false,
      _hasError: false,
      _videoFailure: null,
      _video: initialVideoValue,
      _isSpeedBoosted: false,
    });

    const records = this._records();
    if (records.length === 0) {
      host.setState({ _hasError: true, _videoFailure: 'missing', _currentEpisode: null });
      return;
    }
    const wanted = host.state._currentTranslationTitle;
    const record = records.find((entry) => titleLabel(entry) === wanted) ?? records[0];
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
      const localPath = await this._downloadedFileOf(episode);
      if (!stillCurrent()) return;
      let controller: VideoController;
      if (localPath !== null) {
        controller = platform.video.fromFile(localPath);
      } else {
        networkUrl = streamUrlFor(videoUrl);
        controller = platform.video.fromNetwork(networkUrl);
      }
      host.setState({ _videoController: controller });
      this._steps.opened(controller);
      await controller.initialize();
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

  /** The error view's button: the episode from the start, from its downloaded file when there is one. */
  retry(): Promise<void> {
    return this._initializePlayer();
  }

  /** The connection is back: an episode that failed for want of it starts again by itself. */
  retryAfterReconnect(): void {
    const { _hasError, _videoFailure } = this._host.state;
    if (_hasError && _videoFailure === 'network') void this._initializePlayer();
  }

  /** The episode's downloaded copy (a file or a local playlist), which plays before its address; null without one. */
  private async _downloadedFileOf(episode: JsonMap): Promise<string | null> {
    const id = tolerantInt(episode.id);
    return id >= 1 ? await DownloadService.instance.localCopyOf(id) : null;
  }

  /** Runs on every change of the controller's value while the screen is shown. */
  private readonly _onVideoChange = (): void => {
    const controller = openController(this._host);
    if (!this._host.mounted || !controller) return;
    const value = controller.value;
    this._host.setState({ _video: value });
    this._steps.changed(controller, value);
  };

  releaseController(): void {
    this._removeVideoListener?.();
    this._removeVideoListener = null;
    const controller = openController(this._host);
    if (!controller) return;
    this._host.setState({ _videoController: null });
    controller.release().catch((error) => debugLog(`Releasing the video failed: ${errorText(error)}`));
  }
}
