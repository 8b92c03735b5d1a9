// The notification permission is asked for when the viewer first does something notifications serve
// (follows a title by putting it in a list, or has watched an episode), not before the first screen:
// asked out of the blue, it is mostly refused. Asked at most once on a device: the answer, or the
// dismissed question, stands.

import { debugLog, errorText } from '../log.ts';
import { platform } from '../platform/index.ts';
import { Lock } from './lock.ts';
import { PrefKeys } from './settings.ts';

/** Why the question comes now, for the log. */
export type PermissionMoment = 'followed a title' | 'watched an episode';

// Two moments at once (a title followed as the player closes) read the mark one after the other.
const asking = new Lock();

export class NotificationPermission {
  private constructor() {}

  /** Asks once per device, the first time one of the moments comes; later calls do nothing. */
  static askInContext(moment: PermissionMoment): Promise<void> {
    return asking.run(() => NotificationPermission._askOnce(moment));
  }

  private static async _askOnce(moment: PermissionMoment): Promise<void> {
    const prefs = platform.preferences;
    try {
      if (await prefs.getBool(PrefKeys.notificationPermissionAsked)) return;
      // Stored before the question: a crash or a dismissed dialog must not bring it back at every turn.
      await prefs.setBool(PrefKeys.notificationPermissionAsked, true);
      debugLog(`Asking for the notification permission: the viewer ${moment}`);
      await platform.push.requestPermission();
    } catch (error) {
      debugLog(`Notification permission request failed: ${errorText(error)}`);
    }
  }
}
