// The episodes editor: the chosen serial's stored episodes, add/edit by address, delete with
// confirmation, and the import from the external catalog.

import type { ReactNode } from 'react';
import { getStoredEpisodes } from '../../services/admin_api.ts';
import { type JsonList, type JsonMap, textOf } from '../../services/records.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import type { CloseModal } from '../../ui/navigator.ts';
import { deleteAfterConfirm } from '../admin_common/confirmed_delete.ts';
import {
  PICKER_LOADING,
  type SerialPickerFields,
  SerialScopedTabState,
} from '../admin_common/serial_scoped_tab_state.ts';
import { nextFreeEpisodeNumber } from '../admin_s3_tab/episode_numbering.ts';
import type { EpisodeFormArgs } from './episode_form_state.ts';

export interface AdminEpisodesTabFields extends SerialPickerFields {
  _episodes: JsonList;
  _isLoadingEpisodes: boolean;
}

export interface AdminEpisodesTabViews {
  confirmDelete: (close: CloseModal<boolean>) => ReactNode;
  episodeForm: (args: EpisodeFormArgs, onSaved: () => void, close: CloseModal<void>) => ReactNode;
  importSheet: (serialId: number, onImported: () => void, close: CloseModal<void>) => ReactNode;
}

export class AdminEpisodesTabState extends SerialScopedTabState<AdminEpisodesTabFields> {
  constructor(
    context: AppContext,
    private readonly views: AdminEpisodesTabViews,
  ) {
    super(
      context,
      { list: '_episodes', loading: '_isLoadingEpisodes' },
      { ...PICKER_LOADING, _episodes: [], _isLoadingEpisodes: false },
    );
  }

  protected override loadList(): Promise<void> {
    return this._loadEpisodes();
  }

  _loadEpisodes(): Promise<void> {
    return this.loadSelectedList(getStoredEpisodes, 'Ошибка:');
  }

  async _deleteEpisode(id: unknown): Promise<void> {
    const deleted = await deleteAfterConfirm({
      owner: this,
      context: this.context,
      confirm: this.views.confirmDelete,
      action: 'delete_episode_db',
      fields: [['episode_id', textOf(id)]],
      failurePrefix: 'Ошибка:',
    });
    if (deleted) await this._loadEpisodes();
  }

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
      .showBottomSheet<void>((close) => this.views.episodeForm(args, this.reloadListIfShown, close))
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
            this.reloadListIfShown();
          },
          close,
        ),
      )
      .then(() => {});
  }
}
