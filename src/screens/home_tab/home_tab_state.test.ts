import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../log.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/testing.ts';
import { ApiService } from '../../services/api_service.ts';
import { EarlyAnswers, earlyKeys } from '../../services/early_answers.ts';
import { FavoritesService } from '../../services/favorites_service.ts';
import { fetchHomeFeed } from '../../services/home_feed.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import { type CapturedRequest, HeldReplies, type Reply } from '../../test_support/http_capture.ts';
import { Freshness, tabDataFreshForMs } from '../../ui/freshness.ts';
import type { PlayerArgs } from '../../ui/routes.ts';
import { createTestContext, pageNames, type TestContext } from '../../ui/testing.ts';
import { CountryCarouselState, sortByViewsThenRating } from './country_carousel_state.ts';
import { continueKeyOf, HomeTabState } from './home_tab_state.ts';
import { MainBannerSliderState, nextBannerIndex } from './main_banner_slider_state.ts';

const http = captureServerPerFile();
let fake: FakePlatform;
let context: TestContext;
let logs: string[];
let restoreLog: () => void;

beforeEach(() => {
  fake = createFakePlatform();
  context = createTestContext();
  context.navigator.replaceAll(context.routes.main());
  logs = [];
  restoreLog = setDebugLogSink((line) => logs.push(line));
});

afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

const latest = (serial_id: unknown, episode_number: unknown, episode_title = '', extra = {}) => ({
  serial_id,
  episode_number,
  episode_title,
  serial_title: `S${serial_id}`,
  ...extra,
});

describe('_groupLatestEpisodes', () => {
  it('the badge is the highest number, not a range', () => {
    const [group] = HomeTabState._groupLatestEpisodes([latest(4, 3), latest(4, '10'), latest(4, 7)]);
    expect(group.episode_range).toBe('10');
  });

  it('drops serials without a positive id and those whose numbers are all below 1; keeps 20', () => {
    const list = [
      latest(0, 1),
      { episode_number: 2 },
      latest('x', 3),
      latest(3, 0),
      latest(3, 'abc'),
      ...Array.from({ length: 25 }, (_, i) => latest(100 + i, 1)),
    ];
    const groups = HomeTabState._groupLatestEpisodes(list);
    expect(groups).toHaveLength(20);
    expect(groups.map((g) => g.serial_id)).toEqual(Array.from({ length: 20 }, (_, i) => 100 + i));
  });

  it('one chip per voice-over in order of first appearance; the first entry gives the texts', () => {
    const [group, other] = HomeTabState._groupLatestEpisodes([
      latest(7, 5, '5-qism (Uz-Озвучка)', { poster: 'p.jpg', serial_title_uz: 'Qora' }),
      latest(9, 1, 'Серия 1 (Ru)'),
      latest(7, 6, '6-qism (Uz-Озвучка)', { poster: 'other.jpg' }),
      latest(7, 6, 'Серия 6 (Ru)'),
    ]);
    expect(group).toEqual({
      serial_id: 7,
      serial_title: 'S7',
      serial_title_uz: 'Qora',
      poster: 'p.jpg',
      banner: '',
      episode_range: '6',
      translations: ['Uz-Озвучка', 'Ru'],
    });
    expect(other.serial_id).toBe(9);
  });
});

describe('banner rotation', () => {
  it.each([
    [3, [1, 2, 0, 1]],
    [12, [1, 2, 3, 4, 0, 1]],
    [1, [0, 0]],
  ])('with %d items the index cycles %j', (count, expected) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const slider = new MainBannerSliderState(Array.from({ length: count }, (_, id) => ({ id })));
    slider.start();
    const seen: number[] = [];
    for (let i = 0; i < expected.length; i++) {
      vi.advanceTimersByTime(4000);
      seen.push(slider.state._bannerIndex);
    }
    expect(seen).toEqual(expected);
    slider.dispose();
    vi.advanceTimersByTime(4000);
    expect(slider.state._bannerIndex).toBe(expected.at(-1));
    expect(nextBannerIndex(0, 0)).toBe(0);
  });
});

describe('country carousel', () => {
  it('sorts by views, then rating, both descending, with missing values as 0', () => {
    const sorted = sortByViewsThenRating([
      { id: 1, views: 10, rating: '7.1' },
      { id: 2, views: '30' },
      { id: 3, views: 10, rating: 8.4 },
      { id: 4, rating: 9 },
      { id: 5, views: 10, rating: 'n/a' },
      { id: 6, views: 10, rating: 8.4 },
    ]);
    expect(sorted.map((s) => s.id)).toEqual([2, 3, 6, 1, 5, 4]);
  });

  it('switching to films and back reloads each time; the active part does nothing', async () => {
    http.server.reply((request: CapturedRequest): Reply => {
      const film = new URLSearchParams(request.rawQuery).get('type') === 'film';
      return { json: [{ id: film ? 2 : 1 }] };
    });
    const carousel = new CountryCarouselState('Южная Корея');
    carousel.start();
    await vi.waitFor(() => expect(carousel.state._isLoading).toBe(false));
    carousel.setType('serial');
    carousel.setType('film');
    await vi.waitFor(() => expect(carousel.state._carouselItems).toEqual([{ id: 2 }]));
    carousel.setType('serial');
    await vi.waitFor(() => expect(carousel.state._carouselItems).toEqual([{ id: 1 }]));
    expect(http.server.requests.map((r) => r.rawQuery)).toEqual([
      `section=&page=1&limit=30&type=serial&country=${encodeURIComponent('Южная Корея')}`,
      `section=&page=1&limit=30&type=film&country=${encodeURIComponent('Южная Корея')}`,
      `section=&page=1&limit=30&type=serial&country=${encodeURIComponent('Южная Корея')}`,
    ]);
  });
});

interface HomeServerOptions {
  failing?: string;
  profile?: Reply;
  latest?: unknown[];
}

/** A service with one list per section and type, a profile for user 5 and a serial with episodes. */
function homeServer(options: HomeServerOptions = {}) {
  http.server.reply((request: CapturedRequest) => homeReply(request, options));
}

function homeReply(request: CapturedRequest, options: HomeServerOptions = {}): Reply {
  const query = new URLSearchParams(request.rawQuery);
  if (request.path === options.failing) return { status: 500 };
  switch (request.path) {
    case '/api/serials/index.php': {
      if (query.has('id')) {
        return {
          json: {
            id: 7,
            episodes: [
              { id: 70, episode_number: 1, title: '1-qism (Uz)' },
              { id: 71, episode_number: '2', title: '2-qism (Uz)' },
              { id: 72, episode_number: 2, title: 'Серия 2 (Ru)' },
              { id: 73, episode_number: 0, title: 'trailer' },
            ],
          },
        };
      }
      const key = `${query.get('section')}/${query.get('type')}`;
      return { json: [{ id: 1, title: key }] };
    }
    case '/api/episodes/latest.php':
      return { json: options.latest ?? [latest(7, 2, 'Серия 2 (Ru)')] };
    case '/api/profile/index.php':
      return (
        options.profile ?? {
          json: {
            history: [{ serial_id: 7, episode_number: 2, episode_title: 'Серия 2 (Ru)' }],
            avatar: 'a.png',
          },
        }
      );
    case '/api/notifications_unread.php':
      return { json: { success: true, count: 3 } };
    default:
      return { status: 404 };
  }
}

/** A home tab whose first load has run to its end, the profile's part included. */
async function loadedHome() {
  const home = new HomeTabState(context, { modalSpinner: () => null });
  home.start();
  await vi.waitFor(() => expect(home.idle).toBe(true));
  return home;
}

describe('HomeTab load', () => {
  it('asks for the five lists and the latest episodes together, the profile and unread count once drawn', async () => {
    const lists = new HeldReplies();
    http.server.reply((request: CapturedRequest): Reply | Promise<Reply> =>
      request.path === '/api/serials/index.php' || request.path === '/api/episodes/latest.php'
        ? lists.responder()
        : homeReply(request),
    );
    fake.preferences.values.set('user_id', '5');
    const home = new HomeTabState(context, { modalSpinner: () => null, reportsDraws: true });
    home.start();
    // Held one after another, the second list would never be asked for.
    await vi.waitFor(() => expect(http.server.requests).toHaveLength(6), { timeout: 2000 });
    lists.answer({ json: [{ id: 1 }] });
    await vi.waitFor(() => expect(home.state._isLoading).toBe(false));
    expect(home.state).toMatchObject({
      _popularSerials: [{ id: 1 }],
      _newFilms: [{ id: 1 }],
      _currentUserId: '5',
    });
    expect(new Set(http.server.requests.map((r) => `${r.path}?${r.rawQuery}`))).toEqual(
      new Set([
        '/api/serials/index.php?section=popular&page=1&limit=30&type=serial',
        '/api/serials/index.php?section=new&page=1&limit=30&type=serial',
        '/api/serials/index.php?section=soon&page=1&limit=30&type=serial',
        '/api/serials/index.php?section=popular&page=1&limit=30&type=film',
        '/api/serials/index.php?section=new&page=1&limit=30&type=film',
        '/api/episodes/latest.php?',
      ]),
    );

    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(http.server.requests).toHaveLength(6);
    home.feedDrawn(home.state._feedVersion);
    await vi.waitFor(() => expect(home.state._unreadCount).toBe(3));
    expect(http.server.requests.slice(6).map((r) => `${r.path}?${r.rawQuery}`)).toEqual([
      '/api/profile/index.php?user_id=5',
      '/api/notifications_unread.php?user_id=5',
    ]);
    expect(home.state).toMatchObject({ _continueWatching: [{ serial_id: 7 }], _avatarUrl: 'a.png' });
    expect(fake.preferences.values.get('user_avatar')).toBe('a.png');
    home.dispose();
  });

  it('takes the feed asked for at launch and the profile the start-up fetched, asking nothing again', async () => {
    homeServer();
    fake.preferences.values.set('user_id', '5');
    EarlyAnswers.ask(earlyKeys.homeFeed, fetchHomeFeed);
    EarlyAnswers.offer(earlyKeys.profile('5'), ApiService.getUserProfile('5'));
    await vi.waitFor(() => expect(http.server.requests).toHaveLength(7));
    const home = await loadedHome();
    expect(home.state).toMatchObject({
      _continueWatching: [{ serial_id: 7 }],
      _avatarUrl: 'a.png',
      _unreadCount: 3,
    });
    expect(http.server.requests.slice(7).map((r) => r.path)).toEqual(['/api/notifications_unread.php']);

    // A later load asks afresh.
    await home.refresh();
    expect(http.server.requests).toHaveLength(8 + 8);
    home.dispose();
  });

  it('a feed asked for at launch that has failed already is asked for afresh, and drawn', async () => {
    homeServer();
    EarlyAnswers.ask(earlyKeys.homeFeed, () => Promise.reject(new Error('offline at launch')));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const home = await loadedHome();
    expect(home.state).toMatchObject({ _loadFailed: false, _popularSerials: [{ id: 1 }] });
    expect(http.server.requests.filter((r) => r.path === '/api/serials/index.php')).toHaveLength(5);
    home.dispose();
  });

  it('a guest gets no profile requests; the bell asks to sign in', async () => {
    homeServer();
    const home = await loadedHome();
    expect(http.server.requests.some((r) => r.path.includes('profile'))).toBe(false);
    expect(home.state).toMatchObject({ _continueWatching: [], _unreadCount: 0, _currentUserId: null });
    await home.openNotifications();
    expect(context.snackbar.current.value?.text).toBe('Telegram orqali kirish');
    expect(pageNames(context.navigator)).toEqual(['main']);
  });

  it('a failing list leaves the page as it was; a failing latest list only hides its row', async () => {
    homeServer({ failing: '/api/episodes/latest.php' });
    const home = await loadedHome();
    expect(home.state._popularSerials).toHaveLength(1);
    expect(home.state._latestGrouped).toEqual([]);
    expect(logs).toContain('Failed to load latest episodes API: Exception: Failed to load latest episodes');

    homeServer({ failing: '/api/serials/index.php' });
    await home.refresh();
    expect(home.state._isLoading).toBe(false);
    expect(home.state._popularSerials).toEqual([{ id: 1, title: 'popular/serial' }]);
  });

  it('a failing profile shows no history and removes nothing but the picture it never got', async () => {
    homeServer({ profile: { status: 500 } });
    fake.preferences.values.set('user_id', '5');
    fake.preferences.values.set('user_avatar', 'old.png');
    const home = await loadedHome();
    expect(home.state).toMatchObject({ _continueWatching: [], _avatarUrl: null, _unreadCount: 0 });
    expect(fake.preferences.values.get('user_avatar')).toBe('old.png');
  });

  it('a profile without an avatar removes the stored one', async () => {
    homeServer({ profile: { json: { history: [] } } });
    fake.preferences.values.set('user_id', '5');
    fake.preferences.values.set('user_avatar', 'old.png');
    await loadedHome();
    expect(fake.preferences.values.has('user_avatar')).toBe(false);
  });

  it('the bell of a user opens the notifications and reloads the feed when they close', async () => {
    homeServer();
    fake.preferences.values.set('user_id', '5');
    const home = await loadedHome();
    const before = http.server.requests.length;
    const closed = home.openNotifications();
    expect(pageNames(context.navigator)).toEqual(['main', 'notifications']);
    context.navigator.pop();
    await closed;
    expect(http.server.requests.length).toBe(before * 2);
  });
});

describe('HomeTab direct play', () => {
  it('loads the serial behind a modal spinner and opens the player with its episodes', async () => {
    homeServer();
    const home = await loadedHome();
    const playing = home.playContinueWatching({
      serial_id: '7',
      episode_number: '2',
      episode_title: 'Серия 2 (Ru)',
      serial_title: 'Qora',
    });
    expect(context.navigator.modals).toHaveLength(1);
    expect(context.navigator.modals[0]).toMatchObject({ kind: 'dialog', dismissible: false });
    await playing;
    expect(context.navigator.modals).toHaveLength(0);
    expect(pageNames(context.navigator)).toEqual(['main', 'player']);
    const args = context.navigator.pages[1].spec.args as PlayerArgs;
    expect([...args.episodesByNumber.keys()]).toEqual([1, 2]);
    expect(args.episodesByNumber.get(2)?.map((e) => e.id)).toEqual([71, 72]);
    expect(args).toMatchObject({
      episodeNumber: 2,
      translationTitle: 'Серия 2 (Ru)',
      serialTitle: 'Qora',
      serialId: 7,
      contentType: 'serial',
      episodeCount: 0,
    });
  });

  it('an unparsable episode number starts at 1; a failure closes the spinner and tells why', async () => {
    homeServer();
    const home = await loadedHome();
    await home.playContinueWatching({ serial_id: 7, episode_number: 'last' });
    expect((context.navigator.pages[1].spec.args as PlayerArgs).episodeNumber).toBe(1);

    homeServer({ failing: '/api/serials/index.php' });
    await home.playContinueWatching({ serial_id: 7 });
    expect(context.navigator.modals).toHaveLength(0);
    expect(context.snackbar.current.value?.text).toBe(
      'Error starting player: Exception: Failed to load serial details',
    );
  });

  it('closes the spinner even when the tab has gone meanwhile, and opens nothing', async () => {
    homeServer();
    const home = await loadedHome();
    const playing = home.playContinueWatching({ serial_id: 7, episode_number: 1 });
    home.dispose();
    await playing;
    expect(context.navigator.modals).toHaveLength(0);
    expect(pageNames(context.navigator)).toEqual(['main']);
  });
});

describe('HomeTab new episodes of favorites', () => {
  it('shows favorites with episodes past the furthest watched, opens them there, and follows the favorites', async () => {
    homeServer({
      latest: [
        latest(7, 4, '4-qism (Uz)', { id: 74 }),
        latest(9, 6, '6-qism (Uz)', { id: 96 }),
        latest(7, 4, 'Серия 4 (Ru)', { id: 84 }),
        latest(7, 3, '3-qism (Uz)', { id: 73 }),
        latest(7, 2, '2-qism (Uz)', { id: 72 }),
      ],
    });
    fake.preferences.values.set('user_id', '5');
    FavoritesService.favoritesNotifier.value = new Map([
      [7, 'watching'],
      [9, 'plan'],
    ]);
    const home = await loadedHome();
    // Serial 7's furthest episode is 2 in the service's history; serial 9 was never watched.
    expect(home.state._newInFavorites).toEqual([
      {
        serial_id: 7,
        serial_title: 'S7',
        serial_title_uz: '',
        poster: '',
        banner: '',
        watchedUpTo: 2,
        newCount: 2,
      },
    ]);
    // Worked out from what the feed loads anyway.
    expect(http.server.requests).toHaveLength(8);

    home.openNewInFavorites(home.state._newInFavorites[0]);
    expect(context.navigator.pages.at(-1)?.spec).toMatchObject({
      name: 'detail',
      args: { serialId: 7, continueAfterEpisode: 2 },
    });

    FavoritesService.favoritesNotifier.value = new Map([[9, 'plan']]);
    await vi.waitFor(() => expect(home.state._newInFavorites).toEqual([]));
    home.dispose();
    FavoritesService.favoritesNotifier.value = new Map();
  });
});

describe('HomeTab continue watching', () => {
  const item = (episode_id: number, episode_number: number) => ({ serial_id: 7, episode_id, episode_number });

  it('draws how far the device saw each episode, 0 where it knows nothing', async () => {
    const history = [item(70, 1), item(71, 2), item(90, 3)];
    homeServer({ profile: { json: { history } } });
    fake.preferences.values.set('user_id', '5');
    fake.preferences.values.set(
      'history_serial_7',
      JSON.stringify({
        70: { episodeId: 70, positionSeconds: 30, durationSeconds: 120 },
        // Under episode 2's number, naming no episode: taken for it.
        2: { positionSeconds: 100, durationSeconds: 150 },
        // Under episode 3's number, but episode 70's: not taken.
        3: { episodeId: 70, positionSeconds: 10, durationSeconds: 20 },
      }),
    );
    const home = await loadedHome();
    expect(history.map((h) => home.state._continueProgress[continueKeyOf(h)])).toEqual([25, 67, 0]);
  });

  it('reads the bars again when the player it opened closes', async () => {
    homeServer({ profile: { json: { history: [item(71, 2)] } } });
    fake.preferences.values.set('user_id', '5');
    const home = await loadedHome();
    const key = continueKeyOf(item(71, 2));
    expect(home.state._continueProgress[key]).toBe(0);
    await home.playContinueWatching(item(71, 2));
    fake.preferences.values.set(
      'history_serial_7',
      JSON.stringify({ 71: { positionSeconds: 50, durationSeconds: 100 } }),
    );
    context.navigator.pop();
    await vi.waitFor(() => expect(home.state._continueProgress[key]).toBe(50));
  });
});

describe('HomeTab kept as a tab', () => {
  it('a reload keeps the page; coming back asks for nothing while fresh and refreshes once old', async () => {
    homeServer();
    let now = 5_000_000;
    const home = new HomeTabState(
      context,
      { modalSpinner: () => null },
      new Freshness(tabDataFreshForMs, () => now),
    );
    home.start();
    await vi.waitFor(() => expect(home.state._isLoading).toBe(false));
    const firstLoad = http.server.requests.length;

    now += tabDataFreshForMs - 1;
    home.onTabShown();
    await vi.waitFor(() => expect(home.state._isRefreshing).toBe(false));
    expect(http.server.requests.length).toBe(firstLoad);

    now += 1;
    const version = home.state._feedVersion;
    home.onTabShown();
    expect(home.state).toMatchObject({ _isLoading: false, _isRefreshing: true });
    expect(home.state._popularSerials).toHaveLength(1);
    await vi.waitFor(() => expect(home.state._isRefreshing).toBe(false));
    expect(http.server.requests.length).toBe(2 * firstLoad);
    expect(home.state._feedVersion).toBe(version + 1);
    home.dispose();
  });
});

describe('HomeTab returning start', () => {
  const keptFeed = (account: string) =>
    JSON.stringify({
      account,
      value: {
        lists: {
          popularSerials: [{ id: 90, title: 'kept' }],
          newSerials: [],
          soonSerials: [],
          popularFilms: [],
          newFilms: [],
        },
        latest: [],
      },
    });

  it('draws the feed the last run kept at once, then the answer in its place, kept for the next start', async () => {
    const lists = new HeldReplies();
    http.server.reply((request: CapturedRequest) =>
      request.path === '/api/serials/index.php' ? lists.responder() : homeReply(request),
    );
    fake.preferences.values.set('user_id', '5');
    fake.preferences.values.set('home_feed_copy', keptFeed('5'));
    const home = new HomeTabState(context, { modalSpinner: () => null });
    home.start();
    await vi.waitFor(() => expect(home.state._popularSerials).toEqual([{ id: 90, title: 'kept' }]));
    expect(home.state).toMatchObject({ _isLoading: false, _isRefreshing: false, _loadFailed: false });

    await http.server.waitForRequests(5);
    lists.answer({ json: [{ id: 1, title: 'fresh' }] });
    await vi.waitFor(() => expect(home.idle).toBe(true));
    expect(home.state._popularSerials).toEqual([{ id: 1, title: 'fresh' }]);
    const kept = JSON.parse(String(fake.preferences.values.get('home_feed_copy')));
    expect(kept).toMatchObject({ account: '5', value: { lists: { popularSerials: [{ id: 1 }] } } });
    home.dispose();
  });

  it("another account's copy is never drawn", async () => {
    const lists = new HeldReplies();
    http.server.reply((request: CapturedRequest) =>
      request.path === '/api/serials/index.php' ? lists.responder() : homeReply(request),
    );
    fake.preferences.values.set('user_id', '5');
    fake.preferences.values.set('home_feed_copy', keptFeed('6'));
    const home = new HomeTabState(context, { modalSpinner: () => null });
    home.start();
    await http.server.waitForRequests(5);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(home.state).toMatchObject({ _isLoading: true, _popularSerials: [] });
    lists.answer({ json: [{ id: 1 }] });
    await vi.waitFor(() => expect(home.idle).toBe(true));
    home.dispose();
  });

  it('a feed already in hand when the tab is built is its first draw, with no placeholder', async () => {
    homeServer();
    EarlyAnswers.ask(earlyKeys.homeFeed, fetchHomeFeed);
    await vi.waitFor(() => expect(EarlyAnswers.peek(earlyKeys.homeFeed)).toBeDefined());
    const home = new HomeTabState(context, { modalSpinner: () => null });
    expect(home.state).toMatchObject({ _isLoading: false, _popularSerials: [{ title: 'popular/serial' }] });
    const lists = http.server.requests.length;
    home.start();
    expect(home.state._isRefreshing).toBe(false);
    await vi.waitFor(() => expect(home.idle).toBe(true));
    expect(http.server.requests.length).toBe(lists);
    home.dispose();
  });
});
