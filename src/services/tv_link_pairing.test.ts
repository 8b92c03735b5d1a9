import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing.ts';
import { MainScreenState, tvLinkPairedText } from '../screens/main_screen/main_screen_state.ts';
import { captureServerPerFile } from '../test_support/capture_server_per_file.ts';
import { captureDebugLogPerTest } from '../test_support/debug_log_capture.ts';
import { createTestContext, pageNames } from '../ui/testing.ts';
import { pairingCodeOfLink, TvLinkPairing } from './tv_link_pairing.ts';
import { tvSessionLifetimeMs } from './tv_session_store.ts';

const http = captureServerPerFile();
const log = captureDebugLogPerTest();
const tvPath = '/api/tv/index.php';
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  TvLinkPairing.pairedSession.value = null;
});

describe('pairingCodeOfLink', () => {
  it.each([
    ['https://tovimaro.uz/tv?code=123456', '123456'],
    ['tovimaro://open/tv?code=012345&from=qr', '012345'],
    ['https://tovimaro.uz/tv?code=%20123456%20', '123456'],
    ['https://tovimaro.uz/tv?code=12345', null],
    ['https://tovimaro.uz/tv?code=12345a', null],
    ['https://tovimaro.uz/tv', null],
    ['https://tovimaro.uz/tv/extra?code=123456', null],
    ['https://tovimaro.uz/detail?id=12', null],
    ['not a link', null],
  ])('%s → %s', (link, code) => {
    expect(pairingCodeOfLink(link)).toBe(code);
  });
});

describe('TvLinkPairing.pair', () => {
  it('stores the session for five hours and tells an open player', async () => {
    http.server.route('POST', tvPath, { json: { success: true, session_id: 42 } });
    const before = Date.now();
    expect(await TvLinkPairing.pair('123456')).toEqual({ paired: true, sessionId: 42 });
    expect(http.server.last?.json()).toEqual({ action: 'pair', code: '123456', user_id: null });
    expect(fake.preferences.values.get('tv_session_id')).toBe(42);
    const expires = fake.preferences.values.get('tv_session_expires') as number;
    expect(expires - before).toBeGreaterThanOrEqual(tvSessionLifetimeMs);
    expect(TvLinkPairing.pairedSession.value).toBe(42);
  });

  it('the same link again keeps its session without asking the TV; another code pairs anew', async () => {
    http.server.route('POST', tvPath, { json: { success: true, session_id: 42 } });
    await TvLinkPairing.pair('123456');
    expect(await TvLinkPairing.pair('123456')).toEqual({ paired: true, sessionId: 42 });
    expect(http.server.requests).toHaveLength(1);
    http.server.route('POST', tvPath, { json: { success: true, session_id: 43 } });
    expect(await TvLinkPairing.pair('654321')).toEqual({ paired: true, sessionId: 43 });
    expect(TvLinkPairing.pairedSession.value).toBe(43);
  });

  it.each([
    {
      name: 'a refusal',
      reply: { json: { success: false, error: 'Code not found' } },
      message: 'Code not found',
    },
    { name: 'a refusal without text', reply: { json: { success: false } }, message: 'Error' },
    { name: 'a failing request', reply: { status: 500 }, message: 'Exception: Failed to pair with TV' },
  ])('$name stores nothing and says why', async ({ reply, message }) => {
    http.server.route('POST', tvPath, reply);
    expect(await TvLinkPairing.pair('123456')).toEqual({ paired: false, message });
    expect(fake.preferences.values.has('tv_session_id')).toBe(false);
    expect(TvLinkPairing.pairedSession.value).toBeNull();
    if (reply.status === 500)
      expect(log.lines).toEqual(['TV link pairing failed: Exception: Failed to pair with TV']);
  });
});

describe('a pairing link reaching the main screen', () => {
  it('pairs instead of opening a page, and says so', async () => {
    http.server.route('POST', tvPath, { json: { success: true, session_id: 42 } });
    const context = createTestContext();
    context.navigator.replaceAll(context.routes.main());
    fake.deepLinks.initialLink = 'https://tovimaro.uz/tv?code=123456';
    const state = new MainScreenState(context);
    state.start();
    await vi.waitFor(() => expect(context.snackbar.current.value?.text).toBe(tvLinkPairedText));
    expect(fake.preferences.values.get('tv_session_id')).toBe(42);
    expect(pageNames(context.navigator)).toEqual(['main']);
    state.dispose();
  });
});
