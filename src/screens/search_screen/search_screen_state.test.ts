import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import { captureDebugLogPerTest } from '../../test_support/debug_log_capture.ts';
import type { CapturedRequest, Reply } from '../../test_support/http_capture.ts';
import { createTestContext, type TestContext } from '../../ui/testing.ts';
import { type SearchBody, SearchScreenState, searchBodyOf } from './search_screen_state.ts';

const http = captureServerPerFile();
const log = captureDebugLogPerTest();
let context: TestContext;
let fake: FakePlatform;

const popular = [{ id: 1, title: 'Qora sevda' }];

/**
 * Answers popular requests at once and searches with "found <query>", each one held until released. A
 * test releases every search it held: one still held when the file ends fails as the server closes.
 */
function searchServer() {
  const held: Array<() => void> = [];
  http.server.reply(async (request: CapturedRequest): Promise<Reply> => {
    const query = new URLSearchParams(request.rawQuery);
    const search = query.get('search');
    if (search === null) return { json: popular };
    await new Promise<void>((resolve) => held.push(resolve));
    return { json: [{ id: 9, title: `found ${search}` }] };
  });
  return {
    searches: () =>
      http.server.requests.filter((r) => r.rawQuery.startsWith('search=')).map((r) => r.rawQuery),
    release: async (index: number) => {
      await vi.waitFor(() => expect(held[index]).toBeDefined());
      held[index]();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fake = createFakePlatform();
  context = createTestContext();
});

afterEach(() => {
  vi.useRealTimers();
});

async function opened(initialQuery?: string) {
  const state = new SearchScreenState(context, initialQuery);
  state.start();
  await vi.waitFor(() => expect(state.state._isLoading).toBe(false));
  return state;
}

const resultTitles = (state: SearchScreenState) => state.state._searchResults.map((r) => r.title);

describe('SearchScreen', () => {
  it('typing a, ab, abc within 500 ms sends one request, for abc', async () => {
    const server = searchServer();
    const state = await opened();
    state._onSearchChanged('a');
    await vi.advanceTimersByTimeAsync(200);
    state._onSearchChanged('ab');
    await vi.advanceTimersByTimeAsync(200);
    state._onSearchChanged(' abc ');
    await vi.advanceTimersByTimeAsync(499);
    expect(server.searches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(server.searches()).toEqual(['search=abc&limit=50']));
    expect(state.state._isSearching).toBe(true);
    await server.release(0);
    await vi.waitFor(() => expect(resultTitles(state)).toEqual(['found abc']));
    expect(state.state._isSearching).toBe(false);
  });

  it('clearing the field returns at once to the popular view and drops the results', async () => {
    const server = searchServer();
    const state = await opened();
    state._onSearchChanged('qora');
    await vi.advanceTimersByTimeAsync(500);
    await server.release(0);
    await vi.waitFor(() => expect(resultTitles(state)).toEqual(['found qora']));
    state.clear();
    expect(state.state).toMatchObject({ _searchQuery: '', _searchResults: [], _isSearching: false });
  });

  it('blanks send nothing and leave the page as it is before anything is typed', async () => {
    const server = searchServer();
    const state = await opened();
    state._onSearchChanged('   ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.searches()).toEqual([]);
    expect(state.state).toMatchObject({ _searchQuery: '   ', _searchResults: [], _isSearching: false });
    expect(searchBodyOf(state.state)).toBe('start');
  });

  it('shows the searching face, never the nothing-found one, until the current text is answered', async () => {
    http.server.reply(async (request) =>
      new URLSearchParams(request.rawQuery).has('search') ? { json: [] } : { json: popular },
    );
    const state = await opened();
    const faces: SearchBody[] = [];
    state.subscribe(() => faces.push(searchBodyOf(state.state)));
    // Typed slowly: every letter comes after the pause, so each one is searched and answered.
    for (const text of ['q', 'qo', 'qor']) {
      state._onSearchChanged(text);
      expect(searchBodyOf(state.state)).toBe('searching');
      await vi.advanceTimersByTimeAsync(500);
      await vi.waitFor(() => expect(state.state._answeredQuery).toBe(text));
      expect(searchBodyOf(state.state)).toBe('nothing');
    }
    // Between an answer and the next letter's answer the page only ever searched.
    const changes = faces.filter((face, index) => face !== faces[index - 1]);
    expect(changes).toEqual(['searching', 'nothing', 'searching', 'nothing', 'searching', 'nothing']);
  });

  it('drops the answer to a text the field no longer holds, even when no newer search was sent', async () => {
    const server = searchServer();
    const state = await opened();
    state._onSearchChanged('qo');
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(server.searches()).toHaveLength(1));
    state._onSearchChanged('qor');
    await server.release(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.state._answeredQuery).toBeNull();
    expect(searchBodyOf(state.state)).toBe('searching');
    await vi.advanceTimersByTimeAsync(400);
    await server.release(1);
    await vi.waitFor(() => expect(resultTitles(state)).toEqual(['found qor']));
    expect(searchBodyOf(state.state)).toBe('results');
  });

  it('an answer to an older query never replaces the newer one', async () => {
    const server = searchServer();
    const state = await opened();
    state._onSearchChanged('qo');
    await vi.advanceTimersByTimeAsync(500);
    state._onSearchChanged('qora');
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(server.searches()).toHaveLength(2));
    await server.release(1);
    await vi.waitFor(() => expect(resultTitles(state)).toEqual(['found qora']));
    await server.release(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(resultTitles(state)).toEqual(['found qora']);
    expect(state.state._isSearching).toBe(false);
  });

  it('an answer arriving after the field was blanked changes nothing', async () => {
    const server = searchServer();
    const state = await opened();
    state._onSearchChanged('qora');
    await vi.advanceTimersByTimeAsync(500);
    state.clear();
    await server.release(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(state.state).toMatchObject({ _searchResults: [], _isSearching: false });
  });

  it('an initial query is shown, not focused, and searched once the popular list has arrived', async () => {
    const server = searchServer();
    const state = new SearchScreenState(context, 'Burak Özçivit');
    expect(state.state._searchQuery).toBe('Burak Özçivit');
    expect(state.focusOnStart).toBe(false);
    state.start();
    await vi.waitFor(() => expect(state.state._popularTitles).toEqual(popular));
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() =>
      expect(server.searches()).toEqual([`search=${encodeURIComponent('Burak Özçivit')}&limit=50`]),
    );
    await server.release(0);
    await vi.waitFor(() => expect(resultTitles(state)).toEqual(['found Burak Özçivit']));
    expect(new SearchScreenState(context).focusOnStart).toBe(true);
  });

  it('a failing popular list leaves the initial query unsearched; a failing search is its own error, retried', async () => {
    http.server.replyOnce({ status: 500 });
    const state = await opened('Actor');
    await vi.advanceTimersByTimeAsync(1000);
    expect(http.server.requests).toHaveLength(1);
    expect(log.lines).toEqual(['Failed to load popular titles: Exception: Failed to load serials']);

    http.server.replyOnce({ json: [{ id: 2, title: 'first' }] }).replyOnce({ status: 500 });
    state._onSearchChanged('first');
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(resultTitles(state)).toEqual(['first']));
    state._onSearchChanged('second');
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(http.server.requests).toHaveLength(3));
    await vi.waitFor(() => expect(state.state._isSearching).toBe(false));
    // The titles still held were found for another text: under this one the page says it failed.
    expect(resultTitles(state)).toEqual(['first']);
    expect(searchBodyOf(state.state)).toBe('failed');
    expect(log.lines.at(-1)).toBe('Search failed: Exception: Failed to search serials');

    http.server.replyOnce({ json: [{ id: 3, title: 'second' }] });
    state.retrySearch();
    expect(searchBodyOf(state.state)).toBe('searching');
    await vi.waitFor(() => expect(resultTitles(state)).toEqual(['second']));
    expect(searchBodyOf(state.state)).toBe('results');
  });

  it('a failing search with nothing shown before says the load failed', async () => {
    http.server.replyOnce({ json: popular }).replyOnce({ status: 500 });
    const state = await opened();
    state._onSearchChanged('qora');
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(searchBodyOf(state.state)).toBe('failed'));
    expect(log.lines).toEqual(['Search failed: Exception: Failed to search serials']);
  });

  it('closing the page cancels the pending search', async () => {
    const server = searchServer();
    const state = await opened();
    state._onSearchChanged('qora');
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.searches()).toEqual([]);
  });
});

describe('recent searches', () => {
  const stored = () => fake.preferences.values.get('recent_searches');

  it('keeps what the viewer searched for: submitted texts and the texts of opened results', async () => {
    http.server.reply(async (request) =>
      new URLSearchParams(request.rawQuery).has('search')
        ? { json: [{ id: 4, title: 'Qora' }] }
        : { json: popular },
    );
    const state = await opened();
    state._onSearchChanged(' qora ');
    state.submit();
    await vi.waitFor(() => expect(state.state._recentSearches).toEqual(['qora']));
    state._onSearchChanged('Sevgi');
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(resultTitles(state)).toEqual(['Qora']));
    state.openResult(state.state._searchResults[0]);
    await vi.waitFor(() => expect(state.state._recentSearches).toEqual(['Sevgi', 'qora']));
    expect(context.navigator.pages.at(-1)?.spec).toMatchObject({ name: 'detail', args: { serialId: 4 } });
    // Searching one again puts it first and fills the field with it.
    state.searchRecent('qora');
    expect(state.state._searchQuery).toBe('qora');
    await vi.waitFor(() => expect(state.state._recentSearches).toEqual(['qora', 'Sevgi']));
    expect(JSON.parse(String(stored()))).toEqual(['qora', 'Sevgi']);
  });

  it('removes one, clears all, and starts from what a new page finds stored', async () => {
    http.server.reply({ json: popular });
    fake.preferences.values.set('recent_searches', JSON.stringify(['a', 'b', 'c']));
    const state = await opened();
    await vi.waitFor(() => expect(state.state._recentSearches).toEqual(['a', 'b', 'c']));
    await state.removeRecent('b');
    expect(state.state._recentSearches).toEqual(['a', 'c']);
    expect((await opened()).state._recentSearches).toEqual(['a', 'c']);
    await state.clearRecent();
    expect(state.state._recentSearches).toEqual([]);
    expect(stored()).toBeUndefined();
  });
});
