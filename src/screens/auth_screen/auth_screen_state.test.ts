import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config.ts';
import { setDebugLogSink } from '../../log.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/testing.ts';
import { FavoritesService } from '../../services/favorites_service.ts';
import { LocaleService } from '../../services/locale_service.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import { HeldReplies, type Reply, unreachableBaseUrl } from '../../test_support/http_capture.ts';
import { createTestContext, pageNames, type TestContext } from '../../ui/testing.ts';
import { AuthScreenState, isErrorStatus, timeLeftText } from './auth_screen_state.ts';

const http = captureServerPerFile();
const initPath = '/api/auth/init.php';
const checkPath = '/api/auth/check.php';
const attempt = (token: string) => ({ token, bot_url: `https://t.me/tovimaro_bot?start=${token}` });
const confirmed = {
  status: 'confirmed',
  user_id: 7,
  name: 'Demo User',
  tg_id: 5550001,
  username: 'demo',
  avatar: 'https://example.test/a.jpg',
  is_admin: false,
};

let fake: FakePlatform;
let context: TestContext;
let auth: AuthScreenState;
let restoreLog: () => void;

beforeEach(() => {
  // Only the screen's timers are faked: the HTTP exchange with the capture server runs for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  fake = createFakePlatform();
  LocaleService.currentLocale.value = 'uz';
  context = createTestContext();
  context.navigator.replaceAll(context.routes.auth());
  auth = new AuthScreenState(context);
  auth.start();
  restoreLog = setDebugLogSink(() => {});
});

afterEach(() => {
  auth.dispose();
  restoreLog();
  vi.useRealTimers();
});

/** Waits, in real time and without moving the fake clock, until the network round trips have landed. */
async function until(condition: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > 3000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const checks = () => http.server.requests.filter((request) => request.path === checkPath);
const profileRequests = () =>
  http.server.requests.filter((request) => request.path === '/api/profile/index.php');

/**
 * Until the main screen is up and the favorites reload it leaves behind has reached the server, so
 * that the reload takes its answer in this test and not a reply scripted for the next one.
 */
async function untilSignedIn(): Promise<void> {
  await until(() => context.navigator.topName === 'main', 'the main screen');
  await until(() => profileRequests().length > 0, 'the favorites reload');
}

/** Starts an attempt with the given token and waits until the waiting panel is up. */
async function startWaiting(token = 'tok1'): Promise<void> {
  http.server.replyOnce({ json: attempt(token) });
  const started = auth._startAuth();
  expect(auth.state).toMatchObject({ _isConnecting: true, _statusMessage: 'auth_creating_session' });
  await started;
  expect(auth.state).toMatchObject({
    _isConnecting: false,
    _isPolling: true,
    _loginToken: token,
    _statusMessage: 'auth_waiting_bot',
  });
}

/** One poll period, then waits for that tick's check to be answered and handled. */
async function pollOnce(): Promise<void> {
  const before = checks().length;
  await vi.advanceTimersByTimeAsync(2000);
  await until(() => checks().length > before, 'a status check');
  // Let the answer travel back and be handled.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('timeLeftText', () => {
  it.each([
    [600, '10:00'],
    [599, '09:59'],
    [60, '01:00'],
    [59, '00:59'],
    [5, '00:05'],
    [0, '00:00'],
  ])('%i seconds → %s', (seconds, text) => {
    expect(timeLeftText(seconds)).toBe(text);
  });
});

describe('signing in', () => {
  it('asks for an attempt, opens the bot, polls every 2 s and, once confirmed, stores the session and leaves for the main screen', async () => {
    http.server.route('GET', checkPath, { json: { status: 'pending' } });
    await startWaiting('tok1');

    const init = http.server.requests[0];
    expect(init.method).toBe('POST');
    expect(init.path).toBe(initPath);
    expect(init.headers['content-type']).toBe('application/json');
    expect(fake.links.opened).toEqual(['https://t.me/tovimaro_bot?start=tok1']);
    expect(auth._timeLeft).toBe('10:00');
    expect(auth.isLowTime).toBe(false);

    await pollOnce();
    expect(checks().map((request) => request.url)).toEqual([`${checkPath}?token=tok1`]);
    expect(auth.state._isPolling).toBe(true);
    expect(auth._timeLeft).toBe('09:58');

    http.server.route('GET', checkPath, { json: confirmed });
    http.server.route('GET', '/api/profile/index.php', {
      json: { favorites: [{ id: 12, fav_category: 'watching' }], history: [], avatar: null },
    });
    await pollOnce();
    await untilSignedIn();

    expect(pageNames(context.navigator)).toEqual(['main']);
    // The signed-in user's favorites, not the guest's from start-up, are what the screens now see.
    await until(() => FavoritesService.favoritesNotifier.value.has(12), 'the reloaded favorites');
    expect([...FavoritesService.favoritesNotifier.value]).toEqual([[12, 'watching']]);
    // Nothing below the main screen: back cannot return to the login page.
    expect(context.navigator.back()).toBe(false);
    expect(Object.fromEntries(fake.preferences.values)).toMatchObject({
      user_id: '7',
      user_name: 'Demo User',
      user_tg_id: '5550001',
      user_username: 'demo',
      user_avatar: 'https://example.test/a.jpg',
      is_admin: false,
      is_logged_in: true,
    });

    // Both timers are gone.
    const count = checks().length;
    const secondsLeft = auth.state._secondsLeft;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(checks().length).toBe(count);
    expect(auth.state._secondsLeft).toBe(secondsLeft);
  });

  it('leaves for the main screen once the session is stored, without waiting for a profile that never answers', async () => {
    const profile = new HeldReplies();
    http.server.route('GET', '/api/profile/index.php', profile.responder);
    http.server.route('GET', checkPath, { json: confirmed });
    await startWaiting('tok1');
    await pollOnce();
    await untilSignedIn();
    expect(fake.preferences.values.get('is_logged_in')).toBe(true);

    // When the profile does come, the signed-in user's favorites are taken from it.
    profile.answer({ json: { favorites: [{ id: 8 }], history: [] } });
    await until(() => FavoritesService.favoritesNotifier.value.has(8), 'the late favorites');
  });

  it('shows the waiting panel and polls even when the bot link cannot be opened; the button tries again', async () => {
    fake.links.openable = false;
    http.server.route('GET', checkPath, { json: { status: 'pending' } });
    await startWaiting();
    expect(fake.links.opened).toEqual([]);
    await pollOnce();
    expect(checks()).toHaveLength(1);

    fake.links.openable = true;
    await auth._openBot();
    expect(fake.links.opened).toEqual(['https://t.me/tovimaro_bot?start=tok1']);
  });

  it('an "expired" answer ends the attempt with the red time-out message', async () => {
    http.server.route('GET', checkPath, { json: { status: 'expired' } });
    await startWaiting();
    await pollOnce();
    expect(auth.state).toMatchObject({ _isPolling: false, _statusMessage: 'auth_timeout' });
    expect(isErrorStatus(auth.state._statusMessage)).toBe(true);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(checks()).toHaveLength(1);
    expect(pageNames(context.navigator)).toEqual(['auth']);
  });

  it('counts down from 10:00, turns red at 00:59 and times out after 600 s', async () => {
    http.server.route('GET', checkPath, { json: { status: 'waiting' } });
    await startWaiting();

    await vi.advanceTimersByTimeAsync(540_000);
    expect(auth._timeLeft).toBe('01:00');
    expect(auth.isLowTime).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(auth._timeLeft).toBe('00:59');
    expect(auth.isLowTime).toBe(true);
    expect(auth.state._isPolling).toBe(true);

    await vi.advanceTimersByTimeAsync(59_000);
    expect(auth.state).toMatchObject({ _isPolling: false, _statusMessage: 'auth_timeout', _secondsLeft: 0 });

    await until(() => checks().length === 300, 'the checks of ten minutes');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(checks()).toHaveLength(300);
  });

  it('cancel stops both timers; starting again asks for a new token and restarts at 10:00', async () => {
    http.server.route('GET', checkPath, { json: { status: 'pending' } });
    await startWaiting('tok1');
    await vi.advanceTimersByTimeAsync(3000);
    expect(auth._timeLeft).toBe('09:57');

    auth._cancelAuth();
    expect(auth.state).toMatchObject({
      _isPolling: false,
      _loginToken: null,
      _botUrl: null,
      _statusMessage: '',
      _secondsLeft: 597,
    });
    await until(() => checks().length === 1, 'the check before the cancel');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(checks()).toHaveLength(1);

    await startWaiting('tok2');
    expect(auth._timeLeft).toBe('10:00');
    expect(http.server.requests.filter((request) => request.path === initPath)).toHaveLength(2);
    await pollOnce();
    expect(checks().at(-1)?.url).toBe(`${checkPath}?token=tok2`);
  });

  it('a late "expired" about a cancelled attempt leaves the new one running; a late "confirmed" still signs in', async () => {
    let answerFirst: (reply: Reply) => void = () => {};
    const firstAnswer = new Promise<Reply>((resolve) => {
      answerFirst = resolve;
    });
    http.server.replyOnce({ json: attempt('tok1') });
    http.server.replyOnce(() => firstAnswer);
    http.server.reply({ json: { status: 'pending' } });
    await auth._startAuth();
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => checks().length === 1, 'the first check');
    auth._cancelAuth();

    http.server.replyOnce({ json: attempt('tok2') });
    await auth._startAuth();
    answerFirst({ json: { status: 'expired' } });
    await pollOnce();
    expect(auth.state).toMatchObject({ _isPolling: true, _loginToken: 'tok2' });

    // A confirmation under way while the user cancels is honoured: the user did confirm in the bot.
    let answerSecond: (reply: Reply) => void = () => {};
    http.server.replyOnce(
      () =>
        new Promise<Reply>((resolve) => {
          answerSecond = resolve;
        }),
    );
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => checks().length === 3, 'the third check');
    auth._cancelAuth();
    answerSecond({ json: confirmed });
    await untilSignedIn();
    expect(fake.preferences.values.get('is_logged_in')).toBe(true);
  });

  it('failed checks change nothing and polling goes on', async () => {
    await startWaiting();
    http.server.replyOnce({ status: 500 });
    http.server.replyOnce({ body: 'not json' });
    http.server.replyOnce({ json: ['not', 'an', 'object'] });
    http.server.replyOnce({ json: { status: 'pending' } });
    for (let tick = 0; tick < 4; tick++) await pollOnce();
    expect(checks()).toHaveLength(4);
    expect(auth.state).toMatchObject({ _isPolling: true, _statusMessage: 'auth_waiting_bot' });

    http.server.replyOnce({ json: confirmed });
    await pollOnce();
    await untilSignedIn();
  });

  it('a confirmation without a user id is refused and the attempt ends with the network message', async () => {
    http.server.route('GET', checkPath, { json: { status: 'confirmed', name: 'Nobody' } });
    await startWaiting();
    await pollOnce();
    await until(() => !auth.state._isPolling, 'the attempt to end');
    expect(auth.state._statusMessage).toBe('auth_error_network');
    expect(fake.preferences.values.has('is_logged_in')).toBe(false);
    expect(pageNames(context.navigator)).toEqual(['auth']);
  });

  it('leaving the screen stops polling and the countdown', async () => {
    http.server.route('GET', checkPath, { json: { status: 'pending' } });
    await startWaiting();
    auth.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(checks()).toHaveLength(0);
  });
});

describe('a start that fails', () => {
  it.each<[string, Reply | 'unreachable']>([
    ['a status other than 200', { status: 500, json: attempt('tok1') }],
    ['an answer without a token', { json: { bot_url: 'https://t.me/tovimaro_bot' } }],
    ['an answer without a bot link', { json: { token: 'tok1' } }],
    ['a bot link that is no address', { json: { token: 'tok1', bot_url: 'not a link' } }],
    ['a server that cannot be reached', 'unreachable'],
  ])('%s: back to the tiles with the red network message, nothing opened or polled', async (_, reply) => {
    if (reply === 'unreachable') config.serviceBaseUrl = await unreachableBaseUrl();
    else http.server.replyOnce(reply);
    await auth._startAuth();
    expect(auth.state).toMatchObject({
      _isConnecting: false,
      _isPolling: false,
      _statusMessage: 'auth_error_network',
    });
    expect(isErrorStatus(auth.state._statusMessage)).toBe(true);
    expect(fake.links.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(checks()).toHaveLength(0);

    // The user can simply try again.
    config.serviceBaseUrl = http.server.baseUrl;
    http.server.route('GET', checkPath, { json: { status: 'pending' } });
    await startWaiting('tok2');
  });
});

describe('the language tiles', () => {
  it('store the choice and switch the interface language', async () => {
    await auth.changeLanguage('ru');
    expect(LocaleService.currentLocale.value).toBe('ru');
    expect(fake.preferences.values.get('app_locale')).toBe('ru');
    expect(LocaleService.tr('auth_login_tg')).toBe('Войти через Telegram');
    await auth.changeLanguage('uz');
    expect(LocaleService.tr('auth_login_tg')).toBe('Telegram orqali kirish');
  });
});
