import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../log.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/testing.ts';
import { FavoritesService } from '../../services/favorites_service.ts';
import { LocaleService } from '../../services/locale_service.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import { Freshness, tabDataFreshForMs } from '../../ui/freshness.ts';
import { createTestContext, pageNames, type TestContext } from '../../ui/testing.ts';
import { FavoritesTabState } from './favorites_tab_state.ts';

const http = captureServerPerFile();
let fake: FakePlatform;
let context: TestContext;
let logs: string[];
let restoreLog: () => void;

function newState(isPage = false): FavoritesTabState {
  return new FavoritesTabState(context, isPage, { removeDialog: () => null });
}

/** Lets the loopback answers and the awaits behind them settle. */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

const ids = (items: readonly Record<string, unknown>[]) => items.map((item) => item.id);

beforeEach(() => {
  fake = createFakePlatform({ preferences: { user_id: '2', user_avatar: 'https://old/a.png' } });
  context = createTestContext();
  context.navigator.replaceAll(context.routes.main());
  logs = [];
  restoreLog = setDebugLogSink((line) => logs.push(line));
});

afterEach(() => {
  restoreLog();
  FavoritesService.favoritesNotifier.value = new Map();
  LocaleService.currentLocale.value = 'uz';
});

describe('FavoritesTab for a signed-in user', () => {
  const favorites = [
    {
      id: 1,
      title: 'A',
      fav_category: 'watching',
      category: 'Drama',
      category_detailed: 'Drama,Romance;Turkey',
    },
    { id: '2', title: 'B', category: 'watched' },
    { id: 3, title: 'C' },
    { id: 4, title: 'D', fav_category: 'favorite' },
    { id: 5, title: 'E', fav_category: 'watching', category_detailed: 'Komediya' },
  ];

  it('files each favorite under its list, "plan" when it has none or an unknown one', async () => {
    http.server.route('GET', '/api/profile/index.php', { json: { favorites, avatar: 'https://new/a.png' } });
    const state = newState();
    await state._loadData();
    expect(state.state._isLoading).toBe(false);
    expect(ids(state._getCategoryItems('watching'))).toEqual([1, 5]);
    expect(ids(state._getCategoryItems('watched'))).toEqual(['2']);
    expect(ids(state._getCategoryItems('plan'))).toEqual([3, 4]);
    expect(http.server.last.url).toBe('/api/profile/index.php?user_id=2');
  });

  it('leaves out entries without a usable id', async () => {
    const odd = [{ id: 0, title: 'zero' }, { title: 'none' }, { id: 'x' }, 'text', null, { id: '6' }];
    http.server.route('GET', '/api/profile/index.php', { json: { favorites: odd } });
    const state = newState();
    await state._loadData();
    expect(ids(state.state._favoriteItems)).toEqual(['6']);
  });

  it('shows the category line, or the list when the record has none', async () => {
    http.server.route('GET', '/api/profile/index.php', { json: { favorites } });
    const state = newState();
    await state._loadData();
    const [first, , third] = state.state._favoriteItems;
    expect(state.subtitleOf(first)).toBe('Drama • Romance • Turkey');
    expect(state.subtitleOf(third)).toBe('plan');
  });

  it.each([
    { profile: { avatar: 'https://new/a.png' }, stored: 'https://new/a.png' },
    { profile: { avatar: null }, stored: undefined },
    { profile: {}, stored: undefined },
  ])('refreshes the avatar from $profile', async ({ profile, stored }) => {
    http.server.route('GET', '/api/profile/index.php', { json: profile });
    const state = newState();
    await state._loadLocalAvatar();
    expect(state.state._avatarUrl).toBe('https://old/a.png');
    await state._loadData();
    expect(fake.preferences.values.get('user_avatar')).toBe(stored);
    expect(state.state._avatarUrl).toBe(stored ?? null);
  });

  it('keeps the list and only logs when the profile cannot be loaded', async () => {
    http.server.replyOnce({ json: { favorites } }).replyOnce({ status: 500 });
    const state = newState();
    await state._loadData();
    await state._loadData();
    expect(state.state._favoriteItems).toHaveLength(5);
    expect(state.state._isLoading).toBe(false);
    expect(logs).toEqual(['Error loading favorite serials: Exception: Failed to load profile']);
  });

  it('never lets an older answer replace a newer one', async () => {
    http.server
      .replyOnce({ json: { favorites: [{ id: 1 }], avatar: 'https://older/a.png' }, delayMs: 80 })
      .replyOnce({ json: { favorites: [{ id: 2 }], avatar: 'https://newer/a.png' } });
    const state = newState();
    const older = state._loadData();
    await http.server.waitForRequests(1);
    const newer = state._loadData();
    await newer;
    expect(ids(state.state._favoriteItems)).toEqual([2]);
    await older;
    expect(ids(state.state._favoriteItems)).toEqual([2]);
    expect(state.state._avatarUrl).toBe('https://newer/a.png');
    expect(fake.preferences.values.get('user_avatar')).toBe('https://newer/a.png');
  });

  it('reloads on every change of the favorites while shown, over the lists shown, and stops listening when gone', async () => {
    http.server.route('GET', '/api/profile/index.php', { json: { favorites: [{ id: 4 }] } });
    const before = FavoritesService.favoritesNotifier.listenerCount;
    const state = newState();
    state.start();
    await until(() => !state.state._isLoading);
    FavoritesService.favoritesNotifier.value = new Map([[9, 'plan']]);
    expect(state.state).toMatchObject({ _isLoading: false, _isRefreshing: true });
    expect(state.state._favoriteItems).toHaveLength(1);
    await until(() => !state.state._isRefreshing);
    expect(http.server.requests).toHaveLength(2);
    state.dispose();
    expect(FavoritesService.favoritesNotifier.listenerCount).toBe(before);
  });
});

describe('FavoritesTab for a guest', () => {
  it('keeps the first catalogue page titles that the local favorites hold, in page order', async () => {
    createFakePlatform();
    FavoritesService.favoritesNotifier.value = new Map([
      [3, 'watched'],
      [1, 'watching'],
      [99, 'plan'],
    ]);
    http.server.reply({ json: [{ id: 1 }, { id: 2 }, { id: '3' }] });
    const state = newState();
    await state._loadData();
    expect(http.server.last.url).toBe('/api/serials/index.php?section=&page=1&limit=30');
    expect(state.state._favoriteItems).toEqual([
      { id: 1, category: 'watching' },
      { id: '3', category: 'watched' },
    ]);
  });
});

describe('FavoritesTab actions', () => {
  it.each([
    { locale: 'uz' as const, title: "O'chirish", confirm: 'Ha', cancel: 'Bekor qilish' },
    { locale: 'ru' as const, title: 'Удалить', confirm: 'Да', cancel: 'Отмена' },
  ])(
    'asks in $locale before removing, and a yes removes the serial from its list',
    async ({ locale, ...texts }) => {
      LocaleService.currentLocale.value = locale;
      FavoritesService.favoritesNotifier.value = new Map([[5, 'watching']]);
      http.server.route('GET', '/api/profile/index.php', { json: { favorites: [] } });
      http.server.route('POST', '/api/profile/index.php', { json: { status: 'removed' } });
      let shown: unknown;
      const state = new FavoritesTabState(context, false, {
        removeDialog: (dialogTexts) => {
          shown = dialogTexts;
          return null;
        },
      });
      const removing = state.confirmRemove({ id: '5' });
      const dialog = context.navigator.modals[0];
      expect(dialog.kind).toBe('dialog');
      dialog.build(dialog.close);
      expect(shown).toMatchObject(texts);
      dialog.close(true);
      await removing;
      const toggle = http.server.requests.find((r) => r.method === 'POST');
      expect(toggle?.json()).toEqual({
        action: 'toggle_favorite',
        user_id: '2',
        serial_id: 5,
        category: 'watching',
      });
      expect(FavoritesService.isFavorite(5)).toBe(false);
    },
  );

  it('removes nothing when the dialog is cancelled or dismissed', async () => {
    FavoritesService.favoritesNotifier.value = new Map([[5, 'watching']]);
    const state = newState();
    const cancelled = state.confirmRemove({ id: 5 });
    context.navigator.modals[0].close(false);
    await cancelled;
    const dismissed = state.confirmRemove({ id: 5 });
    context.navigator.back();
    await dismissed;
    expect(http.server.requests).toHaveLength(0);
  });

  it('opens the serial of a cell and the profile page, rereading the avatar when it closes', async () => {
    const state = newState();
    state.openDetail({ id: '12' });
    expect(context.navigator.pages[1].spec.args).toEqual({ serialId: 12 });
    context.navigator.pop();
    const profile = state.openProfile();
    expect(pageNames(context.navigator)).toEqual(['main', 'profile']);
    fake.preferences.values.set('user_avatar', 'https://changed/a.png');
    context.navigator.pop();
    await profile;
    expect(state.state._avatarUrl).toBe('https://changed/a.png');
  });

  it('asks a guest to sign in instead of opening the notifications', async () => {
    const state = newState();
    await state.openNotifications();
    expect(pageNames(context.navigator)).toEqual(['main', 'notifications']);
    context.navigator.pop();
    createFakePlatform();
    await state.openNotifications();
    expect(pageNames(context.navigator)).toEqual(['main']);
    expect(context.snackbar.current.value?.text).toBe('Telegram orqali kirish');
  });
});

describe('FavoritesTab kept as a tab', () => {
  it('coming back asks for nothing while its lists are fresh, and reloads them once old', async () => {
    http.server.route('GET', '/api/profile/index.php', { json: { favorites: [{ id: 4 }] } });
    let now = 1_000_000;
    const state = new FavoritesTabState(
      context,
      false,
      { removeDialog: () => null },
      new Freshness(tabDataFreshForMs, () => now),
    );
    state.start();
    await until(() => !state.state._isLoading);
    now += tabDataFreshForMs - 1;
    state.onTabShown();
    expect(state.state._isRefreshing).toBe(false);
    expect(http.server.requests).toHaveLength(1);
    now += 1;
    state.onTabShown();
    await until(() => http.server.requests.length === 2 && !state.state._isRefreshing);
    expect(state.state._favoriteItems).toHaveLength(1);
    state.dispose();
  });
});
