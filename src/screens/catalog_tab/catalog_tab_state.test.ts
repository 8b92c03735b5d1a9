import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing.ts';
import { askTabDataAhead } from '../../services/tab_data_ahead.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import { captureDebugLogPerTest } from '../../test_support/debug_log_capture.ts';
import { type CapturedRequest, HeldReplies, type Reply } from '../../test_support/http_capture.ts';
import { Freshness, tabDataFreshForMs } from '../../ui/freshness.ts';
import { createTestContext, type TestContext } from '../../ui/testing.ts';
import {
  CatalogTabState,
  type OptionSheetChoice,
  type OptionSheetModel,
  ratingArgument,
} from './catalog_tab_state.ts';

const http = captureServerPerFile();
const log = captureDebugLogPerTest();
let context: TestContext;
let sheets: OptionSheetModel[];
let fake: FakePlatform;
const platformPreferences = () => fake.preferences.values;

beforeEach(() => {
  fake = createFakePlatform({ preferences: { user_avatar: 'http://img/a.png' } });
  context = createTestContext();
  context.navigator.replaceAll(context.routes.main());
  sheets = [];
});

const titles = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `T${from + i}` }));

/** Serves the filters and, per requested page, the number of titles the script gives (null: a 500). */
function catalogServer(sizes: Record<number, number | null>) {
  http.server.route('GET', '/api/serials/filters.php', {
    json: { countries: ['Турция', 'Европа'], genres: ['Drama', 3] },
  });
  http.server.route('GET', '/api/serials/index.php', (request: CapturedRequest): Reply => {
    const page = Number(new URLSearchParams(request.rawQuery).get('page'));
    const size = sizes[page];
    return size === null || size === undefined
      ? { status: 500 }
      : { json: titles(size, (page - 1) * 30 + 1) };
  });
}

const pageRequests = () =>
  http.server.requests.filter((r) => r.path === '/api/serials/index.php').map((r) => r.rawQuery);

async function opened() {
  const state = new CatalogTabState(context, (model) => {
    sheets.push(model);
    return null;
  });
  state.start();
  await vi.waitFor(() => expect(state.state._isLoading).toBe(false));
  return state;
}

/** A scroll to the very end of the grid, then the page's answer. */
async function scrollToEnd(state: CatalogTabState) {
  state.onScroll({ offset: 5000, maxExtent: 5000 });
  await vi.waitFor(() => expect(state.state._isLoadingMore).toBe(false));
}

/** What the open sheet shows: builds it as the navigator's host would. */
function currentSheet(): OptionSheetModel | undefined {
  context.navigator.modals.at(-1)?.build(() => {});
  return sheets.at(-1);
}

function chooseInSheet(choice: OptionSheetChoice | undefined) {
  context.navigator.modals.at(-1)!.close(choice);
}

describe('CatalogTab paging', () => {
  it('a first page of 29 ends paging', async () => {
    catalogServer({ 1: 29 });
    const state = await opened();
    expect(state.state).toMatchObject({ _hasMore: false, _nextPage: 2 });
    await scrollToEnd(state);
    expect(pageRequests()).toHaveLength(1);
    expect(state.state._catalogItems).toHaveLength(29);
  });

  it('pages of 30 go on; an empty page ends paging', async () => {
    catalogServer({ 1: 30, 2: 30, 3: 0 });
    const state = await opened();
    await scrollToEnd(state);
    expect(state.state).toMatchObject({ _hasMore: true, _nextPage: 3 });
    await scrollToEnd(state);
    await scrollToEnd(state);
    expect(pageRequests().map((q) => new URLSearchParams(q).get('page'))).toEqual(['1', '2', '3']);
    expect(state.state).toMatchObject({ _hasMore: false, _nextPage: 4 });
    expect(state.state._catalogItems.map((t) => t.id)).toEqual(titles(60).map((t) => t.id));
  });

  it('a failed page is asked for again at the next scroll near the end', async () => {
    const sizes: Record<number, number | null> = { 1: 30, 2: null };
    catalogServer(sizes);
    const state = await opened();
    await scrollToEnd(state);
    expect(state.state).toMatchObject({ _hasMore: true, _nextPage: 2, _isLoadingMore: false });
    expect(log.lines).toEqual(['Failed to load catalog page: Exception: Failed to load serials']);
    sizes[2] = 12;
    await scrollToEnd(state);
    expect(pageRequests().map((q) => new URLSearchParams(q).get('page'))).toEqual(['1', '2', '2']);
    expect(state.state._catalogItems).toHaveLength(42);
  });

  it('asks for nothing above the last 300 pixels, and one page at a time', async () => {
    catalogServer({ 1: 30, 2: 30 });
    const state = await opened();
    state.onScroll({ offset: 4699, maxExtent: 5000 });
    expect(state.state._isLoadingMore).toBe(false);
    state.onScroll({ offset: 4700, maxExtent: 5000 });
    state.onScroll({ offset: 4800, maxExtent: 5000 });
    await vi.waitFor(() => expect(state.state._isLoadingMore).toBe(false));
    expect(pageRequests()).toHaveLength(2);
  });

  it('shows the back-to-top button only past 300', async () => {
    catalogServer({ 1: 29 });
    const state = await opened();
    state.onScroll({ offset: 301, maxExtent: 99999 });
    expect(state.state._showScrollToTop).toBe(true);
    state.onScroll({ offset: 300, maxExtent: 99999 });
    expect(state.state._showScrollToTop).toBe(false);
  });

  it('a fresh load hides the back-to-top button: the new grid starts at the top', async () => {
    catalogServer({ 1: 29 });
    const state = await opened();
    state.onScroll({ offset: 900, maxExtent: 99999 });
    state.setType('film');
    expect(state.state._showScrollToTop).toBe(false);
    await vi.waitFor(() => expect(state.state._isLoading).toBe(false));
    expect(state.state._showScrollToTop).toBe(false);
  });
});

describe('CatalogTab filters', () => {
  it.each([
    [7, '7.0'],
    [8.5, '8.5'],
    [0, ''],
  ])('the rating %d is sent as "%s"', (rating, text) => {
    expect(ratingArgument(rating)).toBe(text);
  });

  it('a rating chosen in the sheet is sent with its decimal part and shown on the chip', async () => {
    catalogServer({ 1: 30 });
    const state = await opened();
    expect(state.state._filterOptions).toMatchObject({ countries: ['Турция', 'Европа'], genres: ['Drama'] });
    const sheet = state.openFilter('rating');
    expect(currentSheet()).toMatchObject({ title: 'Reyting', current: null, resetLabel: null });
    chooseInSheet({ value: '7.0+' });
    await sheet;
    expect(state.state._ratingFilter).toBe(7);
    expect(state.chipText('rating')).toBe('7.0+');
    await vi.waitFor(() => expect(state.state._isLoading).toBe(false));
    expect(pageRequests().at(-1)).toBe('section=&page=1&limit=30&rating=7.0');

    void state.openFilter('rating');
    expect(currentSheet()).toMatchObject({ current: '7.0+', resetLabel: 'Toshlash' });
    chooseInSheet({ value: 'Любой' });
    await vi.waitFor(() => expect(state.state._ratingFilter).toBe(0));
  });

  it('every argument of the current filters is sent; the country sheet marks the value; reset clears it', async () => {
    catalogServer({ 1: 30 });
    const state = await opened();
    state.setType('film');
    const sheet = state.openFilter('country');
    expect(currentSheet()).toMatchObject({
      title: 'Davlatlar',
      options: ['Турция', 'Европа'],
      current: null,
    });
    chooseInSheet({ value: 'Турция' });
    await sheet;
    await vi.waitFor(() => expect(state.state._isLoading).toBe(false));
    expect(pageRequests().at(-1)).toBe(
      `section=&page=1&limit=30&type=film&country=${encodeURIComponent('Турция')}`,
    );

    void state.openFilter('country');
    expect(currentSheet()).toMatchObject({ current: 'Турция', resetLabel: 'Toshlash' });
    chooseInSheet({ value: null });
    await vi.waitFor(() => expect(state.state._countryFilter).toBe(null));

    // Dismissing a sheet changes nothing.
    await vi.waitFor(() => expect(state.state._isLoading).toBe(false));
    const requestsBefore = pageRequests().length;
    const dismissed = state.openFilter('genre');
    chooseInSheet(undefined);
    await dismissed;
    expect(state.state._isLoading).toBe(false);
    expect(pageRequests()).toHaveLength(requestsBefore);
  });

  it('tapping the selected type chip reloads from page 1', async () => {
    catalogServer({ 1: 30, 2: 30 });
    const state = await opened();
    await scrollToEnd(state);
    state.setType('all');
    expect(state.state).toMatchObject({ _isLoading: true, _catalogItems: [], _nextPage: 1 });
    await vi.waitFor(() => expect(state.state._isLoading).toBe(false));
    expect(state.state._catalogItems).toHaveLength(30);
    expect(new URLSearchParams(pageRequests().at(-1)).get('page')).toBe('1');
  });

  it('answers to requests made before a fresh load never mix into the new list', async () => {
    // Page 2 of the old filters and page 1 of the old filters answer late.
    http.server.route('GET', '/api/serials/filters.php', { json: {} });
    http.server.route('GET', '/api/serials/index.php', (request: CapturedRequest): Reply => {
      const query = new URLSearchParams(request.rawQuery);
      const film = query.get('type') === 'film';
      const page = Number(query.get('page'));
      return { json: titles(30, film ? 1000 + page : page * 100), delayMs: film ? 0 : 60 * page };
    });
    const state = new CatalogTabState(context, () => null);
    state.start();
    await vi.waitFor(() => expect(pageRequests()).toHaveLength(1));
    state.setType('film'); // the first load's answer is still on its way
    await vi.waitFor(() => expect(state.state._isLoading).toBe(false));
    expect(state.state._catalogItems[0].id).toBe(1001);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(state.state._catalogItems[0].id).toBe(1001);
    expect(state.state._catalogItems).toHaveLength(30);
  });

  it('a further page in flight when the filters change is dropped and does not block paging', async () => {
    http.server.route('GET', '/api/serials/filters.php', { json: {} });
    http.server.route('GET', '/api/serials/index.php', (request: CapturedRequest): Reply => {
      const query = new URLSearchParams(request.rawQuery);
      const page = Number(query.get('page'));
      const film = query.get('type') === 'film';
      return { json: titles(30, (film ? 5000 : 0) + page * 100), delayMs: !film && page === 2 ? 80 : 0 };
    });
    const state = await opened();
    state.onScroll({ offset: 5000, maxExtent: 5000 });
    state.setType('film');
    await vi.waitFor(() => expect(state.state._isLoading).toBe(false));
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(state.state._catalogItems.every((t) => (t.id as number) > 5000)).toBe(true);
    await scrollToEnd(state);
    expect(state.state._catalogItems).toHaveLength(60);
  });

  it('a failing first page shows the empty text; the avatar comes from preferences', async () => {
    catalogServer({ 1: null });
    const state = await opened();
    expect(state.state._catalogItems).toEqual([]);
    expect(log.lines).toEqual(['Failed to load catalog: Exception: Failed to load serials']);
    expect(state.state._avatarUrl).toBe('http://img/a.png');
  });
});

describe('CatalogTab kept as a tab', () => {
  it('refreshes over the titles shown: on a pull, and on a return once they are old', async () => {
    catalogServer({ 1: 30, 2: 30 });
    let now = 1_000_000;
    const state = new CatalogTabState(context, () => null, new Freshness(tabDataFreshForMs, () => now));
    state.start();
    await vi.waitFor(() => expect(state.state._isLoading).toBe(false));
    await scrollToEnd(state);
    expect(state.state._catalogItems).toHaveLength(60);

    state.onTabShown();
    expect(pageRequests()).toHaveLength(2);

    now += tabDataFreshForMs;
    state.onTabShown();
    // The titles stay on screen, and no further page is asked for, until the first page is back.
    expect(state.state).toMatchObject({ _isLoading: false, _isRefreshing: true });
    expect(state.state._catalogItems).toHaveLength(60);
    state.onScroll({ offset: 5000, maxExtent: 5000 });
    await vi.waitFor(() => expect(state.state._isRefreshing).toBe(false));
    expect(state.state).toMatchObject({ _nextPage: 2, _hasMore: true });
    expect(state.state._catalogItems).toHaveLength(30);

    catalogServer({ 1: null });
    await state.refresh();
    expect(state.state._catalogItems).toHaveLength(30);
    expect(pageRequests()).toHaveLength(4);
    expect(log.lines).toEqual(['Failed to load catalog: Exception: Failed to load serials']);
  });
});

describe('CatalogTab first page', () => {
  it('asks for the filters and the first page side by side', async () => {
    const held = new HeldReplies();
    http.server.reply(() => held.responder());
    const state = new CatalogTabState(context, () => null);
    state.start();
    // Asked one after the other, the page would wait for the filters forever.
    await http.server.waitForRequests(2);
    expect(http.server.requests.map((r) => r.path).sort()).toEqual([
      '/api/serials/filters.php',
      '/api/serials/index.php',
    ]);
    held.answer({ json: [] });
    await vi.waitFor(() => expect(state.state._isLoading).toBe(false));
    state.dispose();
  });

  it('takes what the tab tap asked for, and keeps the unfiltered first page for the next start', async () => {
    catalogServer({ 1: 3 });
    askTabDataAhead(1);
    await http.server.waitForRequests(2);
    const state = await opened();
    expect(state.state._catalogItems).toHaveLength(3);
    expect(state.state._filterOptions.countries).toEqual(['Турция', 'Европа']);
    expect(http.server.requests).toHaveLength(2);
    await vi.waitFor(() => expect(platformPreferences().has('catalog_copy')).toBe(true));
    expect(JSON.parse(String(platformPreferences().get('catalog_copy'))).value).toHaveLength(3);

    platformPreferences().delete('catalog_copy');
    state.setType('film');
    await vi.waitFor(() => expect(state.state._isLoading).toBe(false));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(platformPreferences().has('catalog_copy')).toBe(false);
    state.dispose();
  });

  it('draws the page the last run kept at once and puts the answer in its place', async () => {
    const held = new HeldReplies();
    http.server.route('GET', '/api/serials/index.php', () => held.responder());
    platformPreferences().set('catalog_copy', JSON.stringify({ account: '', value: titles(2, 50) }));
    const state = new CatalogTabState(context, () => null);
    state.start();
    await vi.waitFor(() => expect(state.state._catalogItems.map((t) => t.id)).toEqual([50, 51]));
    expect(state.state._isLoading).toBe(false);
    await http.server.waitForRequests(2);
    held.answer({ json: titles(1) });
    await vi.waitFor(() => expect(state.state._catalogItems.map((t) => t.id)).toEqual([1]));
    expect(state.state._isRefreshing).toBe(false);
    state.dispose();
  });
});
