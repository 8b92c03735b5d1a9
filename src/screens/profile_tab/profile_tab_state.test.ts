import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config.ts';
import { setDebugLogSink } from '../../log.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/testing.ts';
import { HapticFeedback } from '../../services/haptic_feedback.ts';
import { LocaleService } from '../../services/locale_service.ts';
import { QualityPreference } from '../../services/quality_preference.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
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
};

function newState(): ProfileTabState {
  return new ProfileTabState(context, { languageSheet: () => null });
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
  it('logs out by removing exactly the five session keys, then leaves only the login page', async () => {
    context.navigator.push(context.routes.profile());
    const state = newState();
    await state._logout();
    expect(fake.preferences.writes).toEqual([
      'remove user_id',
      'remove user_name',
      'remove user_tg_id',
      'remove user_username',
      'remove is_logged_in',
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
