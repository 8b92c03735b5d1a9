import { beforeEach, describe, expect, it, vi } from 'vitest';
import { askAheadAtLaunch } from './launch_requests.ts';
import { createFakePlatform, type FakePlatform } from './platform/testing.ts';
import { EarlyAnswers, earlyKeys } from './services/early_answers.ts';
import { captureServerPerFile } from './test_support/capture_server_per_file.ts';
import type { CapturedRequest, Reply } from './test_support/http_capture.ts';

const http = captureServerPerFile();
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  http.server.reply((request: CapturedRequest): Reply => {
    const query = new URLSearchParams(request.rawQuery);
    if (request.path === '/api/serials/index.php' && query.has('id'))
      return { json: { id: 12, banner: 'h1.jpg, h2.jpg', poster: 'p12.jpg' } };
    if (request.path === '/api/serials/index.php')
      return { json: [{ id: 1, banner: `${query.get('section')}-${query.get('type')}.jpg` }] };
    if (request.path === '/api/check_update.php') return { json: { success: true, latest_build_number: 5 } };
    return { json: [] };
  });
});

/** A start-up that is over and never asked for the profile. */
const startedUp = Promise.resolve();

const paths = () => http.server.requests.map((r) => `${r.path}?${r.rawQuery}`).sort();

describe('askAheadAtLaunch', () => {
  it('a signed-in start asks for the home feed beside the probe and the update check, all at once', async () => {
    fake.preferences.values.set('is_logged_in', true);
    fake.preferences.values.set('user_id', '5');
    const warmed: string[] = [];
    askAheadAtLaunch((url) => warmed.push(url), startedUp);
    await http.server.waitForRequests(7);
    expect(paths()).toEqual([
      '/api/check_update.php?',
      '/api/episodes/latest.php?',
      '/api/serials/index.php?section=new&page=1&limit=30&type=film',
      '/api/serials/index.php?section=new&page=1&limit=30&type=serial',
      '/api/serials/index.php?section=popular&page=1&limit=30&type=film',
      '/api/serials/index.php?section=popular&page=1&limit=30&type=serial',
      '/api/serials/index.php?section=soon&page=1&limit=30&type=serial',
    ]);
    expect(fake.connectivity.lookups).toHaveLength(1);
    // The largest picture of the home is fetched as soon as its address is known.
    await vi.waitFor(() => expect(warmed).toEqual(['popular-serial.jpg']));
    await vi.waitFor(() => expect(EarlyAnswers.peek(earlyKeys.homeFeed)).toBeDefined());
    expect(EarlyAnswers.take(earlyKeys.connection)).not.toBeNull();
    expect(EarlyAnswers.take(earlyKeys.updateCheck)).not.toBeNull();
  });

  it("the feed's requests wait until start-up's profile request is on its way, or start-up is over", async () => {
    fake.preferences.values.set('is_logged_in', true);
    fake.preferences.values.set('user_id', '5');
    const feedAsked = () => paths().filter((path) => path.startsWith('/api/serials/')).length;
    let endStartup = () => {};
    askAheadAtLaunch(() => {}, new Promise<void>((resolve) => (endStartup = resolve)));
    await http.server.waitForRequests(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(feedAsked()).toBe(0);
    EarlyAnswers.offer(earlyKeys.profile('5'), Promise.resolve({}));
    await vi.waitFor(() => expect(feedAsked()).toBe(5));

    http.server.requests.length = 0;
    EarlyAnswers.clear();
    askAheadAtLaunch(() => {}, startedUp);
    await vi.waitFor(() => expect(feedAsked()).toBe(5));
    endStartup();
  });

  it("the banner's picture is fetched once the popular serials answer, before the slower lists", async () => {
    fake.preferences.values.set('is_logged_in', true);
    http.server.reply((request: CapturedRequest): Reply => {
      const section = new URLSearchParams(request.rawQuery).get('section');
      if (section === 'popular') return { json: [{ id: 1, banner: 'first.jpg' }] };
      return { json: [], delayMs: 400 };
    });
    const warmed: string[] = [];
    askAheadAtLaunch((url) => warmed.push(url), startedUp);
    await vi.waitFor(() => expect(warmed).toEqual(['first.jpg']));
    expect(EarlyAnswers.peek(earlyKeys.homeFeed)).toBeUndefined();
  });

  it('the banner of the feed the last run kept is fetched before the service answers', async () => {
    fake.preferences.values.set('is_logged_in', true);
    fake.preferences.values.set('user_id', '5');
    const lists = { popularSerials: [{ id: 3, banner: 'kept.jpg' }], newSerials: [], soonSerials: [] };
    fake.preferences.values.set(
      'home_feed_copy',
      JSON.stringify({
        account: '5',
        value: { lists: { ...lists, popularFilms: [], newFilms: [] }, latest: [] },
      }),
    );
    const warmed: string[] = [];
    askAheadAtLaunch((url) => warmed.push(url), startedUp);
    await vi.waitFor(() => expect(warmed).toEqual(['kept.jpg', 'popular-serial.jpg']));
  });

  it("a start by a link to a serial asks for that serial and its page's code first, then the home's feed", async () => {
    fake.preferences.values.set('is_logged_in', true);
    fake.deepLinks.initialLink = 'https://tovimaro.uz/detail?id=12';
    const warmed: string[] = [];
    let pageAhead = 0;
    askAheadAtLaunch(
      (url) => warmed.push(url),
      startedUp,
      () => pageAhead++,
    );
    await vi.waitFor(() => expect(warmed).toContain('h1.jpg'));
    expect(pageAhead).toBe(1);
    await vi.waitFor(() => expect(EarlyAnswers.peek(earlyKeys.homeFeed)).toBeDefined());
    const inOrder = http.server.requests.map((r) => r.rawQuery).filter((query) => query !== '');
    expect(inOrder[0]).toBe('id=12');
    expect(inOrder).toHaveLength(6);
    // The home lies beneath the serial's page: its banner is not fetched ahead of what is on screen.
    expect(warmed).toEqual(['h1.jpg']);
    await expect(EarlyAnswers.take(earlyKeys.serial(12))?.answer).resolves.toMatchObject({ id: 12 });
  });

  it('a start that is not signed in asks only what the splash decides on', async () => {
    askAheadAtLaunch(() => {}, startedUp);
    await http.server.waitForRequests(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(paths()).toEqual(['/api/check_update.php?']);
    expect(EarlyAnswers.take(earlyKeys.homeFeed)).toBeNull();
  });
});
