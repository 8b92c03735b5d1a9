// The logic of the serial picker's search dialog: all serials on opening, a search 400 ms after the
// last keystroke, every reply applied as it arrives.
import { ApiService } from '../services/api_service.ts';
import { type JsonMap, recordIdOf, textOf } from '../services/records.ts';
import { ScreenState } from '../ui/screen_state.ts';

export const SEARCH_DEBOUNCE_MS = 400;
/** Every serial fits in one answer at this size. */
export const ALL_SERIALS_LIMIT = 2000;

/** The title the picker shows: the first record with the selected id, or null when none has it. */
export function selectedSerialTitle(serials: readonly unknown[], selectedId: number | null): string | null {
  if (selectedId === null) return null;
  const match = serials.find((serial) => recordIdOf(serial) === selectedId);
  return match === undefined ? null : textOf((match as JsonMap).title);
}

export interface SerialSearchDialogFields {
  searchText: string;
  _results: readonly unknown[];
  _isLoading: boolean;
  selectedId: number | null;
}

export class SerialSearchDialogState extends ScreenState<SerialSearchDialogFields> {
  private _cancelDebounce: (() => void) | null = null;

  constructor(selectedId: number | null) {
    super({ searchText: '', _results: [], _isLoading: true, selectedId });
  }

  override start(): void {
    void this._loadAll();
  }

  /** The field's text on every change. */
  _onSearchChanged(text: string): void {
    this.setState({ searchText: text });
    this._cancelDebounce?.();
    this._cancelDebounce = this.timeout(SEARCH_DEBOUNCE_MS, () => {
      this._cancelDebounce = null;
      void this._searchByQuery(text);
    });
  }

  /** The clear button: lists all serials at once, without waiting for the debounce. */
  clearSearch(): void {
    this._cancelDebounce?.();
    this._cancelDebounce = null;
    this.setState({ searchText: '' });
    void this._loadAll();
  }

  async _searchByQuery(text: string): Promise<void> {
    const query = text.trim();
    if (query === '') return this._loadAll();
    await this._load(() => ApiService.searchSerials(query));
  }

  async _loadAll(): Promise<void> {
    await this._load(() => ApiService.getSerials({ limit: ALL_SERIALS_LIMIT }));
  }

  /** Shows no message on failure: the spinner stops and the previous list stays. */
  private async _load(request: () => Promise<readonly unknown[]>): Promise<void> {
    this.setState({ _isLoading: true });
    try {
      const results = await request();
      if (this.mounted) this.setState({ _results: results, _isLoading: false });
    } catch {
      if (this.mounted) this.setState({ _isLoading: false });
    }
  }
}
