import type { ReactNode } from 'react';
import { debugLog, errorText } from '../../log.ts';
import { ApiService } from '../../services/api_service.ts';
import { DeviceCopies, keptCatalogPage } from '../../services/device_copies.ts';
import { EarlyAnswers, earlyKeys } from '../../services/early_answers.ts';
import { failureTextOf } from '../../services/failure_text.ts';
import { byLanguage } from '../../services/locale_service.ts';
import { asList, asMap, type JsonList, type JsonMap } from '../../services/records.ts';
import { currentUserId } from '../../services/settings.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { Freshness } from '../../ui/freshness.ts';
import type { CloseModal } from '../../ui/navigator.ts';
import { openTitle } from '../../ui/open_title.ts';
import type { ScrollMetrics } from '../../ui/poster_grid.tsx';
import { formatRating } from '../../ui/rating_badge.tsx';
import { type LoadFailure, ScreenState } from '../../ui/screen_state.ts';
import { storedAvatarUrl, TopBarNavigation } from '../../ui/top_bar_navigation.ts';

export const catalogPageSize = 30;
/** How close to the end of the grid (in pixels) the next page is asked for. */
export const loadMoreThreshold = 300;
/** How far down the back-to-top button appears. */
export const scrollToTopOffset = 300;

export type TypeFilter = 'all' | 'serial' | 'film';
export type TextFilter = 'category' | 'genre' | 'country' | 'translation';
export type FilterKind = TextFilter | 'rating';

export const ratingOptions = ['Любой', '8.5+', '8.0+', '7.5+', '7.0+', '6.0+'] as const;

export interface FilterOptions {
  categories: readonly string[];
  genres: readonly string[];
  countries: readonly string[];
  translations: readonly string[];
}

export interface CatalogTabFields {
  _catalogItems: readonly JsonMap[];
  _isLoading: boolean;
  /** The first page failed to load: the error state stands where the grid would be. */
  _loadFailed: boolean;
  /** A refresh runs over the titles shown (a pull, or a return to the tab once they have grown old). */
  _isRefreshing: boolean;
  _typeFilter: TypeFilter;
  _categoryFilter: string | null;
  _genreFilter: string | null;
  _countryFilter: string | null;
  _ratingFilter: number;
  _translationFilter: string | null;
  _nextPage: number;
  _hasMore: boolean;
  _isLoadingMore: boolean;
  _showScrollToTop: boolean;
  _avatarUrl: string | null;
  _filterOptions: FilterOptions;
}

/** What an option sheet shows. */
export interface OptionSheetModel {
  title: string;
  options: readonly string[];
  /** Marked with a check mark; null when the filter has no value. */
  current: string | null;
  /** The reset button's text, only while the filter has a value. */
  resetLabel: string | null;
}

/** The sheet closes with the chosen option, or with null for the reset button; undefined when dismissed. */
export interface OptionSheetChoice {
  value: string | null;
}

/** Draws an option sheet; the view supplies it, so this class stays free of markup. */
export type OptionSheetView = (model: OptionSheetModel, close: CloseModal<OptionSheetChoice>) => ReactNode;

const textFilterFields = {
  category: '_categoryFilter',
  genre: '_genreFilter',
  country: '_countryFilter',
  translation: '_translationFilter',
} as const satisfies Record<TextFilter, keyof CatalogTabFields>;

const textFilterOptions = {
  category: 'categories',
  genre: 'genres',
  country: 'countries',
  translation: 'translations',
} as const satisfies Record<TextFilter, keyof FilterOptions>;

/** The chips' "not set" texts, which are also the sheets' titles: Uzbek, then the other language. */
export const filterTitles: Readonly<Record<FilterKind, readonly [string, string]>> = {
  category: ['Tur', 'Тип'],
  genre: ['Janrlar', 'Жанры'],
  country: ['Davlatlar', 'Страны'],
  rating: ['Reyting', 'Рейтинг'],
  translation: ['Tarjimalar', 'Переводы'],
};

/** The rating sent to the server: written with its decimal part (7 → "7.0"); 0 sends nothing. */
export function ratingArgument(rating: number): string {
  return rating > 0 ? formatRating(rating) : '';
}

/** A rating option back to its number: "8.5+" → 8.5; "Любой", reset and anything unreadable → 0. */
export function ratingOfOption(option: string | null): number {
  if (option === null || option === ratingOptions[0]) return 0;
  const value = Number(option.replace('+', ''));
  return Number.isFinite(value) && option.trim() !== '' ? value : 0;
}

function stringList(value: unknown): string[] {
  return asList(value).filter((item): item is string => typeof item === 'string');
}

const noOptions: FilterOptions = { categories: [], genres: [], countries: [], translations: [] };

/** The whole catalogue as a paged grid, narrowed by a type switch and five filters. */
export class CatalogTabState extends ScreenState<CatalogTabFields> {
  /**
   * Bumped by every fresh load. A page answer is applied only when it belongs to the current load, so
   * titles asked for under the previous filters never mix into the new list.
   */
  private _generation = 0;
  private _userId: string | null = null;
  /** The filter lists did not come; they are asked for again with the next retry. */
  private _filtersFailed = false;
  /** A further page failed; the connection's return asks for it again. */
  private _pageFailed = false;
  /** A refresh over the titles shown failed; the connection's return refreshes again. */
  private _refreshFailed = false;

  private readonly _topBar: TopBarNavigation;

  constructor(
    private readonly context: AppContext,
    private readonly optionSheet: OptionSheetView,
    private readonly _freshness = new Freshness(),
  ) {
    super({
      _catalogItems: [],
      _isLoading: true,
      _loadFailed: false,
      _isRefreshing: false,
      _typeFilter: 'all',
      _categoryFilter: null,
      _genreFilter: null,
      _countryFilter: null,
      _ratingFilter: 0,
      _translationFilter: null,
      _nextPage: 1,
      _hasMore: true,
      _isLoadingMore: false,
      _showScrollToTop: false,
      _avatarUrl: null,
      _filterOptions: noOptions,
    });
    this._topBar = new TopBarNavigation(context);
  }

  override start(): void {
    void this._loadLocalAvatar();
    void this._initFiltersAndData();
    this.whenBackOnline(() => void this.retry());
  }

  /** The error state's button, and the connection's return: what failed is asked for again. */
  async retry(): Promise<void> {
    if (this._filtersFailed) await this._loadFilters();
    if (!this.mounted) return;
    if (this.state._loadFailed) await this._loadData();
    else if (this._refreshFailed) await this._loadData(true);
    else if (this._pageFailed) await this._loadMore();
  }

  async _loadLocalAvatar(): Promise<void> {
    const avatar = await storedAvatarUrl();
    if (this.mounted) this.setState({ _avatarUrl: avatar });
  }

  /**
   * The filter lists and the first page, side by side (asked for at the tab's tap, when they were). A
   * start that finds the first page the last run kept draws it while the service's answer is on its
   * way, then puts the answer in its place.
   */
  async _initFiltersAndData(): Promise<void> {
    const filters = this._loadFilters(EarlyAnswers.take<JsonMap>(earlyKeys.catalogFilters)?.answer);
    const early = EarlyAnswers.take<JsonList>(earlyKeys.catalogFirstPage);
    this._userId = await currentUserId();
    if (!early?.settled) await this._showKeptPage();
    // A chip tapped over the kept page has started a load of its own, under its filters.
    if (this.mounted && this._generation === 0) await this._loadData(this._showsList, early?.answer);
    await filters;
  }

  /** The first page the last run kept, unless a load has begun meanwhile. */
  private async _showKeptPage(): Promise<void> {
    const kept = await keptCatalogPage(this._userId);
    if (!kept || !this.mounted || this._generation !== 0) return;
    this.setState({
      _catalogItems: kept,
      _hasMore: kept.length === catalogPageSize,
      _nextPage: 2,
      _isLoading: false,
    });
  }

  /** No type and no filter chosen: the page a fresh catalog shows, the one kept for the next start. */
  private get _unfiltered(): boolean {
    const s = this.state;
    return (
      s._typeFilter === 'all' &&
      s._categoryFilter === null &&
      s._genreFilter === null &&
      s._countryFilter === null &&
      s._ratingFilter === 0 &&
      s._translationFilter === null
    );
  }

  private async _loadFilters(askedAhead?: Promise<JsonMap>): Promise<void> {
    this._filtersFailed = false;
    try {
      const filters = await (askedAhead ?? ApiService.getFilters());
      if (this.mounted) {
        this.setState({
          _filterOptions: {
            categories: stringList(filters.categories),
            genres: stringList(filters.genres),
            countries: stringList(filters.countries),
            translations: stringList(filters.translations),
          },
        });
      }
    } catch (error) {
      this._filtersFailed = true;
      debugLog(`Failed to load filters: ${errorText(error)}`);
    }
  }

  /** The query of a page under the current filters. */
  private _request(page: number) {
    const s = this.state;
    return {
      page,
      type: s._typeFilter === 'all' ? '' : s._typeFilter,
      category: s._categoryFilter ?? '',
      genre: s._genreFilter ?? '',
      country: s._countryFilter ?? '',
      rating: ratingArgument(s._ratingFilter),
      translation: s._translationFilter ?? '',
    };
  }

  /**
   * A fresh first page under the current filters. A refresh (`keepShown`) asks for the same while the
   * titles shown stay, and puts the answer in their place; a failed refresh leaves them, and resolves
   * with its failure.
   */
  async _loadData(keepShown = false, askedAhead?: Promise<JsonList>): Promise<LoadFailure | undefined> {
    const generation = ++this._generation;
    // A further page still in flight belongs to the old list: its answer will be dropped, so it must
    // not keep paging blocked either. The grid is rebuilt at the top, so no back-to-top button stays
    // behind over a list that is not scrolled.
    this._pageFailed = false;
    this._refreshFailed = false;
    if (keepShown) {
      this.setState({ _isRefreshing: true, _isLoadingMore: false });
    } else {
      this.setState({
        _nextPage: 1,
        _hasMore: true,
        _catalogItems: [],
        _isLoading: true,
        _loadFailed: false,
        _isRefreshing: false,
        _isLoadingMore: false,
        _showScrollToTop: false,
      });
    }
    try {
      const list = (await (askedAhead ?? ApiService.getSerials(this._request(1)))).map(asMap);
      if (!this.mounted || generation !== this._generation) return;
      this._freshness.markLoaded();
      if (this._unfiltered) void DeviceCopies.write('catalog', this._userId, list);
      this.setState({
        _catalogItems: list,
        _hasMore: list.length === catalogPageSize,
        _nextPage: 2,
        _isLoading: false,
        _isRefreshing: false,
      });
    } catch (error) {
      debugLog(`Failed to load catalog: ${errorText(error)}`);
      if (this.mounted && generation === this._generation) {
        // Titles shown stay; an empty list gives way to the error state, as it says nothing true now.
        this._refreshFailed = keepShown;
        const loadFailed = this.state._catalogItems.length === 0;
        this.setState({ _isLoading: false, _isRefreshing: false, _loadFailed: loadFailed });
        if (keepShown && !loadFailed) return { error };
      }
    }
    return undefined;
  }

  /** Whether a list (titles, or the answer that there are none) is on screen to keep. */
  private get _showsList(): boolean {
    return !this.state._isLoading && !this.state._loadFailed;
  }

  /** Pull-to-refresh: the first page again, under the same filters; a failure is told in a message. */
  async refresh(): Promise<void> {
    const failure = await this._loadData(this._showsList);
    if (failure && this.mounted) this.context.snackbar.show(failureTextOf(failure.error));
  }

  /** The tab is on screen again: what it shows is kept unless it has grown old. */
  onTabShown(): void {
    if (this._freshness.isStale && this._showsList && !this.state._isRefreshing) void this._loadData(true);
  }

  /** The next page, unless one is already on its way or the last one was short. */
  async _loadMore(): Promise<void> {
    const s = this.state;
    if (s._isLoadingMore || !s._hasMore || s._isLoading || s._isRefreshing) return;
    const generation = this._generation;
    this._pageFailed = false;
    this.setState({ _isLoadingMore: true });
    try {
      const list = (await ApiService.getSerials(this._request(s._nextPage))).map(asMap);
      if (!this.mounted || generation !== this._generation) return;
      this.setState({
        _catalogItems: [...this.state._catalogItems, ...list],
        _hasMore: list.length === catalogPageSize,
        _nextPage: this.state._nextPage + 1,
        _isLoadingMore: false,
      });
    } catch (error) {
      // The same page is asked for again at the next scroll near the end.
      debugLog(`Failed to load catalog page: ${errorText(error)}`);
      if (this.mounted && generation === this._generation) {
        this._pageFailed = true;
        this.setState({ _isLoadingMore: false });
      }
    }
  }

  /** The grid's scroll listener. */
  onScroll({ offset, maxExtent }: ScrollMetrics): void {
    const show = offset > scrollToTopOffset;
    if (show !== this.state._showScrollToTop) this.setState({ _showScrollToTop: show });
    if (offset >= maxExtent - loadMoreThreshold) void this._loadMore();
  }

  /** A type chip; the selected one reloads too. */
  setType(type: TypeFilter): void {
    this.setState({ _typeFilter: type });
    void this._loadData();
  }

  /** A chip's text: its value when set, else its "not set" text. */
  chipText(kind: FilterKind): string {
    if (kind === 'rating') {
      const rating = this.state._ratingFilter;
      return rating !== 0 ? `${formatRating(rating)}+` : byLanguage(...filterTitles.rating);
    }
    return this.state[textFilterFields[kind]] ?? byLanguage(...filterTitles[kind]);
  }

  isSet(kind: FilterKind): boolean {
    return kind === 'rating' ? this.state._ratingFilter !== 0 : this.state[textFilterFields[kind]] !== null;
  }

  /** The cancel icon of a set chip. */
  clearFilter(kind: FilterKind): void {
    if (kind === 'rating') this.setState({ _ratingFilter: 0 });
    else this.setState({ [textFilterFields[kind]]: null });
    void this._loadData();
  }

  /** A tap on a chip: its option sheet. */
  openFilter(kind: FilterKind): Promise<void> {
    return kind === 'rating' ? this._showRatingBottomSheet() : this._showTextFilterSheet(kind);
  }

  private _showTextFilterSheet(kind: TextFilter): Promise<void> {
    const field = textFilterFields[kind];
    return this._showFilterBottomSheet(
      this.state[field],
      (value) => {
        this.setState({ [field]: value });
        void this._loadData();
      },
      this.state._filterOptions[textFilterOptions[kind]],
      byLanguage(...filterTitles[kind]),
    );
  }

  async _showRatingBottomSheet(): Promise<void> {
    const rating = this.state._ratingFilter;
    await this._showFilterBottomSheet(
      rating !== 0 ? `${formatRating(rating)}+` : null,
      (option) => {
        this.setState({ _ratingFilter: ratingOfOption(option) });
        void this._loadData();
      },
      ratingOptions,
      byLanguage(...filterTitles.rating),
    );
  }

  /** A modal sheet of options; a tap on one (or on reset, with null) calls onSelect. */
  async _showFilterBottomSheet(
    current: string | null,
    onSelect: (value: string | null) => void,
    options: readonly string[],
    title: string,
  ): Promise<void> {
    const model: OptionSheetModel = {
      title,
      options,
      current,
      resetLabel: current !== null ? byLanguage('Toshlash', 'Сбросить') : null,
    };
    const choice = await this.context.navigator.showBottomSheet<OptionSheetChoice>((close) =>
      this.optionSheet(model, close),
    );
    if (choice && this.mounted) onSelect(choice.value);
  }

  openDetail(record: JsonMap): void {
    openTitle(this.context, record);
  }

  openSearch(): void {
    this._topBar.openSearch();
  }

  /** The bell: notifications for a user; a guest is asked to sign in first. */
  openNotifications(): void {
    void this._topBar.openNotifications(!this._userId);
  }

  openDownloads(): void {
    this._topBar.openDownloads();
  }

  /** The profile as a page; the avatar may have changed when it closes. */
  async openProfile(): Promise<void> {
    const avatar = await this._topBar.openProfile();
    if (this.mounted) this.setState({ _avatarUrl: avatar });
  }
}
