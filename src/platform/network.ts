// The device's network link: whether one is up and of which kind, for the connection banner, the words
// of a failure, the data saver and the downloads' waits for a network or for Wi-Fi. In a browser the
// page's own signals tell it: `navigator.onLine` with its online and offline events, and the Network
// Information API's link type where the browser has one (Chrome on Android; desktop browsers name no
// type). In the Android app the Network plugin asks the system, which the WebView cannot; both need the
// ACCESS_NETWORK_STATE permission (a normal one, granted at install).
import { Network } from '@capacitor/network';
import { debugLog, errorText } from '../log.ts';
import type { ConnectionType, NetworkFacility } from './types.ts';

/** The part of the Network Information API read here. */
export interface NetworkInformationLike {
  readonly type?: string;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** The page's signals the browser's network is read from. */
export interface BrowserNetworkSignals {
  navigator?: { readonly onLine?: boolean; readonly connection?: NetworkInformationLike };
  events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

/**
 * The API's link types, by what they cost: a cable or Wi-Fi is not metered, a mobile network is, and so
 * is WiMAX, a carrier's wide-area radio. Bluetooth tethering and the rest could be either.
 */
export function connectionTypeOf(type: string | undefined): ConnectionType {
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

export class WebNetwork implements NetworkFacility {
  private readonly page: Required<BrowserNetworkSignals> | null;

  constructor(
    signals: BrowserNetworkSignals = { navigator: globalThis.navigator, events: globalThis.window },
  ) {
    const { navigator, events } = signals;
    this.page = navigator && events ? { navigator, events } : null;
  }

  isOnline(): boolean {
    return this.page?.navigator.onLine !== false;
  }

  connectionType(): ConnectionType {
    if (!this.isOnline()) return 'none';
    return connectionTypeOf(this.page?.navigator.connection?.type);
  }

  namesConnectionType(): boolean {
    return this.page?.navigator.connection?.type !== undefined;
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    const page = this.page;
    if (!page) return () => {};
    // The API also reports changes of speed on the same link; only a change of type is told.
    let last = this.connectionType();
    const onSignal = () => {
      const next = this.connectionType();
      if (next === last) return;
      last = next;
      listener(next);
    };
    const connection = page.navigator.connection;
    page.events.addEventListener('online', onSignal);
    page.events.addEventListener('offline', onSignal);
    connection?.addEventListener('change', onSignal);
    return () => {
      page.events.removeEventListener('online', onSignal);
      page.events.removeEventListener('offline', onSignal);
      connection?.removeEventListener('change', onSignal);
    };
  }
}

/** The part of the Network plugin used here. */
export type NetworkPluginLike = Pick<typeof Network, 'getStatus' | 'addListener'>;

type PluginStatus = Awaited<ReturnType<NetworkPluginLike['getStatus']>>;

/**
 * The link as the plugin last reported it. The app makes one at start-up and it follows the plugin for
 * as long as the app runs, so that a read is current whenever it comes. Until the plugin's first answer
 * the WebView's own online flag stands in, of no known kind.
 */
export class NativeNetwork implements NetworkFacility {
  private type: ConnectionType;
  private changed = false;
  private readonly listeners = new Set<(type: ConnectionType) => void>();

  constructor(plugin: NetworkPluginLike = Network, online = globalThis.navigator?.onLine !== false) {
    this.type = online ? 'unknown' : 'none';
    plugin
      .addListener('networkStatusChange', (status) => {
        this.changed = true;
        this.take(status);
      })
      .catch((error: unknown) => debugLog(`Could not listen for network changes: ${errorText(error)}`));
    plugin.getStatus().then(
      // A change heard while the question was out is newer than its answer.
      (status) => {
        if (!this.changed) this.take(status);
      },
      (error: unknown) => debugLog(`Could not read the network status: ${errorText(error)}`),
    );
  }

  isOnline(): boolean {
    return this.type !== 'none';
  }

  connectionType(): ConnectionType {
    return this.type;
  }

  namesConnectionType(): boolean {
    return true;
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private take(status: PluginStatus): void {
    const next = status.connected ? status.connectionType : 'none';
    if (next === this.type) return;
    this.type = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
