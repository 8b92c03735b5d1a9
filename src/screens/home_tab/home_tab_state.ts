import type { ReactNode } from 'react';
import { debugLog, errorText } from '../../log.ts';
import { ApiService } from '../../services/api_service.ts';
import { EarlyAnswers, earlyKeys } from '../../services/early_answers.ts';
import { groupEpisodesByNumber } from '../../services/episodes_by_number.ts';
import { failureTextOf } from '../../services/failure_text.ts';
import { FavoritesService } from '../../services/favorites_service.ts';
import { episodeProgressOf, HistoryService } from '../../services/history_service.ts';
import { fetchHomeFeed, type HomeFeed, keepHomeFeed, keptHomeFeed } from '../../services/home_feed.ts';
import { type TextKey, tr } from '../../services/locale_service.ts';
import {
  asList,
  asMap,
  type JsonMap,
  textOf,
  tolerantInt,
  translationLabelOf,
} from '../../services/records.ts';
import { currentUserId, refreshStoredAvatar } from '../../services/settings.ts';
import { VoiceOverMemory } from '../../services/voice_over_memory.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { Freshness } from '../../ui/freshness.ts';
import { type LoadFailure, ScreenState } from '../../ui/screen_state.ts';
import { storedAvatarUrl, TopBarNavigation } from '../../ui/top_bar_navigation.ts';
import { furthestWatched, type NewInFavorites, newInFavorites } from './new_in_favorites.ts';

/** One card of the latest-episodes row: a serial with its newest episode number and voice-overs. */
export interface GroupedLatest {
  serial_id: number;
  serial_title: string;
  serial_title_uz: string;
  poster: string;
  banner: string;
  /** The highest episode number among the serial's latest entries, as text. */
  episode_range: string;
  /** Distinct translation labels in order of first appearance. */
  translations: string[];
}

export const latestCardLimit = 20;

/** Groups the latest episodes by serial, in the order the serials first appear; at most 20 cards. */
export function groupLatestEpisodes(list: readonly unknown[]): GroupedLatest[] {
  const groups = new Map<number, JsonMap[]>();
  for (const item of list) {
    const entry = asMap(item);
    const serialId = tolerantInt(entry.serial_id);
    if (serialId <= 0) continue;
    const group = groups.get(serialId);
    if (group) group.push(entry);
    else groups.set(serialId, [entry]);
  }
  const grouped: GroupedLatest[] = [];
  for (const [serialId, entries] of groups) {
    const numbers = entries.map((entry) => tolerantInt(entry.episode_number)).filter((n) => n >= 1);
    if (numbers.length === 0) continue;
    const first = entries[0];
    const translations = [
      ...new Set(entries.map((entry) => translationLabelOf(textOf(entry.episode_title)))),
    ];
    grouped.push({
      serial_id: serialId,
      serial_title: textOf(first.serial_title),
      serial_title_uz: textOf(first.serial_title_uz),
      poster: textOf(first.poster),
      banner: textOf(first.banner),
      episode_range: String(Math.max(...numbers)),
      translations,
    });
    if (grouped.length === latestCardLimit) break;
  }
  return grouped;
}

/** The five section shortcuts: icon, label key, section key. */
export const sectionShortcuts = [
  { icon: 'flame', labelKey: 'home_popular_serials', sectionKey: 'popular' },
  { icon: 'new-release', labelKey: 'home_latest_episodes', sectionKey: 'new' },
  { icon: 'heart', labelKey: 'home_for_you', sectionKey: 'foryou' },
  { icon: 'clock', labelKey: 'home_soon', sectionKey: 'soon' },
  { icon: 'trophy', labelKey: 'home_top_week', sectionKey: 'top' },
] as const satisfies ReadonlyArray<{ icon: string; labelKey: TextKey; sectionKey: string }>;

/** A continue-watching item's key: its serial and episode. */
export function continueKeyOf(item: JsonMap): string {
  return `${textOf(item.serial_id)}-${textOf(item.episode_id)}-${textOf(item.episode_number)}`;
}

/**
 * How far the viewer got in each continue-watching episode, in whole percent, from the device's own
 * history (the server's list says which episode, not how far): 0 where the device knows nothing.
 */
export async function continueProgressOf(items: readonly JsonMap[]): Promise<Record<string, number>> {
  const progress: Record<string, number> = {};
  for (const item of items) {
    const record = await HistoryService.getHistory(tolerantInt(item.serial_id));
    const stored = episodeProgressOf(record, tolerantInt(item.episode_id), tolerantInt(item.episode_number));
    progress[continueKeyOf(item)] = Math.round((stored?.fraction ?? 0) * 100);
  }
  return progress;
}

/** What a feed puts on the page, as the redraw of load number `version`. */
function feedFields(feed: HomeFeed, version: number): Partial<HomeTabFields> {
  const { lists } = feed;
  return {
    _popularSerials: lists.popularSerials,
    _newSerials: lists.newSerials,
    _soonSerials: lists.soonSerials,
    _popularFilms: lists.popularFilms,
    _newFilms: lists.newFilms,
    _latestGrouped: groupLatestEpisodes(feed.latest ?? []),
    _feedVersion: version,
    _isLoading: false,
  };
}

export interface HomeTabFields {
  /** The first load runs: nothing is shown yet but the shapes of what comes. */
  _isLoading: boolean;
  /** The last load failed and there is no feed to keep showing: the error state takes its place. */
  _loadFailed: boolean;
  /** A later load runs over the page it refreshes. */
  _isRefreshing: boolean;
  _popularSerials: readonly JsonMap[];
  _newSerials: readonly JsonMap[];
  _soonSerials: readonly JsonMap[];
  _popularFilms: readonly JsonMap[];
  _newFilms: readonly JsonMap[];
  _continueWatching: readonly JsonMap[];
  /** Percent watched per continue-watching item (continueKeyOf). */
  _continueProgress: Readonly<Record<string, number>>;
  /** Counts the loads that reached the page, so that the carousels refresh with it. */
  _feedVersion: number;
  _latestGrouped: readonly GroupedLatest[];
  /** Favorites with episodes newer than the viewer's furthest one; worked out after each load. */
  _newInFavorites: readonly NewInFavorites[];
  _avatarUrl: string | null;
  _unreadCount: number;
  _currentUserId: string | null;
}

/** What the home tab needs drawn that it cannot draw itself. */
export interface HomeTabViews {
  /** The content of the modal spinner shown while a direct play loads. */
  modalSpinner: () => ReactNode;
  /**
   * The view calls `feedDrawn` once each feed it was given is on screen, and what the first screen does
   * not need waits for it; without that (tests), it goes on at once.
   */
  reportsDraws?: boolean;
}

/** The home feed: banner, shortcuts, continue watching, latest episodes, sections and carousels. */
export class HomeTabState extends ScreenState<HomeTabFields> {
  private readonly _topBar: TopBarNavigation;
  /** Part of the last load failed (the feed may still show): the connection's return loads again. */
  private _retryOwed = false;
  /** The latest-episodes list of the last load, which the favorites row is worked out from. */
  private _latest: readonly unknown[];
  /** Counts the workings-out of the favorites row, so that only the newest one is shown. */
  private _newInFavoritesRun = 0;
  private readonly _freshness: Freshness;
  private _runningLoads = 0;
  /** Only the first load takes what was asked for ahead; later ones ask afresh. */
  private _firstLoad = true;
  /** The feed whose lists are on screen. */
  private _shownFeed: HomeFeed | null;
  private _drawnVersion = 0;
  private _drawWaiters: { version: number; resolve: () => void }[] = [];

  constructor(
    private readonly context: AppContext,
    private readonly views: HomeTabViews,
    freshness = new Freshness(),
  ) {
    // The feed asked for at launch is usually in hand by the end of the splash: then the first draw
    // shows it, with no placeholder drawn (and painted) in between. Only looked at here; the first
    // load takes it.
    const ready = EarlyAnswers.peek<HomeFeed>(earlyKeys.homeFeed);
    super({
      _isLoading: true,
      _loadFailed: false,
      _isRefreshing: false,
      _popularSerials: [],
      _newSerials: [],
      _soonSerials: [],
      _popularFilms: [],
      _newFilms: [],
      _continueWatching: [],
      _continueProgress: {},
      _feedVersion: 0,
      _latestGrouped: [],
      _newInFavorites: [],
      _avatarUrl: null,
      _unreadCount: 0,
      _currentUserId: null,
      ...(ready ? feedFields(ready, 1) : {}),
    });
    this._shownFeed = ready ?? null;
    this._latest = ready?.latest ?? [];
    this._topBar = new TopBarNavigation(context);
    this._freshness = freshness;
  }

  override start(): void {
    // Neither waits for the other: the stored picture shows while the feed loads.
    void this._loadLocalAvatar();
    void this._loadData();
    this.whenBackOnline(() => {
      if (this._retryOwed) void this._loadData();
    });
    // A serial added to or removed from the favorites meanwhile joins or leaves the row.
    this.own(FavoritesService.favoritesNotifier.addListener(() => void this._refreshNewInFavorites()));
  }

  /** No load runs, the profile's part and the favorites row included. */
  get idle(): boolean {
    return this._runningLoads === 0;
  }

  /** A feed is on screen: a reload keeps it there until the new one has come. */
  private get _hasFeed(): boolean {
    const s = this.state;
    return [s._popularSerials, s._newSerials, s._soonSerials, s._popularFilms, s._newFilms].some(
      (list) => list.length > 0,
    );
  }

  static _groupLatestEpisodes(list: readonly unknown[]): GroupedLatest[] {
    return groupLatestEpisodes(list);
  }

  async _loadLocalAvatar(): Promise<void> {
    const avatar = await storedAvatarUrl();
    if (this.mounted) this.setState({ _avatarUrl: avatar });
  }

  /**
   * The feed. A load with no feed on screen (the first, or one after a failure) shows the page's
   * placeholder, or the feed the last run kept, drawn at once while the service's answer is on its way;
   * a later load (a pull, a return to an old tab, the bell) leaves the page as it is until the new
   * lists replace it. The lists and the latest episodes come in one round trip (asked for at launch
   * for the first load); the profile and the unread count, which the first screen can do without, are
   * asked for once the lists are on screen, unless the profile start-up fetched is at hand. Resolves
   * with the failure of a load that got no feed at all.
   */
  async _loadData(): Promise<LoadFailure | undefined> {
    this._runningLoads++;
    const firstLoad = this._firstLoad;
    this._firstLoad = false;
    // The first load may find its feed drawn already (see the constructor); it refreshes nothing then.
    const keepsFeed = this._hasFeed && !firstLoad;
    this.setState({ _isLoading: !this._hasFeed, _isRefreshing: keepsFeed, _loadFailed: false });
    try {
      const taken = firstLoad ? EarlyAnswers.take<HomeFeed>(earlyKeys.homeFeed) : null;
      // A feed asked for at launch that has failed already failed for that moment (a start offline,
      // say, whose downloads page led here once the network was back): asked afresh.
      const early = taken?.failed ? null : taken;
      const fresh = early?.answer ?? fetchHomeFeed();
      const userId = await currentUserId();
      const startupProfile =
        firstLoad && userId !== null ? EarlyAnswers.take<JsonMap>(earlyKeys.profile(userId)) : null;
      if (!this._hasFeed && !early?.settled) await this._showKeptFeed(userId);

      const feed = await fresh;
      const profile = startupProfile ? await this._profileValues(startupProfile.answer) : null;
      if (!this.mounted) return;
      this._retryOwed = feed.latest === null;
      this._freshness.markLoaded();
      if (feed === this._shownFeed) this.setState({ _currentUserId: userId });
      else this._showFeed(feed, userId);
      if (profile) this.setState(profile);
      void keepHomeFeed(userId, feed);

      if (userId !== null) {
        await this._untilDrawn(this.state._feedVersion);
        if (!this.mounted) return;
        await this._loadPersonal(userId, profile === null);
      }
      await this._refreshNewInFavorites();
    } catch (error) {
      debugLog(`Failed to load home feed: ${errorText(error)}`);
      // A feed already shown (this run's, or the one kept from the last) stays as it was.
      this._retryOwed = true;
      if (this.mounted) this.setState({ _isLoading: false, _loadFailed: !this._hasFeed });
      return { error };
    } finally {
      this._runningLoads--;
      if (this._runningLoads === 0) this.setState({ _isRefreshing: false });
    }
    return undefined;
  }

  /** The feed the last run kept, drawn while nothing is on screen yet. */
  private async _showKeptFeed(userId: string | null): Promise<void> {
    const kept = await keptHomeFeed(userId);
    if (kept && this.mounted && !this._hasFeed) this._showFeed(kept, userId);
  }

  /** One redraw with the lists of a feed. */
  private _showFeed(feed: HomeFeed, userId: string | null): void {
    this.setState({ ...feedFields(feed, this.state._feedVersion + 1), _currentUserId: userId });
    this._shownFeed = feed;
    this._latest = feed.latest ?? [];
  }

  /**
   * The profile's part of the page: its history (with how far the device saw each episode) and its
   * picture, which replaces the stored one. Null when the profile failed.
   */
  private async _profileValues(
    answer: Promise<JsonMap>,
  ): Promise<Pick<HomeTabFields, '_continueWatching' | '_continueProgress' | '_avatarUrl'> | null> {
    try {
      const profile = await answer;
      const history = asList(profile.history).map(asMap);
      await refreshStoredAvatar(profile);
      return {
        _continueWatching: history,
        _continueProgress: await continueProgressOf(history),
        _avatarUrl: typeof profile.avatar === 'string' ? profile.avatar : null,
      };
    } catch (error) {
      this._retryOwed = true;
      debugLog(`Failed to load profile for home: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The profile (unless the start-up's was used) and the unread count, after the lists. A failure
   * leaves the guest's values in place of what it did not get, and the connection's return retries.
   */
  private async _loadPersonal(userId: string, withProfile: boolean): Promise<void> {
    if (withProfile) {
      const profile = await this._profileValues(ApiService.getUserProfile(userId));
      if (!this.mounted) return;
      this.setState(
        profile ?? { _continueWatching: [], _continueProgress: {}, _avatarUrl: null, _unreadCount: 0 },
      );
      if (!profile) return;
    }
    try {
      const unread = await ApiService.getUnreadNotificationsCount(userId);
      if (this.mounted) this.setState({ _unreadCount: unread });
    } catch (error) {
      this._retryOwed = true;
      debugLog(`Failed to load the unread count for home: ${errorText(error)}`);
      if (this.mounted) this.setState({ _unreadCount: 0 });
    }
  }

  /**
   * Resolves once the view has drawn the feed of this version; at once for a view that does not say
   * when it has drawn (tests drive the state without one).
   */
  private _untilDrawn(version: number): Promise<void> {
    if (!this.views.reportsDraws || this._drawnVersion >= version) return Promise.resolve();
    return new Promise((resolve) => this._drawWaiters.push({ version, resolve }));
  }

  /** The view: the frame showing the feed of this version is out. */
  feedDrawn(version: number): void {
    this._drawnVersion = Math.max(this._drawnVersion, version);
    const ready = this._drawWaiters.filter((waiter) => waiter.version <= version);
    this._drawWaiters = this._drawWaiters.filter((waiter) => waiter.version > version);
    for (const waiter of ready) waiter.resolve();
  }

  /** The favorites row from the last load's lists, the current favorites and the watch history. */
  private async _refreshNewInFavorites(): Promise<void> {
    const run = ++this._newInFavoritesRun;
    const latest = this._latest;
    const favoriteIds = new Set(FavoritesService.favoritesNotifier.value.keys());
    try {
      const watched = await furthestWatched(latest, favoriteIds, this.state._continueWatching);
      if (!this.mounted || run !== this._newInFavoritesRun) return;
      this.setState({ _newInFavorites: newInFavorites(latest, favoriteIds, watched) });
    } catch (error) {
      // The row stays as it was; the rest of the feed does not depend on it.
      debugLog(`Failed to find new episodes of favorites: ${errorText(error)}`);
    }
  }

  /** A card of the favorites row: the serial, going on with the first episode after the furthest one. */
  openNewInFavorites(card: NewInFavorites): void {
    void this.context.navigator.push(
      this.context.routes.detail({ serialId: card.serial_id, continueAfterEpisode: card.watchedUpTo }),
    );
  }

  /** Pull-to-refresh, and the error state's button; a failure over a kept feed is told in a message. */
  async refresh(): Promise<void> {
    const failure = await this._loadData();
    if (failure && this.mounted && this._hasFeed) this.context.snackbar.show(failureTextOf(failure.error));
  }

  /**
   * The tab is on screen again: the feed it shows is kept unless it has grown old. The continue-watching
   * bars are read again from the device either way, as the viewer may have watched on meanwhile.
   */
  onTabShown(): void {
    if (this._freshness.isStale && this._runningLoads === 0) void this._loadData();
    else void this._reloadContinueProgress();
  }

  private async _reloadContinueProgress(): Promise<void> {
    const items = this.state._continueWatching;
    const progress = await continueProgressOf(items);
    if (this.mounted && this.state._continueWatching === items)
      this.setState({ _continueProgress: progress });
  }

  openDetail(serialId: number): void {
    if (!Number.isInteger(serialId) || serialId <= 0) return;
    void this.context.navigator.push(this.context.routes.detail({ serialId }));
  }

  /** A poster card of a section or a carousel: its record's integer "id". */
  openRecord(record: JsonMap): void {
    if (typeof record.id === 'number') this.openDetail(record.id);
  }

  openSection(labelKey: TextKey, sectionKey: string): void {
    void this.context.navigator.push(this.context.routes.section({ title: tr(labelKey), sectionKey }));
  }

  openHistory(): void {
    void this.context.navigator.push(
      this.context.routes.history({ initialHistory: this.state._continueWatching }),
    );
  }

  openSearch(): void {
    this._topBar.openSearch();
  }

  /** The bell: a guest is asked to sign in; a user sees the notifications and the feed reloads after. */
  async openNotifications(): Promise<void> {
    const opened = await this._topBar.openNotifications(this.state._currentUserId === null);
    if (opened && this.mounted) await this._loadData();
  }

  openDownloads(): void {
    this._topBar.openDownloads();
  }

  /** The profile as a page; the avatar may have changed when it closes. */
  async openProfile(): Promise<void> {
    const avatar = await this._topBar.openProfile();
    if (this.mounted) this.setState({ _avatarUrl: avatar });
  }

  /** The banner's "add_to_list": the favorites sheet for the serial. */
  async addToList(record: JsonMap): Promise<void> {
    const serialId = tolerantInt(record.id);
    if (serialId <= 0) return;
    try {
      await FavoritesService.showCategorySelectionSheet(this.context, serialId);
    } catch (error) {
      debugLog(`Failed to open the favorites sheet: ${errorText(error)}`);
    }
  }

  /** A continue-watching card plays its episode at once, behind a spinner nobody can dismiss. */
  async playContinueWatching(item: JsonMap): Promise<void> {
    const serialId = tolerantInt(item.serial_id);
    const closeSpinner = this.context.navigator.holdDialog(this.views.modalSpinner);
    try {
      const details = await ApiService.getSerialDetails(serialId);
      const episodesByNumber = groupEpisodesByNumber(details.episodes);
      const episodeNumber = tolerantInt(item.episode_number, 1);
      const translationTitle = await VoiceOverMemory.translationFor(
        serialId,
        episodesByNumber.get(episodeNumber) ?? [],
        textOf(item.episode_title),
      );
      // Closed even when the tab has gone meanwhile: a spinner nobody can dismiss must not outlive it.
      closeSpinner();
      if (!this.mounted || Object.keys(details).length === 0) return;
      if (episodesByNumber.size === 0) return;
      const played = this.context.navigator.push(
        this.context.routes.player({
          episodesByNumber,
          episodeNumber,
          translationTitle,
          serialTitle: textOf(item.serial_title),
          serialId,
          contentType: 'serial',
          episodeCount: 0,
        }),
      );
      // Back from the player, the card's bar shows where the viewer stopped.
      void played.then(() => {
        if (this.mounted) void this._reloadContinueProgress();
      });
    } catch (error) {
      closeSpinner();
      debugLog(`Error starting player: ${errorText(error)}`);
      if (this.mounted) this.context.snackbar.show(`Error starting player: ${failureTextOf(error)}`);
    }
  }
}
