import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/testing.ts';
import { captureServerPerFile } from '../test_support/capture_server_per_file.ts';
import type { CapturedRequest, Reply } from '../test_support/http_capture.ts';
import { SerialSearchDialogState, selectedSerialTitle } from './serial_search_dialog_state.ts';

const http = captureServerPerFile();
const all = [
  { id: '7', title: 'Qora sevda' },
  { id: 8, title: 'Kuruluş' },
];

/** All serials at once; each search answered "found <query>" only when released. */
function serialServer() {
  const held: Array<() => void> = [];
  http.server.reply(async (request: CapturedRequest): Promise<Reply> => {
    const search = new URLSearchParams(request.rawQuery).get('search');
    if (search === null) return { json: all };
    await new Promise<void>((resolve) => held.push(resolve));
    return { json: [{ id: 9, title: `found ${search}` }] };
  });
  return {
    queries: () => http.server.requests.map((r) => r.rawQuery),
    release: async (index: number) => {
      await vi.waitFor(() => expect(held[index]).toBeDefined());
      held[index]();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  createFakePlatform();
});
afterEach(() => vi.useRealTimers());

async function opened(selectedId: number | null = null) {
  const state = new SerialSearchDialogState(selectedId);
  state.start();
  await vi.waitFor(() => expect(state.state._isLoading).toBe(false));
  return state;
}

const titles = (state: SerialSearchDialogState) =>
  state.state._results.map((r) => (r as { title: string }).title);
const allRequest = 'section=&page=1&limit=2000';

describe('the picker field', () => {
  it.each([
    { selected: 7, title: 'Qora sevda' },
    { selected: 8, title: 'Kuruluş' },
    { selected: 99, title: null },
    { selected: null, title: null },
  ])('selected $selected shows $title', ({ selected, title }) => {
    expect(selectedSerialTitle(all, selected)).toBe(title);
  });
});

describe('the search dialog', () => {
  it('opens with every serial, keeping the selected id to highlight', async () => {
    const server = serialServer();
    const state = await opened(7);
    expect(server.queries()).toEqual([allRequest]);
    expect(titles(state)).toEqual(['Qora sevda', 'Kuruluş']);
    expect(state.state.selectedId).toBe(7);
  });

  it('three quick letters send one search, 400 ms after the last', async () => {
    const server = serialServer();
    const state = await opened();
    for (const text of ['q', 'qo', 'qor']) {
      state._onSearchChanged(text);
      await vi.advanceTimersByTimeAsync(150);
    }
    await vi.advanceTimersByTimeAsync(249);
    expect(server.queries()).toEqual([allRequest]);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.queries()).toEqual([allRequest, 'search=qor&limit=50']);
    expect(state.state._isLoading).toBe(true);
    await server.release(0);
    await vi.waitFor(() => expect(titles(state)).toEqual(['found qor']));
  });

  it('only spaces list all serials again', async () => {
    const server = serialServer();
    const state = await opened();
    state._onSearchChanged('   ');
    await vi.advanceTimersByTimeAsync(400);
    await vi.waitFor(() => expect(server.queries()).toEqual([allRequest, allRequest]));
  });

  it('the clear button lists all at once and drops the pending search', async () => {
    const server = serialServer();
    const state = await opened();
    state._onSearchChanged('qo');
    state.clearSearch();
    expect(state.state.searchText).toBe('');
    await vi.waitFor(() => expect(server.queries()).toEqual([allRequest, allRequest]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.queries()).toHaveLength(2);
  });

  it('applies replies as they arrive: a slow earlier search replaces a later one', async () => {
    const server = serialServer();
    const state = await opened();
    state._onSearchChanged('a');
    await vi.advanceTimersByTimeAsync(400);
    state._onSearchChanged('b');
    await vi.advanceTimersByTimeAsync(400);
    await server.release(1);
    await vi.waitFor(() => expect(titles(state)).toEqual(['found b']));
    await server.release(0);
    await vi.waitFor(() => expect(titles(state)).toEqual(['found a']));
  });

  it('a failure stops the spinner and keeps the list; a closed dialog ignores late replies', async () => {
    http.server.replyOnce({ json: all }).replyOnce({ status: 500 });
    const state = await opened();
    state._onSearchChanged('x');
    await vi.advanceTimersByTimeAsync(400);
    await vi.waitFor(() => expect(state.state._isLoading).toBe(false));
    expect(titles(state)).toEqual(['Qora sevda', 'Kuruluş']);

    const server = serialServer();
    state._onSearchChanged('late');
    await vi.advanceTimersByTimeAsync(400);
    state.dispose();
    await server.release(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(titles(state)).toEqual(['Qora sevda', 'Kuruluş']);
  });

  it('closing cancels the pending search', async () => {
    const server = serialServer();
    const state = await opened();
    state._onSearchChanged('qo');
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.queries()).toEqual([allRequest]);
  });
});
