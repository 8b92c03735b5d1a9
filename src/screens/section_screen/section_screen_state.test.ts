import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/testing.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import { captureDebugLogPerTest } from '../../test_support/debug_log_capture.ts';
import { createTestContext, pageNames, type TestContext } from '../../ui/testing.ts';
import { SectionScreenState, sectionCategoryOf, shuffled } from './section_screen_state.ts';

const http = captureServerPerFile();
const log = captureDebugLogPerTest();
let context: TestContext;

beforeEach(() => {
  createFakePlatform();
  context = createTestContext();
  context.navigator.replaceAll(context.routes.main());
});

const titles = [1, 2, 3, 4, 5, 6].map((id) => ({ id, title: `T${id}` }));

async function opened(sectionKey: string, random?: () => number) {
  const state = new SectionScreenState(context, 'Title', sectionKey, random);
  state.start();
  await vi.waitFor(() => expect(state.state._isLoading).toBe(false));
  return state;
}

describe('SectionScreen', () => {
  it.each([
    ['popular', '?section=popular&page=1&limit=30&type=serial'],
    ['top', '?section=popular&page=1&limit=30&type=serial'],
    ['foryou', '?section=popular&page=1&limit=30&type=serial'],
    ['new', '?section=new&page=1&limit=30&type=serial'],
    ['soon', '?section=soon&page=1&limit=30&type=serial'],
    ['turkish', `?section=&page=1&limit=30&category=${encodeURIComponent('Турецкие сериалы')}&type=serial`],
    ['anything', '?section=&page=1&limit=30&type=serial'],
    ['constructor', '?section=&page=1&limit=30&type=serial'],
  ])('the key %s asks for %s', async (key, query) => {
    http.server.reply({ json: titles });
    await opened(key);
    expect(http.server.last.url).toBe(`/api/serials/index.php${query}`);
  });

  it('keeps the server order except for "foryou", which is shuffled', async () => {
    http.server.reply({ json: { data: titles } });
    expect((await opened('popular')).state._items.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // A source that always picks the first remaining slot turns the list into a rotation.
    const foryou = await opened('foryou', () => 0);
    expect(foryou.state._items.map((t) => t.id)).toEqual(shuffled(titles, () => 0).map((t) => t.id));
    expect(foryou.state._items.map((t) => t.id)).not.toEqual([1, 2, 3, 4, 5, 6]);
    expect([...foryou.state._items.map((t) => t.id)].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('a failing request ends loading with an empty list (the no-data view)', async () => {
    http.server.reply({ status: 500 });
    const state = await opened('popular');
    expect(state.state._items).toEqual([]);
    expect(log.lines).toEqual(['Failed to load section popular: Exception: Failed to load serials']);
  });

  it('opens the detail page of a card with an integer id only', async () => {
    http.server.reply({ json: titles });
    const state = await opened('new');
    state.openDetail({ id: '3' });
    state.openDetail({ id: 3 });
    expect(pageNames(context.navigator)).toEqual(['main', 'detail']);
    expect(context.navigator.pages[1].spec.args).toEqual({ serialId: 3 });
  });

  it.each([
    [{ category: 'Драма, Комедия;Оила' }, 'Драма •  Комедия • Оила'],
    [{ category: 'Триллер' }, 'Триллер'],
    [{}, 'Serial'],
    [{ category: null }, 'Serial'],
  ])('the category line of %j is %s', (record, line) => {
    expect(sectionCategoryOf(record)).toBe(line);
  });

  it('applies nothing after the page has closed', async () => {
    http.server.reply({ json: titles, delayMs: 50 });
    const state = new SectionScreenState(context, 'Title', 'new');
    state.start();
    state.dispose();
    await http.server.waitForRequests(1);
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(state.state).toEqual({ _items: [], _isLoading: true, _loadFailed: false });
  });
});
