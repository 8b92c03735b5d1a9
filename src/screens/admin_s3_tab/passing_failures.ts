// Requests of an upload that failed on the way are sent again, the same request, before the run gives
// up: on a phone a connection drops now and then, and a dropped chunk should not cost the whole upload.
// The service takes a chunk sent twice (it replaces the first) and a finalize asked twice (one job).
import { ApiError } from '../../services/api_service.ts';
import type { RunHost } from './run_host.ts';
import { RunCancelled, RunEnded } from './run_host.ts';

/** The waits before the second, third and fourth attempt. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000];

/** Answers that say "not now" rather than "no": a time-out, a fault, a gateway that lost the service. */
const PASSING_STATUSES = new Set([408, 500, 502, 503, 504]);

/**
 * Whether the failure may pass by itself: no answer at all (the connection failed or dropped), or one
 * of the statuses above. A refusal (any other status, a reply holding an error) is final.
 */
export function isPassingFailure(error: unknown): boolean {
  if (error instanceof RunEnded || error instanceof RunCancelled || error instanceof SyntaxError)
    return false;
  if (error instanceof ApiError) return error.status !== undefined && PASSING_STATUSES.has(error.status);
  return true;
}

/** Sends the request, and again after each delay while it fails in passing; the last failure is thrown. */
export async function sendWithRetries<T>(host: RunHost<unknown>, send: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    host.ensureShown();
    try {
      return await send();
    } catch (error) {
      if (attempt >= RETRY_DELAYS_MS.length || !isPassingFailure(error)) throw error;
      await host.wait(RETRY_DELAYS_MS[attempt]);
    }
  }
}
