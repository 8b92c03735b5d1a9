// Push messaging: Firebase Cloud Messaging on a phone build configured for it, a logging stand-in
// everywhere else (browsers cannot receive the service's pushes).
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { debugLog } from '../log.ts';
import type { PushFacility, PushMessage, PushPresentation } from './types.ts';

/** Remembers what the app asked for, so development builds show the topics they would receive. */
export class WebPushStandIn implements PushFacility {
  private readonly _topics = new Set<string>();
  private _presentation: PushPresentation | null = null;

  get topics(): ReadonlySet<string> {
    return this._topics;
  }

  get presentation(): PushPresentation | null {
    return this._presentation;
  }

  async initialize(): Promise<void> {
    debugLog('Push messaging is not available here; topics are only recorded');
  }

  onBackgroundMessage(_handler: (message: PushMessage) => Promise<void>): void {
    // No message ever arrives in a browser, so the handler is never called.
  }

  async requestPermission(): Promise<void> {
    // Asking a browser for notification permission would promise notifications that never come.
  }

  async setForegroundPresentation(presentation: PushPresentation): Promise<void> {
    this._presentation = { ...presentation };
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this._topics.add(topic);
    debugLog(`Push topic subscribed: ${topic}`);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this._topics.delete(topic);
    debugLog(`Push topic unsubscribed: ${topic}`);
  }
}

function messageOf(notification: Notification): PushMessage {
  const data: Record<string, string> = {};
  if (notification.data && typeof notification.data === 'object') {
    for (const [key, value] of Object.entries(notification.data as Record<string, unknown>)) {
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  return { messageId: notification.id ?? '', data };
}

/**
 * Firebase Cloud Messaging through the Capacitor plugin. The native side initialises Firebase itself
 * when the process starts; the system tray shows notifications while the app is in the background.
 * Messages that reach the page while it is hidden are the background messages of this app.
 */
/** The part of the messaging plugin the push facility uses; tests hand in a fake of it. */
export type MessagingPlugin = Pick<
  typeof FirebaseMessaging,
  'addListener' | 'checkPermissions' | 'requestPermissions' | 'subscribeToTopic' | 'unsubscribeFromTopic'
>;

export class FirebasePush implements PushFacility {
  private _backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private _listening = false;

  constructor(private readonly messaging: MessagingPlugin = FirebaseMessaging) {}

  async initialize(): Promise<void> {
    if (this._listening) return;
    this._listening = true;
    // Lives as long as the process: background messages can come at any time.
    await this.messaging.addListener('notificationReceived', ({ notification }) => {
      const handler = this._backgroundHandler;
      if (!handler || globalThis.document?.visibilityState !== 'hidden') return;
      void handler(messageOf(notification));
    });
  }

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void {
    this._backgroundHandler = handler;
  }

  /**
   * Since Android 13 notifications need a run-time permission, which the system asks for in a dialog.
   * Once the user has answered, the answer stands: the dialog is not raised again at every start (the
   * system would refuse to show it after a second "no" anyway). Android 12 and older grant it as
   * installed, which the check reports.
   */
  async requestPermission(): Promise<void> {
    const current = (await this.messaging.checkPermissions()).receive;
    if (current === 'granted' || current === 'denied') {
      debugLog(`Notification permission: ${current}`);
      return;
    }
    const status = await this.messaging.requestPermissions();
    debugLog(`Notification permission: ${status.receive}`);
  }

  async setForegroundPresentation(presentation: PushPresentation): Promise<void> {
    // Android offers no run-time switch: notifications of a foreground app reach notificationReceived
    // and are not drawn by the system. The options in capacitor.config.ts serve the platforms that
    // honour them; this records the wish for the log.
    debugLog(
      `Foreground presentation: alert ${presentation.alert}, badge ${presentation.badge}, sound ${presentation.sound}`,
    );
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.messaging.subscribeToTopic({ topic });
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.messaging.unsubscribeFromTopic({ topic });
  }
}
