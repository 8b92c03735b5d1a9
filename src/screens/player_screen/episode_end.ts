// How an episode ends: the next-episode button in its last 20 seconds; at the end the countdown to the
// next episode (or, after a few started by it with nobody touching the phone, "still watching?"), and
// on the last episode, or when the sleep timer waited for this end, the controls with their replay button.

import type { VideoValue } from '../../platform/types.ts';
import type { ControlsVisibility } from './controls_visibility.ts';
import type { EpisodeChoice } from './episode_choice.ts';
import { type PlayerHost, TimerSlot } from './player_host.ts';
import type { SleepTimer } from './sleep_timer.ts';
import { AutoplayStreak } from './still_watching.ts';

export const countdownFrom = 5;
const nextButtonWindowSeconds = 20;

export class EpisodeEnd {
  private readonly _autoplayStreak = new AutoplayStreak();
  private readonly _countdownTimer: TimerSlot;
  /** Whether the last value seen was at the end of the media, so that reaching it acts once. */
  private _atEnd = false;

  constructor(
    private readonly _host: PlayerHost,
    private readonly _episodes: Pick<EpisodeChoice, 'hasNextEpisode' | '_playNextEpisode'>,
    private readonly _visibility: Pick<ControlsVisibility, 'showAndKeep'>,
    private readonly _sleep: Pick<SleepTimer, 'takeEpisodeEnd'>,
    private readonly _close: () => void,
  ) {
    this._countdownTimer = new TimerSlot(_host);
  }

  /** The next-episode button: only in the last 20 whole seconds, before the end, with a next episode. */
  get showNextEpisodeButton(): boolean {
    const state = this._host.state;
    if (
      !state._isInitialized ||
      state._isTvConnected ||
      state._isCountdownActive ||
      !this._episodes.hasNextEpisode
    ) {
      return false;
    }
    const { position, duration } = state._video;
    return (
      Math.trunc(duration) > 0 &&
      Math.trunc(duration - position) <= nextButtonWindowSeconds &&
      position < duration
    );
  }

  /** The video stands at its end (the last episode is over; the play button replays it). */
  get hasEnded(): boolean {
    const { position, duration } = this._host.state._video;
    return this._host.state._isInitialized && duration > 0 && position >= duration;
  }

  /** A new video starts: the countdown of the old one stops, and the new one has not reached its end. */
  leaveEpisode(): void {
    this._cancelCountdown();
    this._atEnd = false;
  }

  /** Looks at every change of the open video's value for the moment it reaches its end. */
  follow(value: VideoValue): void {
    const atEnd = value.duration > 0 && value.position >= value.duration;
    if (atEnd && !this._atEnd) this._onEnded();
    this._atEnd = atEnd;
  }

  /** The countdown to the next episode, or on the last one the controls with their replay button. */
  private _onEnded(): void {
    if (this._sleep.takeEpisodeEnd()) return;
    if (this._episodes.hasNextEpisode) {
      if (!this._host.state._isCountdownActive) this._startAutoplayCountdown();
      return;
    }
    this._visibility.showAndKeep();
  }

  /** Five seconds after the end the next episode starts; only when there is one. */
  _startAutoplayCountdown(): void {
    if (!this._episodes.hasNextEpisode) return;
    const host = this._host;
    if (this._autoplayStreak.shouldAsk) {
      // No timer: the next episode waits for an answer.
      host.setState({ _isCountdownActive: true, _askStillWatching: true });
      return;
    }
    host.setState({ _countdownSeconds: countdownFrom, _isCountdownActive: true });
    this._countdownTimer.every(1000, () => {
      if (host.state._countdownSeconds < 2) {
        this._cancelCountdown();
        this._autoplayStreak.noteAutoplay();
        void this._episodes._playNextEpisode();
      } else {
        host.setState({ _countdownSeconds: host.state._countdownSeconds - 1 });
      }
    });
  }

  _cancelCountdown(): void {
    this._countdownTimer.cancel();
    if (this._host.state._isCountdownActive)
      this._host.setState({ _isCountdownActive: false, _askStillWatching: false });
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
    void this._episodes._playNextEpisode();
  }
}
