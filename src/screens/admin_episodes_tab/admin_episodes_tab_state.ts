// The episodes editor: the chosen serial's stored episodes, add/edit by address, delete with
// confirmation, and the import from the external catalog.

import type { ReactNode } from 'react';
import { ALL_SERIALS_LIMIT } from '../../components/serial_search_dialog_state.ts';
import { getStoredEpisodes, requireDone } from '../../services/admin_api.ts';
import { ApiService } from '../../services/api_service.ts';
import { errorText } from '../../services/debug_log.ts';
import { type JsonList, type JsonMap, recordIdOf, textOf } from '../../services/records.ts';
import { currentUserId } from '../../services/settings.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import type { CloseModal } from '../../ui/navigator.ts';
import { ScreenState } from '../../ui/screen_state.ts';
import { nextFreeEpisodeNumber } from '../admin_s3_tab/episode_numbering.ts';
import type { EpisodeFormArgs } from './episode_form_state.ts';

export interface AdminEpisodesTabFields {
  _serials: JsonList;
  _isLoading: boolean;
  _selectedSerialId: number | null;
  _episodes: JsonList;
  _isLoadingEpisodes: boolean;
}

export interface AdminEpisodesTabViews {
  confirmDelete: (close: CloseModal<boolean>) => ReactNode;
  episodeForm: (args: EpisodeFormArgs, onSaved: () => void, close: CloseModal<void>) => ReactNode;
  importSheet: (serialId: number, onImported: () => void, close: CloseModal<void>) => ReactNode;
}

export class AdminEpisodesTabState extends ScreenState<AdminEpisodesTabFields> {
  constructor(
    private readonly context: AppContext,
    private readonly views: AdminEpisodesTabViews,
  ) {
    super({
      _serials: [],
      _isLoading: true,
      _selectedSerialId: null,
      _episodes: [],
      _isLoadingEpisodes: false,
    });
  }

  override start(): void {
    void this._loadSerials();
  }

  async _getUserId(): Promise<string> {
    return (await currentUserId()) ?? '';
  }

  async _loadSerials(): Promise<void> {
    try {
      const serials = await ApiService.getSerials({ limit: ALL_SERIALS_LIMIT });
      this.setState({
        _serials: serials,
        _selectedSerialId: serials.length > 0 ? recordIdOf(serials[0]) : null,
        _isLoading: false,
      });
    } catch {
      this.setState({ _isLoading: false });
      return;
    }
    if (this.mounted) await this._loadEpisodes();
  }

  selectSerial(id: number | null): void {
    this.setState({ _selectedSerialId: id, _episodes: [] });
    void this._loadEpisodes();
  }

  async _loadEpisodes(): Promise<void> {
    const serialId = this.state._selectedSerialId;
    if (serialId === null) return;
    this.setState({ _isLoadingEpisodes: true });
    try {
      const episodes = await getStoredEpisodes(await this._getUserId(), serialId);
      this.setState({ _episodes: episodes, _isLoadingEpisodes: false });
    } catch (error) {
      if (!this.mounted) return;
      this.setState({ _isLoadingEpisodes: false });
      this.context.snackbar.show(`Ошибка: ${errorText(error)}`);
    }
  }

  async _deleteEpisode(id: unknown): Promise<void> {
    const yes = await this.context.navigator.showDialog<boolean>(this.views.confirmDelete);
    if (yes !== true || !this.mounted) return;
    try {
      const fields: [string, string][] = [['episode_id', textOf(id)]];
      requireDone(await ApiService.callAdminManage(await this._getUserId(), 'delete_episode_db', fields));
      if (this.mounted) await this._loadEpisodes();
    } catch (error) {
      if (this.mounted) this.context.snackbar.show(`Ошибка: ${errorText(error)}`);
    }
  }

  private _reloadIfShown = () => {
    if (this.mounted) void this._loadEpisodes();
  };

  _showEditDialog(record?: JsonMap): Promise<void> {
    const serialId = this.state._selectedSerialId;
    if (serialId === null) {
      this.context.snackbar.show('Сначала выберите сериал');
      return Promise.resolve();
    }
    const args: EpisodeFormArgs = {
      serialId,
      record: record ?? null,
      nextNumber: nextFreeEpisodeNumber(this.state._episodes),
    };
    return this.context.navigator
      .showBottomSheet<void>((close) => this.views.episodeForm(args, this._reloadIfShown, close))
      .then(() => {});
  }

  _showFandiziImportDialog(): Promise<void> {
    const serialId = this.state._selectedSerialId;
    if (serialId === null) {
      this.context.snackbar.show('Сначала выберите сериал');
      return Promise.resolve();
    }
    return this.context.navigator
      .showBottomSheet<void>((close) =>
        this.views.importSheet(
          serialId,
          () => {
            close();
            this._reloadIfShown();
          },
          close,
        ),
      )
      .then(() => {});
  }
}
