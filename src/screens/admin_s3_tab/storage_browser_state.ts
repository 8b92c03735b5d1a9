// The object-storage browser: one folder level at a time, ticks that survive moving between folders,
// and files deleted from storage once the administrator has confirmed it.

import type { ReactNode } from 'react';
import { deleteStoredObject } from '../../services/admin_api.ts';
import { ApiService } from '../../services/api_service.ts';
import { reportedFailureText } from '../../services/failure_text.ts';
import { tr } from '../../services/locale_service.ts';
import { asList, isJsonMap, type JsonMap, textOf } from '../../services/records.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import type { CloseModal } from '../../ui/navigator.ts';
import { ScreenState } from '../../ui/screen_state.ts';
import type { ConfirmTexts } from './admin_s3_tab_state.ts';

export type Listing =
  | { kind: 'loading' }
  | { kind: 'failed'; text: string }
  | { kind: 'empty' }
  | { kind: 'shown'; folders: readonly string[]; files: readonly JsonMap[] };

export interface StorageBrowserFields {
  /** "" is the root; any other value ends in "/". */
  currentPrefix: string;
  /** Keys of the ticked objects, in the order of ticking. */
  selectedKeys: readonly string[];
  selectedObjects: ReadonlyMap<string, JsonMap>;
  listing: Listing;
}

/** One level up: films/turkish/ gives films/, a first-level folder gives the root. */
export function parentPrefix(prefix: string): string {
  const parts = prefix.split('/');
  if (parts.length < 3) return '';
  return `${parts.slice(0, -2).join('/')}/`;
}

/** A folder row's name: the prefix without its final "/", then the part after the last "/". */
export function folderName(prefix: string): string {
  const trimmed = prefix.endsWith('/') ? prefix.slice(0, -1) : prefix;
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

export function sizeInMegabytes(size: unknown, decimals: number): string {
  const bytes = typeof size === 'number' ? size : Number(textOf(size));
  return `${((Number.isFinite(bytes) ? bytes : 0) / 1024 / 1024).toFixed(decimals)} MB`;
}

export class StorageBrowserState extends ScreenState<StorageBrowserFields> {
  private _latestRequest = 0;

  /**
   * @param userId read once when the browser opens, sent with every listing
   * @param confirmDialog draws the question asked before a file is deleted
   */
  constructor(
    private readonly userId: string,
    private readonly context: AppContext,
    private readonly confirmDialog: (texts: ConfirmTexts, close: CloseModal<boolean>) => ReactNode,
  ) {
    super({ currentPrefix: '', selectedKeys: [], selectedObjects: new Map(), listing: { kind: 'loading' } });
  }

  override start(): void {
    void this._list();
  }

  openFolder(prefix: string): void {
    this.setState({ currentPrefix: prefix, listing: { kind: 'loading' } });
    void this._list();
  }

  back(): void {
    this.setState({ currentPrefix: parentPrefix(this.state.currentPrefix), listing: { kind: 'loading' } });
    void this._list();
  }

  toggle(file: JsonMap): void {
    const key = textOf(file.key);
    const selectedObjects = new Map(this.state.selectedObjects);
    let selectedKeys: readonly string[];
    if (selectedObjects.has(key)) {
      selectedObjects.delete(key);
      selectedKeys = this.state.selectedKeys.filter((k) => k !== key);
    } else {
      selectedObjects.set(key, file);
      selectedKeys = [...this.state.selectedKeys, key];
    }
    this.setState({ selectedKeys, selectedObjects });
    // The listing is asked for again after a tick, so what is ticked stays true to the store; the
    // shown rows stay until the fresh answer replaces them.
    void this._list();
  }

  /**
   * Deletes a file from storage after asking; the listing is then asked for again, and a ticked file
   * is unticked. The service refuses a file that an episode or short plays, and says which.
   */
  async deleteFile(file: JsonMap): Promise<void> {
    const key = textOf(file.key);
    const texts: ConfirmTexts = {
      title: tr('s3_delete_file'),
      message: `${textOf(file.name)} — ${tr('s3_delete_file_desc')}`,
      cancel: tr('cancel'),
      confirm: tr('admin_delete'),
    };
    const yes = await this.context.navigator.showDialog<boolean>((close) => this.confirmDialog(texts, close));
    if (yes !== true || !this.mounted) return;
    try {
      await deleteStoredObject(this.userId, key);
      if (!this.mounted) return;
      const selectedObjects = new Map(this.state.selectedObjects);
      selectedObjects.delete(key);
      this.setState({ selectedKeys: this.state.selectedKeys.filter((k) => k !== key), selectedObjects });
      this.context.snackbar.show(tr('s3_file_deleted'), { variant: 'success' });
      void this._list();
    } catch (error) {
      if (this.mounted) {
        this.context.snackbar.show(
          `${tr('admin_error_delete')} ${reportedFailureText('Deleting a stored file failed', error)}`,
          {
            variant: 'error',
          },
        );
      }
    }
  }

  /** The records of the ticked objects, in the order of ticking. */
  get selectedRecords(): JsonMap[] {
    const { selectedKeys, selectedObjects } = this.state;
    return selectedKeys.flatMap((key) => {
      const record = selectedObjects.get(key);
      return record ? [record] : [];
    });
  }

  /** Only the answer to the latest request is shown. */
  async _list(): Promise<void> {
    const request = ++this._latestRequest;
    const prefix = this.state.currentPrefix;
    let listing: Listing;
    try {
      const reply = await ApiService.listS3(prefix, this.userId);
      listing = listingOf(reply);
    } catch (error) {
      listing = { kind: 'failed', text: `Ошибка: ${reportedFailureText('Storage listing failed', error)}` };
    }
    if (this.mounted && request === this._latestRequest) this.setState({ listing });
  }
}

function listingOf(reply: JsonMap): Listing {
  if (reply.success !== true) {
    const error = textOf(reply.error);
    return { kind: 'failed', text: error !== '' ? error : tr('admin_error_load_data') };
  }
  const folders = asList(reply.folders).map((folder) => textOf(folder));
  const files = asList(reply.files).filter(isJsonMap);
  if (folders.length === 0 && files.length === 0) return { kind: 'empty' };
  return { kind: 'shown', folders, files };
}
