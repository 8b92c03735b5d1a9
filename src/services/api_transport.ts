// The transport every service request shares: the address, the platform's HTTP client, the query
// encoding and the release of unread answers. ApiService and the administration requests build on it.
import { config } from '../config.ts';
import { httpClient } from '../platform/index.ts';

export type QueryValue = string | number;

/**
 * The query text "?k=v&k=v" in the order given. Every value is encoded as one URI component: for the
 * identifiers, tokens and fixed words the service hands out that changes nothing (they are made of
 * characters the encoding leaves alone), and it keeps any value that does hold "&", "#", "?" or a space
 * from splitting or ending the query.
 */
export function queryOf(pairs: ReadonlyArray<readonly [string, QueryValue]>): string {
  return `?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&')}`;
}

/**
 * The base address is read on every call: tests and the build may point it elsewhere. Requests go
 * through the platform's HTTP client, which is the phone's own inside the Android app.
 */
export function send(pathAndQuery: string, init?: RequestInit): Promise<Response> {
  return httpClient().fetch(`${config.serviceBaseUrl}${pathAndQuery}`, init);
}

/** An answer whose body nobody reads still holds its connection until the body is released. */
export function discardBody(response: Response): void {
  response.body?.cancel().catch(() => {});
}
