// Every screen that loads from the service, when the load gets no answer: the error state in place of
// the content (never the empty-result text), and the content once the connection comes back, with no
// tap. A screen that already shows content keeps it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config.ts';
import { createFakePlatform, type FakePlatform } from '../platform/testing.ts';
import { ConnectionStatus } from '../services/connection_status.ts';
import { captureServerPerFile } from '../test_support/capture_server_per_file.ts';
import { captureDebugLogPerTest } from '../test_support/debug_log_capture.ts';
import type { CapturedRequest, Reply } from '../test_support/http_capture.ts';
import { unreachableBaseUrl } from '../test_support/http_capture.ts';
import type { ScreenState } from '../ui/screen_state.ts';
import { createTestContext, type TestContext } from '../ui/testing.ts';
import { AdminEpisodesTabState } from './admin_episodes_tab/admin_episodes_tab_state.ts';
import { AdminRequestsTabState } from './admin_requests_tab/admin_requests_tab_state.ts';
import { CatalogTabState } from './catalog_tab/catalog_tab_state.ts';
import { DetailScreenState } from './detail_screen/detail_screen_state.ts';
import { FavoritesTabState } from './favorites_tab/favorites_tab_state.ts';
import { HistoryScreenState } from './history_screen/history_screen_state.ts';
import { HomeTabState } from './home_tab/home_tab_state.ts';
import { NotificationsScreenState } from './notifications_screen/notifications_screen_state.ts';
import { SearchScreenState } from './search_screen/search_screen_state.ts';
import { SectionScreenState } from './section_screen/section_screen_state.ts';
import { ShortsTabState } from './shorts_tab/shorts_tab_state.ts';

const http = captureServerPerFile();
captureDebugLogPerTest();
let fake: FakePlatform;
let context: TestContext;
let stopConnection = () => {};
const opened: ScreenState<object>[] = [];

const title = { id: 1, title: 'Kuruluş Osman', title_uz: 'Kuruluş Osman', poster: '' };

/** What the service answers once it is back, by path. */
function serviceAnswer(request: CapturedRequest): Reply {
  switch (request.path) {
    case '/api/serials/index.php':
      return request.rawQuery.startsWith('id=') ? { json: { ...title, episodes: [] } } : { json: [title] };
    case '/api/profile/index.php':
      return { json: { history: [{ serial_id: 1, episode_number: 2 }], favorites: [title] } };
    case '/api/shorts/index.php':
      return { json: [{ id: 5, video_url: 'http://127.0.0.1/s.mp4' }] };
    case '/api/notifications_list.php':
      return { json: { success: true, notifications: [{ id: 9, title: 'Yangi qism' }] } };
    case '/api/episodes/latest.php':
      return { json: [] };
    case '/admin/requests_list.php':
      return { json: { success: true, requests: [{ id: 3, title: 'Qora daftar' }] } };
    case '/admin/api_upload.php':
      return { json: { success: true, episodes: [{ id: 4, episode_number: 1 }] } };
    default:
      return { json: {} };
  }
}

beforeEach(async () => {
  fake = createFakePlatform({ preferences: { user_id: '2' } });
  context = createTestContext();
  stopConnection = ConnectionStatus.instance.start();
  http.server.reply(serviceAnswer);
});

afterEach(() => {
  for (const state of opened.splice(0)) state.dispose();
  stopConnection();
});

function open<S extends ScreenState<object>>(state: S): S {
  opened.push(state);
  state.start();
  return state;
}

/** The connection comes back as the phone reports it: the network, then the service's answer. */
async function backOnline(answeredAt: string): Promise<void> {
  config.serviceBaseUrl = answeredAt;
  fake.network.set('none');
  fake.network.set('wifi');
  await vi.waitFor(() => expect(ConnectionStatus.instance.state.value).toBe('online'));
}

const noViews = { modalSpinner: () => null };
const screens = [
  {
    name: 'the home feed',
    open: () => open(new HomeTabState(context, noViews)),
    failed: (s: HomeTabState) => s.state._loadFailed,
    filled: (s: HomeTabState) => s.state._popularSerials.length === 1,
  },
  {
    name: 'the catalog',
    open: () => open(new CatalogTabState(context, () => null)),
    failed: (s: CatalogTabState) => s.state._loadFailed,
    filled: (s: CatalogTabState) => s.state._catalogItems.length === 1,
  },
  {
    name: 'the favorites',
    open: () => open(new FavoritesTabState(context, false, { removeDialog: () => null })),
    failed: (s: FavoritesTabState) => s.state._loadFailed,
    filled: (s: FavoritesTabState) => s.state._favoriteItems.length === 1,
  },
  {
    name: 'a section list',
    open: () => open(new SectionScreenState(context, 'Mashhur', 'popular')),
    failed: (s: SectionScreenState) => s.state._loadFailed,
    filled: (s: SectionScreenState) => s.state._items.length === 1,
  },
  {
    name: 'the search page',
    open: () => open(new SearchScreenState(context)),
    failed: (s: SearchScreenState) => s.state._loadFailed,
    filled: (s: SearchScreenState) => s.state._popularTitles.length === 1,
  },
  {
    name: 'the history',
    open: () => open(new HistoryScreenState(context, undefined, { loadingDialog: () => null })),
    failed: (s: HistoryScreenState) => s.state._loadFailed,
    filled: (s: HistoryScreenState) => s.state._history.length === 1,
  },
  {
    name: 'the notifications',
    open: () => open(new NotificationsScreenState(context)),
    failed: (s: NotificationsScreenState) => s.state._errorText === "Server bilan aloqa yo'q",
    filled: (s: NotificationsScreenState) => s.state._notifications.length === 1,
  },
  {
    name: 'the shorts',
    open: () => open(new ShortsTabState()),
    failed: (s: ShortsTabState) => s.state._loadFailed,
    filled: (s: ShortsTabState) => s.state._shorts.length === 1,
  },
  {
    name: "a serial's page",
    open: () =>
      open(
        new DetailScreenState(context, 1, undefined, {
          showComments: async () => {},
          chooseTranslation: async () => undefined,
          confirmDelete: async () => false,
        }),
      ),
    failed: (s: DetailScreenState) => s.state._loadFailed,
    filled: (s: DetailScreenState) => s.state._details !== null,
  },
  {
    name: 'the title requests of the admin panel',
    open: () => open(new AdminRequestsTabState(context)),
    failed: (s: AdminRequestsTabState) => s.state._loadFailed,
    filled: (s: AdminRequestsTabState) => s.state._requests.length === 1,
  },
  {
    name: "a serial's episodes in the admin panel",
    open: () =>
      open(
        new AdminEpisodesTabState(context, {
          confirmDelete: () => null,
          episodeForm: () => null,
          importSheet: () => null,
        }),
      ),
    failed: (s: AdminEpisodesTabState) => s.state._loadFailed,
    filled: (s: AdminEpisodesTabState) => s.state._episodes.length === 1,
  },
] as const;

describe('a load without an answer', () => {
  it.each(screens)('$name: the error state, then filled by itself once back online', async (screen) => {
    const answeredAt = config.serviceBaseUrl;
    config.serviceBaseUrl = await unreachableBaseUrl();
    // Typed per row: each row's readers take the state its own open() makes.
    const run = screen as unknown as {
      open: () => ScreenState<object>;
      failed: (s: ScreenState<object>) => boolean;
      filled: (s: ScreenState<object>) => boolean;
    };
    const state = run.open();
    await vi.waitFor(() => expect(run.failed(state)).toBe(true));
    expect((state.state as { _isLoading?: boolean })._isLoading ?? false).toBe(false);
    await backOnline(answeredAt);
    await vi.waitFor(() => expect(run.filled(state)).toBe(true));
    expect(run.failed(state)).toBe(false);
  });

  it('a closed screen asks nothing when the connection comes back', async () => {
    const answeredAt = config.serviceBaseUrl;
    config.serviceBaseUrl = await unreachableBaseUrl();
    const state = open(new SectionScreenState(context, 'Mashhur', 'popular'));
    await vi.waitFor(() => expect(state.state._loadFailed).toBe(true));
    state.dispose();
    await backOnline(answeredAt);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(http.server.requests).toEqual([]);
  });
});

describe('a screen that shows content', () => {
  it('keeps the home feed through a failed reload, without a spinner, and reloads once back online', async () => {
    const answeredAt = config.serviceBaseUrl;
    const home = open(new HomeTabState(context, noViews));
    await vi.waitFor(() => expect(home.state._popularSerials).toHaveLength(1));
    config.serviceBaseUrl = await unreachableBaseUrl();
    const reload = home.refresh();
    expect(home.state._isLoading).toBe(false);
    await reload;
    expect(home.state).toMatchObject({ _loadFailed: false, _isLoading: false });
    expect(home.state._popularSerials).toHaveLength(1);
    const asked = http.server.requests.length;
    await backOnline(answeredAt);
    await vi.waitFor(() => expect(http.server.requests.length).toBeGreaterThan(asked));
  });

  const pulled = [
    {
      name: 'the home feed',
      open: () => open(new HomeTabState(context, noViews)),
      shown: (s: HomeTabState) => s.state._popularSerials.length === 1,
    },
    {
      name: 'the catalog',
      open: () => open(new CatalogTabState(context, () => null)),
      shown: (s: CatalogTabState) => s.state._catalogItems.length === 1,
    },
    {
      name: 'the favorites',
      open: () => open(new FavoritesTabState(context, false, { removeDialog: () => null })),
      shown: (s: FavoritesTabState) => s.state._favoriteItems.length === 1,
    },
  ] as const;

  it.each(pulled)(
    '$name: a failed pull keeps the content, says why, and refreshes once back online',
    async (screen) => {
      const answeredAt = config.serviceBaseUrl;
      type Pulled = ScreenState<{ _isLoading: boolean; _loadFailed: boolean; _isRefreshing: boolean }> & {
        refresh(): Promise<void>;
      };
      // Typed per row: each row's reader takes the state its own open() makes.
      const run = screen as unknown as { open: () => Pulled; shown: (s: Pulled) => boolean };
      const state = run.open();
      await vi.waitFor(() => expect(run.shown(state)).toBe(true));
      config.serviceBaseUrl = await unreachableBaseUrl();
      await state.refresh();
      expect(context.snackbar.current.value?.text).toBe("Server bilan aloqa yo'q");
      expect(state.state).toMatchObject({ _isLoading: false, _loadFailed: false, _isRefreshing: false });
      expect(run.shown(state)).toBe(true);
      const asked = http.server.requests.length;
      await backOnline(answeredAt);
      await vi.waitFor(() => expect(http.server.requests.length).toBeGreaterThan(asked));
      expect(run.shown(state)).toBe(true);
    },
  );

  const kept = { id: 77, title: 'kept', poster: '' };
  const returning = [
    {
      name: 'the home feed',
      copy: [
        'home_feed_copy',
        {
          lists: { popularSerials: [kept], newSerials: [], soonSerials: [], popularFilms: [], newFilms: [] },
          latest: [],
        },
      ],
      open: () => open(new HomeTabState(context, noViews)),
      shows: (s: HomeTabState) => s.state._popularSerials.map((t) => t.id),
    },
    {
      name: 'the catalog',
      copy: ['catalog_copy', [kept]],
      open: () => open(new CatalogTabState(context, () => null)),
      shows: (s: CatalogTabState) => s.state._catalogItems.map((t) => t.id),
    },
  ] as const;

  it.each(returning)(
    '$name kept by the last run stays through a start without an answer, then the answer replaces it',
    async (screen) => {
      const answeredAt = config.serviceBaseUrl;
      config.serviceBaseUrl = await unreachableBaseUrl();
      const [key, value] = screen.copy;
      fake.preferences.values.set(key, JSON.stringify({ account: '2', value }));
      // Typed per row: each row's reader takes the state its own open() makes.
      const run = screen as unknown as {
        open: () => ScreenState<{ _isLoading: boolean; _loadFailed: boolean }>;
        shows: (s: ScreenState<object>) => number[];
      };
      const state = run.open();
      await vi.waitFor(() => expect(ConnectionStatus.instance.state.value).not.toBe('online'));
      await vi.waitFor(() => expect(run.shows(state)).toEqual([77]));
      expect(state.state).toMatchObject({ _isLoading: false, _loadFailed: false });
      await backOnline(answeredAt);
      await vi.waitFor(() => expect(run.shows(state)).toEqual([1]));
    },
  );

  it('a failed page of the catalog is asked for again once back online, the grid kept', async () => {
    const answeredAt = config.serviceBaseUrl;
    const page = Array.from({ length: 30 }, (_, index) => ({ ...title, id: index + 1 }));
    http.server.route('GET', '/api/serials/index.php', { json: page });
    const catalog = open(new CatalogTabState(context, () => null));
    await vi.waitFor(() => expect(catalog.state._catalogItems).toHaveLength(30));
    config.serviceBaseUrl = await unreachableBaseUrl();
    await catalog._loadMore();
    expect(catalog.state).toMatchObject({ _loadFailed: false, _nextPage: 2 });
    await backOnline(answeredAt);
    await vi.waitFor(() => expect(catalog.state._catalogItems).toHaveLength(60));
  });
});
