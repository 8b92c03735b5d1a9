// The one error kind the service client raises. Callers do not tell failures apart: they show the
// message or a text of their own, and the text form is what reaches the screen.
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
