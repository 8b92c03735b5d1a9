import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config.ts';
import { setDebugLogSink } from '../log.ts';
import { createFakePlatform, type FakePlatform } from '../platform/testing.ts';
import { captureServerPerFile } from '../test_support/capture_server_per_file.ts';
import { unreachableBaseUrl } from '../test_support/http_capture.ts';
import {
  type CategorySheetPresenter,
  categoryOptionsFor,
  chooseCategory,
  FavoritesService,
} from './favorites_service.ts';

const http = captureServerPerFile();
const profilePath = '/api/profile/index.php';

let fake: FakePlatform;
const logLines: string[] = [];
let restoreLog = () => {};

function start(preferences: Record<string, string> = {}) {
  fake = createFakePlatform({ preferences });
}

function stored(key: string): unknown {
  const text = fake.preferences.values.get(key);
  return typeof text === 'string' ? JSON.parse(text) : undefined;
}

function serverFavorites(favorites: unknown[]) {
  http.server.route('GET', profilePath, { json: { favorites, history: [] } });
}

const current = () => Object.fromEntries(FavoritesService.favoritesNotifier.value);

beforeEach(() => {
  FavoritesService.favoritesNotifier.value = new Map();
  logLines.length = 0;
  restoreLog = setDebugLogSink((line) => logLines.push(line));
});
afterEach(() => {
  restoreLog();
  FavoritesService.registerCategorySheet(null);
});

describe('loading from the server', () => {
  it('files each entry by "fav_category", else "category", else "plan", and caches the map', async () => {
    start({ user_id: '17' });
    serverFavorites([
      { id: 1, fav_category: 'favorite' },
      { id: 2, category: 'watching' },
      { id: '3', fav_category: 'watched', category: 'plan' },
      { id: 4 },
      { id: 5, fav_category: null, category: 'watched' },
      { id: 0, fav_category: 'watched' },
      { id: 'x', fav_category: 'watched' },
      { id: 2, fav_category: 'plan' },
      'not an entry',
    ]);
    const map = await FavoritesService.getFavorites();
    expect(Object.fromEntries(map)).toEqual({ 1: 'plan', 2: 'plan', 3: 'watched', 4: 'plan', 5: 'watched' });
    expect(http.server.last.url).toBe('/api/profile/index.php?user_id=17');
    expect(stored('favorites_cache')).toEqual({
      1: 'plan',
      2: 'plan',
      3: 'watched',
      4: 'plan',
      5: 'watched',
    });
    expect(FavoritesService.favoritesNotifier.value).toBe(map);
    expect(FavoritesService.isFavorite(3)).toBe(true);
    expect(FavoritesService.isFavorite(6)).toBe(false);
  });

  it('a profile without "favorites" gives an empty map', async () => {
    start({ user_id: '17' });
    http.server.reply({ json: { history: [] } });
    await FavoritesService.init();
    expect(current()).toEqual({});
    expect(stored('favorites_cache')).toEqual({});
  });

  it('publishes a new map object on every load, so listeners hear each one', async () => {
    start({ user_id: '17' });
    serverFavorites([{ id: 1 }]);
    let heard = 0;
    const remove = FavoritesService.favoritesNotifier.addListener(() => heard++);
    const first = await FavoritesService.getFavorites();
    const second = await FavoritesService.getFavorites();
    remove();
    expect(second).not.toBe(first);
    expect(heard).toBe(2);
  });

  it('falls back to the cache, taken as stored, when the server fails', async () => {
    start({
      user_id: '17',
      favorites_cache: JSON.stringify({ 7: 'watched', 8: 'odd', abc: 'plan', 0: 'plan' }),
    });
    http.server.route('GET', profilePath, { status: 500 });
    await FavoritesService.getFavorites();
    expect(current()).toEqual({ 7: 'watched', 8: 'odd' });
    expect(logLines).toEqual([
      'Error fetching favorites from server, using cache: Exception: Failed to load profile',
    ]);
  });

  it('a "favorites" value that is not a list leaves the cache in place and uses it', async () => {
    start({ user_id: '17', favorites_cache: '{"7":"watched"}' });
    http.server.route('GET', profilePath, { json: { favorites: { 0: { id: 3 } }, history: [] } });
    await FavoritesService.getFavorites();
    expect(current()).toEqual({ 7: 'watched' });
    expect(stored('favorites_cache')).toEqual({ 7: 'watched' });
    expect(logLines[0]).toMatch(/^Error fetching favorites from server, using cache: TypeError: /);
  });

  it('an unreachable server with no cache gives an empty map', async () => {
    start({ user_id: '17' });
    config.serviceBaseUrl = await unreachableBaseUrl();
    await expect(FavoritesService.getFavorites()).resolves.toEqual(new Map());
    expect(logLines[0]).toMatch(/^Error fetching favorites from server, using cache: /);
  });

  it.each([
    ['not JSON', '{"7":'],
    ['a JSON list', '[7]'],
  ])('a cache that is %s reads as empty instead of failing start-up', async (_name, text) => {
    start({ user_id: '17', favorites_cache: text });
    http.server.route('GET', profilePath, { status: 500 });
    await expect(FavoritesService.init()).resolves.toBeUndefined();
    expect(current()).toEqual({});
  });
});

describe('a guest', () => {
  it.each([
    ['no user id', {}],
    ['an empty user id', { user_id: '' }],
  ])('with %s uses the guest list and asks the server nothing', async (_name, prefs) => {
    start({ ...prefs, guest_favorites: JSON.stringify({ 3: 'watching' }), favorites_cache: '{"9":"plan"}' });
    await FavoritesService.getFavorites();
    expect(current()).toEqual({ 3: 'watching' });
    expect(http.server.requests).toEqual([]);
  });

  it('adding as "watched" writes the guest list; choosing it again removes it and leaves {}', async () => {
    start();
    expect(await FavoritesService.toggleFavorite('watched', 5)).toBe('added');
    expect(fake.preferences.values.get('guest_favorites')).toBe('{"5":"watched"}');
    expect(current()).toEqual({ 5: 'watched' });

    expect(await FavoritesService.toggleFavorite('watching', 5)).toBe('updated');
    expect(current()).toEqual({ 5: 'watching' });

    expect(await FavoritesService.toggleFavorite('watching', 5)).toBe('removed');
    expect(fake.preferences.values.get('guest_favorites')).toBe('{}');
    expect(current()).toEqual({});
    expect(http.server.requests).toEqual([]);
  });

  it('the first title followed asks for the notification permission, once; a removal never does', async () => {
    start({ guest_favorites: JSON.stringify({ 3: 'plan' }) });
    const asked = () => fake.push.calls.filter((call) => call === 'permission').length;
    const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
    await FavoritesService.toggleFavorite('plan', 3);
    await settled();
    expect(asked()).toBe(0);
    await FavoritesService.toggleFavorite('plan', 5);
    await vi.waitFor(() => expect(asked()).toBe(1));
    await FavoritesService.toggleFavorite('watched', 6);
    await settled();
    expect(asked()).toBe(1);
  });

  it('a damaged guest list is started afresh by the next toggle', async () => {
    start({ guest_favorites: 'garbage' });
    expect(await FavoritesService.toggleFavorite('plan', 2)).toBe('added');
    expect(stored('guest_favorites')).toEqual({ 2: 'plan' });
  });
});

describe('a logged-in user toggling', () => {
  it('sends the toggle, returns the server status and reloads from the server', async () => {
    start({ user_id: '17' });
    http.server.route('POST', profilePath, { json: { status: 'removed' } });
    serverFavorites([]);
    expect(await FavoritesService.toggleFavorite('plan', 4)).toBe('removed');
    const [toggle, reload] = http.server.requests;
    expect(toggle.json()).toEqual({
      action: 'toggle_favorite',
      user_id: '17',
      serial_id: 4,
      category: 'plan',
    });
    expect([reload.method, reload.url]).toEqual(['GET', '/api/profile/index.php?user_id=17']);
  });

  it('an answer without "status" counts as added', async () => {
    start({ user_id: '17' });
    http.server.route('POST', profilePath, { json: {} });
    serverFavorites([{ id: 4, fav_category: 'plan' }]);
    expect(await FavoritesService.toggleFavorite('plan', 4)).toBe('added');
    expect(current()).toEqual({ 4: 'plan' });
  });

  it('when the server fails, the change is made in the cache and shown at once', async () => {
    start({ user_id: '17', favorites_cache: '{"5":"watched","6":"plan"}' });
    http.server.reply({ status: 500 });
    const outcome = await chooseCategory('plan', 5);
    expect(outcome).toEqual({ result: 'updated', removed: false, messageKey: 'fav_added' });
    expect(stored('favorites_cache')).toEqual({ 5: 'plan', 6: 'plan' });
    expect(current()).toEqual({ 5: 'plan', 6: 'plan' });
    expect(logLines[0]).toBe('Error toggling favorite on server: Exception: Failed to toggle favorite');
  });
});

describe('removeFavorite', () => {
  it('toggles the current category of a favorite', async () => {
    start({ guest_favorites: '{"5":"watching"}' });
    await FavoritesService.init();
    await FavoritesService.removeFavorite(5);
    expect(current()).toEqual({});
    expect(stored('guest_favorites')).toEqual({});
  });

  it('does nothing for a serial that is no favorite', async () => {
    start({ user_id: '17' });
    await FavoritesService.removeFavorite(5);
    expect(http.server.requests).toEqual([]);
    expect(fake.preferences.writes).toEqual([]);
  });
});

describe('the category sheet logic', () => {
  it('offers the three lists in order with the current one selected', () => {
    const options = categoryOptionsFor(5, new Map([[5, 'plan']]));
    expect(options).toEqual([
      { key: 'watched', labelKey: 'fav_watched', selected: false },
      { key: 'plan', labelKey: 'fav_plan', selected: true },
      { key: 'watching', labelKey: 'fav_watching', selected: false },
    ]);
    expect(categoryOptionsFor(6, new Map([[5, 'plan']])).some((option) => option.selected)).toBe(false);
  });

  it('confirms a removal with "fav_removed" and anything else with "fav_added"', async () => {
    start({ guest_favorites: '{"5":"plan"}' });
    expect(await chooseCategory('plan', 5)).toEqual({
      result: 'removed',
      removed: true,
      messageKey: 'fav_removed',
    });
    expect(await chooseCategory('watched', 5)).toEqual({
      result: 'added',
      removed: false,
      messageKey: 'fav_added',
    });
  });

  it('opens through the registered sheet and fails clearly without one', async () => {
    start();
    await expect(FavoritesService.showCategorySelectionSheet({}, 5)).rejects.toThrow(/No category sheet/);
    const opened: number[] = [];
    const presenter: CategorySheetPresenter = async (_context, serialId) => {
      opened.push(serialId);
    };
    FavoritesService.registerCategorySheet(presenter);
    await FavoritesService.showCategorySelectionSheet({}, 5);
    expect(opened).toEqual([5]);
  });
});
