// The player's session: which record and source play, the resume offer, progress saving, restarting a
// stalled stream, the end-of-episode countdown, moving between episodes and translations, and the
// controls (auto-hide, gestures, speed, mute, orientation, selectors, download badge).

import { debugLog, errorText } from '../../log.ts';
import { platform } from '../../platform/index.ts';
import type { VideoController, VideoValue } from '../../platform/types.ts';
import { clampPosition, initialVideoValue } from '../../platform/video.ts';
import { DownloadService } from '../../services/download_service.ts';
import { HistoryService } from '../../services/history_service.ts';
import { LocaleService } from '../../services/locale_service.ts';
import {
  asMap,
  playerTranslationLabelOf,
  streamUrlFor,
  textOf,
  tolerantInt,
} from '../../services/records.ts';
import { VoiceOverMemory } from '../../services/voice_over_memory.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import type { CloseModal, PageSpec } from '../../ui/navigator.ts';
import type { JsonMap, PlayerArgs } from '../../ui/routes.ts';
import { ScreenState } from '../../ui/screen_state.ts';
import { formatDuration, formatResumePosition } from './player_time.ts';
import { AutoplayStreak } from './still_watching.ts';

export const saveProgressEveryMs = 5_000;
export const hideControlsAfterMs = 3_000;
export const stallRecoveryGapMs = 2_000;
/** Buffering that lasts this long without the position moving is a stall, not a slow start. */
export const bufferingStallMs = 2_500;
/** A stored position at or below this is not worth resuming, nor worth keeping over another one. */
const resumeFromSeconds = 2;
export const rewindTickMs = 250;
export const countdownFrom = 5;
/** Seeking just past the position wakes a player that stopped by itself. */
const nudgeSeconds = 0.05;
const rewindStepSeconds = 0.5;
const nextButtonWindowSeconds = 20;
const speedSteps = [1.0, 1.25, 1.5, 2.0];
const untitledTranslation = 'UZ';

/** What a sheet or dialog draws, given its close function; the view supplies these. */
export type ModalContent<T> = (close: CloseModal<T>) => ReturnType<PageSpec['build']>;

/** The look of the player's modals; the session decides when they open and what their answers do. */
export interface PlayerModalViews {
  /** Answers true to resume, false to start over. */
  resumeDialog(positionText: string): ModalContent<boolean>;
  /** Answers the chosen episode number. */
  episodesSheet(numbers: readonly number[], current: number): ModalContent<number>;
  /** Answers the chosen translation label. */
  translationsSheet(labels: readonly string[], current: string): ModalContent<string>;
}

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

export type DownloadBadge =
  { kind: 'none' } | { kind: 'downloaded' } | { kind: 'progress'; progress: number } | { kind: 'button' };

export interface PlayerFields {
  _currentEpNum: number;
  _currentTranslationTitle: string;
  _currentEpisode: JsonMap | null;
  /** The open controller, for the video surface. */
  _videoController: VideoController | null;
  /** The controller's latest value, so that progress and play state redraw. */
  _video: VideoValue;
  _isInitialized: boolean;
  _hasError: boolean;
  _isPausedByUser: boolean;
  _isCountdownActive: boolean;
  /** The countdown asks "still watching?" instead of counting down. */
  _askStillWatching: boolean;
  _countdownSeconds: number;
  _isLandscape: boolean;
  _isTvConnected: boolean;
  _showControls: boolean;
  _isMuted: boolean;
  _isSpeedBoosted: boolean;
  _isRewinding: boolean;
  _isDragging: boolean;
  /** Slider value in milliseconds while dragging. */
  _dragValue: number;
  _isCurrentDownloaded: boolean;
  _activeDownloads: ReadonlyMap<number, number>;
}

/**
 * Something that follows the player while it is open (the screen kept on, the system's media controls):
 * attached when the screen starts, released by the function it returns when the screen closes.
 */
export type PlayerCompanion = (player: PlayerScreenState) => () => void;

export interface PlayerScreenOptions {
  context: AppContext;
  views: PlayerModalViews;
  /** Closes this player page. */
  close: () => void;
  tv?: PlayerTvLink;
  companions?: readonly PlayerCompanion[];
}

/** The player's form of a translation label (the selectors and the TV use it too). */
export function _getTranslationLabel(title: string): string {
  return playerTranslationLabelOf(title);
}

/** The label of a record's translation; a record without a title counts as the Uzbek one. */
function recordLabel(record: JsonMap): string {
  return record.title === undefined || record.title === null
    ? untitledTranslation
    : _getTranslationLabel(textOf(record.title));
}

export function nextSpeed(current: number): number {
  const index = speedSteps.indexOf(current);
  return index >= 0 && index < speedSteps.length - 1 ? speedSteps[index + 1] : speedSteps[0];
}

export class PlayerScreenState extends ScreenState<PlayerFields> {
  private readonly _context: AppContext;
  private readonly _views: PlayerModalViews;
  private readonly _close: () => void;
  private readonly _tv: PlayerTvLink | null;
  private readonly _companions: readonly PlayerCompanion[];
  private readonly _autoplayStreak = new AutoplayStreak();
  private _lastStallRecovery: number | null = null;
  private _countdownTimer: (() => void) | null = null;
  private _saveProgressTimer: (() => void) | null = null;
  private _hideTimer: (() => void) | null = null;
  private _rewindTimer: (() => void) | null = null;
  private _removePlayerListener: (() => void) | null = null;
  private _bufferingWatch: (() => void) | null = null;
  /**
   * Set while a stored position may still be wanted: from the start of an episode until the resume
   * check has found nothing to offer, the viewer chose to start over, or playback has moved past the
   * start. Until then the saver would store the paused start over the viewer's place.
   */
  private _keepStoredPosition = false;
  /** Whether the last value seen was at the end of the media, so that reaching it acts once. */
  private _atEnd = false;
  /** Counts starts, so that a start overtaken by a newer one stops quietly after its waits. */
  private _start = 0;
  /** The ordered episode numbers. */
  readonly episodeNumbers: readonly number[];

  constructor(
    readonly args: PlayerArgs,
    options: PlayerScreenOptions,
  ) {
    super({
      _currentEpNum: args.episodeNumber,
      _currentTranslationTitle: _getTranslationLabel(args.translationTitle),
      _currentEpisode: null,
      _videoController: null,
      _video: initialVideoValue,
      _isInitialized: false,
      _hasError: false,
      _isPausedByUser: false,
      _isCountdownActive: false,
      _askStillWatching: false,
      _countdownSeconds: countdownFrom,
      _isLandscape: false,
      _isTvConnected: false,
      _showControls: true,
      _isMuted: false,
      _isSpeedBoosted: false,
      _isRewinding: false,
      _isDragging: false,
      _dragValue: 0,
      _isCurrentDownloaded: false,
      _activeDownloads: DownloadService.instance.activeDownloads.value,
    });
    this._context = options.context;
    this._views = options.views;
    this._close = options.close;
    this._tv = options.tv ?? null;
    this._companions = options.companions ?? [];
    this.episodeNumbers = [...args.episodesByNumber.keys()].sort((a, b) => a - b);
  }

  override start(): void {
    const downloads = DownloadService.instance.activeDownloads;
    this.own(
      downloads.addListener(() => {
        this.setState({ _activeDownloads: downloads.value });
        void this._refreshDownloaded();
      }),
    );
    void this._applyOrientation();
    // The TV check reads the settings store while playback opens the video.
    if (this._tv) void this._tv.restore().catch((error) => debugLog(`TV Error: ${errorText(error)}`));
    void this._initializePlayer();
    for (const attach of this._companions) this.own(attach(this));
  }

  override dispose(): void {
    if (!this.mounted) return;
    this._tv?.stop();
    this._saveCurrentProgress();
    this._cancelCountdown();
    this._stopRewind();
    super.dispose();
    this._releaseController();
    void this._leaveOrientation();
  }

  // Session

  get hasNextEpisode(): boolean {
    const index = this.episodeNumbers.indexOf(this.state._currentEpNum);
    return index >= 0 && index < this.episodeNumbers.length - 1;
  }

  get hasPreviousEpisode(): boolean {
    return this.episodeNumbers.indexOf(this.state._currentEpNum) >= 1;
  }

  /** Records of the episode being played, one per translation. */
  get currentRecords(): readonly JsonMap[] {
    return this.args.episodesByNumber.get(this.state._currentEpNum) ?? [];
  }

  /**
   * (Re)starts playback of the current episode in the current translation; `startAt` (seconds, kept
   * inside the new media) continues from a position instead of offering the stored one.
   */
  async _initializePlayer(startAt?: number): Promise<void> {
    const start = ++this._start;
    this._cancelCountdown();
    this._stopRewind();
    this._cancelBufferingWatch();
    this._releaseController();
    this._keepStoredPosition = startAt === undefined;
    this._atEnd = false;
    this.setState({
      _isInitialized: false,
      _hasError: false,
      _video: initialVideoValue,
      _isSpeedBoosted: false,
    });

    const records = this.currentRecords;
    if (records.length === 0) {
      this.setState({ _hasError: true, _currentEpisode: null });
      return;
    }
    const wanted = this.state._currentTranslationTitle;
    const record =
      records.find((entry) => _getTranslationLabel(textOf(entry.title)) === wanted) ?? records[0];
    const episode: JsonMap = { ...record };
    this.setState({ _currentEpisode: episode });
    // What the viewer watches is the serial's voice-over from now on, on its page and in the next player.
    void VoiceOverMemory.remember(this.args.serialId, recordLabel(record));
    void this._refreshDownloaded();

    const videoUrl = textOf(episode.video_url);
    if (videoUrl === '') {
      this.setState({ _hasError: true });
      return;
    }

    const stillCurrent = () => this.mounted && start === this._start;
    try {
      const id = tolerantInt(episode.id);
      const downloads = DownloadService.instance;
      const downloaded = id >= 1 && (await downloads.isEpisodeDownloaded(id));
      const localPath = downloaded ? await downloads.getLocalVideoPath(id) : null;
      if (!stillCurrent()) return;
      const controller =
        localPath !== null
          ? platform.video.fromFile(localPath)
          : platform.video.fromNetwork(streamUrlFor(videoUrl));
      this.setState({ _videoController: controller });
      await controller.initialize();
      if (!stillCurrent()) return;
      this._removePlayerListener = controller.addListener(this._playerListener);
      this.setState({ _video: controller.value });
      if (startAt !== undefined && startAt > 0) {
        await controller.seekTo(clampPosition(startAt, controller.value.duration));
        if (!stillCurrent()) return;
      }

      if (this.state._isTvConnected) {
        this.setState({ _isPausedByUser: true });
        await controller.pause();
        // The TV takes the episode up where the viewer stopped, as the resume offer would have.
        const resumeAt = await this._storedResumePosition();
        if (!stillCurrent()) return;
        if (resumeAt !== null) await controller.seekTo(resumeAt);
        if (!stillCurrent()) return;
        this._tv?.playVideoOnTv();
      } else {
        this.setState({ _isPausedByUser: false });
        await controller.play();
      }
      if (!stillCurrent()) return;

      this.setState({
        _isInitialized: true,
        _isMuted: controller.value.volume === 0,
        _video: controller.value,
      });
      this._startHideTimer();
      this._startSaveProgressTimer();
      if (this.state._isTvConnected || startAt !== undefined) this._keepStoredPosition = false;
      else await this._checkAndShowContinueDialog(controller);
    } catch (error) {
      if (!stillCurrent()) return;
      debugLog(`Video failed to start: ${errorText(error)}`);
      this.setState({ _hasError: true });
    }
  }

  /** The stored position of the current episode when it is worth resuming, else null. */
  private async _storedResumePosition(): Promise<number | null> {
    const history = await HistoryService.getHistory(this.args.serialId);
    if (history === null) return null;
    const idKey = String(tolerantInt(this.state._currentEpisode?.id));
    const entry = asMap(
      history[idKey] !== undefined ? history[idKey] : history[String(this.state._currentEpNum)],
    );
    const position = tolerantInt(entry.positionSeconds);
    const duration = tolerantInt(entry.durationSeconds);
    return position > resumeFromSeconds && duration > 0 && position < duration - 5 ? position : null;
  }

  /** Offers to resume from the stored position when there is one worth resuming. */
  async _checkAndShowContinueDialog(controller: VideoController): Promise<void> {
    const position = await this._storedResumePosition();
    // A newer start (the viewer moved on while the history was read) makes its own offer.
    if (!this._isCurrentController(controller)) return;
    if (position === null) {
      // Nothing to offer: the saver may store from the start.
      this._keepStoredPosition = false;
      return;
    }

    this.setState({ _isPausedByUser: true });
    await controller.pause();
    if (!this._isCurrentController(controller)) return;
    const text = `${LocaleService.tr('continue_from')} ${formatResumePosition(position)}`;
    const answer = await this._context.navigator.showDialog(this._views.resumeDialog(text));
    // A TV session restored meanwhile holds the local video: the answer no longer starts it.
    if (!this._isCurrentController(controller) || !this.state._isInitialized || this.state._isTvConnected)
      return;
    if (answer === true) {
      await controller.seekTo(position);
    } else {
      // Only "start over" gives the stored place up; a dismissed offer keeps it until playback moves on.
      if (answer === false) this._keepStoredPosition = false;
      const { position: now, duration: length } = controller.value;
      if (length > 0 && now < length) await controller.seekTo(now + nudgeSeconds);
    }
    if (!this._isCurrentController(controller)) return;
    this.setState({ _isPausedByUser: false });
    await controller.play();
  }

  private get _controllerInUse(): VideoController | null {
    return this.state._videoController;
  }

  private _isCurrentController(controller: VideoController): boolean {
    return this.mounted && this._controllerInUse === controller;
  }

  /** Stores the position of a started episode; never for a zero duration or an episode without id. */
  _saveCurrentProgress(): void {
    const controller = this._controllerInUse;
    const episode = this.state._currentEpisode;
    if (!controller?.value.isInitialized || !episode) return;
    const positionSeconds = Math.trunc(controller.value.position);
    const durationSeconds = Math.trunc(controller.value.duration);
    const episodeId = tolerantInt(episode.id);
    if (durationSeconds === 0 || episodeId <= 0) return;
    if (this._keepStoredPosition) {
      if (positionSeconds <= resumeFromSeconds) return;
      this._keepStoredPosition = false;
    }
    HistoryService.saveHistory({
      serialId: this.args.serialId,
      episodeId,
      episodeNumber: this.state._currentEpNum,
      positionSeconds,
      durationSeconds,
      translationTitle: this.state._currentTranslationTitle,
    }).catch((error) => debugLog(`Failed to save history: ${errorText(error)}`));
  }

  private _startSaveProgressTimer(): void {
    this._saveProgressTimer?.();
    this._saveProgressTimer = this.periodic(saveProgressEveryMs, () => this._saveCurrentProgress());
  }

  /** Runs on every change of the controller's value while the screen is shown. */
  private readonly _playerListener = (): void => {
    const controller = this._controllerInUse;
    if (!this.mounted || !controller) return;
    const value = controller.value;
    this.setState({ _video: value });

    if (this._mayStall(value)) {
      if (!value.isPlaying) this._recoverStall(controller);
      // A buffering video still counts as playing; only buffering that goes on is a stall.
      else if (value.isBuffering) this._watchBuffering(controller);
      else this._cancelBufferingWatch();
    } else {
      this._cancelBufferingWatch();
    }

    const atEnd = value.duration > 0 && value.position >= value.duration;
    if (atEnd && !this._atEnd) this._onEnded();
    this._atEnd = atEnd;
  };

  /** Playing was wanted and the video is neither near its end nor failed: stopping there is a stall. */
  private _mayStall(value: VideoValue): boolean {
    const state = this.state;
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
    if (this._bufferingWatch) return;
    const position = controller.value.position;
    this._bufferingWatch = this.timeout(bufferingStallMs, () => {
      this._bufferingWatch = null;
      const value = controller.value;
      if (!this._isCurrentController(controller) || !this._mayStall(value) || !value.isBuffering) return;
      if (value.position === position) this._recoverStall(controller);
      this._watchBuffering(controller);
    });
  }

  private _cancelBufferingWatch(): void {
    this._bufferingWatch?.();
    this._bufferingWatch = null;
  }

  /** The countdown to the next episode, or on the last one the controls with their replay button. */
  private _onEnded(): void {
    if (this.hasNextEpisode) {
      if (this._countdownTimer === null) this._startAutoplayCountdown();
      return;
    }
    this._cancelHideTimer();
    this.setState({ _showControls: true });
  }

  /** The video stands at its end (the last episode is over; the play button replays it). */
  get hasEnded(): boolean {
    const { position, duration } = this.state._video;
    return this.state._isInitialized && duration > 0 && position >= duration;
  }

  /** Five seconds after the end the next episode starts; only when there is one. */
  _startAutoplayCountdown(): void {
    if (!this.hasNextEpisode) return;
    if (this._autoplayStreak.shouldAsk) {
      // No timer: the next episode waits for an answer. The stand-in cancel keeps the video's end from
      // starting another countdown on every change of its value.
      this.setState({ _isCountdownActive: true, _askStillWatching: true });
      this._countdownTimer = () => {};
      return;
    }
    this.setState({ _countdownSeconds: countdownFrom, _isCountdownActive: true });
    this._countdownTimer = this.periodic(1000, () => {
      if (this.state._countdownSeconds < 2) {
        this._cancelCountdown();
        this._autoplayStreak.noteAutoplay();
        void this._playNextEpisode();
      } else {
        this.setState({ _countdownSeconds: this.state._countdownSeconds - 1 });
      }
    });
  }

  private _cancelCountdown(): void {
    this._countdownTimer?.();
    this._countdownTimer = null;
    if (this.state._isCountdownActive) this.setState({ _isCountdownActive: false, _askStillWatching: false });
  }

  /** Someone touched the screen or pressed a media control: the autoplay streak starts over. */
  noteViewerPresent(): void {
    this._autoplayStreak.noteViewerPresent();
  }

  /** The countdown's "close": nothing starts, the player closes. */
  closeFromCountdown(): void {
    this._cancelCountdown();
    this._close();
  }

  /** The countdown's "watch now". */
  watchNextNow(): void {
    this.noteViewerPresent();
    this._cancelCountdown();
    void this._playNextEpisode();
  }

  _playNextEpisode(): Promise<void> {
    return this._moveBy(1);
  }

  _playPreviousEpisode(): Promise<void> {
    return this._moveBy(-1);
  }

  /** To the neighbouring episode, keeping the translation by its label whatever the letter case. */
  private async _moveBy(step: number): Promise<void> {
    const index = this.episodeNumbers.indexOf(this.state._currentEpNum);
    if (index < 0) return;
    const number = this.episodeNumbers[index + step];
    if (number === undefined) return;
    const records = this.args.episodesByNumber.get(number) ?? [];
    if (records.length === 0) return;
    const labels = records.map((record) => _getTranslationLabel(textOf(record.title)));
    const wanted = this.state._currentTranslationTitle.toLowerCase();
    const label = labels.find((candidate) => candidate.toLowerCase() === wanted) ?? labels[0];
    this.setState({ _currentEpNum: number, _currentTranslationTitle: label });
    await this._initializePlayer();
  }

  /** Orientation and system bars of the current mode. */
  async _applyOrientation(): Promise<void> {
    const orientation = platform.orientation;
    try {
      if (this.state._isTvConnected) {
        await orientation.setImmersive(false);
        await orientation.lock('portrait');
      } else if (this.state._isLandscape) {
        // Immersive first: browsers lock the orientation only in full screen.
        await orientation.setImmersive(true);
        await orientation.lock('landscape');
      } else {
        await orientation.setImmersive(false);
        await orientation.lock('portrait-primary');
      }
    } catch (error) {
      debugLog(`Orientation change failed: ${errorText(error)}`);
    }
  }

  private async _leaveOrientation(): Promise<void> {
    try {
      await platform.orientation.setImmersive(false);
      await platform.orientation.lock('portrait-primary');
    } catch (error) {
      debugLog(`Orientation change failed: ${errorText(error)}`);
    }
  }

  /**
   * The TV remote mode switches the player in and out of TV mode through this. While the TV plays, the
   * local video is held paused; afterwards it resumes at the place the remote names.
   */
  setTvConnected(connected: boolean, resumeAt: number | null = null): void {
    this.setState({ _isTvConnected: connected, _isPausedByUser: connected });
    void this._applyOrientation();
    const controller = this._controllerInUse;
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
      const { position, duration } = controller.value;
      if (resumeAt !== null) await controller.seekTo(resumeAt);
      else if (duration > 0 && position < duration) await controller.seekTo(position + nudgeSeconds);
      if (!this.mounted || this._controllerInUse !== controller || this.state._isTvConnected) return;
      await controller.play();
      this._startHideTimer();
    } catch (error) {
      debugLog(`Resuming after the TV failed: ${errorText(error)}`);
    }
  }

  private _releaseController(): void {
    this._removePlayerListener?.();
    this._removePlayerListener = null;
    const controller = this.state._videoController;
    if (!controller) return;
    this.setState({ _videoController: null });
    controller.release().catch((error) => debugLog(`Releasing the video failed: ${errorText(error)}`));
  }

  // Controls

  /** The next-episode button: only in the last 20 whole seconds, before the end, with a next episode. */
  get showNextEpisodeButton(): boolean {
    const state = this.state;
    if (!state._isInitialized || state._isTvConnected || state._isCountdownActive || !this.hasNextEpisode) {
      return false;
    }
    const { position, duration } = state._video;
    return (
      Math.trunc(duration) > 0 &&
      Math.trunc(duration - position) <= nextButtonWindowSeconds &&
      position < duration
    );
  }

  get sliderMax(): number {
    const duration = Math.trunc(this.state._video.duration * 1000);
    return duration > 0 ? duration : 1;
  }

  get sliderValue(): number {
    const value = this.state._isDragging
      ? this.state._dragValue
      : Math.trunc(this.state._video.position * 1000);
    return Math.min(Math.max(value, 0), this.sliderMax);
  }

  get timeText(): string {
    const { position, duration } = this.state._video;
    return `${formatDuration(position)} / ${formatDuration(duration)}`;
  }

  /** The title line: serial, episode and translation. */
  get titleText(): string {
    return `${this.args.serialTitle} • ${this.episodeLineText}`;
  }

  /** The episode and translation part of the title, which a long serial title must never push out. */
  get episodeLineText(): string {
    const state = this.state;
    return `${LocaleService.tr('home_episode')} ${state._currentEpNum} (${state._currentTranslationTitle})`;
  }

  get speedText(): string {
    const speed = this.state._video.speed;
    return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
  }

  _toggleControls(): void {
    const show = !this.state._showControls;
    this.setState({ _showControls: show });
    if (show) this._startHideTimer();
    else this._cancelHideTimer();
  }

  /** Hides the controls in 3 seconds if the video is playing then; a paused video keeps them. */
  _startHideTimer(): void {
    this._cancelHideTimer();
    this._hideTimer = this.timeout(hideControlsAfterMs, () => {
      this._hideTimer = null;
      if (this._controllerInUse?.value.isPlaying) this.setState({ _showControls: false });
    });
  }

  private _cancelHideTimer(): void {
    this._hideTimer?.();
    this._hideTimer = null;
  }

  async _togglePlay(): Promise<void> {
    const controller = this._controllerInUse;
    if (!controller || !this.state._isInitialized) return;
    if (controller.value.isPlaying) {
      this.setState({ _isPausedByUser: true });
      this._cancelHideTimer();
      await controller.pause();
      return;
    }
    this.setState({ _isPausedByUser: false });
    const { position, duration } = controller.value;
    if (duration > 0 && position < duration) await controller.seekTo(position + nudgeSeconds);
    // At the end, play means watching it again from the start.
    else if (duration > 0) await controller.seekTo(0);
    this._startHideTimer();
    await controller.play();
  }

  /** Seeks by the given seconds; the player keeps the target inside the media. */
  async _skip(seconds: number): Promise<void> {
    const controller = this._controllerInUse;
    if (!controller || !this.state._isInitialized) return;
    await controller.seekTo(controller.value.position + seconds);
    this._startHideTimer();
  }

  _startRewind(): void {
    const controller = this._controllerInUse;
    if (!controller || !this.state._isInitialized) return;
    this._rewindTimer?.();
    this.setState({ _isRewinding: true });
    this._rewindTimer = this.periodic(rewindTickMs, () => {
      const position = controller.value.position;
      if (position <= 0) this._stopRewind();
      else void controller.seekTo(position - rewindStepSeconds);
    });
  }

  _stopRewind(): void {
    this._rewindTimer?.();
    this._rewindTimer = null;
    if (this.state._isRewinding) this.setState({ _isRewinding: false });
  }

  async _cycleSpeed(): Promise<void> {
    const controller = this._controllerInUse;
    if (!controller) return;
    await this._setSpeed(nextSpeed(controller.value.speed));
  }

  async _setSpeed(speed: number): Promise<void> {
    const controller = this._controllerInUse;
    if (!controller || !this.state._isInitialized) return;
    this.setState({ _isSpeedBoosted: speed > 1.0 });
    await controller.setPlaybackSpeed(speed);
  }

  async _toggleMute(): Promise<void> {
    const controller = this._controllerInUse;
    if (!controller || !this.state._isInitialized) return;
    const muted = !this.state._isMuted;
    this.setState({ _isMuted: muted });
    await controller.setVolume(muted ? 0.0 : 1.0);
  }

  _toggleOrientation(): Promise<void> {
    this.setState({ _isLandscape: !this.state._isLandscape });
    return this._applyOrientation();
  }

  _onSliderDragStart(milliseconds: number): void {
    this.setState({ _isDragging: true, _dragValue: milliseconds });
  }

  _onSliderChanged(milliseconds: number): void {
    this.setState({ _dragValue: milliseconds });
    void this._controllerInUse?.seekTo(milliseconds / 1000);
  }

  _onSliderDragEnd(milliseconds: number): void {
    this.setState({ _isDragging: false, _dragValue: milliseconds });
    void this._controllerInUse?.seekTo(milliseconds / 1000);
  }

  // Selectors

  async _openEpisodesSelector(): Promise<void> {
    this._cancelHideTimer();
    const chosen = await this._context.navigator.showBottomSheet(
      this._views.episodesSheet(this.episodeNumbers, this.state._currentEpNum),
    );
    if (!this.mounted) return;
    if (chosen !== undefined) {
      const first = this.args.episodesByNumber.get(chosen)?.[0];
      this.setState({
        _currentEpNum: chosen,
        _currentTranslationTitle: first ? recordLabel(first) : this.state._currentTranslationTitle,
      });
      void this._initializePlayer();
    }
    this._startHideTimer();
  }

  async _openTranslationsSelector(): Promise<void> {
    this._cancelHideTimer();
    const labels = this.currentRecords.map(recordLabel);
    const chosen = await this._context.navigator.showBottomSheet(
      this._views.translationsSheet(labels, this.state._currentTranslationTitle),
    );
    if (!this.mounted) return;
    if (chosen !== undefined) {
      // A voice-over is another audio track of the same episode: the viewer stays where they are.
      const position = this._controllerInUse?.value.position ?? 0;
      this.setState({ _currentTranslationTitle: chosen });
      void this._initializePlayer(position > 0 ? position : undefined);
    }
    this._startHideTimer();
  }

  // Download badge

  get downloadBadge(): DownloadBadge {
    const id = tolerantInt(this.state._currentEpisode?.id);
    if (!this.state._currentEpisode || id <= 0) return { kind: 'none' };
    if (this.state._isCurrentDownloaded) return { kind: 'downloaded' };
    const progress = this.state._activeDownloads.get(id);
    if (progress !== undefined) return { kind: 'progress', progress };
    return { kind: 'button' };
  }

  private async _refreshDownloaded(): Promise<void> {
    const episode = this.state._currentEpisode;
    const id = tolerantInt(episode?.id);
    const downloaded = id > 0 && (await DownloadService.instance.isEpisodeDownloaded(id).catch(() => false));
    if (this.mounted && this.state._currentEpisode === episode)
      this.setState({ _isCurrentDownloaded: downloaded });
  }

  /** The badge's button: starts the download without waiting for it. */
  _downloadCurrentEpisode(): void {
    const episode = this.state._currentEpisode;
    const id = tolerantInt(episode?.id);
    if (!episode || id <= 0) return;
    const videoUrl = textOf(episode.video_url);
    if (videoUrl === '') return;
    const number = this.state._currentEpNum;
    void DownloadService.instance.downloadEpisode(
      id,
      number,
      textOf(episode.title, `Episode ${number}`),
      textOf(episode.poster),
      this.args.serialId,
      this.args.serialTitle,
      videoUrl,
    );
    this._context.snackbar.show(LocaleService.tr('detail_download_started'), { variant: 'accent' });
  }
}
