import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing.ts';
import { captureServerPerFile } from '../test_support/capture_server_per_file.ts';
import type { Reply } from '../test_support/http_capture.ts';
import { rejectionOf } from '../test_support/rejection.ts';
import { deleteSignedInAccount } from './account_deletion.ts';
import { ApiError, isMissingCall } from './api_error.ts';
import { FavoritesService } from './favorites_service.ts';

const http = captureServerPerFile();
let fake: FakePlatform;

const device = {
  session_token: 's3cret',
  user_id: '2',
  user_name: 'Malika',
  user_tg_id: '700000002',
  user_username: 'malika_uz',
  is_logged_in: true,
  user_avatar: 'https://example.test/a.png',
  is_admin: true,
  favorites_cache: '{"5":"plan"}',
  recent_searches: '["bogbon"]',
  // The device's own: they stay whoever signs in next.
  guest_favorites: '{"9":"watched"}',
  app_locale: 'ru',
  history_serial_3: '{"last_episode":2}',
  downloaded_episodes: '[]',
};

const stored = () => Object.fromEntries(fake.preferences.values);

beforeEach(() => {
  fake = createFakePlatform({ preferences: { ...device } });
  FavoritesService.favoritesNotifier.value = new Map([[5, 'plan']]);
});

describe('deleting the signed-in account', () => {
  it('sends the account with its secret, then forgets it on the device and shows the guest favorites', async () => {
    http.server.route('POST', '/api/account_delete.php', { json: { success: true } });
    await deleteSignedInAccount('2');

    expect(http.server.requests).toHaveLength(1);
    const [request] = http.server.requests;
    expect(request.method).toBe('POST');
    expect(request.json()).toEqual({ user_id: '2' });
    expect(request.headers.authorization).toBe('Bearer s3cret');
    expect(Object.keys(stored()).sort()).toEqual([
      'app_locale',
      'downloaded_episodes',
      'guest_favorites',
      'history_serial_3',
    ]);
    expect([...FavoritesService.favoritesNotifier.value]).toEqual([[9, 'watched']]);
  });

  it.each<{ case: string; reply: Reply; missing: boolean; message: string }>([
    {
      case: 'lacks the call',
      reply: { status: 404, json: { success: false, error: 'Not found' } },
      missing: true,
      message: 'This service cannot delete accounts',
    },
    {
      case: 'refuses the method',
      reply: { status: 405 },
      missing: true,
      message: 'This service cannot delete accounts',
    },
    {
      case: 'refuses the deletion',
      reply: { json: { success: false, error: 'Try later' } },
      missing: false,
      message: 'Try later',
    },
    { case: 'fails', reply: { status: 500 }, missing: false, message: 'Failed to delete account' },
  ])('against a service that $case, fails and keeps the session', async ({ reply, missing, message }) => {
    http.server.route('POST', '/api/account_delete.php', reply);
    const error = await rejectionOf(deleteSignedInAccount('2'));
    expect(error).toBeInstanceOf(ApiError);
    expect(isMissingCall(error)).toBe(missing);
    expect(error.message).toEqual(message);
    expect(stored()).toEqual(device);
    expect([...FavoritesService.favoritesNotifier.value]).toEqual([[5, 'plan']]);
  });
});
