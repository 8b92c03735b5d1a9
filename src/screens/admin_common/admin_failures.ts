// How the administration tabs read a reply and word a failure: an action is done only when the reply
// says `success: true`; otherwise its `error` is the reason, shown as the service wrote it.
import { ApiError } from '../../services/api_error.ts';
import { asMap, textOf } from '../../services/records.ts';

/** The reason a failed action gives; the service's own words when it sent any. */
export class RefusedError extends Error {}

/** The reply as a map when it says `success: true`; otherwise raises its `error` (or `fallback`). */
export function requireSuccess(reply: unknown, fallback = 'Unknown error'): Record<string, unknown> {
  const map = asMap(reply);
  if (map.success !== true) throw new RefusedError(textOf(map.error) || fallback);
  return map;
}

/** A failure as the tabs show it: the client's errors in their "Exception: " form, reasons as they are. */
export function failureText(error: unknown): string {
  if (error instanceof ApiError) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}
