import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from './log.ts';
import { createFakePlatform, type FakePlatform } from './platform/testing.ts';
import { FavoritesService } from './services/favorites_service.ts';
import { LocaleService } from './services/locale_service.ts';
import { _firebaseMessagingBackgroundHandler, favoritesStartupLimitMs, runStartup } from './startup.ts';
import { captureServerPerFile } from './test_support/capture_server_per_file.ts';
import { HeldReplies } from './test_support/http_capture.ts';

const http = captureServerPerFile();
let fake: FakePlatform;
let logs: string[];
let restoreLog: () => void;

beforeEach(() => {
  fake = createFakePlatform({ preferences: { app_locale: 'ru' } });
  logs = [];
  restoreLog = setDebugLogSink((line) => logs.push(line));
});

afterEach(() => {
  restoreLog();
  LocaleService.currentLocale.value = 'uz';
});

describe('start-up', () => {
  it('readies push, the saved language and the favorites, in that order, before the app runs', async () => {
    let languageWhenRun = '';
    await runStartup(() => {
      languageWhenRun = LocaleService.currentLocale.value;
      fake.push.calls.push('run');
    });
    expect(fake.push.calls).toEqual([
      'initialize',
      'background-handler',
      'presentation',
      'subscribe:lang_ru',
      'unsubscribe:lang_uz',
      'subscribe:all',
      'run',
    ]);
    expect(fake.push.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(languageWhenRun).toBe('ru');
  });

  it('still runs the app when the push service fails, and logs the step', async () => {
    fake.push.initialize = async () => {
      throw new Error('no push here');
    };
    let ran = false;
    await runStartup(() => {
      ran = true;
    });
    expect(ran).toBe(true);
    expect(logs).toContain('Start-up step "push" failed: Error: no push here');
    expect(http.server.requests.length).toBe(0);
  });

  it('runs the app with the stored favorites when the service does not answer the favorites load', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fake.preferences.values.set('user_id', '7');
      fake.preferences.values.set('favorites_cache', '{"5":"watched"}');
      const profile = new HeldReplies();
      http.server.route('GET', '/api/profile/index.php', profile.responder);
      let ran = false;
      const startup = runStartup(() => {
        ran = true;
      });
      await http.server.waitForRequests(1);
      expect(ran).toBe(false);
      await vi.advanceTimersByTimeAsync(favoritesStartupLimitMs);
      await startup;
      expect(ran).toBe(true);
      expect([...FavoritesService.favoritesNotifier.value]).toEqual([[5, 'watched']]);

      // A late answer still brings the service's list.
      profile.answer({ json: { favorites: [{ id: 8 }], history: [] } });
      await vi.waitFor(() => expect([...FavoritesService.favoritesNotifier.value.keys()]).toEqual([8]));
    } finally {
      vi.useRealTimers();
    }
  });

  it('the background handler initialises push and logs the message id', async () => {
    await _firebaseMessagingBackgroundHandler({ messageId: 'm-42' });
    expect(fake.push.calls).toEqual(['initialize']);
    expect(logs).toEqual(['Handling a background message: m-42']);
  });
});
