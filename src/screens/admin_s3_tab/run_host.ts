// What an upload or add run needs from the tab that runs it, and how a run stops.
import { ApiError } from '../../services/api_service.ts';

export type UploadType = 'episode' | 'short';

/** A run that stops because the tab went away: no message, nothing more sent. */
export class RunEnded extends Error {}

/** A run that stops because the administrator cancelled it; the tab then tells the service. */
export class RunCancelled extends Error {}

/** Ends a run with a message for the administrator. */
export function fail(message: string): never {
  throw new ApiError(message);
}

export interface RunHost<Fields> {
  /** The tab's fields as they stand now; a run reads them again before every request. */
  readonly fields: Readonly<Fields>;
  /** Throws RunEnded once the tab has gone, RunCancelled once the run is cancelled; called before every request. */
  ensureShown(): void;
  report(statusText: string, progress: number): void;
  /** Resolves after ms while the tab is shown, or at once when the run is cancelled. */
  wait(ms: number): Promise<void>;
}
