import type { PermissionState } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { captureDebugLogPerTest } from '../test_support/debug_log_capture.ts';
import { FirebasePush, type MessagingPlugin } from './push.ts';

// The plugin's browser half imports the Firebase web SDK, which is not installed; the test hands the
// facility its own stand-in of the phone's plugin instead.
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: {} }));

/** Answers the permission check with the given state and records whether the dialog was raised. */
function messagingWith(state: PermissionState): MessagingPlugin & { dialogs: number } {
  const plugin = {
    dialogs: 0,
    checkPermissions: async () => ({ receive: state }),
    requestPermissions: async () => {
      plugin.dialogs++;
      return { receive: 'granted' as PermissionState };
    },
  };
  return plugin as unknown as MessagingPlugin & { dialogs: number };
}

const log = captureDebugLogPerTest();

describe('the notification permission at start-up', () => {
  const cases: { state: PermissionState; asks: boolean; outcome: PermissionState }[] = [
    { state: 'prompt', asks: true, outcome: 'granted' },
    { state: 'prompt-with-rationale', asks: true, outcome: 'granted' },
    { state: 'granted', asks: false, outcome: 'granted' },
    { state: 'denied', asks: false, outcome: 'denied' },
  ];
  it.each(cases)('$state: the system dialog is raised: $asks', async ({ state, asks, outcome }) => {
    const messaging = messagingWith(state);
    await new FirebasePush(messaging).requestPermission();
    expect(messaging.dialogs).toBe(asks ? 1 : 0);
    expect(log.lines).toEqual([`Notification permission: ${outcome}`]);
  });
});
