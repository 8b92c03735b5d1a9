// The "S3 & Upload" tool: puts a video from the device onto the service in chunks, or adds objects
// already in storage, as episodes or shorts of the chosen serial, and lists what that serial has.

import type { ReactNode } from 'react';
import { ALL_SERIALS_LIMIT } from '../../components/serial_search_dialog_state.ts';
import { platform } from '../../platform/index.ts';
import type { PickedFile } from '../../platform/types.ts';
import {
  deleteStoredEpisode,
  deleteStoredShort,
  errorOf,
  getSerialShorts,
  getStoredEpisodes,
  holdsError,
} from '../../services/admin_api.ts';
import { ApiError, ApiService } from '../../services/api_service.ts';
import { errorText } from '../../services/debug_log.ts';
import { tr } from '../../services/locale_service.ts';
import { type JsonMap, parseIntegerText, recordIdOf, textOf } from '../../services/records.ts';
import { currentUserId } from '../../services/settings.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import type { CloseModal } from '../../ui/navigator.ts';
import { ScreenState } from '../../ui/screen_state.ts';
import { chunksOf, totalChunksOf } from './chunked_reader.ts';
import {
  applyBulkSettings,
  type BulkTitleMode,
  nextFreeEpisodeNumber,
  type StorageItem,
  storageItemsFor,
} from './episode_numbering.ts';
import { processingProgress, processingStatusText } from './processing_status.ts';

export type UploadType = 'episode' | 'short';

export const POLL_INTERVAL_MS = 3000;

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
}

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

/** A run that stops because the tab went away: no message, nothing more sent. */
class RunEnded extends Error {}

function fail(message: string): never {
  throw new ApiError(message);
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
};

export class AdminS3TabState extends ScreenState<AdminS3TabFields> {
  /** Each list shows only the answer to its latest request (the serial or type may have changed). */
  private _episodesRequest = 0;
  private _shortsRequest = 0;

  constructor(
    private readonly context: AppContext,
    private readonly views: AdminS3TabViews,
  ) {
    super(initialFields);
  }

  override start(): void {
    void this._loadSerials();
  }

  private async _userId(): Promise<string> {
    return (await currentUserId()) ?? '';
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
      const serials = await ApiService.getSerials({ limit: ALL_SERIALS_LIMIT });
      if (!this.mounted) return;
      this.setState({
        _serials: serials,
        _isLoading: false,
        ...(serials.length > 0 ? { _selectedSerialId: recordIdOf(serials[0]) } : {}),
      });
      await this._loadEpisodes();
    } catch (error) {
      if (!this.mounted) return;
      this.setState({ _isLoading: false });
      this.context.snackbar.show(`${tr('admin_error_load_serials')} ${errorText(error)}`);
    }
  }

  async _loadEpisodes(): Promise<void> {
    const serialId = this.state._selectedSerialId;
    if (serialId === null) return;
    const request = ++this._episodesRequest;
    this.setState({ _isLoadingEpisodes: true });
    try {
      const episodes = await getStoredEpisodes(await this._userId(), serialId);
      if (request !== this._episodesRequest) return;
      this.setState({
        _episodes: episodes,
        _isLoadingEpisodes: false,
        _episodeNumberText: String(nextFreeEpisodeNumber(episodes)),
      });
    } catch (error) {
      if (request !== this._episodesRequest) return;
      this.setState({ _isLoadingEpisodes: false });
      this._showError(`${tr('admin_error_load_episodes')} ${errorText(error)}`);
    }
  }

  async _loadShorts(): Promise<void> {
    const serialId = this.state._selectedSerialId;
    if (serialId === null) return;
    const request = ++this._shortsRequest;
    this.setState({ _isLoadingShorts: true });
    try {
      const shorts = await getSerialShorts(await this._userId(), serialId);
      if (request !== this._shortsRequest) return;
      this.setState({ _shorts: shorts, _isLoadingShorts: false });
    } catch (error) {
      if (request !== this._shortsRequest) return;
      this.setState({ _isLoadingShorts: false });
      this._showError(`${tr('admin_error_load_episodes')} ${errorText(error)}`);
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
      if (error instanceof Error) {
        this._showError(
          error.message.includes('Failed to retrieve path')
            ? 'Ошибка выбора файла: недостаточно места на устройстве (ENOSPC) или нет доступа.'
            : `Ошибка выбора файла: ${error.message}`,
        );
      } else {
        this._showError(`Ошибка: ${String(error)}`);
      }
      return;
    }
    if (picked) this.setState({ _pickedFile: picked, _storageItems: [] });
  }

  async _openS3Browser(): Promise<void> {
    const userId = await this._userId();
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
    const userId = await this._userId();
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

    this.setState({ _isUploading: true, _progress: 0, _statusText: 'Подготовка файла...' });
    await this._run(async () => {
      await this._uploadFile(_pickedFile, userId);
      const type = this.state._uploadType;
      this.setState({
        _isUploading: false,
        _pickedFile: null,
        _episodeNumberText: '',
        _episodeTitleText: '',
        _captionText: '',
      });
      this._showSuccess(tr(type === 'short' ? 'admin_success_added_short' : 'admin_success_added'));
      this._loadCurrentList();
    });
  }

  /** Runs one upload or add run; a failure ends it with the message, a closed tab ends it silently. */
  private async _run(body: () => Promise<void>): Promise<void> {
    try {
      await body();
    } catch (error) {
      if (error instanceof RunEnded || !this.mounted) return;
      this.setState({ _isUploading: false });
      this._showError(errorText(error));
    }
  }

  /** Called before every request of a run. */
  private _ensureShown(): void {
    if (!this.mounted) throw new RunEnded();
  }

  private async _uploadFile(file: PickedFile, userId: string): Promise<void> {
    const total = totalChunksOf(file.size);
    const uploadId = platform.uuid.v4();
    const stream = file.stream();
    if (!stream) fail('Stream is null. Cannot read file.');

    let index = 0;
    for await (const chunk of chunksOf(stream)) {
      this._ensureShown();
      this.setState({ _statusText: `Загрузка: часть ${index + 1} из ${total}...`, _progress: index / total });
      await this._sendChunk(chunk, index, total, uploadId, userId);
      index++;
    }

    this._ensureShown();
    this.setState({ _statusText: 'Подготовка к сборке и обработке файла...', _progress: 0.9 });
    const finalized = await ApiService.finalizeUpload(uploadId, userId);
    if (holdsError(finalized)) fail(textOf(finalized.error));
    if (finalized.status === 'processing') await this._followProcessing(uploadId, userId);
  }

  /** The tab's fields as they stand now go with each chunk. */
  private async _sendChunk(
    chunk: Uint8Array,
    chunkIndex: number,
    totalChunks: number,
    uploadId: string,
    userId: string,
  ): Promise<void> {
    const {
      _selectedSerialId,
      _uploadType,
      _pickedFile,
      _captionText,
      _episodeNumberText,
      _episodeTitleText,
    } = this.state;
    if (_selectedSerialId === null) fail(tr('admin_select_serial_err'));
    if (!_pickedFile) fail('Выберите видео файл');
    let episodeNumber: number | null = null;
    if (_uploadType === 'episode') {
      episodeNumber = parseIntegerText(_episodeNumberText.trim());
      if (episodeNumber === null) fail(`Invalid episode number: ${_episodeNumberText}`);
    }
    this._ensureShown();
    const reply = await ApiService.uploadChunk({
      caption: _captionText,
      chunk,
      chunkIndex,
      episodeNumber,
      episodeTitle: _episodeTitleText,
      fileName: _pickedFile.name,
      serialId: _selectedSerialId,
      totalChunks,
      type: _uploadType,
      uploadId,
      userId,
    });
    if (holdsError(reply)) fail(textOf(reply.error));
  }

  /** A wait between polls, not a timer: polls never overlap, and a closed tab stops after its wait. */
  private async _followProcessing(uploadId: string, userId: string): Promise<void> {
    for (;;) {
      await this.delay(POLL_INTERVAL_MS);
      this._ensureShown();
      const reply = await ApiService.checkUploadStatus(uploadId, userId);
      if (holdsError(reply) && reply.status !== 'not_found') fail(textOf(reply.error));
      this.setState({ _statusText: processingStatusText(reply), _progress: processingProgress(reply) });
      if (reply.status === 'success') return;
      if (reply.status === 'failed') fail(errorOf(reply, 'Фоновая обработка завершилась ошибкой'));
    }
  }

  // ---- Adding objects already in storage ----

  private async _addFromStorage(userId: string): Promise<void> {
    const items = this.state._storageItems;
    const total = items.length;
    const shorts = this.state._uploadType === 'short';
    if (shorts) {
      if (items.some((item) => (item.captionCtrl ?? '').trim() === '')) {
        return this._showError('Заполните описание для всех выбранных файлов S3');
      }
    } else {
      for (const item of items) {
        const number = (item.epNumberCtrl ?? '').trim();
        if (number === '' || (item.epTitleCtrl ?? '').trim() === '') {
          return this._showError('Заполните Номер и Название для всех выбранных файлов S3');
        }
        if (parseIntegerText(number) === null) return this._showError('Номер эпизода должен быть числом');
      }
    }

    this.setState({
      _isUploading: true,
      _progress: 0,
      _statusText: shorts ? 'Начало добавления шортсов из S3...' : 'Начало добавления серий из S3...',
    });
    await this._run(async () => {
      for (let i = 0; i < total; i++) {
        this._ensureShown();
        const item = items[i];
        // The serial chosen when each request goes is the one it goes to.
        const serialId = this.state._selectedSerialId;
        if (serialId === null) fail(tr('admin_select_serial_err'));
        const label = (shorts ? item.captionCtrl : item.epTitleCtrl)?.trim() ?? '';
        this.setState({
          _statusText: `Добавление (${i + 1} из ${total}): ${label}...`,
          _progress: i / total,
        });
        if (shorts) {
          const reply = await ApiService.addS3Short(label, item.key, serialId, userId);
          if (holdsError(reply)) fail(`Ошибка при добавлении шортса: ${textOf(reply.error)}`);
        } else {
          const number = parseIntegerText((item.epNumberCtrl ?? '').trim()) as number;
          const reply = await ApiService.addS3Episode(number, label, item.key, serialId, userId);
          if (holdsError(reply)) fail(`Ошибка при добавлении серии "${label}": ${textOf(reply.error)}`);
        }
      }
      this._ensureShown();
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
      this._showError(errorText(error));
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
      const userId = await this._userId();
      await (episode ? deleteStoredEpisode(userId, id) : deleteStoredShort(userId, id));
      this._showSuccess(tr(episode ? 'admin_episode_deleted' : 'admin_short_deleted'));
      if (this.mounted) void (episode ? this._loadEpisodes() : this._loadShorts());
    } catch (error) {
      this._showError(`${tr('admin_error_delete')} ${errorText(error)}`);
    }
  }
}
