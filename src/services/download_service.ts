// Episodes saved on the device for offline viewing. A download streams the video into a private file
// with resumable range requests, publishes its progress to every screen through one observable map,
// caches the serial's poster beside it and, once finished, joins the list stored under
// "downloaded_episodes". Files are reached only through platform.files, the network only through
// platform.http, the list only through platform.preferences.

import { debugLog, errorText } from '../log.ts';
import { type PrivateFileWriter, platform } from '../platform/index.ts';
import {
  type DownloadTransport,
  PiecewiseRangeTransport,
  parseContentRange,
  StreamedRangeTransport,
} from './download_transport.ts';
import { HapticFeedback } from './haptic_feedback.ts';
import { ValueNotifier } from './notifier.ts';
import { isJsonMap, type JsonMap, streamUrlFor, tolerantInt } from './records.ts';

const downloadsDirectory = 'secure_cache';
const storedListKey = 'downloaded_episodes';
const maxAttempts = 5;
const retryDelayMs = 2_000;
const noDataLimitMs = 15_000;
const posterLimitMs = 10_000;

/** One finished download as stored; records read back are plain JSON and may lack keys. */
export interface DownloadedEpisodeRecord {
  episodeId: number;
  serialId: number;
  serialTitle: string;
  episodeNumber: number;
  episodeTitle: string;
  localPath: string;
  videoUrl: string;
  poster: string;
  localPosterPath: string;
  downloadedAt: string;
  /**
   * The video file's length when it was complete. Files are not forced to disk at close (that would
   * cost a second pass over a large file), so a file cut short by a crash is told apart by its length.
   */
  expectedSize: number;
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
class DownloadCancelled extends DownloadError {
  constructor() {
    super('Download cancelled');
    this.name = 'DownloadCancelled';
  }
}

/** Serialises async sections: each runs after the previous one has settled. */
class Lock {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(section: () => Promise<T>): Promise<T> {
    const result = this._tail.then(section, section);
    this._tail = result.catch(() => {});
    return result;
  }
}

/** What a download carries from one attempt to the next. */
interface Transfer {
  episodeId: number;
  url: string;
  path: string;
  offset: number;
  total: number;
  transport: DownloadTransport;
  signal: AbortSignal;
}

/** A download under way: how to stop it, and when it has let go of its files. */
interface RunningDownload {
  controller: AbortController;
  settled: Promise<void>;
}

function contentLengthOf(response: Response): number {
  const header = response.headers.get('content-length');
  return header !== null && /^\s*\d+\s*$/.test(header) ? Number(header) : 0;
}

/** Local date and time without zone, with milliseconds: 2024-05-01T12:34:56.789. */
export function localTimestamp(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * The poster file's extension: the address's text after its last ".", cut at the first "?". The address
 * comes from the service, so anything but a short run of letters and digits (which could name another
 * folder) is replaced by a neutral extension.
 */
export function posterExtensionOf(poster: string): string {
  const extension = (poster.split('.').at(-1) ?? '').split('?')[0];
  return /^[A-Za-z0-9]{1,10}$/.test(extension) ? extension : 'img';
}

function requireId(id: number, what: string): number {
  if (!Number.isSafeInteger(id)) throw new DownloadError(`Invalid ${what}: ${id}`);
  return id;
}

const idOf = (record: JsonMap) => tolerantInt(record.episodeId, Number.NaN);

/**
 * The awaited value; a failure once `ms` pass without it, or as soon as the signal is aborted (the
 * abandoned promise's own failure is then ignored).
 */
function within<T>(pending: Promise<T>, ms: number, failure: () => Error, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => finish(() => reject(new DownloadCancelled()));
    const timer = setTimeout(() => finish(() => reject(failure())), ms);
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      settle();
    };
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    pending.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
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

function throwIfCancelled(signal: AbortSignal): void {
  if (signal.aborted) throw new DownloadCancelled();
}

const noData = () => new DownloadError(`No data received for ${noDataLimitMs / 1000} seconds`);

/** The phone reads each answer whole, so there a download goes piece by piece. */
function transportForPlatform(): DownloadTransport {
  return platform.isNative
    ? new PiecewiseRangeTransport(platform.http)
    : new StreamedRangeTransport(platform.http);
}

export class DownloadService {
  private static _instance: DownloadService | null = null;

  /** The one process-wide service, created on first use. */
  static get instance(): DownloadService {
    DownloadService._instance ??= DownloadService._init();
    return DownloadService._instance;
  }

  private static _init(): DownloadService {
    return new DownloadService();
  }

  /** Episode id to progress (0.0 to 1.0) of every running download; each change is a new map. */
  readonly activeDownloads = new ValueNotifier<ReadonlyMap<number, number>>(new Map());

  private readonly _lock = new Lock();
  private readonly _running = new Map<number, RunningDownload>();
  /** The stores persistence was asked for: one per process on a device, a new one in each test. */
  private readonly _persistenceAsked = new WeakSet<object>();

  private constructor() {}

  /** The stored list; an absent key or unreadable JSON gives an empty list. */
  async getDownloadedEpisodes(): Promise<JsonMap[]> {
    const stored = await platform.preferences.getString(storedListKey);
    if (stored === null) return [];
    try {
      const decoded: unknown = JSON.parse(stored);
      return Array.isArray(decoded) ? decoded.filter(isJsonMap) : [];
    } catch {
      return [];
    }
  }

  /**
   * True when the list holds the episode, no download of it runs, and its video file is complete: as
   * long as the stored size when the record has one (records of older versions have none).
   */
  async isEpisodeDownloaded(episodeId: number): Promise<boolean> {
    if (this._running.has(episodeId)) return false;
    const record = (await this.getDownloadedEpisodes()).find((entry) => idOf(entry) === episodeId);
    if (record === undefined) return false;
    const path = await this.getLocalVideoPath(episodeId);
    if (!(await platform.files.exists(path))) return false;
    const expected = tolerantInt(record.expectedSize, 0);
    return expected <= 0 || (await platform.files.length(path)) === expected;
  }

  /** How many bytes of the episode's video are on the device; 0 when there is no file. */
  async videoSize(episodeId: number): Promise<number> {
    return platform.files.length(await this.getLocalVideoPath(episodeId));
  }

  /** Bytes still free for downloads; null when the platform cannot tell. */
  freeSpace(): Promise<number | null> {
    return platform.files.freeBytes();
  }

  /** Where the episode's video is (or will be) stored; creates the downloads directory when needed. */
  async getLocalVideoPath(episodeId: number): Promise<string> {
    requireId(episodeId, 'episode id');
    await platform.files.createDirectory(downloadsDirectory);
    return `${downloadsDirectory}/media_cache_${episodeId}.dat`;
  }

  /**
   * Deletes the video and its record; the serial's poster stays for its other episodes. A download of
   * the episode that is under way is stopped first, whatever it is doing, and leaves nothing behind.
   */
  async deleteEpisode(episodeId: number): Promise<void> {
    const running = this._running.get(episodeId);
    if (running) {
      running.controller.abort();
      await running.settled;
    }
    const path = await this.getLocalVideoPath(episodeId);
    if (await platform.files.exists(path)) await platform.files.delete(path);
    await this._lock.run(async () => {
      const records = await this.getDownloadedEpisodes();
      await this._writeList(records.filter((record) => idOf(record) !== episodeId));
    });
  }

  /**
   * Downloads an episode; settles when it has finished, failed or been cancelled, and never rejects
   * (callers do not wait). A request for an episode that is already running is ignored.
   */
  downloadEpisode(
    episodeId: number,
    episodeNumber: number,
    episodeTitle: string,
    poster: string,
    serialId: number,
    serialTitle: string,
    videoUrl: string,
  ): Promise<void> {
    if (this.activeDownloads.value.has(episodeId)) return Promise.resolve();
    this._publish(episodeId, 0);
    this._askForPersistentStorage();
    const controller = new AbortController();
    const settled = this._download(controller.signal, {
      episodeId,
      serialId,
      serialTitle,
      episodeNumber,
      episodeTitle,
      videoUrl,
      poster,
    }).finally(() => {
      this._running.delete(episodeId);
      this._unpublish(episodeId);
    });
    this._running.set(episodeId, { controller, settled });
    return settled;
  }

  private async _download(
    signal: AbortSignal,
    episode: Omit<DownloadedEpisodeRecord, 'localPath' | 'localPosterPath' | 'downloadedAt' | 'expectedSize'>,
  ): Promise<void> {
    const { episodeId, serialId, poster } = episode;
    let path: string | null = null;
    try {
      path = await this.getLocalVideoPath(episodeId);
      const expectedSize = await this._fetchVideo(episodeId, path, streamUrlFor(episode.videoUrl), signal);
      const localPosterPath = poster === '' ? '' : await this._cachePoster(serialId, poster, signal);
      throwIfCancelled(signal);
      const record: DownloadedEpisodeRecord = {
        episodeId,
        serialId,
        serialTitle: episode.serialTitle,
        episodeNumber: episode.episodeNumber,
        episodeTitle: episode.episodeTitle,
        localPath: path,
        videoUrl: episode.videoUrl,
        poster,
        localPosterPath,
        downloadedAt: localTimestamp(new Date()),
        expectedSize,
      };
      await this._lock.run(async () => {
        // A deletion that came while the lock was awaited wins: its own section runs right after.
        throwIfCancelled(signal);
        const records = await this.getDownloadedEpisodes();
        const others = records.filter((entry) => idOf(entry) !== episodeId);
        await this._writeList([...others, record as unknown as JsonMap]);
      });
      HapticFeedback.tick();
    } catch (error) {
      if (error instanceof DownloadCancelled) debugLog(`Download cancelled for ep ${episodeId}`);
      else
        debugLog(
          `Download failed completely for ep ${episodeId} after ${maxAttempts} retries: ${errorText(error)}`,
        );
      if (path !== null) await this._removeQuietly(path);
    }
  }

  /** Downloads may be large; a browser may evict storage it was not asked to keep. Asked once. */
  private _askForPersistentStorage(): void {
    const files = platform.files;
    if (this._persistenceAsked.has(files)) return;
    this._persistenceAsked.add(files);
    files.persist().then(
      (granted) => {
        if (!granted) debugLog('Persistent storage was not granted; downloads may be evicted');
      },
      (error: unknown) => debugLog(`Could not ask for persistent storage: ${errorText(error)}`),
    );
  }

  /**
   * Runs the attempts until the file is complete and returns its length; throws the last attempt's
   * error after the fifth, and a cancellation at once.
   */
  private async _fetchVideo(
    episodeId: number,
    path: string,
    url: string,
    signal: AbortSignal,
  ): Promise<number> {
    const transfer: Transfer = {
      episodeId,
      url,
      path,
      offset: 0,
      total: 0,
      transport: transportForPlatform(),
      signal,
    };
    if (await platform.files.exists(path)) {
      transfer.offset = await platform.files.length(path);
      debugLog(`Found existing file for ep ${episodeId} of size ${transfer.offset} bytes. Resuming...`);
    }
    for (let attempt = 1; ; attempt++) {
      try {
        throwIfCancelled(signal);
        await this._attempt(transfer);
        return transfer.offset;
      } catch (error) {
        if (signal.aborted) throw new DownloadCancelled();
        debugLog(
          `Download retry ${attempt}/${maxAttempts} for ep ${episodeId} due to error: ${errorText(error)}`,
        );
        if (attempt >= maxAttempts) throw error;
        await pause(retryDelayMs, signal);
        // The next attempt resumes from what really reached the file: the writer takes chunks ahead of
        // the disk, so the bytes counted during a failed attempt can be ahead of the bytes on disk.
        transfer.offset = await platform.files.length(path);
      }
    }
  }

  /** One request from the current offset; returns when the file is complete, throws otherwise. */
  private async _attempt(transfer: Transfer): Promise<void> {
    const connection = new AbortController();
    const stop = () => connection.abort();
    transfer.signal.addEventListener('abort', stop, { once: true });
    let writer: PrivateFileWriter | null = null;
    try {
      const response = await within(
        transfer.transport.open(transfer.url, transfer.offset, connection.signal),
        noDataLimitMs,
        noData,
        transfer.signal,
      );
      const range = parseContentRange(response.headers.get('content-range'));
      if (response.status === 416 && transfer.offset > 0 && range.total === transfer.offset) {
        // The file is already whole: the process stopped after its last byte, before it was listed.
        transfer.total = range.total;
        return;
      }
      if (response.status !== 200 && response.status !== 206) {
        throw new DownloadError(`Server returned status code ${response.status}`);
      }
      if (response.status === 200) {
        // The server ignored the range and sends the whole file.
        transfer.offset = 0;
      } else if (range.start !== null && range.start !== transfer.offset) {
        // Appending a part that starts elsewhere would corrupt the file. A part from the beginning is
        // the whole file again; any other start cannot be used.
        if (range.start !== 0) {
          throw new DownloadError(`Server sent bytes from ${range.start} instead of ${transfer.offset}`);
        }
        transfer.offset = 0;
      }
      if (range.total > 0) transfer.total = range.total;
      if (transfer.total <= 0) transfer.total = contentLengthOf(response) + transfer.offset;

      writer = await platform.files.openWriter(transfer.path, { append: transfer.offset > 0 });
      const reader = response.body?.getReader();
      let lastPercent: number | null = null;
      while (reader) {
        const { done, value } = await within(reader.read(), noDataLimitMs, noData, transfer.signal);
        if (done) break;
        // Read before the write: the writer may take the chunk's memory.
        const length = value.length;
        await writer.write(value);
        transfer.offset += length;
        if (transfer.total > 0) {
          const progress = transfer.offset / transfer.total;
          const percent = Math.trunc(progress * 100);
          if (percent !== lastPercent) {
            lastPercent = percent;
            this._publish(transfer.episodeId, Math.min(1, Math.max(0, progress)));
          }
        }
      }
      const finished = writer;
      writer = null;
      await finished.close();
      // What the file holds, not what was handed to the writer, decides.
      transfer.offset = await platform.files.length(transfer.path);
      if (transfer.total >= 1 && transfer.offset < transfer.total) {
        throw new DownloadError(
          `Connection dropped prematurely at ${transfer.offset} / ${transfer.total} bytes`,
        );
      }
    } finally {
      transfer.signal.removeEventListener('abort', stop);
      connection.abort();
      if (writer) await writer.close().catch(() => {});
    }
  }

  /** The poster's path; fetched only when the file is not there yet. Failures only reach the log. */
  private async _cachePoster(serialId: number, poster: string, signal: AbortSignal): Promise<string> {
    const path = `${downloadsDirectory}/poster_cache_${serialId}.${posterExtensionOf(poster)}`;
    try {
      if (!(await platform.files.exists(path))) {
        const connection = new AbortController();
        const tooSlow = () => new DownloadError(`Poster took longer than ${posterLimitMs / 1000} seconds`);
        try {
          const bytes = await within(
            (async () => {
              const response = await platform.http.fetch(poster, { signal: connection.signal });
              if (response.status !== 200) return null;
              return new Uint8Array(await response.arrayBuffer());
            })(),
            posterLimitMs,
            tooSlow,
            signal,
          );
          // The whole poster is in hand before the file is made, so a failed fetch leaves no torn
          // image that would stop it from being fetched again.
          if (bytes !== null) {
            await this._writeWhole(path, bytes);
            debugLog(`Saved poster locally to: ${path}`);
          }
        } finally {
          connection.abort();
        }
      }
    } catch (error) {
      if (error instanceof DownloadCancelled) throw error;
      debugLog(`Failed to download poster locally: ${errorText(error)}`);
    }
    return path;
  }

  private async _writeWhole(path: string, bytes: Uint8Array): Promise<void> {
    const writer = await platform.files.openWriter(path, { append: false });
    try {
      await writer.write(bytes);
      await writer.close();
    } catch (error) {
      await writer.close().catch(() => {});
      await this._removeQuietly(path);
      throw error;
    }
  }

  private async _writeList(records: JsonMap[]): Promise<void> {
    await platform.preferences.setString(storedListKey, JSON.stringify(records));
  }

  private async _removeQuietly(path: string): Promise<void> {
    try {
      if (await platform.files.exists(path)) await platform.files.delete(path);
    } catch {
      // Nothing more can be done about a file that will not go; a later request resumes from it.
    }
  }

  private _publish(episodeId: number, progress: number): void {
    const next = new Map(this.activeDownloads.value);
    next.set(episodeId, progress);
    this.activeDownloads.value = next;
  }

  private _unpublish(episodeId: number): void {
    const next = new Map(this.activeDownloads.value);
    next.delete(episodeId);
    this.activeDownloads.value = next;
  }
}
