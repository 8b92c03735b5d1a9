// The "S3 & Upload" tool: puts a video from the device onto the service in chunks, or adds objects
// already in storage, as episodes or shorts of the chosen serial, and lists what that serial has.

import type { ReactNode } from 'react';
import { debugLog, errorText } from '../../log.ts';
import { platform } from '../../platform/index.ts';
import type { PickedFile } from '../../platform/types.ts';
import {
  cancelUpload,
  deleteStoredEpisode,
  deleteStoredShort,
  getSerialShorts,
  getStoredEpisodes,
} from '../../services/admin_api.ts';
import { reportedFailureText } from '../../services/failure_text.ts';
import { tr } from '../../services/locale_service.ts';
import type { JsonMap } from '../../services/records.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import type { CloseModal } from '../../ui/navigator.ts';
import { ScreenState } from '../../ui/screen_state.ts';
import { adminUserId } from '../admin_common/admin_user.ts';
import { fetchPickableSerials, firstSerialId } from '../admin_common/serial_scoped_tab_state.ts';
import {
  applyBulkSettings,
  type BulkTitleMode,
  nextFreeEpisodeNumber,
  type StorageItem,
  storageItemsFor,
} from './episode_numbering.ts';
import { RunCancelled, RunEnded, type RunHost, type UploadType } from './run_host.ts';
import { addStorageItems, storageItemsProblem } from './storage_add_run.ts';
import { uploadPickedFile } from './upload_run.ts';

export type { UploadType } from './run_host.ts';

export interface AdminS3TabFields {
  _serials: readonly unknown[];
  _isLoading: boolean;
  _selectedSerialId: number | null;
  _uploadType: UploadType;
  _episodeNumberText: string;
  _episodeTitleText: string;
  _captionText: string;
  _bulkStartText: string;
  _customSuffixText: string;
  _bulkTitleMode: BulkTitleMode;
  _pickedFile: PickedFile | null;
  _storageItems: readonly StorageItem[];
  _episodes: readonly unknown[];
  _isLoadingEpisodes: boolean;
  _shorts: readonly unknown[];
  _isLoadingShorts: boolean;
  _isUploading: boolean;
  _progress: number;
  _statusText: string;
  /** Whether the run under way can be cancelled (a file upload can), and whether that was asked. */
  _uploadCancel: UploadCancel;
}

export type UploadCancel = 'unavailable' | 'available' | 'requested';

export interface ConfirmTexts {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
}

/** The modal layers the tab opens; the view supplies them so that this class stays free of React. */
export interface AdminS3TabViews {
  confirmDialog(texts: ConfirmTexts, close: CloseModal<boolean>): ReactNode;
  /** The browser sheet; it closes with the ticked records, or with nothing. */
  storageBrowser(userId: string, close: CloseModal<JsonMap[]>): ReactNode;
}

const initialFields: AdminS3TabFields = {
  _serials: [],
  _isLoading: true,
  _selectedSerialId: null,
  _uploadType: 'episode',
  _episodeNumberText: '',
  _episodeTitleText: '',
  _captionText: '',
  _bulkStartText: '',
  _customSuffixText: '',
  _bulkTitleMode: 'filename',
  _pickedFile: null,
  _storageItems: [],
  _episodes: [],
  _isLoadingEpisodes: false,
  _shorts: [],
  _isLoadingShorts: false,
  _isUploading: false,
  _progress: 0,
  _statusText: '',
  _uploadCancel: 'unavailable',
};

export class AdminS3TabState extends ScreenState<AdminS3TabFields> {
  /** Each list shows only the answer to its latest request (the serial or type may have changed). */
  private _episodesRequest = 0;
  private _shortsRequest = 0;
  /** Wakes the run under way when the administrator cancels it. */
  private _cancelRun: (() => void) | null = null;

  constructor(
    private readonly context: AppContext,
    private readonly views: AdminS3TabViews,
  ) {
    super(initialFields);
  }

  override start(): void {
    void this._loadSerials();
  }

  _showError(text: string): void {
    if (this.mounted) this.context.snackbar.show(text, { variant: 'error' });
  }

  private _showSuccess(text: string): void {
    if (this.mounted) this.context.snackbar.show(text, { variant: 'success', durationMs: 4000 });
  }

  // ---- Texts the administrator types ----

  setEpisodeNumberText(text: string): void {
    this.setState({ _episodeNumberText: text });
  }
  setEpisodeTitleText(text: string): void {
    this.setState({ _episodeTitleText: text });
  }
  setCaptionText(text: string): void {
    this.setState({ _captionText: text });
  }
  setBulkStartText(text: string): void {
    this.setState({ _bulkStartText: text });
    this._applyBulkEpisodeSettings();
  }
  setBulkTitleMode(mode: BulkTitleMode): void {
    this.setState({ _bulkTitleMode: mode });
    this._applyBulkEpisodeSettings();
  }
  setCustomSuffixText(text: string): void {
    this.setState({ _customSuffixText: text });
    this._applyBulkEpisodeSettings();
  }
  editStorageItem(
    index: number,
    patch: Partial<Pick<StorageItem, 'epNumberCtrl' | 'epTitleCtrl' | 'captionCtrl'>>,
  ) {
    const items = this.state._storageItems;
    if (index < 0 || index >= items.length) return;
    this.setState({ _storageItems: items.map((item, i) => (i === index ? { ...item, ...patch } : item)) });
  }

  _applyBulkEpisodeSettings(): void {
    const { _storageItems, _bulkStartText, _bulkTitleMode, _customSuffixText } = this.state;
    const items = applyBulkSettings(_storageItems, _bulkStartText, _bulkTitleMode, _customSuffixText);
    if (items) this.setState({ _storageItems: items });
  }

  // ---- Choosing what to work on ----

  selectUploadType(type: UploadType): void {
    this.setState({ _uploadType: type, _pickedFile: null, _storageItems: [], _episodes: [], _shorts: [] });
    this._loadCurrentList();
  }

  selectSerial(id: number | null): void {
    this.setState({ _selectedSerialId: id, _episodes: [], _shorts: [] });
    this._loadCurrentList();
  }

  private _loadCurrentList(): void {
    void (this.state._uploadType === 'short' ? this._loadShorts() : this._loadEpisodes());
  }

  async _loadSerials(): Promise<void> {
    try {
      const serials = await fetchPickableSerials();
      if (!this.mounted) return;
      const firstId = firstSerialId(serials);
      this.setState({
        _serials: serials,
        _isLoading: false,
        ...(firstId !== null ? { _selectedSerialId: firstId } : {}),
      });
      await this._loadEpisodes();
    } catch (error) {
      if (!this.mounted) return;
      this.setState({ _isLoading: false });
      this.context.snackbar.show(
        `${tr('admin_error_load_serials')} ${reportedFailureText('Failed to load serials', error)}`,
      );
    }
  }

  async _loadEpisodes(): Promise<void> {
    const serialId = this.state._selectedSerialId;
    if (serialId === null) return;
    const request = ++this._episodesRequest;
    this.setState({ _isLoadingEpisodes: true });
    try {
      const episodes = await getStoredEpisodes(await adminUserId(), serialId);
      if (request !== this._episodesRequest) return;
      this.setState({
        _episodes: episodes,
        _isLoadingEpisodes: false,
        _episodeNumberText: String(nextFreeEpisodeNumber(episodes)),
      });
    } catch (error) {
      if (request !== this._episodesRequest) return;
      this.setState({ _isLoadingEpisodes: false });
      this._showError(
        `${tr('admin_error_load_episodes')} ${reportedFailureText('Failed to load episodes', error)}`,
      );
    }
  }

  async _loadShorts(): Promise<void> {
    const serialId = this.state._selectedSerialId;
    if (serialId === null) return;
    const request = ++this._shortsRequest;
    this.setState({ _isLoadingShorts: true });
    try {
      const shorts = await getSerialShorts(await adminUserId(), serialId);
      if (request !== this._shortsRequest) return;
      this.setState({ _shorts: shorts, _isLoadingShorts: false });
    } catch (error) {
      if (request !== this._shortsRequest) return;
      this.setState({ _isLoadingShorts: false });
      this._showError(
        `${tr('admin_error_load_episodes')} ${reportedFailureText('Failed to load shorts', error)}`,
      );
    }
  }

  // ---- Picking the source ----

  async _pickFile(): Promise<void> {
    const picker = platform.filePicker;
    try {
      await picker.clearTemporaryFiles();
    } catch {
      // Old copies only cost space; picking goes on.
    }
    let picked: PickedFile | null;
    try {
      picked = await picker.pickVideo();
    } catch (error) {
      // The picker's own words are for the log; the message names what went wrong where it can.
      debugLog(`Picking a video failed: ${errorText(error)}`);
      const noRoom = error instanceof Error && error.message.includes('Failed to retrieve path');
      this._showError(
        noRoom
          ? 'Ошибка выбора файла: недостаточно места на устройстве (ENOSPC) или нет доступа.'
          : 'Ошибка выбора файла',
      );
      return;
    }
    if (picked) this.setState({ _pickedFile: picked, _storageItems: [] });
  }

  async _openS3Browser(): Promise<void> {
    const userId = await adminUserId();
    if (!this.mounted) return;
    if (userId === '') return this._showError(tr('admin_error_unauthorized'));
    const picked = await this.context.navigator.showBottomSheet<JsonMap[]>((close) =>
      this.views.storageBrowser(userId, close),
    );
    if (!picked || picked.length === 0 || !this.mounted) return;
    const firstFree = nextFreeEpisodeNumber(this.state._episodes);
    this.setState({
      _storageItems: storageItemsFor(picked, this.state._uploadType, firstFree),
      _pickedFile: null,
      _bulkStartText: String(firstFree),
      _bulkTitleMode: 'filename',
    });
  }

  // ---- The upload button ----

  async _startUpload(): Promise<void> {
    if (this.state._isUploading) return;
    if (this.state._selectedSerialId === null) return this._showError(tr('admin_select_serial_err'));
    const userId = await adminUserId();
    if (!this.mounted) return;
    if (userId === '') return this._showError(tr('admin_error_auth'));
    if (this.state._storageItems.length > 0) return this._addFromStorage(userId);

    const { _uploadType, _captionText, _episodeNumberText, _episodeTitleText, _pickedFile } = this.state;
    if (_uploadType === 'short' && _captionText === '') return this._showError('Введите описание шортса');
    if (_uploadType === 'episode') {
      if (_episodeNumberText === '') return this._showError('Введите номер эпизода');
      if (_episodeTitleText === '') return this._showError('Введите название эпизода');
    }
    if (!_pickedFile) return this._showError('Выберите видео файл');

    this.setState({
      _isUploading: true,
      _progress: 0,
      _statusText: 'Подготовка файла...',
      _uploadCancel: 'available',
    });
    const uploadId = platform.uuid.v4();
    await this._run(
      async (host) => {
        await uploadPickedFile(host, _pickedFile, userId, uploadId);
        const type = this.state._uploadType;
        this.setState({
          _isUploading: false,
          _uploadCancel: 'unavailable',
          _pickedFile: null,
          _episodeNumberText: '',
          _episodeTitleText: '',
          _captionText: '',
        });
        this._showSuccess(tr(type === 'short' ? 'admin_success_added_short' : 'admin_success_added'));
        this._loadCurrentList();
      },
      () => this._cancelOnService(userId, uploadId),
    );
  }

  /**
   * The cancel button of a file upload: the run stops before its next request (at once when it is
   * waiting between polls), then the service drops the upload or stops its processing.
   */
  _cancelUpload(): void {
    if (this.state._uploadCancel !== 'available') return;
    this.setState({ _uploadCancel: 'requested' });
    this._cancelRun?.();
  }

  private async _cancelOnService(userId: string, uploadId: string): Promise<void> {
    try {
      await cancelUpload(userId, uploadId);
      if (this.mounted) this.context.snackbar.show(tr('admin_upload_cancelled'));
    } catch (error) {
      // Nothing had reached the service yet, or the job ended first: the service says which.
      this._showError(reportedFailureText('Cancelling the upload failed', error));
    }
    if (this.mounted) this._loadCurrentList();
  }

  /**
   * Runs one upload or add run against this tab's fields; a failure ends it with the message, a
   * closed tab ends it silently, and a cancelled one ends with `onCancelled`.
   */
  private async _run(
    body: (host: RunHost<AdminS3TabFields>) => Promise<void>,
    onCancelled?: () => Promise<void>,
  ): Promise<void> {
    let cancelled = false;
    let wake = () => {};
    this._cancelRun = () => {
      cancelled = true;
      wake();
    };
    const current = () => this.state;
    const host: RunHost<AdminS3TabFields> = {
      get fields() {
        return current();
      },
      ensureShown: () => {
        if (!this.mounted) throw new RunEnded();
        if (cancelled) throw new RunCancelled();
      },
      report: (statusText, progress) => this.setState({ _statusText: statusText, _progress: progress }),
      wait: (ms) =>
        cancelled
          ? Promise.resolve()
          : Promise.race([this.delay(ms), new Promise<void>((resolve) => (wake = resolve))]),
    };
    try {
      await body(host);
    } catch (error) {
      if (error instanceof RunEnded || !this.mounted) return;
      if (error instanceof RunCancelled) await onCancelled?.();
      else this._showError(reportedFailureText('Upload failed', error));
      this.setState({ _isUploading: false, _uploadCancel: 'unavailable' });
    } finally {
      this._cancelRun = null;
    }
  }

  // ---- Adding objects already in storage ----

  private async _addFromStorage(userId: string): Promise<void> {
    const items = this.state._storageItems;
    const shorts = this.state._uploadType === 'short';
    const problem = storageItemsProblem(items, shorts);
    if (problem !== null) return this._showError(problem);

    this.setState({
      _isUploading: true,
      _progress: 0,
      _statusText: shorts ? 'Начало добавления шортсов из S3...' : 'Начало добавления серий из S3...',
    });
    await this._run(async (host) => {
      await addStorageItems(host, items, shorts, userId);
      this.setState({ _isUploading: false, _storageItems: [] });
      this._showSuccess(
        shorts ? 'Все шортсы успешно добавлены из S3!' : 'Все серии успешно добавлены из S3!',
      );
      this._loadCurrentList();
    });
  }

  // ---- The stored lists ----

  async copyLink(url: string): Promise<void> {
    try {
      await platform.clipboard.writeText(url);
      if (this.mounted) this.context.snackbar.show(tr('admin_link_copied'));
    } catch (error) {
      this._showError(reportedFailureText('Copying the link failed', error));
    }
  }

  async _deleteEpisode(id: number): Promise<void> {
    await this._deleteStored(id, 'episode');
  }

  async _deleteShort(id: number): Promise<void> {
    await this._deleteStored(id, 'short');
  }

  private async _deleteStored(id: number, kind: UploadType): Promise<void> {
    const episode = kind === 'episode';
    const texts: ConfirmTexts = {
      title: tr(episode ? 'admin_delete_episode' : 'admin_delete_short'),
      message: tr(episode ? 'admin_delete_episode_desc' : 'admin_delete_short_desc'),
      cancel: tr('cancel'),
      confirm: tr('admin_delete'),
    };
    const yes = await this.context.navigator.showDialog<boolean>((close) =>
      this.views.confirmDialog(texts, close),
    );
    if (yes !== true || !this.mounted) return;
    try {
      const userId = await adminUserId();
      await (episode ? deleteStoredEpisode(userId, id) : deleteStoredShort(userId, id));
      this._showSuccess(tr(episode ? 'admin_episode_deleted' : 'admin_short_deleted'));
      if (this.mounted) void (episode ? this._loadEpisodes() : this._loadShorts());
    } catch (error) {
      this._showError(`${tr('admin_error_delete')} ${reportedFailureText('Delete failed', error)}`);
    }
  }
}
