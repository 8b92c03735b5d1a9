// The user's favorites in their three lists. A signed-in user's list comes with the profile; a guest's
// is the part of the first catalogue page that the local favorites hold. Any change of the favorites,
// wherever it was made, reloads the whole list.
import type { ReactNode } from 'react';
import { debugLog, errorText } from '../../log.ts';
import { platform } from '../../platform/index.ts';
import { ApiService } from '../../services/api_service.ts';
import { EarlyAnswers, earlyKeys } from '../../services/early_answers.ts';
import { failureTextOf } from '../../services/failure_text.ts';
import {
  type FavoriteCategory,
  FavoritesService,
  favoriteCategories,
} from '../../services/favorites_service.ts';
import { byLanguage, tr } from '../../services/locale_service.ts';
import {
  asList,
  asMap,
  isJsonMap,
  type JsonMap,
  listCategoryLine,
  textOf,
  tolerantInt,
} from '../../services/records.ts';
import { PrefKeys, refreshStoredAvatar } from '../../services/settings.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { Freshness } from '../../ui/freshness.ts';
import type { CloseModal } from '../../ui/navigator.ts';
import { type LoadFailure, ScreenState } from '../../ui/screen_state.ts';
import { storedAvatarUrl, TopBarNavigation } from '../../ui/top_bar_navigation.ts';
import { avatarOfProfile } from '../profile_tab/profile_tab_state.ts';

export interface FavoritesTabFields {
  /** Every favorite, each a copy of its title record with its list in `category`. */
  _favoriteItems: readonly JsonMap[];
  /** The first load runs: nothing is listed yet. */
  _isLoading: boolean;
  /** The last load failed with nothing to keep showing: the error state takes the lists' place. */
  _loadFailed: boolean;
  /** A later load runs over the lists shown. */
  _isRefreshing: boolean;
  _avatarUrl: string | null;
}

export interface RemoveDialogTexts {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
}

export interface FavoritesTabViews {
  /** The remove confirmation; it closes with true for yes. */
  removeDialog: (texts: RemoveDialogTexts, close: CloseModal<boolean>) => ReactNode;
}

const defaultCategory: FavoriteCategory = 'plan';

/**
 * A list word as one of the three lists. The favorites service files any other word under "plan"; the
 * tab does the same, or such a title would be in the favorites and yet in none of the tab's lists.
 */
function favoriteCategoryOf(value: unknown): FavoriteCategory {
  const text = textOf(value, defaultCategory);
  return (favoriteCategories as readonly string[]).includes(text)
    ? (text as FavoriteCategory)
    : defaultCategory;
}

/** A profile favorite's copy: its list is "fav_category", else "category", else "plan". */
export function favoriteItemOf(entry: JsonMap): JsonMap {
  return { ...entry, category: favoriteCategoryOf(entry.fav_category ?? entry.category) };
}

/**
 * The profile's favorites as the tab lists them. An entry without a usable id (below 1) is dropped: it
 * could neither be opened nor removed, and would sit in a list as an empty, dead cell.
 */
export function profileFavoriteItems(favorites: unknown): JsonMap[] {
  return asList(favorites)
    .map(asMap)
    .filter((entry) => tolerantInt(entry.id) > 0)
    .map(favoriteItemOf);
}

/** The titles of a catalogue page the local favorites hold, in the page's order, each with its list. */
export function guestFavoriteItems(
  page: readonly unknown[],
  favorites: ReadonlyMap<number, string>,
): JsonMap[] {
  const items: JsonMap[] = [];
  for (const record of page) {
    if (!isJsonMap(record)) continue;
    const category = favorites.get(tolerantInt(record.id));
    if (category !== undefined) items.push({ ...record, category: favoriteCategoryOf(category) });
  }
  return items;
}

export class FavoritesTabState extends ScreenState<FavoritesTabFields> {
  /** Loads are not serialised; only the answer of the latest one started may be shown. */
  private _latestLoad = 0;
  /** The last load failed (the lists may still show): the connection's return loads again. */
  private _retryOwed = false;

  /** @param isPage opened from the profile as a page of its own, not as the main screen's tab */
  private readonly _topBar: TopBarNavigation;

  constructor(
    private readonly context: AppContext,
    readonly isPage: boolean,
    private readonly views: FavoritesTabViews,
    private readonly _freshness = new Freshness(),
  ) {
    super({
      _favoriteItems: [],
      _isLoading: true,
      _loadFailed: false,
      _isRefreshing: false,
      _avatarUrl: null,
    });
    this._topBar = new TopBarNavigation(context);
  }

  override start(): void {
    void this._loadLocalAvatar();
    this.own(FavoritesService.favoritesNotifier.addListener(() => this._onFavoritesChanged()));
    void this._loadData();
    this.whenBackOnline(() => {
      if (this._retryOwed) void this._loadData();
    });
  }

  async _loadLocalAvatar(): Promise<void> {
    const avatar = await storedAvatarUrl();
    if (this.mounted) this.setState({ _avatarUrl: avatar });
  }

  private _onFavoritesChanged(): void {
    void this._loadData();
  }

  /** Resolves with the failure of a load that left the lists shown as they were. */
  async _loadData(): Promise<LoadFailure | undefined> {
    if (!this.mounted) return undefined;
    const load = ++this._latestLoad;
    const isLatest = () => this.mounted && load === this._latestLoad;
    // Lists already shown (and their scroll) stay until the new ones have come; with none shown yet,
    // or only the error state, the placeholder stands meanwhile.
    const keepsLists = !this.state._isLoading && !this.state._loadFailed;
    this.setState({ _isLoading: !keepsLists, _isRefreshing: keepsLists, _loadFailed: false });
    try {
      const userId = (await platform.preferences.getString(PrefKeys.userId)) ?? '';
      let items: JsonMap[];
      if (userId !== '') {
        // The tab's tap asked for the profile (tab_data_ahead.ts); later loads ask afresh.
        const askedAhead = EarlyAnswers.take<JsonMap>(earlyKeys.profile(userId))?.answer;
        const profile = await (askedAhead ?? ApiService.getUserProfile(userId));
        items = profileFavoriteItems(profile.favorites);
        // An older answer must not put back a picture a newer one has already replaced.
        if (!isLatest()) return undefined;
        await refreshStoredAvatar(profile);
        if (this.mounted) this.setState({ _avatarUrl: avatarOfProfile(profile, this.state._avatarUrl) });
      } else {
        const page = await ApiService.getSerials();
        items = guestFavoriteItems(page, FavoritesService.favoritesNotifier.value);
      }
      if (!isLatest()) return;
      this._retryOwed = false;
      this._freshness.markLoaded();
      this.setState({ _favoriteItems: items, _isLoading: false, _isRefreshing: false });
    } catch (error) {
      debugLog(`Error loading favorite serials: ${errorText(error)}`);
      if (!isLatest()) return undefined;
      this._retryOwed = true;
      // Lists shown stay; an empty one gives way to the error state, as it says nothing true now.
      const loadFailed = this.state._favoriteItems.length === 0;
      this.setState({ _isLoading: false, _isRefreshing: false, _loadFailed: loadFailed });
      if (!loadFailed) return { error };
    }
    return undefined;
  }

  /** Pull-to-refresh; a failure over the lists kept is told in a message. */
  async refresh(): Promise<void> {
    const failure = await this._loadData();
    if (failure && this.mounted) this.context.snackbar.show(failureTextOf(failure.error));
  }

  /** The tab is on screen again: its lists are kept unless they have grown old. */
  onTabShown(): void {
    if (this._freshness.isStale && !this.state._isLoading && !this.state._isRefreshing) void this._loadData();
  }

  _getCategoryItems(category: FavoriteCategory): JsonMap[] {
    return this.state._favoriteItems.filter((item) => textOf(item.category, defaultCategory) === category);
  }

  /** The small line under a cell's title: the serial's category line, else its list. */
  subtitleOf(item: JsonMap): string {
    return listCategoryLine(item.category_detailed ?? item.category);
  }

  // ---- Actions ----

  openDetail(item: JsonMap): void {
    const serialId = tolerantInt(item.id);
    if (serialId > 0) void this.context.navigator.push(this.context.routes.detail({ serialId }));
  }

  /** After a confirmed removal the list follows the favorites' change; nothing is removed here. */
  async confirmRemove(item: JsonMap): Promise<void> {
    const serialId = tolerantInt(item.id);
    const texts: RemoveDialogTexts = {
      title: byLanguage("O'chirish", 'Удалить'),
      message: byLanguage(
        "Ushbu serialni ro'yxatdan olib tashlamoqchimisiz?",
        'Вы действительно хотите удалить этот сериал из списка?',
      ),
      cancel: tr('cancel'),
      confirm: byLanguage('Ha', 'Да'),
    };
    const answer = await this.context.navigator.showDialog<boolean>((close) =>
      this.views.removeDialog(texts, close),
    );
    if (answer === true && serialId > 0) await FavoritesService.removeFavorite(serialId);
  }

  openSearch(): void {
    this._topBar.openSearch();
  }

  /** Notifications belong to a signed-in user; a guest is asked to sign in instead. */
  async openNotifications(): Promise<void> {
    const userId = (await platform.preferences.getString(PrefKeys.userId)) ?? '';
    if (this.mounted) void this._topBar.openNotifications(userId === '');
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
