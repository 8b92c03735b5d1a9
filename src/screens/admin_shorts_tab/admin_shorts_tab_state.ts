// The shorts of one serial: change a caption or delete a short. New shorts come from the upload tab.

import type { ReactNode } from 'react';
import { getSerialShorts } from '../../services/admin_api.ts';
import { tr } from '../../services/locale_service.ts';
import { asMap, type JsonList, type JsonMap, tolerantInt } from '../../services/records.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import type { CloseModal } from '../../ui/navigator.ts';
import { deleteAfterConfirm } from '../admin_common/confirmed_delete.ts';
import {
  PICKER_LOADING,
  type SerialPickerFields,
  SerialScopedTabState,
} from '../admin_common/serial_scoped_tab_state.ts';

export interface AdminShortsTabFields extends SerialPickerFields {
  _shorts: JsonList;
  _isLoadingShorts: boolean;
}

export interface AdminShortsTabViews {
  confirmDelete: (close: CloseModal<boolean>) => ReactNode;
  /** The caption sheet; it calls onSaved after a save went through. */
  captionSheet: (record: JsonMap, onSaved: () => void, close: CloseModal<void>) => ReactNode;
}

export class AdminShortsTabState extends SerialScopedTabState<AdminShortsTabFields> {
  constructor(
    context: AppContext,
    private readonly views: AdminShortsTabViews,
  ) {
    super(
      context,
      { list: '_shorts', loading: '_isLoadingShorts' },
      { ...PICKER_LOADING, _shorts: [], _isLoadingShorts: false },
    );
  }

  protected override loadList(): Promise<void> {
    return this._loadShorts();
  }

  _loadShorts(): Promise<void> {
    return this.loadSelectedList(getSerialShorts, tr('admin_error_load_episodes'));
  }

  async _deleteShort(shortId: number): Promise<void> {
    const deleted = await deleteAfterConfirm({
      owner: this,
      context: this.context,
      confirm: this.views.confirmDelete,
      action: 'delete_short_db',
      fields: [['short_id', String(shortId)]],
      failurePrefix: tr('admin_error_delete'),
    });
    if (!deleted) return;
    this.context.snackbar.show(tr('admin_short_deleted'), { variant: 'success' });
    await this._loadShorts();
  }

  /** A card's delete button: the record's `id` read as a whole number. */
  deleteRecord(record: unknown): Promise<void> {
    return this._deleteShort(tolerantInt(asMap(record).id));
  }

  _showEditDialog(record: JsonMap): Promise<void> {
    return this.context.navigator
      .showBottomSheet<void>((close) => this.views.captionSheet(record, this.reloadListIfShown, close))
      .then(() => {});
  }
}
