import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config.ts';
import { createFakePlatform, type FakePlatform } from '../platform/testing.ts';
import { searchTmdb } from '../screens/admin_serials_tab/tmdb_client.ts';
import { captureServerPerFile } from '../test_support/capture_server_per_file.ts';
import { callAdminManage } from './admin_api.ts';
import { ApiService } from './api_service.ts';
import { onSessionEnded } from './session_secret.ts';

const http = captureServerPerFile();

const SIGNED_IN = {
  session_token: 'the-secret',
  user_id: '2',
  user_name: 'Malika',
  user_tg_id: '9',
  user_username: 'malika',
  is_logged_in: true,
  is_admin: false,
};

let fake: FakePlatform;
const start = (preferences: Record<string, string | boolean | number>) => {
  fake = createFakePlatform({ preferences });
};
beforeEach(() => start(SIGNED_IN));

const authorizations = () => http.server.requests.map((request) => request.headers.authorization);

describe('the session secret on the wire', () => {
  const calls: Array<[string, () => Promise<unknown>]> = [
    ['a read', () => ApiService.getUserProfile('2')],
    ['a JSON post', () => ApiService.toggleFavorite('2', 3, 'plan')],
    ['a form post', () => callAdminManage('2', 'get_shorts', [['serial_id', '1']])],
    ['a multipart post', () => ApiService.submitRequest('2', 'Title', new Uint8Array([1]), 'p.png')],
  ];

  it.each(calls)('%s carries it as the bearer credential', async (_name, call) => {
    http.server.reply({ json: { success: true } });
    await call();
    expect(authorizations()).toEqual(['Bearer the-secret']);
  });

  it('is not sent when the sign-in gave none, nor by a guest', async () => {
    const { session_token: _none, ...withoutSecret } = SIGNED_IN;
    for (const preferences of [withoutSecret, {}]) {
      start(preferences);
      http.server.reset();
      http.server.reply({ json: [] });
      await ApiService.getSerials();
      expect(authorizations()).toEqual([undefined]);
    }
  });

  it('never goes to the film database', async () => {
    const saved = config.tmdbApiBaseUrl;
    config.tmdbApiBaseUrl = http.server.baseUrl;
    try {
      http.server.reply({ json: { results: [] } });
      await searchTmdb('Qahramon');
      expect(authorizations()).toEqual([undefined]);
    } finally {
      config.tmdbApiBaseUrl = saved;
    }
  });
});

describe('a refusal as not signed in (401)', () => {
  it('ends the session once for a burst of refused requests, before any of them is answered', async () => {
    let ended = 0;
    const release = onSessionEnded(() => {
      ended += 1;
    });
    try {
      http.server.reply({ status: 401, json: { success: false, error: 'Sign in again' } });
      const storedWhenAnswered: Array<string | null> = [];
      await Promise.all(
        Array.from({ length: 5 }, () =>
          ApiService.getNotifications('2').catch(async () => {
            storedWhenAnswered.push(await fake.preferences.getString('user_id'));
          }),
        ),
      );
      expect(ended).toBe(1);
      expect(storedWhenAnswered).toEqual([null, null, null, null, null]);
      // One logout, not one per refused request.
      expect(fake.preferences.writes.filter((write) => write === 'remove session_token')).toHaveLength(1);
    } finally {
      release();
    }
  });

  const countEnds = () => {
    const counter = { ended: 0, release: () => {} };
    counter.release = onSessionEnded(() => {
      counter.ended += 1;
    });
    return counter;
  };

  it('leaves a guest alone', async () => {
    start({});
    const counter = countEnds();
    try {
      http.server.reply({ status: 401, json: {} });
      expect(await ApiService.getUnreadNotificationsCount('2')).toBe(0);
      expect(counter.ended).toBe(0);
      expect(fake.preferences.writes).toEqual([]);
    } finally {
      counter.release();
    }
  });

  it('does not undo a sign-in made while the refused request was under way', async () => {
    const counter = countEnds();
    try {
      http.server.reply(async () => {
        await fake.preferences.setString('session_token', 'newer');
        return { status: 401, json: {} };
      });
      await ApiService.getUnreadNotificationsCount('2');
      expect(counter.ended).toBe(0);
      expect(await fake.preferences.getString('user_id')).toBe('2');
      expect(await fake.preferences.getString('session_token')).toBe('newer');
    } finally {
      counter.release();
    }
  });
});
