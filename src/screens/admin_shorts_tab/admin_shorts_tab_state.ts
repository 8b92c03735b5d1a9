// The shorts of one serial: change a caption or delete a short. New shorts come from the upload tab.

import type { ReactNode } from 'react';
import { ALL_SERIALS_LIMIT } from '../../components/serial_search_dialog_state.ts';
import { getSerialShorts, requireDone } from '../../services/admin_api.ts';
import { ApiService } from '../../services/api_service.ts';
import { errorText } from '../../services/debug_log.ts';
import { LocaleService } from '../../services/locale_service.ts';
import { asMap, type JsonList, type JsonMap, recordIdOf, tolerantInt } from '../../services/records.ts';
import { currentUserId } from '../../services/settings.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import type { CloseModal } from '../../ui/navigator.ts';
import { ScreenState } from '../../ui/screen_state.ts';

export interface AdminShortsTabFields {
  _serials: JsonList;
  _isLoading: boolean;
  _selectedSerialId: number | null;
  _shorts: JsonList;
  _isLoadingShorts: boolean;
}

export interface AdminShortsTabViews {
  confirmDelete: (close: CloseModal<boolean>) => ReactNode;
  /** The caption sheet; it calls onSaved after a save went through. */
  captionSheet: (record: JsonMap, onSaved: () => void, close: CloseModal<void>) => ReactNode;
}

const tr = (key: string) => LocaleService.tr(key);

export class AdminShortsTabState extends ScreenState<AdminShortsTabFields> {
  constructor(
    private readonly context: AppContext,
    private readonly views: AdminShortsTabViews,
  ) {
    super({
      _serials: [],
      _isLoading: true,
      _selectedSerialId: null,
      _shorts: [],
      _isLoadingShorts: false,
    });
  }

  override start(): void {
    void this._loadSerials();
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
    if (this.mounted) await this._loadShorts();
  }

  selectSerial(id: number | null): void {
    this.setState({ _selectedSerialId: id, _shorts: [] });
    void this._loadShorts();
  }

  async _loadShorts(): Promise<void> {
    const serialId = this.state._selectedSerialId;
    if (serialId === null) return;
    this.setState({ _isLoadingShorts: true });
    try {
      const userId = (await currentUserId()) ?? '';
      const shorts = await getSerialShorts(userId, serialId);
      this.setState({ _shorts: shorts, _isLoadingShorts: false });
    } catch (error) {
      if (!this.mounted) return;
      this.setState({ _isLoadingShorts: false });
      this.context.snackbar.show(`${tr('admin_error_load_episodes')} ${errorText(error)}`);
    }
  }

  async _deleteShort(shortId: number): Promise<void> {
    const yes = await this.context.navigator.showDialog<boolean>(this.views.confirmDelete);
    if (yes !== true || !this.mounted) return;
    try {
      const userId = (await currentUserId()) ?? '';
      const fields: [string, string][] = [['short_id', String(shortId)]];
      requireDone(await ApiService.callAdminManage(userId, 'delete_short_db', fields));
      if (!this.mounted) return;
      this.context.snackbar.show(tr('admin_short_deleted'), { variant: 'success' });
      await this._loadShorts();
    } catch (error) {
      if (this.mounted) this.context.snackbar.show(`${tr('admin_error_delete')} ${errorText(error)}`);
    }
  }

  /** A card's delete button: the record's `id` read as a whole number. */
  deleteRecord(record: unknown): Promise<void> {
    return this._deleteShort(tolerantInt(asMap(record).id));
  }

  _showEditDialog(record: JsonMap): Promise<void> {
    const onSaved = () => {
      if (this.mounted) void this._loadShorts();
    };
    return this.context.navigator
      .showBottomSheet<void>((close) => this.views.captionSheet(record, onSaved, close))
      .then(() => {});
  }
}
