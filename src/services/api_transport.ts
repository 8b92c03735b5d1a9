// The transport every service request shares: the address, the platform's HTTP client, the session
// secret, the query encoding and the release of unread answers. ApiService and the administration
// requests build on it. Whether requests get answers at all is what the connection status learns here.
import { config } from '../config.ts';
import { httpClient } from '../platform/index.ts';
import { NoAnswerError } from './api_error.ts';
import { ConnectionStatus } from './connection_status.ts';
import { endRefusedSession, storedSessionSecret } from './session_secret.ts';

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

/** The request with the session secret as its bearer credential. */
function withSecret(init: RequestInit | undefined, secret: string): RequestInit {
  const headers = new Headers(init?.headers);
  headers.set('Authorization', `Bearer ${secret}`);
  return { ...init, headers };
}

/** A request its caller called off is no sign of the network. */
function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The base address is read on every call: tests and the build may point it elsewhere. Requests go
 * through the platform's HTTP client, which is the phone's own inside the Android app. The session
 * secret, when the sign-in gave one, goes with every request to the service and to no other host. A
 * refusal as not signed in (401) ends the session before the answer is handed on, so the screen that
 * asked is gone by the time it would show the failure; like every status, it is an answer, and says
 * the service is there. A request without any answer fails with NoAnswerError.
 */
export async function send(pathAndQuery: string, init?: RequestInit): Promise<Response> {
  const secret = await storedSessionSecret();
  let response: Response;
  try {
    response = await httpClient().fetch(
      `${config.serviceBaseUrl}${pathAndQuery}`,
      secret === null ? init : withSecret(init, secret),
    );
  } catch (error) {
    if (isAbort(error)) throw error;
    ConnectionStatus.instance.noteNoAnswer();
    throw new NoAnswerError(error);
  }
  ConnectionStatus.instance.noteAnswer();
  if (response.status === 401) await endRefusedSession(secret);
  return response;
}

/** An answer whose body nobody reads still holds its connection until the body is released. */
export function discardBody(response: Response): void {
  response.body?.cancel().catch(() => {});
}
