import { debugLog, errorText } from '../../log.ts';
import { ApiService } from '../../services/api_service.ts';
import { byLanguage } from '../../services/locale_service.ts';
import { RecentSearches } from '../../services/recent_searches.ts';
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
  /** The text of the search field. */
  _searchQuery: string;
  /** The trimmed text whose answer `_searchResults` holds; null before the first answer. */
  _answeredQuery: string | null;
  /**
   * The trimmed text whose search failed (its error state, never the empty result); null when none
   * did since, or while it is searched again.
   */
  _failedQuery: string | null;
  /** The viewer's last searches, newest first. */
  _recentSearches: readonly string[];
}

/**
 * What the page shows: the popular list (with the recent searches) for an empty field, the results or
 * the nothing-found face only for the text the service has answered, and a searching face for any text
 * not answered yet (still being typed, waiting for its pause, or on its way).
 */
export type SearchBody = 'loading' | 'start' | 'searching' | 'results' | 'nothing' | 'failed';

export function searchBodyOf(s: Readonly<SearchScreenFields>): SearchBody {
  const query = s._searchQuery.trim();
  if (query === '') return s._isLoading ? 'loading' : 'start';
  if (s._answeredQuery === query) return s._searchResults.length > 0 ? 'results' : 'nothing';
  // Results still held are another text's: under this one they would say what it did not find.
  if (s._failedQuery === query) return 'failed';
  return 'searching';
}

/** Finding titles by name: the popular list before anything is typed, then debounced server searches. */
export class SearchScreenState extends ScreenState<SearchScreenFields> {
  private _cancelDebounce: (() => void) | null = null;
  /**
   * Bumped by every change of the searched text: only the answer for the text in the field may change
   * the page, so an answer to an older text, slow or quick, never shows under a newer one.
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
      _searchQuery: initialQuery ?? '',
      _answeredQuery: null,
      _failedQuery: null,
      _recentSearches: [],
    });
  }

  /** Opened from a search icon: the keyboard comes up at once. From an actor: it stays down. */
  get focusOnStart(): boolean {
    return !this.initialQuery;
  }

  override start(): void {
    void this._loadRecentSearches();
    void this._loadData();
    this.whenBackOnline(() => {
      if (this.state._loadFailed) void this._loadData();
      else if (searchBodyOf(this.state) === 'failed') this.retrySearch();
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

  private async _loadRecentSearches(): Promise<void> {
    const searches = await RecentSearches.load();
    if (this.mounted) this.setState({ _recentSearches: searches });
  }

  /** Every edit of the field, the clear button and the popular chips end up here. */
  _onSearchChanged(text: string): void {
    const query = text.trim();
    this._cancelDebounce?.();
    this._cancelDebounce = null;
    if (query !== this.state._searchQuery.trim()) this._searchGeneration++;
    if (query === '') {
      this.setState({
        _searchQuery: text,
        _searchResults: [],
        _isSearching: false,
        _answeredQuery: null,
        _failedQuery: null,
      });
      return;
    }
    this.setState({ _searchQuery: text });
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
    this.setState({ _isSearching: true, _failedQuery: null });
    try {
      const list = (await ApiService.searchSerials(query)).map(asMap);
      if (!this.mounted || generation !== this._searchGeneration) return;
      this.setState({ _searchResults: list, _isSearching: false, _answeredQuery: query, _failedQuery: null });
    } catch (error) {
      debugLog(`Search failed: ${errorText(error)}`);
      if (this.mounted && generation === this._searchGeneration) {
        this.setState({ _isSearching: false, _failedQuery: query });
      }
    }
  }

  /** The keyboard's search key: the text counts as a search the viewer made. */
  submit(): void {
    void this._remember(this.state._searchQuery);
  }

  /** A result opened: what was searched for it is worth offering again. */
  openResult(record: JsonMap): void {
    void this._remember(this.state._searchQuery);
    this.openDetail(record);
  }

  /** A recent search tapped: it goes in the field and is searched, and becomes the newest. */
  searchRecent(text: string): void {
    this._onSearchChanged(text);
    void this._remember(text);
  }

  async removeRecent(text: string): Promise<void> {
    const searches = await RecentSearches.remove(text);
    if (this.mounted) this.setState({ _recentSearches: searches });
  }

  async clearRecent(): Promise<void> {
    const searches = await RecentSearches.clear();
    if (this.mounted) this.setState({ _recentSearches: searches });
  }

  private async _remember(text: string): Promise<void> {
    if (text.trim() === '') return;
    const searches = await RecentSearches.add(text);
    if (this.mounted) this.setState({ _recentSearches: searches });
  }

  openDetail(record: JsonMap): void {
    openTitle(this.context, record);
  }

  back(): void {
    this.context.navigator.back();
  }
}
