// The player's selectors: the episode grid, the voice-over list, the quality menu and the sleep timer,
// opened as sheets over the video. While one is open the controls stay; when it closes they hide again
// 3 seconds into playback.

import { LocaleService } from '../../services/locale_service.ts';
import type { Navigator } from '../../ui/navigator.ts';
import type { ControlsVisibility } from './controls_visibility.ts';
import type { EpisodeChoice } from './episode_choice.ts';
import { openController, type PlayerHost } from './player_host.ts';
import type { PlayerModalViews } from './player_modal_views.ts';
import { recordLabel } from './player_records.ts';
import { type SleepTimer, type SleepTimerChoice, sleepTimerChoices } from './sleep_timer.ts';
import type { StreamQuality } from './stream_quality.ts';

/** A sleep timer choice as its row reads. */
export function sleepTimerLabel(choice: SleepTimerChoice): string {
  if (choice === 'off') return LocaleService.tr('sleep_timer_off');
  if (choice === 'episodeEnd') return LocaleService.tr('sleep_timer_episode_end');
  return `${choice} ${LocaleService.tr('sleep_timer_minutes')}`;
}

export class PlayerSelectors {
  constructor(
    private readonly _host: PlayerHost,
    private readonly _navigator: Pick<Navigator, 'showBottomSheet'>,
    private readonly _views: Pick<PlayerModalViews, 'episodesSheet' | 'translationsSheet' | 'choiceSheet'>,
    private readonly _episodes: EpisodeChoice,
    private readonly _visibility: Pick<ControlsVisibility, '_startHideTimer' | '_cancelHideTimer'>,
    private readonly _quality: Pick<StreamQuality, 'options' | 'selectedHeight' | 'choose'>,
    private readonly _sleep: Pick<SleepTimer, 'set'>,
  ) {}

  async _openEpisodesSelector(): Promise<void> {
    this._visibility._cancelHideTimer();
    const chosen = await this._navigator.showBottomSheet(
      this._views.episodesSheet(this._episodes.episodeNumbers, this._host.state._currentEpNum),
    );
    if (!this._host.mounted) return;
    if (chosen !== undefined) void this._episodes.switchToEpisode(chosen);
    this._visibility._startHideTimer();
  }

  async _openTranslationsSelector(): Promise<void> {
    this._visibility._cancelHideTimer();
    const labels = this._episodes.currentRecords.map(recordLabel);
    const chosen = await this._navigator.showBottomSheet(
      this._views.translationsSheet(labels, this._host.state._currentTranslationTitle),
    );
    if (!this._host.mounted) return;
    if (chosen !== undefined) {
      // A voice-over is another audio track of the same episode: the viewer stays where they are.
      const position = openController(this._host)?.value.position ?? 0;
      void this._episodes.switchTranslation(chosen, position > 0 ? position : undefined);
    }
    this._visibility._startHideTimer();
  }

  async _openQualitySelector(): Promise<void> {
    const options = this._quality.options;
    const selected = this._quality.selectedHeight;
    const chosen = await this._openChoice(
      LocaleService.tr('quality'),
      options.map((option) => option.label),
      options.findIndex((option) => option.height === selected),
    );
    if (chosen !== undefined) this._quality.choose(options[chosen].height);
  }

  async _openSleepTimerSelector(): Promise<void> {
    const chosen = await this._openChoice(
      LocaleService.tr('sleep_timer'),
      sleepTimerChoices.map(sleepTimerLabel),
      sleepTimerChoices.indexOf(this._host.state._sleepTimer),
    );
    if (chosen !== undefined) this._sleep.set(sleepTimerChoices[chosen]);
  }

  /** A list sheet; the chosen row's index, or undefined when closed without one or after the screen went. */
  private async _openChoice(
    title: string,
    labels: readonly string[],
    current: number,
  ): Promise<number | undefined> {
    this._visibility._cancelHideTimer();
    const chosen = await this._navigator.showBottomSheet(this._views.choiceSheet(title, labels, current));
    if (!this._host.mounted) return undefined;
    this._visibility._startHideTimer();
    return chosen;
  }
}
