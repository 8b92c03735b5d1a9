// Whether the app is in front and what network it has. In a browser (and the WebView of a device whose
// network the app may not read) the page's own signals say it: `navigator.onLine` with its events, the
// Network Information API's connection type where the browser has it, and the page's visibility. On
// the phone the Network plugin tells the connection (the WebView cannot), and the App plugin when the
// app returns to the front.
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { releaseWhenReady } from './listener_handle.ts';
import type { ConnectionKind, DeviceActivityFacility } from './types.ts';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

/** The connection type the Network Information API names, as a kind; unknown where it names none. */
export function connectionKindOfType(type: string | undefined): ConnectionKind {
  switch (type) {
    case 'wifi':
    case 'ethernet':
      return 'wifi';
    case 'cellular':
    case 'wimax':
      return 'cellular';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

/** Listeners and the moment the app last left the front, shared by both implementations. */
class ActivityListeners {
  private readonly _listeners = new Set<() => void>();
  leftAt = 0;

  add(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export class WebDeviceActivity implements DeviceActivityFacility {
  private readonly _listeners = new ActivityListeners();
  private readonly _connection: NetworkInformationLike | undefined = (
    navigator as Navigator & { connection?: NetworkInformationLike }
  ).connection;

  constructor() {
    const notify = () => this._listeners.notify();
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    this._connection?.addEventListener('change', notify);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this._listeners.leftAt = Date.now();
      else notify();
    });
  }

  isOnline(): boolean {
    return navigator.onLine;
  }

  connectionKind(): ConnectionKind {
    if (!navigator.onLine) return 'none';
    return connectionKindOfType(this._connection?.type);
  }

  isInFront(): boolean {
    return document.visibilityState !== 'hidden';
  }

  lastLeftAt(): number {
    return this._listeners.leftAt;
  }

  onChange(listener: () => void): () => void {
    return this._listeners.add(listener);
  }
}

export class NativeDeviceActivity implements DeviceActivityFacility {
  private readonly _listeners = new ActivityListeners();
  private _kind: ConnectionKind = 'unknown';
  private _inFront = true;

  constructor() {
    const take = (connected: boolean, type: string) => {
      this._kind = connected ? connectionKindOfType(type) : 'none';
      this._listeners.notify();
    };
    Network.getStatus().then(
      (status) => take(status.connected, status.connectionType),
      () => {},
    );
    releaseWhenReady(
      Network.addListener('networkStatusChange', (status) => take(status.connected, status.connectionType)),
      'network changes',
    );
    releaseWhenReady(
      App.addListener('pause', () => {
        this._inFront = false;
        this._listeners.leftAt = Date.now();
      }),
      'the app leaving',
    );
    releaseWhenReady(
      App.addListener('resume', () => {
        this._inFront = true;
        this._listeners.notify();
      }),
      'the app returning',
    );
  }

  isOnline(): boolean {
    return this._kind !== 'none';
  }

  connectionKind(): ConnectionKind {
    return this._kind;
  }

  isInFront(): boolean {
    return this._inFront;
  }

  lastLeftAt(): number {
    return this._listeners.leftAt;
  }

  onChange(listener: () => void): () => void {
    return this._listeners.add(listener);
  }
}
