import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config.ts';
import { setDebugLogSink } from '../../log.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/testing.ts';
import { HapticFeedback } from '../../services/haptic_feedback.ts';
import { LocaleService } from '../../services/locale_service.ts';
import { QualityPreference } from '../../services/quality_preference.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import type { CloseModal } from '../../ui/navigator.ts';
import { createTestContext, pageNames, type TestContext } from '../../ui/testing.ts';
import { ProfileTabState } from './profile_tab_state.ts';

const http = captureServerPerFile();
let fake: FakePlatform;
let context: TestContext;
let logs: string[];
let restoreLog: () => void;

const session = {
  user_id: '2',
  user_name: 'Malika',
  user_tg_id: '700000002',
  user_username: 'malika_uz',
  is_logged_in: true,
  user_avatar: 'https://old/avatar.png',
  is_admin: false,
  session_token: 's3cret',
};

function newState(): ProfileTabState {
  return new ProfileTabState(context, {
    languageSheet: () => null,
    deleteAccountDialog: () => null,
    busyDialog: () => null,
  });
}

/** The tab as it stands once loaded, with the requests (and replies) of its loading forgotten. */
async function signedInState(): Promise<ProfileTabState> {
  const state = newState();
  await state._loadProfile();
  http.server.reset();
  return state;
}

beforeEach(() => {
  fake = createFakePlatform({ preferences: { ...session } });
  context = createTestContext();
  context.navigator.replaceAll(context.routes.main());
  logs = [];
  restoreLog = setDebugLogSink((line) => logs.push(line));
});

afterEach(() => {
  restoreLog();
  context.snackbar.hide();
  LocaleService.currentLocale.value = 'uz';
});

describe('ProfileTab refresh', () => {
  it.each<{ stored: Record<string, string>; name: string }>([
    { stored: {}, name: 'Guest' },
    { stored: { user_name: 'Aziz' }, name: 'Aziz' },
  ])('a guest sees $name and nothing is asked of the service', async ({ stored, name }) => {
    fake = createFakePlatform({ preferences: stored });
    const state = newState();
    await state._loadProfile();
    expect(state.state).toMatchObject({ _userId: '', _userName: name, _isAdmin: false, _avatarUrl: null });
    expect(http.server.requests).toHaveLength(0);
  });

  it('stores the fresh avatar and the administrator answer', async () => {
    http.server.route('GET', '/api/profile/index.php', { json: { avatar: 'https://new/a.png' } });
    http.server.route('GET', '/admin/check_admin.php', { json: { is_admin: true } });
    const state = newState();
    await state._loadProfile();
    expect(state.state).toMatchObject({
      _userId: '2',
      _userName: 'Malika',
      _isAdmin: true,
      _avatarUrl: 'https://new/a.png',
    });
    expect(fake.preferences.values.get('user_avatar')).toBe('https://new/a.png');
    expect(fake.preferences.values.get('is_admin')).toBe(true);
    expect(http.server.requests.map((r) => r.url)).toEqual([
      '/api/profile/index.php?user_id=2',
      '/admin/check_admin.php?user_id=2',
    ]);
  });

  it.each([{ avatar: null }, {}])('a profile with avatar %o removes the stored one', async (profile) => {
    http.server.route('GET', '/api/profile/index.php', { json: profile });
    const state = newState();
    await state._loadProfile();
    expect(state.state._avatarUrl).toBeNull();
    expect(fake.preferences.values.has('user_avatar')).toBe(false);
  });

  it.each([
    { answer: { json: { is_admin: true } }, admin: true },
    { answer: { status: 403, json: { is_admin: true } }, admin: true },
    { answer: { json: { is_admin: 'true' } }, admin: false },
    { answer: { json: { is_admin: 1 } }, admin: false },
    { answer: { json: {} }, admin: false },
  ])('the administrator check $answer counts as $admin', async ({ answer, admin }) => {
    fake.preferences.values.set('is_admin', !admin);
    http.server.route('GET', '/admin/check_admin.php', answer);
    const state = newState();
    await state._loadProfile();
    expect(state.state._isAdmin).toBe(admin);
    expect(fake.preferences.values.get('is_admin')).toBe(admin);
  });

  it('keeps the stored values and only logs when the profile cannot be loaded', async () => {
    fake.preferences.values.set('is_admin', true);
    http.server.route('GET', '/api/profile/index.php', { status: 500 });
    const state = newState();
    await state._loadProfile();
    expect(state.state).toMatchObject({ _isAdmin: true, _avatarUrl: 'https://old/avatar.png' });
    expect(logs).toEqual(['Error loading fresh profile: Exception: Failed to load profile']);
    expect(http.server.requests).toHaveLength(1);
  });

  it('does not redraw after the tab is gone', async () => {
    http.server.route('GET', '/api/profile/index.php', {
      json: { avatar: 'https://new/a.png' },
      delayMs: 30,
    });
    const state = newState();
    const loading = state._loadProfile();
    await new Promise((resolve) => setTimeout(resolve, 5));
    state.dispose();
    await loading;
    expect(state.state._avatarUrl).toBe('https://old/avatar.png');
  });
});

describe('ProfileTab actions', () => {
  it('logs out by removing exactly the secret, the five session keys and the kept feeds, then leaves only the login page', async () => {
    context.navigator.push(context.routes.profile());
    const state = newState();
    await state._logout();
    expect(fake.preferences.writes).toEqual([
      'remove session_token',
      'remove user_id',
      'remove user_name',
      'remove user_tg_id',
      'remove user_username',
      'remove is_logged_in',
      'remove home_feed_copy',
      'remove catalog_copy',
    ]);
    expect([...fake.preferences.values.keys()].sort()).toEqual(['is_admin', 'user_avatar']);
    expect(pageNames(context.navigator)).toEqual(['auth']);
  });

  it('switches the language chosen in the sheet and changes nothing when it is dismissed', async () => {
    const state = newState();
    const choosing = state.chooseLanguage();
    expect(context.navigator.modals.map((m) => m.kind)).toEqual(['sheet']);
    context.navigator.modals[0].close('ru');
    await choosing;
    expect(LocaleService.currentLocale.value).toBe('ru');
    expect(fake.preferences.values.get('app_locale')).toBe('ru');

    const dismissed = state.chooseLanguage();
    context.navigator.back();
    await dismissed;
    expect(LocaleService.currentLocale.value).toBe('ru');
  });

  it('hands the support link to the opener and only logs when it cannot be opened', async () => {
    const state = newState();
    await state.openSupport();
    fake.links.openable = false;
    await state.openSupport();
    expect(fake.links.opened).toEqual([config.adminBotUrl, config.adminBotUrl]);
    expect(logs).toEqual([`Could not launch ${config.adminBotUrl}`]);
  });

  it('opens the privacy policy in the interface language, and only logs when it cannot be opened', async () => {
    const state = newState();
    await state.openPrivacyPolicy();
    LocaleService.currentLocale.value = 'ru';
    fake.links.openable = false;
    await state.openPrivacyPolicy();
    const policy = `${config.webSiteBaseUrl}/privacy`;
    expect(fake.links.opened).toEqual([`${policy}?lang=uz`, `${policy}?lang=ru`]);
    expect(logs).toEqual([`Could not launch ${policy}?lang=ru`]);
  });

  it('opens the pages of its entries', () => {
    const state = newState();
    state.openDownloads();
    state.openHistory();
    state.openFavorites();
    state.openRequests();
    state.openAdmin();
    expect(pageNames(context.navigator)).toEqual([
      'main',
      'downloads',
      'history',
      'favorites',
      'requests',
      'admin',
    ]);
    expect(context.navigator.pages[1].spec.args).toEqual({ isOffline: false });
  });

  it('switches the data saver and the haptic ticks, storing each; the ticks confirm being switched on', async () => {
    const state = newState();
    await state.toggleDataSaver();
    await state.toggleHaptics();
    expect([QualityPreference.dataSaver.value, HapticFeedback.enabled.value]).toEqual([true, false]);
    expect(fake.haptics.ticks).toBe(0);
    await state.toggleDataSaver();
    await state.toggleHaptics();
    expect([
      fake.preferences.values.get('data_saver'),
      fake.preferences.values.get('haptics_enabled'),
    ]).toEqual([false, true]);
    expect(fake.haptics.ticks).toBe(1);
  });
});

describe('deleting the account from the profile', () => {
  const deletion = () => http.server.requests.filter((r) => r.path === '/api/account_delete.php');

  it('asks first, deletes behind a wait, forgets the account and leaves only the login page', async () => {
    context.navigator.push(context.routes.profile());
    const state = await signedInState();
    http.server.route('POST', '/api/account_delete.php', { json: { success: true }, delayMs: 20 });
    const deleting = state.deleteAccount();
    expect(context.navigator.modals.map((m) => [m.kind, m.dismissible])).toEqual([['dialog', true]]);
    context.navigator.modals[0].close(true);
    await vi.waitUntil(() => deletion().length === 1, { interval: 1 });
    // The wait cannot be walked away from.
    expect(context.navigator.modals.map((m) => m.dismissible)).toEqual([false]);
    expect(context.navigator.back()).toBe(true);
    expect(context.navigator.modals).toHaveLength(1);
    await deleting;

    expect(deletion()[0].json()).toEqual({ user_id: '2' });
    expect(pageNames(context.navigator)).toEqual(['auth']);
    expect(context.navigator.modals).toHaveLength(0);
    expect([...fake.preferences.values.keys()]).toEqual([]);
  });

  it.each([
    { case: 'the question is declined', answer: (close: CloseModal<unknown>) => close(false) },
    { case: 'the question is dismissed', answer: () => context.navigator.back() },
  ])('changes nothing when $case', async ({ answer }) => {
    const state = await signedInState();
    const deleting = state.deleteAccount();
    answer(context.navigator.modals[0].close);
    await deleting;
    expect(http.server.requests).toHaveLength(0);
    expect(pageNames(context.navigator)).toEqual(['main']);
    expect(fake.preferences.values.get('user_id')).toBe('2');
  });

  it('offers nothing to a guest', async () => {
    fake = createFakePlatform({ preferences: {} });
    const state = await signedInState();
    await state.deleteAccount();
    expect(context.navigator.modals).toHaveLength(0);
    expect(http.server.requests).toHaveLength(0);
  });

  it.each([
    {
      reply: { status: 404, json: { success: false, error: 'Not found: POST /api/account_delete.php' } },
      locale: 'uz' as const,
      told: "Bu xizmatda hisobni ilovadan o'chirib bo'lmaydi. Qo'llab-quvvatlashga yozing.",
      logged: 'Exception: This service cannot delete accounts',
    },
    {
      reply: { status: 500 },
      locale: 'ru' as const,
      told: 'Ошибка удаления аккаунта: Exception: Failed to delete account',
      logged: 'Exception: Failed to delete account',
    },
  ])(
    'tells "$told" and keeps everything when the service answers $reply.status',
    async ({ reply, locale, told, logged }) => {
      LocaleService.currentLocale.value = locale;
      const state = await signedInState();
      http.server.route('POST', '/api/account_delete.php', reply);
      const deleting = state.deleteAccount();
      context.navigator.modals[0].close(true);
      await deleting;
      expect(context.snackbar.current.value).toMatchObject({ text: told, variant: 'error' });
      expect(context.navigator.modals).toHaveLength(0);
      expect(pageNames(context.navigator)).toEqual(['main']);
      expect(fake.preferences.values.get('session_token')).toBe(session.session_token);
      expect(logs).toEqual([`Account deletion failed: ${logged}`]);
    },
  );
});
