// The one error kind the service client raises. Callers do not tell failures apart: they show the
// message or a text of their own, and the text form is what reaches the screen.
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

/** The service refused because the caller sent too much in a short time (HTTP 429). */
export function isRateLimited(error: unknown): boolean {
  return error instanceof ApiError && error.status === 429;
}

/** The service has no such call (HTTP 404): one that speaks only the protocol lacks the additions. */
export function isMissingCall(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404;
}
