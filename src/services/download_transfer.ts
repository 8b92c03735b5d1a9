// How an episode's video comes down to the device: the seam between the download service (which
// publishes progress, caches the poster and lists the finished episode) and the way the bytes are
// fetched. A video that is one file comes down as byte ranges of it (single_file_transfer.ts); any other
// shape of video (a playlist and its segments) is one more implementation of `DownloadTransfer`. Here
// too are the pieces every transfer is built from: its errors, waits that a cancellation cuts short,
// and the retry rule.
import { debugLog, errorText } from '../log.ts';
import type { PrivateFilesFacility } from '../platform/index.ts';

/**
 * Progress as a part done of the whole: bytes on the device of the file's size, or, for a stream of
 * many files, files done (with the share of the current one) of their number. `total` is above 0
 * whenever it is reported.
 */
export type TransferProgress = (done: number, total: number) => void;

export interface DownloadTransfer {
  /** Where the episode lands on the device: what its record names as "localPath". */
  readonly localPath: string;
  /**
   * Brings the episode's copy on the device to complete, going on from whatever an earlier run left
   * there, and returns its size in bytes (the record's `expectedSize`). Progress is reported at most
   * once per whole percent of an attempt. Failures are retried (`withRetries`); the last one is thrown.
   * Once `signal` is aborted it stops at once with `DownloadCancelled`. A transfer runs once.
   */
  run(signal: AbortSignal, onProgress: TransferProgress): Promise<number>;
  /** Removes what the transfer left on the device, after a failure or a cancellation; never throws. */
  discard(): Promise<void>;
}

/** Failures of a download attempt; the text form matches the rest of the app's errors. */
export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The reason a download stops when its episode is deleted while it runs. */
export class DownloadCancelled extends DownloadError {
  constructor() {
    super('Download cancelled');
    this.name = 'DownloadCancelled';
  }
}

/**
 * A failure that another attempt cannot mend (a live stream, too little space): the download fails at
 * once with this message, which the viewer is shown.
 */
export class DownloadRefused extends DownloadError {
  constructor(
    message: string,
    /** What the viewer is told, in their language, when it differs from the logged message. */
    readonly reason: DownloadRefusal,
  ) {
    super(message);
    this.name = 'DownloadRefused';
  }
}

/** Why a download was refused, for the text the viewer reads. */
export type DownloadRefusal = 'live_stream' | 'unsupported_stream' | 'no_space';

export function throwIfCancelled(signal: AbortSignal): void {
  if (signal.aborted) throw new DownloadCancelled();
}

/** Waits `ms`; rejects at once when the signal is aborted. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new DownloadCancelled());
    const onAbort = () => {
      clearTimeout(timer);
      reject(new DownloadCancelled());
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** Attempts of one download before it fails as a whole. */
export const downloadAttempts = 5;
const retryDelayMs = 2_000;

/**
 * Runs `attempt` until it succeeds, at most five times and 2 seconds apart, and returns its value; each
 * failure is logged, the fifth is thrown. A cancellation ends it at once, also during the wait, and a
 * refusal without another try.
 */
export async function withRetries<T>(
  episodeId: number,
  signal: AbortSignal,
  attempt: () => Promise<T>,
): Promise<T> {
  for (let number = 1; ; number++) {
    try {
      throwIfCancelled(signal);
      return await attempt();
    } catch (error) {
      if (signal.aborted) throw new DownloadCancelled();
      if (error instanceof DownloadRefused) {
        debugLog(`Download refused for ep ${episodeId}: ${errorText(error)}`);
        throw error;
      }
      debugLog(
        `Download retry ${number}/${downloadAttempts} for ep ${episodeId} due to error: ${errorText(error)}`,
      );
      if (number >= downloadAttempts) throw error;
      await pause(retryDelayMs, signal);
    }
  }
}

/**
 * Passes progress on only when its whole percentage differs from the last one passed on (none at
 * first), so that observers redraw at most about a hundred times; nothing while the total is unknown.
 * One per attempt.
 */
export function wholePercentSteps(onProgress: TransferProgress): TransferProgress {
  let lastPercent: number | null = null;
  return (done, total) => {
    if (total <= 0) return;
    const percent = Math.trunc((done / total) * 100);
    if (percent === lastPercent) return;
    lastPercent = percent;
    onProgress(done, total);
  };
}

/** Deletes the file when it is there; a file that will not go stays, and a later request resumes it. */
export async function removeQuietly(files: PrivateFilesFacility, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // Nothing more can be done about it here.
  }
}
