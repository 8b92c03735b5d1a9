// Whether the device has a network at all, and when that changes: the page's own online and offline
// events, in browsers and in the Android WebView alike, so no plugin is needed. The WebView follows
// the phone's network only with the ACCESS_NETWORK_STATE permission (a normal one, granted at install);
// without it the value stays true and failed requests alone tell that the network is gone. True says
// only that a link is up, not that anything answers over it.
import type { NetworkStatusFacility } from './types.ts';

export class WebNetworkStatus implements NetworkStatusFacility {
  isOnline(): boolean {
    return globalThis.navigator?.onLine !== false;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
