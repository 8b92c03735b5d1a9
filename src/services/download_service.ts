// Episodes saved on the device for offline viewing. A download brings the video into private storage
// through a transfer (download_transfer.ts: resumable, retried, cancellable), publishes its progress
// to every screen through one observable map, caches the serial's poster beside it and, once
// finished, joins the stored list (downloaded_episode_list.ts). Files are reached only through
// platform.files, the network only through platform.http, the list only through platform.preferences.

import { debugLog, errorText } from '../log.ts';
import { platform } from '../platform/index.ts';
import { localTimestamp } from './date_time.ts';
import { cachePoster, posterExtensionOf } from './download_poster.ts';
import {
  DownloadCancelled,
  DownloadError,
  type DownloadTransfer,
  downloadAttempts,
  throwIfCancelled,
} from './download_transfer.ts';
import { PiecewiseRangeTransport, StreamedRangeTransport } from './download_transport.ts';
import {
  DownloadedEpisodeList,
  type DownloadedEpisodeRecord,
  isCompleteCopy,
} from './downloaded_episode_list.ts';
import { HapticFeedback } from './haptic_feedback.ts';
import { ValueNotifier } from './notifier.ts';
import { type JsonMap, streamUrlFor } from './records.ts';
import { SingleFileTransfer } from './single_file_transfer.ts';

const downloadsDirectory = 'secure_cache';

/** What a download is told about its episode; the rest of its record comes from the download. */
type EpisodeToDownload = Omit<
  DownloadedEpisodeRecord,
  'localPath' | 'localPosterPath' | 'downloadedAt' | 'expectedSize'
>;

/** A download under way: how to stop it, and when it has let go of its files. */
interface RunningDownload {
  controller: AbortController;
  settled: Promise<void>;
}

function requireId(id: number, what: string): number {
  if (!Number.isSafeInteger(id)) throw new DownloadError(`Invalid ${what}: ${id}`);
  return id;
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

  /** The finished downloads, changed only under its lock. */
  private readonly _list = new DownloadedEpisodeList();
  private readonly _running = new Map<number, RunningDownload>();
  /** The stores persistence was asked for: one per process on a device, a new one in each test. */
  private readonly _persistenceAsked = new WeakSet<object>();

  private constructor() {}

  /** The stored list; an absent key or unreadable JSON gives an empty list. */
  getDownloadedEpisodes(): Promise<JsonMap[]> {
    return this._list.read();
  }

  /** True when the list holds the episode, no download of it runs, and its video file is complete. */
  async isEpisodeDownloaded(episodeId: number): Promise<boolean> {
    if (this._running.has(episodeId)) return false;
    const record = await this._list.find(episodeId);
    if (record === undefined) return false;
    const path = await this.getLocalVideoPath(episodeId);
    if (!(await platform.files.exists(path))) return false;
    return isCompleteCopy(record, await platform.files.length(path));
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
      running.controller.abort(new DownloadCancelled());
      await running.settled;
    }
    const path = await this.getLocalVideoPath(episodeId);
    if (await platform.files.exists(path)) await platform.files.delete(path);
    await this._list.remove(episodeId);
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

  private async _download(signal: AbortSignal, episode: EpisodeToDownload): Promise<void> {
    const { episodeId, serialId, poster } = episode;
    let transfer: DownloadTransfer | null = null;
    try {
      transfer = await this._transferFor(episodeId, episode.videoUrl);
      const expectedSize = await transfer.run(signal, (done, total) =>
        this._publish(episodeId, Math.min(1, Math.max(0, done / total))),
      );
      let localPosterPath = '';
      if (poster !== '') {
        localPosterPath = `${downloadsDirectory}/poster_cache_${serialId}.${posterExtensionOf(poster)}`;
        await cachePoster(localPosterPath, poster, signal);
      }
      throwIfCancelled(signal);
      await this._list.put(
        {
          episodeId,
          serialId,
          serialTitle: episode.serialTitle,
          episodeNumber: episode.episodeNumber,
          episodeTitle: episode.episodeTitle,
          localPath: transfer.localPath,
          videoUrl: episode.videoUrl,
          poster,
          localPosterPath,
          downloadedAt: localTimestamp(new Date()),
          expectedSize,
        },
        // A deletion that came while the lock was awaited wins: its own change runs right after.
        () => throwIfCancelled(signal),
      );
      HapticFeedback.tick();
    } catch (error) {
      if (error instanceof DownloadCancelled) debugLog(`Download cancelled for ep ${episodeId}`);
      else
        debugLog(
          `Download failed completely for ep ${episodeId} after ${downloadAttempts} retries: ${errorText(error)}`,
        );
      await transfer?.discard();
    }
  }

  /**
   * How the episode's video comes down, and where it lands: the choice is made per address. Every
   * address is one file today, fetched by byte ranges; the phone reads each answer whole, so there it
   * goes piece by piece.
   */
  private async _transferFor(episodeId: number, videoUrl: string): Promise<DownloadTransfer> {
    return new SingleFileTransfer({
      episodeId,
      url: streamUrlFor(videoUrl),
      path: await this.getLocalVideoPath(episodeId),
      transport: platform.isNative
        ? new PiecewiseRangeTransport(platform.http)
        : new StreamedRangeTransport(platform.http),
      files: platform.files,
    });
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
