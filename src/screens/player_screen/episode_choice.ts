// Which episode and voice-over the player plays: the ordered episode numbers, the neighbours of the
// current one, switching to another episode or voice-over (each starts the session again) and the line
// that names them in the top bar.

import { LocaleService } from '../../services/locale_service.ts';
import type { JsonMap, PlayerArgs } from '../../ui/routes.ts';
import type { PlayerHost } from './player_host.ts';
import { recordLabel, titleLabel } from './player_records.ts';

/** Starts the session again on the current episode; `startAt` (seconds) continues from a position. */
export type RestartSession = (startAt?: number) => Promise<void>;

export class EpisodeChoice {
  /** The ordered episode numbers. */
  readonly episodeNumbers: readonly number[];

  constructor(
    private readonly _host: PlayerHost,
    private readonly _args: PlayerArgs,
    private readonly _restart: RestartSession,
  ) {
    this.episodeNumbers = [..._args.episodesByNumber.keys()].sort((a, b) => a - b);
  }

  get hasNextEpisode(): boolean {
    const index = this.episodeNumbers.indexOf(this._host.state._currentEpNum);
    return index >= 0 && index < this.episodeNumbers.length - 1;
  }

  get hasPreviousEpisode(): boolean {
    return this.episodeNumbers.indexOf(this._host.state._currentEpNum) >= 1;
  }

  /** Records of the episode being played, one per translation. */
  get currentRecords(): readonly JsonMap[] {
    return this._args.episodesByNumber.get(this._host.state._currentEpNum) ?? [];
  }

  /** The title line: serial, episode and translation. */
  get titleText(): string {
    return `${this._args.serialTitle} • ${this.episodeLineText}`;
  }

  /** The episode and translation part of the title, which a long serial title must never push out. */
  get episodeLineText(): string {
    const state = this._host.state;
    return `${LocaleService.tr('home_episode')} ${state._currentEpNum} (${state._currentTranslationTitle})`;
  }

  _playNextEpisode(): Promise<void> {
    return this._moveBy(1);
  }

  _playPreviousEpisode(): Promise<void> {
    return this._moveBy(-1);
  }

  /** The episode grid's choice: that episode in the voice-over of its first record. */
  switchToEpisode(number: number): Promise<void> {
    const first = this._args.episodesByNumber.get(number)?.[0];
    this._host.setState({
      _currentEpNum: number,
      _currentTranslationTitle: first ? recordLabel(first) : this._host.state._currentTranslationTitle,
    });
    return this._restart();
  }

  /** Another voice-over of this episode; `startAt` (seconds) continues from a position. */
  switchTranslation(label: string, startAt?: number): Promise<void> {
    this._host.setState({ _currentTranslationTitle: label });
    return this._restart(startAt);
  }

  /** To the neighbouring episode, keeping the translation by its label whatever the letter case. */
  private async _moveBy(step: number): Promise<void> {
    const index = this.episodeNumbers.indexOf(this._host.state._currentEpNum);
    if (index < 0) return;
    const number = this.episodeNumbers[index + step];
    if (number === undefined) return;
    const records = this._args.episodesByNumber.get(number) ?? [];
    if (records.length === 0) return;
    const labels = records.map(titleLabel);
    const wanted = this._host.state._currentTranslationTitle.toLowerCase();
    const label = labels.find((candidate) => candidate.toLowerCase() === wanted) ?? labels[0];
    this._host.setState({ _currentEpNum: number, _currentTranslationTitle: label });
    await this._restart();
  }
}
