// Episodes saved on the device for offline viewing. Downloads asked for wait in a queue (kept across
// restarts, download_queue.ts) and run one at a time in the order asked; each brings the video into
// private storage through a transfer (one file by ranges, single_file_transfer.ts, or a stream's
// segments, segmented_transfer.ts), publishes its progress to every screen, caches the serial's poster
// beside it and, once finished, joins the stored list (downloaded_episode_list.ts). A download stopped
// by a lost network or the app leaving the front goes on by itself when they are back; with the Wi-Fi
// setting on, downloads wait while the device is on a mobile network. Files are reached only through
// platform.files, the network only through platform.http, the stored lists only through
// platform.preferences.

import { debugLog, errorText } from '../log.ts';
import { type AppActivityFacility, type NetworkFacility, platform } from '../platform/index.ts';
import { isHlsAddress } from '../platform/video.ts';
import { localTimestamp } from './date_time.ts';
import { cachePoster, posterExtensionOf } from './download_poster.ts';
import {
  type DownloadFailure,
  type DownloadPhase,
  DownloadQueueStore,
  type EpisodeToDownload,
  type QueuedDownload,
  type QueueEntry,
} from './download_queue.ts';
import { downloadSettings, loadDownloadSettings } from './download_settings.ts';
import {
  DownloadCancelled,
  DownloadError,
  DownloadRefused,
  type DownloadTransfer,
  downloadAttempts,
  removeQuietly,
  throwIfCancelled,
} from './download_transfer.ts';
import { PiecewiseRangeTransport, StreamedRangeTransport } from './download_transport.ts';
import { DownloadedEpisodeList, isCompleteCopy } from './downloaded_episode_list.ts';
import { HapticFeedback } from './haptic_feedback.ts';
import { ValueNotifier } from './notifier.ts';
import { QualityPreference } from './quality_preference.ts';
import { type JsonMap, streamUrlFor, textOf } from './records.ts';
import { localPlaylistName, SegmentedTransfer, streamCopySize } from './segmented_transfer.ts';
import { AddressIsPlaylist, SingleFileTransfer } from './single_file_transfer.ts';

export type { DownloadFailure, DownloadPhase, EpisodeToDownload, QueuedDownload } from './download_queue.ts';

const downloadsDirectory = 'secure_cache';
/** Downloads that run at once: one link shared by two goes no faster, and the order stays plain. */
export const concurrentDownloads = 1;

/** Why a running download is being stopped; none while it runs on. */
type StopReason = 'cancel' | 'pause' | 'interrupt';

/** A download under way: how to stop it, why, and when it has let go of its files. */
interface RunningDownload {
  controller: AbortController;
  reason: StopReason | null;
  settled: Promise<void>;
}

/** How one run of a download ended. */
type Outcome = 'done' | 'cancelled' | 'paused' | 'interrupted' | { failure: DownloadFailure };

function requireId(id: number, what: string): number {
  if (!Number.isSafeInteger(id)) throw new DownloadError(`Invalid ${what}: ${id}`);
  return id;
}

const streamFolderOf = (episodeId: number) => `${downloadsDirectory}/hls_cache_${episodeId}`;

/** Listens for what the service must follow: the finished downloads of a viewer's own choice. */
export type FinishedDownloadListener = (episode: EpisodeToDownload) => void;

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

  /**
   * Episode id to progress (0.0 to 1.0) of every download asked for and not finished, failed or
   * cancelled (queued, running, paused or waiting); each change is a new map.
   */
  readonly activeDownloads = new ValueNotifier<ReadonlyMap<number, number>>(new Map());
  /** The downloads not finished, in the order asked, with their phase; each change is a new list. */
  readonly queue = new ValueNotifier<readonly QueuedDownload[]>([]);

  /** The finished downloads, changed only under its lock. */
  private readonly _list = new DownloadedEpisodeList();
  private readonly _store = new DownloadQueueStore();
  private _entries: QueueEntry[] = [];
  private readonly _running = new Map<number, RunningDownload>();
  /** Downloads whose last run the network or the app's leaving stopped. */
  private readonly _interrupted = new Set<number>();
  /** Callers waiting for a download to end (finished, failed or cancelled). */
  private readonly _waiting = new Map<number, (() => void)[]>();
  /** The stores persistence was asked for: one per process on a device, a new one in each test. */
  private readonly _persistenceAsked = new WeakSet<object>();
  /** The device facilities followed, with the function that stops following them. */
  private _followed: { network: NetworkFacility; app: AppActivityFacility; stop: () => void } | null = null;
  private readonly _finishedListeners = new Set<FinishedDownloadListener>();

  private constructor() {}

  /**
   * Picks up the queue a previous run of the app left, and the download settings, and goes on with it.
   * Called once at start; downloads asked for before it joins the queue read here.
   */
  async restoreQueue(): Promise<void> {
    await loadDownloadSettings();
    this._follow();
    const stored = await this._store.read();
    const known = new Set(this._entries.map((entry) => entry.episode.episodeId));
    this._entries = [...this._entries, ...stored.filter((entry) => !known.has(entry.episode.episodeId))];
    this._changed();
    this._pump();
  }

  /** Called with the episode of every download the viewer asked for, once it is on the device. */
  onFinished(listener: FinishedDownloadListener): () => void {
    this._finishedListeners.add(listener);
    return () => this._finishedListeners.delete(listener);
  }

  /** The stored list; an absent key or unreadable JSON gives an empty list. */
  getDownloadedEpisodes(): Promise<JsonMap[]> {
    return this._list.read();
  }

  /** True when the list holds the episode, no download of it runs, and its copy is complete. */
  async isEpisodeDownloaded(episodeId: number): Promise<boolean> {
    return (await this.localCopyOf(episodeId)) !== null;
  }

  /** What the player opens for a downloaded episode (its file or its local playlist); null without one. */
  async localCopyOf(episodeId: number): Promise<string | null> {
    if (this._running.has(episodeId)) return null;
    const record = await this._list.find(episodeId);
    if (record === undefined) return null;
    const path = textOf(record.localPath);
    if (path.endsWith(`/${localPlaylistName}`)) {
      const sizes = await platform.files.sizesIn(streamFolderOf(episodeId));
      if (!sizes.has(localPlaylistName)) return null;
      return isCompleteCopy(record, streamCopySize(sizes)) ? path : null;
    }
    const file = await this.getLocalVideoPath(episodeId);
    if (!(await platform.files.exists(file))) return null;
    return isCompleteCopy(record, await platform.files.length(file)) ? file : null;
  }

  /** How many bytes of the episode's video are on the device (file or stream); 0 when there is none. */
  async videoSize(episodeId: number): Promise<number> {
    const file = await platform.files.length(await this.getLocalVideoPath(episodeId));
    return file + streamCopySize(await platform.files.sizesIn(streamFolderOf(episodeId)));
  }

  /** Bytes still free for downloads; null when the platform cannot tell. */
  freeSpace(): Promise<number | null> {
    return platform.files.freeBytes();
  }

  /** Where the episode's video file is (or will be) stored; creates the downloads directory when needed. */
  async getLocalVideoPath(episodeId: number): Promise<string> {
    requireId(episodeId, 'episode id');
    await platform.files.createDirectory(downloadsDirectory);
    return `${downloadsDirectory}/media_cache_${episodeId}.dat`;
  }

  /**
   * Deletes the video (file or stream folder) and its record, and drops it from the queue; the
   * serial's poster stays for its other episodes. A download of the episode that is under way is
   * stopped first, whatever it is doing, and leaves nothing behind.
   */
  async deleteEpisode(episodeId: number): Promise<void> {
    const running = this._running.get(episodeId);
    if (running) {
      running.reason = 'cancel';
      running.controller.abort(new DownloadCancelled());
      await running.settled;
    }
    if (this._entries.some((entry) => entry.episode.episodeId === episodeId)) {
      this._entries = this._entries.filter((entry) => entry.episode.episodeId !== episodeId);
      this._changed();
      this._release(episodeId);
    }
    const path = await this.getLocalVideoPath(episodeId);
    if (await platform.files.exists(path)) await platform.files.delete(path);
    await platform.files.deleteTree(streamFolderOf(episodeId));
    await this._list.remove(episodeId);
  }

  /**
   * Asks for an episode's download; settles when it has finished, failed or been cancelled, and never
   * rejects (callers do not wait). A request for an episode already queued or running is ignored; one
   * for a paused download resumes it, one for a failed download tries it again from the back of the
   * queue.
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
    return this._ask(
      { episodeId, serialId, serialTitle, episodeNumber, episodeTitle, videoUrl, poster },
      { automatic: false },
    );
  }

  /** Queues an episode the viewer did not ask for (the following episodes); ignored when it is there. */
  queueAutomatically(episode: EpisodeToDownload): Promise<void> {
    return this._ask(episode, { automatic: true });
  }

  /** Holds a queued or running download; its bytes stay for when it resumes. */
  pauseDownload(episodeId: number): void {
    const entry = this._entry(episodeId);
    if (entry?.state !== 'queued') return;
    entry.state = 'paused';
    this._stopRunning(episodeId, 'pause');
    this._changed();
    this._pump();
  }

  /** Puts a paused download back in its place in the queue. */
  resumeDownload(episodeId: number): void {
    const entry = this._entry(episodeId);
    if (entry?.state !== 'paused') return;
    entry.state = 'queued';
    this._changed();
    this._pump();
  }

  private _ask(episode: EpisodeToDownload, options: { automatic: boolean }): Promise<void> {
    const id = episode.episodeId;
    const entry = this._entry(id);
    if (entry?.state === 'queued') return Promise.resolve();
    if (entry?.state === 'paused') {
      this.resumeDownload(id);
    } else {
      // A failed download starts again at the back of the queue, as a new one does.
      if (entry) this._entries = this._entries.filter((other) => other !== entry);
      this._entries = [
        ...this._entries,
        {
          episode,
          state: 'queued',
          progress: 0,
          failure: null,
          version: null,
          stream: false,
          automatic: options.automatic,
        },
      ];
      this._askForPersistentStorage();
      this._follow();
      this._changed();
      this._pump();
    }
    return new Promise((resolve) => {
      const waiting = this._waiting.get(id) ?? [];
      waiting.push(resolve);
      this._waiting.set(id, waiting);
    });
  }

  private _entry(episodeId: number): QueueEntry | undefined {
    return this._entries.find((entry) => entry.episode.episodeId === episodeId);
  }

  /** A queued download cannot start while the device has no network, or only a mobile one it must not use. */
  private _blockedBy(network: NetworkFacility): 'waiting_network' | 'waiting_wifi' | null {
    if (!network.isOnline()) return 'waiting_network';
    if (downloadSettings.value.wifiOnly && network.connectionType() === 'cellular') return 'waiting_wifi';
    return null;
  }

  /** Starts queued downloads, in the order asked, while there is room and the network allows. */
  private _pump(): void {
    const blocked = this._blockedBy(platform.network);
    if (blocked !== null) {
      for (const id of [...this._running.keys()]) this._stopRunning(id, 'interrupt');
      this._changed();
      return;
    }
    const inFront = platform.appActivity.isInFront();
    for (const entry of this._entries) {
      if (this._running.size >= concurrentDownloads) break;
      if (entry.state !== 'queued' || this._running.has(entry.episode.episodeId)) continue;
      // One stopped by the app leaving the front goes on when the app returns, not over and over behind it.
      if (!inFront && this._interrupted.has(entry.episode.episodeId)) continue;
      this._start(entry);
    }
  }

  private _stopRunning(episodeId: number, reason: StopReason): void {
    const running = this._running.get(episodeId);
    if (!running || running.reason !== null) return;
    running.reason = reason;
    running.controller.abort(new DownloadCancelled());
  }

  private _start(entry: QueueEntry): void {
    const id = entry.episode.episodeId;
    this._interrupted.delete(id);
    const controller = new AbortController();
    const running: RunningDownload = { controller, reason: null, settled: Promise.resolve() };
    running.settled = this._download(entry, running).then((outcome) => {
      this._running.delete(id);
      this._conclude(entry, outcome);
    });
    this._running.set(id, running);
    this._changed();
  }

  /** What a run's end means for its entry, its waiting callers and the queue. */
  private _conclude(entry: QueueEntry, outcome: Outcome): void {
    const id = entry.episode.episodeId;
    const stillQueued = this._entries.includes(entry);
    if (outcome === 'interrupted') this._interrupted.add(id);
    if (outcome === 'done' || outcome === 'cancelled' || typeof outcome === 'object') {
      if (typeof outcome === 'object' && stillQueued) {
        entry.state = 'failed';
        entry.failure = outcome.failure;
        entry.progress = 0;
        entry.version = null;
      } else {
        this._entries = this._entries.filter((other) => other !== entry);
      }
      this._release(id);
      if (outcome === 'done' && !entry.automatic)
        for (const listener of [...this._finishedListeners]) listener(entry.episode);
    }
    this._changed();
    this._pump();
  }

  /** Settles the promises of those who asked for the episode. */
  private _release(episodeId: number): void {
    const waiting = this._waiting.get(episodeId) ?? [];
    this._waiting.delete(episodeId);
    for (const resolve of waiting) resolve();
  }

  private async _download(entry: QueueEntry, running: RunningDownload): Promise<Outcome> {
    const { episodeId, serialId, poster } = entry.episode;
    const signal = running.controller.signal;
    const startedAt = Date.now();
    let transfer: DownloadTransfer | null = null;
    try {
      const onProgress = (done: number, total: number) => {
        entry.progress = Math.min(1, Math.max(0, done / total));
        this._changed({ keep: false });
      };
      transfer = await this._transferFor(entry);
      let expectedSize: number;
      try {
        expectedSize = await transfer.run(signal, onProgress);
      } catch (error) {
        if (!(error instanceof AddressIsPlaylist)) throw error;
        // The address answered with a playlist: the stream is downloaded instead of it.
        await transfer.discard();
        entry.stream = true;
        this._changed();
        transfer = await this._transferFor(entry);
        expectedSize = await transfer.run(signal, onProgress);
      }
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
          serialTitle: entry.episode.serialTitle,
          episodeNumber: entry.episode.episodeNumber,
          episodeTitle: entry.episode.episodeTitle,
          localPath: transfer.localPath,
          videoUrl: entry.episode.videoUrl,
          poster,
          localPosterPath,
          downloadedAt: localTimestamp(new Date()),
          expectedSize,
        },
        // A deletion that came while the lock was awaited wins: its own change runs right after.
        () => throwIfCancelled(signal),
      );
      HapticFeedback.tick();
      return 'done';
    } catch (error) {
      const reason = running.reason;
      if (reason === 'pause' || reason === 'interrupt') {
        debugLog(`Download ${reason === 'pause' ? 'paused' : 'interrupted'} for ep ${episodeId}`);
        return reason === 'pause' ? 'paused' : 'interrupted';
      }
      if (error instanceof DownloadCancelled) {
        debugLog(`Download cancelled for ep ${episodeId}`);
        await transfer?.discard();
        return 'cancelled';
      }
      if (!(error instanceof DownloadRefused) && this._interruptedSince(startedAt)) {
        // The network went, or the app left the front: the download goes on when they are back.
        debugLog(`Download interrupted for ep ${episodeId}: ${errorText(error)}`);
        return 'interrupted';
      }
      debugLog(
        `Download failed completely for ep ${episodeId} after ${downloadAttempts} retries: ${errorText(error)}`,
      );
      await transfer?.discard();
      return { failure: error instanceof DownloadRefused ? error.reason : 'failed' };
    }
  }

  private _interruptedSince(startedAt: number): boolean {
    const app = platform.appActivity;
    return !platform.network.isOnline() || !app.isInFront() || app.lastLeftAt() >= startedAt;
  }

  /**
   * How the episode's video comes down, and where it lands: a stream (by its address, or because its
   * address answered with a playlist before) as its segments into its own folder, anything else as
   * one file by byte ranges. The phone reads each answer whole, so there a file goes piece by piece.
   */
  private async _transferFor(entry: QueueEntry): Promise<DownloadTransfer> {
    const { episodeId, videoUrl } = entry.episode;
    const url = streamUrlFor(videoUrl);
    const transport = platform.isNative
      ? new PiecewiseRangeTransport(platform.http)
      : new StreamedRangeTransport(platform.http);
    const path = await this.getLocalVideoPath(episodeId);
    if (entry.stream || isHlsAddress(videoUrl)) {
      // A file left by a run that took the address for a single file is no part of the stream.
      await removeQuietly(platform.files, path);
      // The rendition the player's quality choice or the data saver names; else the downloads' default.
      const maxHeight = QualityPreference.downloadMaxHeight();
      return new SegmentedTransfer({
        episodeId,
        url,
        folder: streamFolderOf(episodeId),
        http: platform.http,
        transport,
        files: platform.files,
        preference: maxHeight === null ? null : { maxHeight },
      });
    }
    return new SingleFileTransfer({
      episodeId,
      url,
      path,
      transport,
      files: platform.files,
      version: entry.version,
      onVersion: (version) => {
        entry.version = version;
        this._changed();
      },
    });
  }

  /** Follows the device's network and the app's return, for the platform in use. */
  private _follow(): void {
    const { network, appActivity: app } = platform;
    if (this._followed?.network === network && this._followed.app === app) return;
    this._followed?.stop();
    const stopNetwork = network.onChange(() => this._onDeviceChange());
    const stopReturn = app.onReturn(() => this._onDeviceChange());
    this._followed = {
      network,
      app,
      stop: () => {
        stopNetwork();
        stopReturn();
      },
    };
  }

  private _onDeviceChange(): void {
    this._changed({ keep: false });
    this._pump();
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

  private _phaseOf(entry: QueueEntry, blocked: DownloadPhase | null): DownloadPhase {
    if (entry.state !== 'queued') return entry.state;
    if (this._running.has(entry.episode.episodeId)) return 'running';
    return blocked ?? 'queued';
  }

  /** Publishes the queue and the progress map; `keep` also stores the queue (not for progress alone). */
  private _changed({ keep = true }: { keep?: boolean } = {}): void {
    const blocked = this._blockedBy(platform.network);
    const snapshot = this._entries.map((entry) => ({
      episode: entry.episode,
      phase: this._phaseOf(entry, blocked),
      progress: entry.progress,
      failure: entry.failure,
    }));
    this.queue.value = snapshot;
    const active = new Map<number, number>();
    for (const item of snapshot)
      if (item.phase !== 'failed') active.set(item.episode.episodeId, item.progress);
    const previous = this.activeDownloads.value;
    const same =
      previous.size === active.size && [...active].every(([id, value]) => previous.get(id) === value);
    if (!same) this.activeDownloads.value = active;
    if (keep) void this._store.write(this._entries);
  }
}
