// The external-catalog import sheet: find a series, tick its episodes (all ticked on arrival), and
// send the ticked ones back to the service exactly as they came, each with `selected` added.

import { requireDone } from '../../services/admin_api.ts';
import { ApiService } from '../../services/api_service.ts';
import { reportedFailureText } from '../../services/failure_text.ts';
import { asMap, type JsonList, textOf, tolerantInt } from '../../services/records.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { ScreenState } from '../../ui/screen_state.ts';
import { adminUserId } from '../admin_common/admin_user.ts';
import {
  allTicked,
  type ImportEpisode,
  toggleAll,
  toggleOne,
  toggleTranslation,
} from './fandizi_selection.ts';

export interface FandiziImportFields {
  _importStep: 1 | 2;
  searchText: string;
  _seriesResults: JsonList;
  _isSearching: boolean;
  _seriesName: string;
  _importEpisodes: readonly ImportEpisode[];
  _isLoadingEpisodes: boolean;
  _isImporting: boolean;
}

export class FandiziImportState extends ScreenState<FandiziImportFields> {
  /** @param onImported closes the sheet and reloads the tab's list */
  constructor(
    private readonly context: AppContext,
    private readonly serialId: number,
    private readonly onImported: () => void,
  ) {
    super({
      _importStep: 1,
      searchText: '',
      _seriesResults: [],
      _isSearching: false,
      _seriesName: '',
      _importEpisodes: [],
      _isLoadingEpisodes: false,
      _isImporting: false,
    });
  }

  setSearchText(text: string): void {
    this.setState({ searchText: text });
  }

  /** Back to the search; its results are still there. */
  backToSearch(): void {
    this.setState({ _importStep: 1 });
  }

  async _search(): Promise<void> {
    const text = this.state.searchText;
    if (text === '') return;
    this.setState({ _isSearching: true, _seriesResults: [] });
    try {
      const userId = await adminUserId();
      const series = await ApiService.searchFandiziSeries(text, userId);
      this.setState({ _seriesResults: series });
    } catch (error) {
      if (this.mounted)
        this.context.snackbar.show(`Ошибка: ${reportedFailureText('External catalog search failed', error)}`);
    } finally {
      this.setState({ _isSearching: false });
    }
  }

  /** A series from the results: its `id` read as a whole number (0 when it is not one) and its name. */
  openSeries(series: unknown): Promise<void> {
    const record = asMap(series);
    return this._fetchEpisodes(tolerantInt(record.id), textOf(record.name));
  }

  async _fetchEpisodes(seriesId: number, name: string): Promise<void> {
    this.setState({ _seriesName: name, _isLoadingEpisodes: true, _importStep: 2 });
    try {
      const userId = await adminUserId();
      const episodes = await ApiService.getFandiziEpisodes(seriesId, userId);
      this.setState({ _importEpisodes: allTicked(episodes) });
    } catch (error) {
      if (this.mounted)
        this.context.snackbar.show(`Ошибка: ${reportedFailureText('External episodes failed', error)}`);
    } finally {
      this.setState({ _isLoadingEpisodes: false });
    }
  }

  toggleAll(): void {
    this.setState({ _importEpisodes: toggleAll(this.state._importEpisodes) });
  }

  toggleEpisode(index: number, selected: boolean): void {
    this.setState({ _importEpisodes: toggleOne(this.state._importEpisodes, index, selected) });
  }

  toggleTranslation(translation: string): void {
    this.setState({ _importEpisodes: toggleTranslation(this.state._importEpisodes, translation) });
  }

  async _import(): Promise<void> {
    if (this.state._isImporting) return;
    const ticked = this.state._importEpisodes.filter((episode) => episode.selected);
    if (ticked.length === 0) {
      this.context.snackbar.show('Выберите хотя бы один эпизод');
      return;
    }
    this.setState({ _isImporting: true });
    try {
      const userId = await adminUserId();
      requireDone(await ApiService.importFandiziEpisodes(ticked, this.serialId, userId));
      this.onImported();
      this.context.snackbar.show(`Успешно импортировано ${ticked.length} эпизодов`);
    } catch (error) {
      if (!this.mounted) return;
      this.setState({ _isImporting: false });
      this.context.snackbar.show(`Ошибка: ${reportedFailureText('External import failed', error)}`);
    }
  }
}
