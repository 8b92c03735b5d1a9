import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config.ts';
import { setDebugLogSink } from '../../log.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/testing.ts';
import { EarlyAnswers, earlyKeys } from '../../services/early_answers.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import { createTestContext, pageNames, type TestContext } from '../../ui/testing.ts';
import { SplashScreenState } from './splash_screen_state.ts';

const http = captureServerPerFile();
let fake: FakePlatform;
let context: TestContext;
let logs: string[];
let restoreLog: () => void;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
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

/** Puts a splash page on an empty stack and starts its checks. */
function startSplash(loggedIn: boolean | null, atLaunch = false): SplashScreenState {
  if (loggedIn !== null) fake.preferences.values.set('is_logged_in', loggedIn);
  context.navigator.replaceAll({ name: 'SplashScreen', build: () => null });
  const splash = new SplashScreenState(context, atLaunch);
  splash.start();
  return splash;
}

async function settledOn(name: string) {
  await vi.advanceTimersByTimeAsync(2000);
  await vi.waitFor(() => expect(context.navigator.topName).toBe(name), { timeout: 5000, interval: 20 });
}

describe('SplashScreen routing', () => {
  it.each([
    { update: { success: true, latest_build_number: 5 }, loggedIn: true, lands: 'main' },
    { update: { success: true, latest_build_number: null }, loggedIn: null, lands: 'auth' },
    {
      update: { success: false, latest_build_number: 9, force_update: true },
      loggedIn: false,
      lands: 'auth',
    },
  ])('goes straight on when no newer build exists: $update', async ({ update, loggedIn, lands }) => {
    http.server.reply({ json: update });
    startSplash(loggedIn);
    await settledOn(lands);
    expect(pageNames(context.navigator)).toEqual([lands]);
  });

  it.each([
    { force_update: true, forced: true },
    { force_update: 1, forced: true },
    { force_update: '1', forced: false },
    { force_update: undefined, forced: false },
  ])('build 6 with force_update $force_update: forced is $forced', async ({ force_update, forced }) => {
    http.server.reply({ json: { success: true, latest_build_number: 6, force_update } });
    startSplash(true);
    await settledOn('update');
    const update = context.navigator.pages.at(-1)!.spec;
    expect(update.args).toMatchObject({ forced });
    expect(pageNames(context.navigator)).toEqual(forced ? ['update'] : ['SplashScreen', 'update']);
  });

  it.each([
    { loggedIn: true, lands: 'main' },
    { loggedIn: false, lands: 'auth' },
  ])('an optional update, once cancelled, continues to $lands', async ({ loggedIn, lands }) => {
    http.server.reply({ json: { success: true, latest_build_number: 6 } });
    startSplash(loggedIn);
    await settledOn('update');
    context.navigator.pop();
    await settledOn(lands);
    expect(pageNames(context.navigator)).toEqual([lands]);
  });

  it('logs a malformed build number and goes on to the login check', async () => {
    http.server.reply({ json: { success: true, latest_build_number: '6' } });
    startSplash(true);
    await settledOn('main');
    expect(logs.some((line) => line.startsWith('Update check failed: '))).toBe(true);
  });

  it.each([
    { name: 'a probe that never answers', answer: 'hang' as const },
    { name: 'a failed resolution', answer: new Error('ENOTFOUND') },
    { name: 'no addresses', answer: [] },
    { name: 'an empty first address', answer: [{ address: '' }, { address: '1.2.3.4' }] },
  ])(
    'offline with $name: the downloads page after the two seconds, whatever the update check says',
    async ({ answer }) => {
      fake.connectivity.answer = answer;
      // Asked beside the probe; offline, its answer decides nothing.
      http.server.reply({ json: { success: true, latest_build_number: 6, force_update: true } });
      startSplash(true);
      await vi.advanceTimersByTimeAsync(1999);
      expect(context.navigator.topName).toBe('SplashScreen');
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(context.navigator.topName).toBe('downloads'));
      expect(context.navigator.pages.at(-1)!.spec.args).toEqual({ isOffline: true });
      expect(pageNames(context.navigator)).toEqual(['downloads']);
    },
  );

  it.each([
    { name: 'the launch splash', atLaunch: true, decidesAfterMs: 500 },
    { name: 'a later splash', atLaunch: false, decidesAfterMs: 2000 },
  ])(
    '$name decides $decidesAfterMs ms in, the page having drawn it 1.5 s before',
    async ({ atLaunch, decidesAfterMs }) => {
      fake.launch.shownForMs = 1500;
      http.server.reply({ json: { success: true, latest_build_number: 5 } });
      startSplash(true, atLaunch);
      await vi.advanceTimersByTimeAsync(decidesAfterMs - 1);
      expect(context.navigator.topName).toBe('SplashScreen');
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(context.navigator.topName).toBe('main'));
    },
  );

  it('the launch splash takes the probe and the update check asked at launch; a later one asks itself', async () => {
    http.server.reply({ json: { success: true, latest_build_number: 5 } });
    const forced = { success: true, latest_build_number: 6, force_update: true };
    EarlyAnswers.ask(earlyKeys.connection, async () => 'online' as const);
    EarlyAnswers.ask(earlyKeys.updateCheck, async () => forced);
    startSplash(true, true);
    await settledOn('update');
    expect(context.navigator.pages.at(-1)!.spec.args).toMatchObject({ forced: true });
    expect(http.server.requests).toHaveLength(0);

    startSplash(true);
    await settledOn('main');
    expect(http.server.requests.map((r) => r.path)).toEqual(['/api/check_update.php']);
  });

  it('a network lost after the probe asked at launch answered is probed again: offline', async () => {
    http.server.reply({ json: { success: true, latest_build_number: 5 } });
    EarlyAnswers.ask(earlyKeys.connection, async () => 'online' as const);
    EarlyAnswers.ask(earlyKeys.updateCheck, async () => ({ success: true, latest_build_number: 5 }));
    fake.connectivity.answer = new Error('ENOTFOUND');
    startSplash(true, true);
    fake.network.set('none');
    await settledOn('downloads');
    expect(fake.connectivity.lookups).toHaveLength(1);
  });

  it.each([
    { name: 'the device has no network', networkUp: false, lands: 'downloads', asked: 1 },
    { name: 'the network is up', networkUp: true, lands: 'main', asked: 1 },
  ])('a silent probe of the service itself when $name: $lands', async ({ networkUp, lands, asked }) => {
    const previousProbeHost = config.connectivityProbeHost;
    config.connectivityProbeHost = new URL(config.serviceBaseUrl).host;
    try {
      fake.network.set(networkUp ? 'wifi' : 'none');
      fake.connectivity.answer = new Error('ECONNREFUSED');
      // The update check fails too; start-up goes on without it.
      http.server.reply({ status: 503 });
      startSplash(true);
      await settledOn(lands);
      expect(http.server.requests).toHaveLength(asked);
    } finally {
      config.connectivityProbeHost = previousProbeHost;
    }
  });

  it('does nothing more once the splash has been closed', async () => {
    http.server.reply({ json: { success: true, latest_build_number: 5 } });
    const splash = startSplash(true);
    splash.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(pageNames(context.navigator)).toEqual(['SplashScreen']);
  });
});
