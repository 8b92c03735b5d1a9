// The TV remote mode of the player: pairing with the code a TV page shows, the session stored for five
// hours and restored by the next player screen, the episode handed to the TV, commands that wait for
// the TV to take them, the once-a-second state poll, and ending the session from either side.
// The player itself keeps playback; this class only tells it when TV mode starts and ends.

import { debugLog, errorText } from '../../../log.ts';
import { platform } from '../../../platform/index.ts';
import type { VideoController } from '../../../platform/types.ts';
import { ApiService } from '../../../services/api_service.ts';
import { byLanguage, LocaleService } from '../../../services/locale_service.ts';
import { isTrueFlag, streamUrlFor, textOf, tolerantReal } from '../../../services/records.ts';
import { TvLinkPairing } from '../../../services/tv_link_pairing.ts';
import { forgetTvSession, storedTvSession, storeTvSession } from '../../../services/tv_session_store.ts';
import type { AppContext } from '../../../ui/app_context.tsx';
import type { JsonMap, PlayerArgs } from '../../../ui/routes.ts';
import { ScreenState } from '../../../ui/screen_state.ts';
import type { ModalContent } from '../player_modal_views.ts';
import { formatResumePosition } from '../player_time.ts';
import { TvPairingState } from './tv_pairing_state.ts';

export { tvSessionLifetimeMs } from '../../../services/tv_session_store.ts';
export const tvPollEveryMs = 1000;
export const commandAckPollMs = 150;
export const commandAckLimitMs = 2500;
const volumeStep = 0.15;

/** What the remote needs of the player it belongs to; `PlayerScreenState` is one. */
export interface TvPlayerHost {
  readonly args: Pick<PlayerArgs, 'serialTitle' | 'contentType' | 'episodeCount'>;
  readonly state: Readonly<{
    _isTvConnected: boolean;
    _currentEpNum: number;
    _currentEpisode: JsonMap | null;
    _currentTranslationTitle: string;
    _videoController: VideoController | null;
  }>;
  readonly mounted: boolean;
  readonly hasNextEpisode: boolean;
  /**
   * Switches the player into TV mode (local playback held) and back (local playback resumed at
   * `resumeAt` seconds, or where the phone stopped when null).
   */
  setTvConnected(connected: boolean, resumeAt?: number | null): void;
  _applyOrientation(): Promise<void>;
  _openEpisodesSelector(): Promise<void>;
  _openTranslationsSelector(): Promise<void>;
  _playNextEpisode(): Promise<void>;
}

export interface TvModalViews {
  /** Answers the paired session id; nothing when the dialog is closed otherwise. */
  pairDialog(pairing: TvPairingState): ModalContent<number>;
}

export interface TvRemoteFields {
  _tvSessionId: number | null;
  _tvIsPlaying: boolean;
  /** 0.0 to 1.0. */
  _tvVolume: number;
  /** Seconds. */
  _tvPosition: number;
  /** Seconds. */
  _tvDuration: number;
  _isTvSeeking: boolean;
  _isTvCommandPending: boolean;
}

const initialTvFields: TvRemoteFields = {
  _tvSessionId: null,
  _tvIsPlaying: true,
  _tvVolume: 1.0,
  _tvPosition: 0,
  _tvDuration: 0,
  _isTvSeeking: false,
  _isTvCommandPending: false,
};

const clampUnit = (value: number) => Math.min(1, Math.max(0, value));

export class TvRemoteState extends ScreenState<TvRemoteFields> {
  private readonly _context: AppContext;
  private readonly _views: TvModalViews;
  private _tvPollTimer: (() => void) | null = null;
  /** Where the TV's video was at the last poll that showed one; null before that. */
  private _lastPolledTvPosition: number | null = null;
  /** The open pairing dialog's state, while it is open. */
  pairing: TvPairingState | null = null;

  constructor(
    private readonly _host: TvPlayerHost,
    options: { context: AppContext; views: TvModalViews },
  ) {
    super(initialTvFields);
    this._context = options.context;
    this._views = options.views;
  }

  /** Connected with a session: the only time commands go out. */
  private get _connected(): boolean {
    return this._host.state._isTvConnected && this.state._tvSessionId !== null;
  }

  // Labels

  /** "qism 3" for a serial; for a film "Film"/"Фильм" when it has one part, else its part number. */
  _getEpisodeLabel(number: number): string {
    const args = this._host.args;
    if (args.contentType !== 'film') return `${LocaleService.tr('home_episode')} ${number}`;
    if (args.episodeCount === 1) return byLanguage('Film', 'Фильм');
    return byLanguage(`Film ${number}-qism`, `Фильм часть ${number}`);
  }

  /** The title the TV shows: serial, episode label and translation. */
  get tvTitle(): string {
    const host = this._host;
    return `${host.args.serialTitle} • ${this._getEpisodeLabel(this._episodeNumber)} (${host.state._currentTranslationTitle})`;
  }

  /** The remote's episode badge: episode label and translation. */
  get episodeBadge(): string {
    return `${this._getEpisodeLabel(this._episodeNumber)} • ${this._host.state._currentTranslationTitle}`;
  }

  private get _episodeNumber(): number {
    return this._host.state._currentEpNum;
  }

  get statusText(): string {
    return this.state._tvIsPlaying ? 'Трансляция на ТВ...' : 'Пауза трансляции';
  }

  get positionText(): string {
    return formatResumePosition(Math.trunc(this.sliderValue));
  }

  get durationText(): string {
    return formatResumePosition(Math.trunc(this.state._tvDuration));
  }

  /** The TV position, kept inside the slider's range. */
  get sliderValue(): number {
    return Math.min(Math.max(this.state._tvPosition, 0), this.state._tvDuration);
  }

  get volumeText(): string {
    return `Громкость ТВ: ${Math.round(this.state._tvVolume * 100)}%`;
  }

  // Restoring and pairing

  /** A TV paired by its link while this player is open takes the episode at once. */
  override start(): void {
    this.own(
      TvLinkPairing.pairedSession.addListener(() => {
        const sessionId = TvLinkPairing.pairedSession.value;
        if (this.mounted && sessionId !== null && sessionId !== this.state._tvSessionId)
          this._enterTvMode(sessionId);
      }),
    );
  }

  /** Run when a player screen opens: a stored, unexpired session puts the screen straight into TV mode. */
  async _loadTvSession(): Promise<void> {
    const sessionId = await storedTvSession();
    if (!this.mounted) return;
    if (sessionId !== null) {
      // A link may have paired this very session while the store was read.
      if (sessionId !== this.state._tvSessionId) this._enterTvMode(sessionId);
      return;
    }
    await forgetTvSession();
  }

  /** The TV button: asks for the TV's code and connects. */
  async _showTvPairDialog(): Promise<void> {
    await this._setOrientationForTvConnection(true);
    if (!this.mounted) return;
    const pairing = new TvPairingState(this._context.snackbar, storeTvSession);
    this.pairing = pairing;
    const sessionId = await this._context.navigator.showDialog(this._views.pairDialog(pairing));
    pairing.dispose();
    if (this.pairing === pairing) this.pairing = null;
    if (!this.mounted) return;
    if (sessionId !== undefined) this._enterTvMode(sessionId);
    else if (!this._host.state._isTvConnected) await this._setOrientationForTvConnection(false);
  }

  private _enterTvMode(sessionId: number): void {
    this._lastPolledTvPosition = null;
    this.setState({ ...initialTvFields, _tvSessionId: sessionId });
    this._host.setTvConnected(true);
    void this._playVideoOnTv();
    this._startTvStatePolling();
  }

  /** TV mode: edge-to-edge bars and portrait either way up; otherwise whatever the player's mode asks. */
  async _setOrientationForTvConnection(connected: boolean): Promise<void> {
    if (!connected) return this._host._applyOrientation();
    try {
      await platform.orientation.setImmersive(false);
      await platform.orientation.lock('portrait');
    } catch (error) {
      debugLog(`Orientation change failed: ${errorText(error)}`);
    }
  }

  // Commands

  /**
   * Hands the current episode to the TV: always its network address, never a downloaded file, and the
   * phone's place in it, so that the TV goes on from there (a TV that does not know "position" starts
   * from the beginning).
   */
  async _playVideoOnTv(): Promise<void> {
    const episode = this._host.state._currentEpisode;
    if (!this._connected || !episode) return;
    const url = streamUrlFor(textOf(episode.video_url));
    // Until the TV reports the new video, its place is not one in this episode.
    this._lastPolledTvPosition = null;
    await this._sendTvCommand('play_video', { url, title: this.tvTitle, position: this._phonePosition });
  }

  /** Seconds into the episode on the phone; 0 while its video is still opening. */
  private get _phonePosition(): number {
    const value = this._host.state._videoController?.value;
    if (!value?.isInitialized) return 0;
    const position = Math.max(0, value.position);
    return value.duration > 0 ? Math.min(position, value.duration) : position;
  }

  /** Sends a command and waits, behind the waiting overlay, until the TV has taken it. */
  async _sendTvCommand(command: string, data?: unknown): Promise<void> {
    const sessionId = this.state._tvSessionId;
    if (!this._connected || sessionId === null) return;
    this.setState({ _isTvCommandPending: true });
    try {
      await ApiService.sendTvCommand(command, sessionId, data ?? null);
      if (!(await this._waitUntilTaken(sessionId))) debugLog('TV command acknowledge timed out');
    } catch (error) {
      debugLog(`TV Error: ${errorText(error)}`);
    } finally {
      // Two commands may be out at once; the first to finish lifts the overlay.
      if (this.mounted) this.setState({ _isTvCommandPending: false });
    }
  }

  /** True once a poll shows no waiting command; false on the time limit or when the session ended. */
  private async _waitUntilTaken(sessionId: number): Promise<boolean> {
    const started = Date.now();
    while (Date.now() - started < commandAckLimitMs) {
      await this.delay(commandAckPollMs);
      if (!this.mounted || !this._isSession(sessionId)) return false;
      const answer = await ApiService.pollTvSession(sessionId);
      if (isTrueFlag(answer.success) && (answer.command === undefined || answer.command === null))
        return true;
    }
    return false;
  }

  private _isSession(sessionId: number): boolean {
    return this._connected && this.state._tvSessionId === sessionId;
  }

  // Polling

  _startTvStatePolling(): void {
    this._stopTvStatePolling();
    this._tvPollTimer = this.periodic(tvPollEveryMs, () => {
      const sessionId = this.state._tvSessionId;
      if (!this._connected || sessionId === null) {
        this._stopTvStatePolling();
        return;
      }
      void this._pollTvState(sessionId);
    });
  }

  private _stopTvStatePolling(): void {
    this._tvPollTimer?.();
    this._tvPollTimer = null;
  }

  /** Polls are not serialised: a slow answer may land after the next tick has started. */
  private async _pollTvState(sessionId: number): Promise<void> {
    try {
      const answer = await ApiService.pollTvSession(sessionId);
      // An answer about a session that has ended meanwhile changes nothing.
      if (!isTrueFlag(answer.success) || !this.mounted || !this._isSession(sessionId)) return;
      if (answer.status === 'disconnected') {
        await this._disconnectTv();
        return;
      }
      const position = tolerantReal(answer.playback_time, 0);
      const duration = Math.max(0, tolerantReal(answer.duration, 0));
      this._lastPolledTvPosition = duration > 0 ? Math.min(Math.max(0, position), duration) : null;
      this.setState({
        _tvIsPlaying:
          answer.is_playing === undefined || answer.is_playing === null || answer.is_playing === true,
        _tvVolume: clampUnit(tolerantReal(answer.volume, 1.0)),
        _tvDuration: duration,
        ...(this.state._isTvSeeking ? {} : { _tvPosition: position }),
      });
    } catch (error) {
      debugLog(`Error polling TV state: ${errorText(error)}`);
    }
  }

  // Ending

  /**
   * Ends the session (from the phone, or because the TV did) and resumes local playback where the TV
   * was at its last poll; before any poll showed the TV's video, where the phone stopped.
   */
  async _disconnectTv(): Promise<void> {
    this._stopTvStatePolling();
    const sessionId = this.state._tvSessionId;
    // Told without the waiting overlay or an acknowledgement: the TV may already be gone.
    if (sessionId !== null) ApiService.sendTvCommand('disconnect', sessionId).catch(() => {});
    const wasConnected = this._host.state._isTvConnected;
    const tvPlace = this._lastPolledTvPosition;
    this.setState({ _tvSessionId: null, _tvPosition: 0, _tvDuration: 0, _isTvSeeking: false });
    if (wasConnected && this._host.mounted) this._host.setTvConnected(false, tvPlace);
    await forgetTvSession();
  }

  // The remote's buttons. Their local values show at once; the next poll corrects them.

  _togglePlayOnTv(): Promise<void> {
    const playing = !this.state._tvIsPlaying;
    this.setState({ _tvIsPlaying: playing });
    return this._sendTvCommand(playing ? 'play' : 'pause');
  }

  _seekBackwardOnTv(): Promise<void> {
    return this._sendTvCommand('seek_backward');
  }

  _seekForwardOnTv(): Promise<void> {
    return this._sendTvCommand('seek_forward');
  }

  /** Dragging the position slider: polls leave the position alone until release. */
  _onTvSliderChanged(seconds: number): void {
    this.setState({ _isTvSeeking: true, _tvPosition: seconds });
  }

  _onTvSliderReleased(seconds: number): Promise<void> {
    this.setState({ _isTvSeeking: false, _tvPosition: seconds });
    return this._sendTvCommand('seek', { time: seconds });
  }

  /** The speaker button: silence (one step down on the TV) or full volume (one step up). */
  _toggleTvMute(): Promise<void> {
    if (this.state._tvVolume > 0) {
      this.setState({ _tvVolume: 0 });
      return this._sendTvCommand('volume_down');
    }
    this.setState({ _tvVolume: 1.0 });
    return this._sendTvCommand('volume_up');
  }

  _tvVolumeDown(): Promise<void> {
    this.setState({ _tvVolume: clampUnit(this.state._tvVolume - volumeStep) });
    return this._sendTvCommand('volume_down');
  }

  _tvVolumeUp(): Promise<void> {
    this.setState({ _tvVolume: clampUnit(this.state._tvVolume + volumeStep) });
    return this._sendTvCommand('volume_up');
  }

  _toggleTvFullscreen(): Promise<void> {
    return this._sendTvCommand('fullscreen');
  }

  _openEpisodes(): Promise<void> {
    return this._host._openEpisodesSelector();
  }

  _openTranslations(): Promise<void> {
    return this._host._openTranslationsSelector();
  }

  _playNextEpisode(): Promise<void> {
    return this._host._playNextEpisode();
  }

  get hasNextEpisode(): boolean {
    return this._host.hasNextEpisode;
  }

  /** The player closing: polling stops, the stored session stays for the next player screen. */
  override dispose(): void {
    this.pairing?.dispose();
    this.pairing = null;
    super.dispose();
  }
}
