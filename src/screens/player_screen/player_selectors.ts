// The player's selectors: the episode grid and the voice-over list, opened as sheets over the video.
// While one is open the controls stay; when it closes they hide again 3 seconds into playback.

import type { Navigator } from '../../ui/navigator.ts';
import type { ControlsVisibility } from './controls_visibility.ts';
import type { EpisodeChoice } from './episode_choice.ts';
import { openController, type PlayerHost } from './player_host.ts';
import type { PlayerModalViews } from './player_modal_views.ts';
import { recordLabel } from './player_records.ts';

export class PlayerSelectors {
  constructor(
    private readonly _host: PlayerHost,
    private readonly _navigator: Pick<Navigator, 'showBottomSheet'>,
    private readonly _views: Pick<PlayerModalViews, 'episodesSheet' | 'translationsSheet'>,
    private readonly _episodes: EpisodeChoice,
    private readonly _visibility: Pick<ControlsVisibility, '_startHideTimer' | '_cancelHideTimer'>,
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
}
