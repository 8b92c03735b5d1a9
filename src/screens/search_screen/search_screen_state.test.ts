import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/testing.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import { captureDebugLogPerTest } from '../../test_support/debug_log_capture.ts';
import type { CapturedRequest, Reply } from '../../test_support/http_capture.ts';
import { createTestContext, type TestContext } from '../../ui/testing.ts';
import { SearchScreenState } from './search_screen_state.ts';

const http = captureServerPerFile();
const log = captureDebugLogPerTest();
let context: TestContext;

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
  createFakePlatform();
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

  it('blanks send nothing and leave the nothing-found state', async () => {
    const server = searchServer();
    const state = await opened();
    state._onSearchChanged('   ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.searches()).toEqual([]);
    expect(state.state).toMatchObject({ _searchQuery: '   ', _searchResults: [], _isSearching: false });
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

  it('a failing popular list leaves the initial query unsearched; a failing search keeps the results', async () => {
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
    expect(resultTitles(state)).toEqual(['first']);
    expect(log.lines.at(-1)).toBe('Search failed: Exception: Failed to search serials');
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
