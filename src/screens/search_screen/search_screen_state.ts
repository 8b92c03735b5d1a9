import { debugLog, errorText } from '../../log.ts';
import { ApiService } from '../../services/api_service.ts';
import { byLanguage } from '../../services/locale_service.ts';
import { asMap, type JsonMap } from '../../services/records.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { openTitle } from '../../ui/open_title.ts';
import { ScreenState } from '../../ui/screen_state.ts';

export const searchDebounceMs = 500;

export interface SearchScreenFields {
  _popularTitles: readonly JsonMap[];
  _searchResults: readonly JsonMap[];
  _isLoading: boolean;
  /** The popular list did not load. */
  _loadFailed: boolean;
  _isSearching: boolean;
  /** The search for the current text failed: its error state, never the empty result. */
  _searchFailed: boolean;
  /** The text of the search field. */
  _searchQuery: string;
}

/** Finding titles by name: the popular list before anything is typed, then debounced server searches. */
export class SearchScreenState extends ScreenState<SearchScreenFields> {
  private _cancelDebounce: (() => void) | null = null;
  /**
   * Bumped by every search sent and every blank field: only the answer to the newest request may
   * change the results, so a slow answer to an older query never replaces a newer one.
   */
  private _searchGeneration = 0;

  constructor(
    private readonly context: AppContext,
    readonly initialQuery?: string,
  ) {
    super({
      _popularTitles: [],
      _searchResults: [],
      _isLoading: true,
      _loadFailed: false,
      _isSearching: false,
      _searchFailed: false,
      _searchQuery: initialQuery ?? '',
    });
  }

  /** Opened from a search icon: the keyboard comes up at once. From an actor: it stays down. */
  get focusOnStart(): boolean {
    return !this.initialQuery;
  }

  override start(): void {
    void this._loadData();
    this.whenBackOnline(() => {
      if (this.state._loadFailed) void this._loadData();
      else if (this.state._searchFailed) this.retrySearch();
    });
  }

  /** The language's text: the first for Uzbek, the second otherwise. */
  _tr(uzbek: string, other: string): string {
    return byLanguage(uzbek, other);
  }

  async _loadData(): Promise<void> {
    if (this.state._loadFailed) this.setState({ _isLoading: true, _loadFailed: false });
    try {
      const list = (await ApiService.getSerials({ section: 'popular' })).map(asMap);
      if (!this.mounted) return;
      this.setState({ _popularTitles: list, _isLoading: false });
      // The initial query (an actor's name) is searched once the popular list is in.
      if (this.state._searchQuery !== '') this._onSearchChanged(this.state._searchQuery);
    } catch (error) {
      debugLog(`Failed to load popular titles: ${errorText(error)}`);
      if (this.mounted) this.setState({ _isLoading: false, _loadFailed: true });
    }
  }

  /** Every edit of the field, the clear button and the popular chips end up here. */
  _onSearchChanged(text: string): void {
    const query = text.trim();
    this._cancelDebounce?.();
    this._cancelDebounce = null;
    if (query === '') {
      this._searchGeneration++;
      this.setState({ _searchQuery: text, _searchResults: [], _isSearching: false, _searchFailed: false });
      return;
    }
    this.setState({ _searchQuery: text, _searchFailed: false });
    this._cancelDebounce = this.timeout(searchDebounceMs, () => {
      this._cancelDebounce = null;
      void this._search(query);
    });
  }

  clear(): void {
    this._onSearchChanged('');
  }

  /** The error state's button: the current text is searched again at once. */
  retrySearch(): void {
    const query = this.state._searchQuery.trim();
    if (query === '') return;
    this._cancelDebounce?.();
    this._cancelDebounce = null;
    void this._search(query);
  }

  private async _search(query: string): Promise<void> {
    const generation = ++this._searchGeneration;
    this.setState({ _isSearching: true });
    try {
      const list = (await ApiService.searchSerials(query)).map(asMap);
      if (!this.mounted || generation !== this._searchGeneration) return;
      this.setState({ _searchResults: list, _isSearching: false, _searchFailed: false });
    } catch (error) {
      debugLog(`Search failed: ${errorText(error)}`);
      if (this.mounted && generation === this._searchGeneration) {
        this.setState({ _isSearching: false, _searchFailed: true });
      }
    }
  }

  openDetail(record: JsonMap): void {
    openTitle(this.context, record);
  }

  back(): void {
    this.context.navigator.back();
  }
}
