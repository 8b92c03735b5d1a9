// The process start-up: push messaging, the saved language and the favorites are ready before the
// first screen. A failing step is logged and start-up goes on: the app must open even when, say,
// the push service is unavailable.
import { platform } from './platform/index.ts';
import type { PushMessage } from './platform/types.ts';
import { debugLog, errorText } from './services/debug_log.ts';
import { FavoritesService } from './services/favorites_service.ts';
import { LocaleService } from './services/locale_service.ts';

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

export async function runStartup(runApp: () => void): Promise<void> {
  const push = platform.push;
  await step('push', () => push.initialize());
  await step('background handler', () => push.onBackgroundMessage(_firebaseMessagingBackgroundHandler));
  await step('permission', () => push.requestPermission());
  await step('presentation', () => push.setForegroundPresentation({ alert: true, badge: true, sound: true }));
  await step('language', () => LocaleService.init());
  await step('favorites', () => FavoritesService.init());
  runApp();
}
