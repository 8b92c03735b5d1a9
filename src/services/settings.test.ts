import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing.ts';
import { currentUserId, historyKey, logout, refreshStoredAvatar, saveSession } from './settings.ts';

let fake: FakePlatform;

function start(preferences: Record<string, string | boolean | number> = {}) {
  fake = createFakePlatform({ preferences });
}

beforeEach(() => start());

const stored = () => Object.fromEntries(fake.preferences.values);

describe('saveSession', () => {
  it('writes the secret and the seven session keys in order from a full record', async () => {
    await saveSession({
      status: 'confirmed',
      user_id: 12,
      name: 'Aziza',
      tg_id: 987654321,
      username: 'aziza_k',
      avatar: 'https://example.test/a.jpg',
      is_admin: true,
      session_token: 's3cret',
    });
    expect(fake.preferences.writes).toEqual([
      'set session_token',
      'set user_id',
      'set user_name',
      'set user_tg_id',
      'set user_username',
      'set user_avatar',
      'set is_admin',
      'set is_logged_in',
    ]);
    expect(stored()).toEqual({
      session_token: 's3cret',
      user_id: '12',
      user_name: 'Aziza',
      user_tg_id: '987654321',
      user_username: 'aziza_k',
      user_avatar: 'https://example.test/a.jpg',
      is_admin: true,
      is_logged_in: true,
    });
  });

  it('keeps an earlier avatar, drops an earlier secret and defaults the missing texts for a sparse record', async () => {
    // A service that hands out no secret: nothing of the earlier account's goes out with this one's id.
    start({ user_avatar: 'https://example.test/old.jpg', is_admin: true, session_token: 'earlier' });
    await saveSession({ user_id: '7', tg_id: '55', avatar: '', is_admin: 1 });
    expect(fake.preferences.writes).toEqual([
      'remove session_token',
      'set user_id',
      'set user_name',
      'set user_tg_id',
      'set user_username',
      'set is_admin',
      'set is_logged_in',
    ]);
    expect(stored()).toEqual({
      user_id: '7',
      user_name: '',
      user_tg_id: '55',
      user_username: '',
      user_avatar: 'https://example.test/old.jpg',
      is_admin: false,
      is_logged_in: true,
    });
  });

  it.each([{}, { user_id: null }, { user_id: '' }])('refuses %j without writing anything', async (record) => {
    await expect(saveSession({ name: 'X', ...record })).rejects.toThrow('Confirmed session has no user_id');
    expect(fake.preferences.writes).toEqual([]);
  });
});

describe('logout', () => {
  it('removes exactly the secret, the five session keys and the kept feeds, in order, and leaves the rest', async () => {
    const kept = {
      user_avatar: 'https://example.test/a.jpg',
      is_admin: true,
      app_locale: 'ru',
      favorites_cache: '{"3":"plan"}',
      guest_favorites: '{}',
      history_serial_3: '{"episode_id":9}',
      downloaded_episodes: '[]',
      tv_session_id: 41,
      tv_session_expires: 1_700_000_000_000,
    };
    start({
      user_id: '12',
      user_name: 'Aziza',
      user_tg_id: '9',
      user_username: 'az',
      is_logged_in: true,
      session_token: 's3cret',
      home_feed_copy: '{"account":"12","value":{}}',
      catalog_copy: '{"account":"12","value":[]}',
      ...kept,
    });
    await logout();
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
    expect(stored()).toEqual(kept);
    expect(await currentUserId()).toBeNull();
  });
});

describe('refreshStoredAvatar', () => {
  it.each([
    [
      'a text avatar replaces the stored one',
      { avatar: 'https://example.test/new.jpg' },
      'https://example.test/new.jpg',
    ],
    ['a null avatar removes it', { avatar: null }, undefined],
    ['a missing avatar removes it', {}, undefined],
    ['an avatar of another type leaves it', { avatar: 5 }, 'https://example.test/old.jpg'],
  ])('%s', async (_, profile, expected) => {
    start({ user_avatar: 'https://example.test/old.jpg' });
    await refreshStoredAvatar(profile);
    expect(fake.preferences.values.get('user_avatar')).toBe(expected);
  });
});

describe('keys', () => {
  it('reads the acting user id and builds the history key of a serial', async () => {
    start({ user_id: '12' });
    expect(await currentUserId()).toBe('12');
    expect(historyKey(305)).toBe('history_serial_305');
    expect(() => historyKey(1.5)).toThrow(RangeError);
  });
});
