// The error kinds the service client raises. ApiError is a refusal or an unusable answer, with a fixed,
// readable message; its text form is what reaches the screen. NoAnswerError is a request that got no
// answer at all (no network, the service down): its cause is for the log, never for the screen.
import { errorText } from '../log.ts';

export class ApiError extends Error {
  /** The HTTP status of a refusal, when the failure was one. */
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The request went out and no answer came back: what the platform's HTTP client threw is the cause. */
export class NoAnswerError extends Error {
  constructor(override readonly cause: unknown) {
    super(`No answer from the service: ${errorText(cause)}`);
    this.name = 'NoAnswerError';
  }
}

/** The service refused because the caller sent too much in a short time (HTTP 429). */
export function isRateLimited(error: unknown): boolean {
  return error instanceof ApiError && error.status === 429;
}

/** The service has no such call (HTTP 404): one that speaks only the protocol lacks the additions. */
export function isMissingCall(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404;
}

/** Longest reason of a refusal that is quoted to the user; a longer one is no sentence meant for people. */
const readableReasonLimit = 200;

/**
 * What a refusal says in words: the "error" text of a JSON reply object when it has a short one, else
 * null. A reply body is never quoted as it stands (it may be a page, a stack or a JSON text): the
 * caller logs it.
 */
export function reasonOf(body: string): string | null {
  try {
    const reply: unknown = JSON.parse(body);
    if (typeof reply === 'object' && reply !== null && !Array.isArray(reply)) {
      const error = (reply as Record<string, unknown>).error;
      if (typeof error === 'string' && error.trim() !== '' && error.length <= readableReasonLimit) {
        return error.trim();
      }
    }
  } catch {
    // Not JSON: nothing in it is fit to show.
  }
  return null;
}

/** The reason in words, else the status. */
export function readableReasonOf(status: number, body: string): string {
  return reasonOf(body) ?? `HTTP ${status}`;
}
