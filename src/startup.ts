// The process start-up: push messaging, the saved language and the favorites are ready before the
// first screen (the favorites within a time limit). A failing step is logged and start-up goes on: the app must open even when, say,
// the push service is unavailable.

import { debugLog, errorText } from './log.ts';
import { platform } from './platform/index.ts';
import type { PushMessage } from './platform/types.ts';
import { FavoritesService } from './services/favorites_service.ts';
import { HapticFeedback } from './services/haptic_feedback.ts';
import { LocaleService } from './services/locale_service.ts';
import { QualityPreference } from './services/quality_preference.ts';
import { settlesWithin } from './services/settles_within.ts';

/** Messages that arrive while the app is in the background; showing them is the push service's job. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await platform.push.initialize();
  debugLog(`Handling a background message: ${message.messageId}`);
}

async function step(name: string, run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(`Start-up step "${name}" failed: ${errorText(error)}`);
  }
}

/**
 * How long start-up waits for the favorites. The server has no time limit of its own, and nothing is
 * on screen before the app runs; past this the stored copy is shown and the load goes on behind it.
 */
export const favoritesStartupLimitMs = 2000;

async function loadFavorites(): Promise<void> {
  const load = FavoritesService.init();
  const loadedInTime = await settlesWithin(
    load.then(() => true),
    favoritesStartupLimitMs,
    () => false,
  );
  if (loadedInTime) return;
  debugLog('The favorites are slow to load; showing the stored copy meanwhile');
  load.catch((error) => debugLog(`Favorites load after start-up failed: ${errorText(error)}`));
  await FavoritesService.showStoredFavorites();
}

export async function runStartup(runApp: () => void): Promise<void> {
  const push = platform.push;
  await step('push', () => push.initialize());
  await step('background handler', () => push.onBackgroundMessage(_firebaseMessagingBackgroundHandler));
  // The notification permission is not asked here but in context (NotificationPermission).
  await step('presentation', () => push.setForegroundPresentation({ alert: true, badge: true, sound: true }));
  await step('language', () => LocaleService.init());
  await step('settings', async () => {
    await QualityPreference.dataSaver.load();
    await HapticFeedback.enabled.load();
  });
  await step('favorites', loadFavorites);
  runApp();
}
