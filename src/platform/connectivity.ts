// The connectivity probe. Neither a browser nor the WebView can resolve a host name, and the phone has
// no resolver plugin, so "resolving" the probe host means reaching it: a request to its root that
// succeeds with any answer proves the name resolved and the network carries traffic. The answer's
// content is never read (an opaque no-cors reply is enough), so only its headers are asked for: the
// start page of a host can be many kilobytes, which a slow line takes a while to carry at start-up. The
// host itself stands in for the address a resolver would have given.
import type { ConnectivityFacility, ResolvedAddress } from './types.ts';

/** Frees a request that nobody waits for any more; callers give up long before. */
const REQUEST_LIMIT_MS = 15_000;

export interface FetchConnectivityOptions {
  /** The scheme to reach a host with, "http:" or "https:". */
  protocolFor(host: string): string;
}

/**
 * The scheme of the page, except for the service's own host, which is reached the way the app reaches
 * it (a development service on loopback speaks plain HTTP even inside the https WebView).
 */
export function pageProtocolFor(serviceBaseUrl: string): (host: string) => string {
  return (host) => {
    try {
      const service = new URL(serviceBaseUrl);
      if (service.host === host) return service.protocol;
    } catch {
      // A malformed service address falls back to the page's scheme.
    }
    return globalThis.location?.protocol === 'http:' ? 'http:' : 'https:';
  };
}

export class FetchConnectivity implements ConnectivityFacility {
  constructor(private readonly options: FetchConnectivityOptions) {}

  async lookup(host: string): Promise<ResolvedAddress[]> {
    if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) {
      throw new Error(`Not a host name: ${host}`);
    }
    if (globalThis.navigator?.onLine === false) throw new Error('The device is offline');
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), REQUEST_LIMIT_MS);
    try {
      const response = await fetch(`${this.options.protocolFor(host)}//${host}/`, {
        // HEAD is one of the methods a no-cors request may use; a host that refuses it still answers.
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        // A no-cors request to another origin must follow redirects: with any other redirect mode the
        // browser fails it before it is sent, which would report every device as offline.
        signal: abort.signal,
      });
      // The body is of no interest; let the connection go.
      void response.body?.cancel().catch(() => {});
    } finally {
      clearTimeout(timer);
    }
    return [{ address: host }];
  }
}
