import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing.ts';
import { EarlyAnswers, earlyKeys } from '../../services/early_answers.ts';
import { serialIdOfLink } from '../../services/serial_links.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import { createTestContext, pageNames, type TestContext } from '../../ui/testing.ts';
import { MainScreenState } from './main_screen_state.ts';

const http = captureServerPerFile();
let fake: FakePlatform;
let context: TestContext;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  context = createTestContext();
  context.navigator.replaceAll(context.routes.main());
});

afterEach(() => vi.useRealTimers());

describe('serialIdOfLink', () => {
  it.each([
    ['https://tovimaro.uz/detail?id=12', 12],
    ['tovimaro://open/detail?id=7&x=1', 7],
    ['https://tovimaro.uz/detail?id=abc', null],
    ['https://tovimaro.uz/detail?id=12abc', null],
    ['https://tovimaro.uz/detail', null],
    ['https://tovimaro.uz/detail/?id=12', null],
    ['https://tovimaro.uz/serial?id=12', null],
    ['not a link', null],
  ])('%s → %s', (link, expected) => {
    expect(serialIdOfLink(link)).toBe(expected);
  });
});

describe('MainScreen deep links', () => {
  it('opens the serial of the launch link over the main screen after the frame', async () => {
    fake.deepLinks.initialLink = 'https://tovimaro.uz/detail?id=12';
    new MainScreenState(context).start();
    await vi.advanceTimersByTimeAsync(0);
    expect(pageNames(context.navigator)).toEqual(['main', 'detail']);
    expect(context.navigator.pages[1].spec.args).toEqual({ serialId: 12 });
  });

  it('ignores a launch link whose id is not an integer', async () => {
    fake.deepLinks.initialLink = 'https://tovimaro.uz/detail?id=abc';
    new MainScreenState(context).start();
    await vi.advanceTimersByTimeAsync(10);
    expect(pageNames(context.navigator)).toEqual(['main']);
  });

  it('follows later links while shown and lets go of the source when closed', async () => {
    const state = new MainScreenState(context);
    state.start();
    fake.deepLinks.emit('https://tovimaro.uz/detail?id=3');
    await vi.advanceTimersByTimeAsync(0);
    expect(pageNames(context.navigator)).toEqual(['main', 'detail']);

    state.dispose();
    expect(fake.deepLinks.listenerCount).toBe(0);
    fake.deepLinks.emit('https://tovimaro.uz/detail?id=4');
    await vi.advanceTimersByTimeAsync(10);
    expect(pageNames(context.navigator)).toEqual(['main', 'detail']);
  });

  it('switches tabs only to a valid index, and keeps every tab it has opened', async () => {
    const state = new MainScreenState(context);
    state.selectTab(3);
    expect(state.state._selectedTab).toBe(3);
    state.selectTab(5);
    state.selectTab(-1);
    state.selectTab(1);
    state.selectTab(0);
    state.selectTab(3);
    expect(state.state).toMatchObject({ _selectedTab: 3, _openedTabs: [0, 3, 1] });
    // What the taps asked for ahead (the catalog's filters and first page) lands within this test.
    await http.server.waitForRequests(2);
  });
});

describe('MainScreen tabs asked for ahead', () => {
  it("asks for a tab's first data at the tap that first opens it, and not again", async () => {
    vi.useRealTimers();
    fake.preferences.values.set('user_id', '5');
    const main = new MainScreenState(context);
    main.selectTab(1);
    main.selectTab(2);
    main.selectTab(1);
    await http.server.waitForRequests(3);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(http.server.requests.map((r) => `${r.path}?${r.rawQuery}`).sort()).toEqual([
      '/api/serials/filters.php?',
      '/api/serials/index.php?section=&page=1&limit=30',
      '/api/shorts/index.php?user_id=5',
    ]);
    expect(EarlyAnswers.take(earlyKeys.shorts('5'))).not.toBeNull();
    expect(EarlyAnswers.take(earlyKeys.catalogFirstPage)).not.toBeNull();
    main.dispose();
  });
});
