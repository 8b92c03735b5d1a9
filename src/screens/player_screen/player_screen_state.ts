// The player screen's state: the one snapshot the view draws (player_fields.ts) and the operations it
// calls, made of units with one job each that share the snapshot and the screen's timers:
//   player_session.ts       the record and source, opening and starting the video, the error state
//   stream_quality.ts       the renditions of a stream: the viewer's pick and the data saver's limit
//   watch_progress.ts       the resume offer and progress saving
//   stall_recovery.ts       restarting a video that stopped by itself
//   episode_choice.ts       which episode and voice-over, the neighbours, switching between them
//   episode_end.ts          the next-episode button, the countdown, "still watching?", the last episode
//   sleep_timer.ts          stopping at the end of the episode or after some minutes, the sound faded
//   controls_visibility.ts  showing the controls and hiding them during playback
//   playback_controls.ts    play/pause, skips, rewind, speed, mute, the position slider
//   player_selectors.ts     the episode grid, the voice-over list, the quality and sleep timer menus
//   player_orientation.ts   orientation and system bars
//   player_tv_handoff.ts    holding the phone's video while a TV plays, and taking over again
//   download_badge.ts       the current episode's download badge
//   picture_in_picture.ts   the small window over other pages (and its companion for leaving the page)
// This class creates them, wires the session's turns to them, and starts and stops them with the screen.
// New behaviour goes to the unit of its job, or a new one beside it: why a video failed and trying it
// again to the session; what follows the player from outside as a companion, like keep_screen_on.ts.

import type { VideoController } from '../../platform/types.ts';
import { HapticFeedback } from '../../services/haptic_feedback.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import type { JsonMap, PlayerArgs } from '../../ui/routes.ts';
import { ScreenState } from '../../ui/screen_state.ts';
import { ControlsVisibility } from './controls_visibility.ts';
import { type DownloadBadge, PlayerDownloadBadge } from './download_badge.ts';
import { EpisodeChoice } from './episode_choice.ts';
import { EpisodeEnd } from './episode_end.ts';
import { PictureInPicture } from './picture_in_picture.ts';
import { PlaybackControls } from './playback_controls.ts';
import { initialPlayerFields, type PlayerFields } from './player_fields.ts';
import type { PlayerHost } from './player_host.ts';
import type { PlayerModalViews } from './player_modal_views.ts';
import { PlayerOrientation } from './player_orientation.ts';
import { PlayerSelectors } from './player_selectors.ts';
import { PlayerSession, type SessionSteps } from './player_session.ts';
import { PlayerTvHandoff, type PlayerTvLink } from './player_tv_handoff.ts';
import { SleepTimer } from './sleep_timer.ts';
import { StallRecovery } from './stall_recovery.ts';
import { StreamQuality } from './stream_quality.ts';
import { WatchProgress } from './watch_progress.ts';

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

export class PlayerScreenState extends ScreenState<PlayerFields> {
  private readonly _companions: readonly PlayerCompanion[];
  private readonly _visibility: ControlsVisibility;
  private readonly _episodes: EpisodeChoice;
  private readonly _progress: WatchProgress;
  private readonly _stall: StallRecovery;
  private readonly _sleep: SleepTimer;
  private readonly _end: EpisodeEnd;
  private readonly _controls: PlaybackControls;
  private readonly _orientation: PlayerOrientation;
  private readonly _tv: PlayerTvHandoff;
  private readonly _download: PlayerDownloadBadge;
  private readonly _selectors: PlayerSelectors;
  private readonly _quality: StreamQuality;
  private readonly _pictureInPicture: PictureInPicture;
  private readonly _session: PlayerSession;

  constructor(
    readonly args: PlayerArgs,
    options: PlayerScreenOptions,
  ) {
    super(initialPlayerFields(args));
    const { context, views } = options;
    const host = this._unitHost();
    this._companions = options.companions ?? [];
    this._visibility = new ControlsVisibility(host);
    this._episodes = new EpisodeChoice(host, args, (startAt) => this._session._initializePlayer(startAt));
    this._progress = new WatchProgress(host, args, context.navigator, views);
    this._stall = new StallRecovery(host);
    this._sleep = new SleepTimer(host, this._visibility, () => this._end._cancelCountdown());
    this._end = new EpisodeEnd(host, this._episodes, this._visibility, this._sleep, options.close);
    this._controls = new PlaybackControls(host, this._visibility);
    this._orientation = new PlayerOrientation(host);
    this._tv = new PlayerTvHandoff(host, options.tv ?? null, {
      progress: this._progress,
      orientation: this._orientation,
      visibility: this._visibility,
    });
    this._download = new PlayerDownloadBadge(host, args, context.snackbar);
    this._quality = new StreamQuality(host);
    this._pictureInPicture = new PictureInPicture(host);
    this._selectors = new PlayerSelectors(
      host,
      context.navigator,
      views,
      this._episodes,
      this._visibility,
      this._quality,
      this._sleep,
    );
    this._session = new PlayerSession(host, args, () => this._episodes.currentRecords, this._sessionSteps());
  }

  /** The snapshot and the timers of this screen, as its units reach them. */
  private _unitHost(): PlayerHost {
    const screen = this;
    return {
      get state() {
        return screen.state;
      },
      get mounted() {
        return screen.mounted;
      },
      setState: (patch) => this.setState(patch),
      timeout: (ms, fn) => this.timeout(ms, fn),
      periodic: (ms, fn) => this.periodic(ms, fn),
      own: (cleanup) => this.own(cleanup),
    };
  }

  /** What the other units do at each turn of a start. */
  private _sessionSteps(): SessionSteps {
    return {
      leaving: (startAt) => {
        this._end.leaveEpisode();
        this._sleep.leaveEpisode();
        this._controls._stopRewind();
        this._stall.cancel();
        this._progress.beginEpisode(startAt !== undefined);
      },
      chosen: () => void this._download.refresh(),
      tvKnown: () => this._tv.whenRestored(),
      holdForTv: (controller, stillCurrent) => this._tv.holdForTv(controller, stillCurrent),
      started: (controller, startAt) => {
        this._quality.started(controller);
        this._visibility._startHideTimer();
        this._download.episodeStarted();
        // In TV mode the TV took the stored place; a continued position has none to offer.
        const offer = !this.state._isTvConnected && startAt === undefined;
        return this._progress.afterStart(controller, offer);
      },
      changed: (controller, value) => {
        this._stall.follow(controller, value);
        this._sleep.follow(controller, value);
        this._end.follow(value);
        this._download.follow(value);
      },
    };
  }

  override start(): void {
    this._download.start();
    this._quality.start();
    void this._orientation._applyOrientation();
    // The TV check reads the settings store while playback opens the video.
    this._tv.restore();
    void this._session._initializePlayer();
    this.whenBackOnline(() => this._session.retryAfterReconnect());
    for (const attach of this._companions) this.own(attach(this));
  }

  /** The error view's retry. */
  retry(): void {
    void this._session.retry();
  }

  override dispose(): void {
    if (!this.mounted) return;
    this._tv.stop();
    this._progress.leave();
    this._end._cancelCountdown();
    this._controls._stopRewind();
    super.dispose();
    this._session.releaseController();
    void this._orientation.leave();
  }

  // Session, resume and saving

  _initializePlayer(startAt?: number): Promise<void> {
    return this._session._initializePlayer(startAt);
  }

  _checkAndShowContinueDialog(controller: VideoController): Promise<void> {
    return this._progress._checkAndShowContinueDialog(controller);
  }

  _saveCurrentProgress(): void {
    this._progress._saveCurrentProgress();
  }

  // Episodes

  get episodeNumbers(): readonly number[] {
    return this._episodes.episodeNumbers;
  }

  get hasNextEpisode(): boolean {
    return this._episodes.hasNextEpisode;
  }

  get hasPreviousEpisode(): boolean {
    return this._episodes.hasPreviousEpisode;
  }

  /** Records of the episode being played, one per translation. */
  get currentRecords(): readonly JsonMap[] {
    return this._episodes.currentRecords;
  }

  get titleText(): string {
    return this._episodes.titleText;
  }

  get episodeLineText(): string {
    return this._episodes.episodeLineText;
  }

  _playNextEpisode(): Promise<void> {
    return this._episodes._playNextEpisode();
  }

  _playPreviousEpisode(): Promise<void> {
    return this._episodes._playPreviousEpisode();
  }

  // The end of an episode

  get showNextEpisodeButton(): boolean {
    return this._end.showNextEpisodeButton;
  }

  get hasEnded(): boolean {
    return this._end.hasEnded;
  }

  _startAutoplayCountdown(): void {
    this._end._startAutoplayCountdown();
  }

  noteViewerPresent(): void {
    this._end.noteViewerPresent();
  }

  closeFromCountdown(): void {
    this._end.closeFromCountdown();
  }

  watchNextNow(): void {
    this._end.watchNextNow();
  }

  // Orientation and TV mode

  _applyOrientation(): Promise<void> {
    return this._orientation._applyOrientation();
  }

  _toggleOrientation(): Promise<void> {
    return this._orientation._toggleOrientation();
  }

  setTvConnected(connected: boolean, resumeAt: number | null = null): void {
    this._tv.setTvConnected(connected, resumeAt);
  }

  // Controls

  _toggleControls(): void {
    this._visibility._toggleControls();
  }

  _startHideTimer(): void {
    this._visibility._startHideTimer();
  }

  get sliderMax(): number {
    return this._controls.sliderMax;
  }

  get sliderValue(): number {
    return this._controls.sliderValue;
  }

  get timeText(): string {
    return this._controls.timeText;
  }

  get speedText(): string {
    return this._controls.speedText;
  }

  _togglePlay(): Promise<void> {
    return this._controls._togglePlay();
  }

  _skip(seconds: number): Promise<void> {
    return this._controls._skip(seconds);
  }

  /** A double tap on a side of the picture: the skip, confirmed by a tick under the finger. */
  skipByDoubleTap(seconds: number): Promise<void> {
    if (this.state._isInitialized) HapticFeedback.tick();
    return this._controls._skip(seconds);
  }

  /** The long press on the right side: twice the speed while held, confirmed by a tick as it starts. */
  boostByLongPress(): Promise<void> {
    if (this.state._isInitialized) HapticFeedback.tick();
    return this._controls._setSpeed(2.0);
  }

  _startRewind(): void {
    this._controls._startRewind();
  }

  _stopRewind(): void {
    this._controls._stopRewind();
  }

  _cycleSpeed(): Promise<void> {
    return this._controls._cycleSpeed();
  }

  _setSpeed(speed: number): Promise<void> {
    return this._controls._setSpeed(speed);
  }

  _toggleMute(): Promise<void> {
    return this._controls._toggleMute();
  }

  _onSliderDragStart(milliseconds: number): void {
    this._controls._onSliderDragStart(milliseconds);
  }

  _onSliderChanged(milliseconds: number): void {
    this._controls._onSliderChanged(milliseconds);
  }

  _onSliderDragEnd(milliseconds: number): void {
    this._controls._onSliderDragEnd(milliseconds);
  }

  // Selectors and the download badge

  _openEpisodesSelector(): Promise<void> {
    return this._selectors._openEpisodesSelector();
  }

  _openTranslationsSelector(): Promise<void> {
    return this._selectors._openTranslationsSelector();
  }

  // Quality, the sleep timer and picture-in-picture

  get hasQualityChoice(): boolean {
    return this._quality.hasChoice;
  }

  /** "Avto" or the height asked for. */
  get qualityText(): string {
    return this._quality.label;
  }

  _openQualitySelector(): Promise<void> {
    return this._selectors._openQualitySelector();
  }

  /** The time left while the sleep timer is set; null while it is off. */
  get sleepTimerText(): string | null {
    return this._sleep.remainingText;
  }

  _openSleepTimerSelector(): Promise<void> {
    return this._selectors._openSleepTimerSelector();
  }

  get canPictureInPicture(): boolean {
    return this._pictureInPicture.available;
  }

  enterPictureInPicture(): Promise<void> {
    return this._pictureInPicture.enter();
  }

  togglePictureInPicture(): Promise<void> {
    return this._pictureInPicture.toggle();
  }

  get downloadBadge(): DownloadBadge {
    return this._download.downloadBadge;
  }

  _downloadCurrentEpisode(): void {
    this._download._downloadCurrentEpisode();
  }
}
