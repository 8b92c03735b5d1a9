// The downloads asked for and not finished, in the order they were asked for: queued, paused or
// failed, each with what is known of its progress. The queue is kept in the preferences under
// "download_queue" after every change of an entry's state, so a restart of the app finds it again and
// goes on from the bytes on disk; progress itself is kept only when a download stops.
import { debugLog, errorText } from '../log.ts';
import { platform } from '../platform/index.ts';
import type { DownloadRefusal } from './download_transfer.ts';
import type { FileVersion } from './download_transport.ts';
import type { DownloadedEpisodeRecord } from './downloaded_episode_list.ts';
import { Lock } from './lock.ts';
import { isJsonMap, type JsonMap, textOf, tolerantInt } from './records.ts';
import { PrefKeys } from './settings.ts';

/** What a download is told about its episode; the rest of its record comes from the download. */
export type EpisodeToDownload = Omit<
  DownloadedEpisodeRecord,
  'localPath' | 'localPosterPath' | 'downloadedAt' | 'expectedSize'
>;

/** Why a download failed as a whole: a refusal the viewer can read, or anything else. */
export type DownloadFailure = DownloadRefusal | 'failed';

/** Where one download stands, as the screens show it. */
export type DownloadPhase = 'queued' | 'running' | 'paused' | 'waiting_network' | 'waiting_wifi' | 'failed';

export interface QueuedDownload {
  episode: EpisodeToDownload;
  phase: DownloadPhase;
  /** 0.0 to 1.0; what was known when it last ran. */
  progress: number;
  failure: DownloadFailure | null;
}

/** An entry as the service holds it. */
export interface QueueEntry {
  episode: EpisodeToDownload;
  /** What the viewer left it as; running and waiting are 'queued'. */
  state: 'queued' | 'paused' | 'failed';
  progress: number;
  failure: DownloadFailure | null;
  /** The version the bytes of a whole-episode file came from, for resuming it after a restart. */
  version: FileVersion | null;
  /** Known to be a stream (its address answered with a playlist). */
  stream: boolean;
  /** Queued by the following-episodes setting rather than by the viewer. */
  automatic: boolean;
}

const failures: readonly DownloadFailure[] = ['live_stream', 'unsupported_stream', 'no_space', 'failed'];

function versionFrom(value: unknown): FileVersion | null {
  if (!isJsonMap(value)) return null;
  const etag = typeof value.etag === 'string' ? value.etag : null;
  const lastModified = typeof value.lastModified === 'string' ? value.lastModified : null;
  return etag === null && lastModified === null ? null : { etag, lastModified };
}

/** An entry read back from the store; null for anything that cannot be one. */
export function entryFrom(stored: JsonMap): QueueEntry | null {
  const episodeId = tolerantInt(stored.episodeId, Number.NaN);
  if (!Number.isSafeInteger(episodeId)) return null;
  const state = stored.state === 'paused' || stored.state === 'failed' ? stored.state : 'queued';
  const progress = typeof stored.progress === 'number' ? Math.min(1, Math.max(0, stored.progress)) : 0;
  return {
    episode: {
      episodeId,
      serialId: tolerantInt(stored.serialId),
      serialTitle: textOf(stored.serialTitle),
      episodeNumber: tolerantInt(stored.episodeNumber, 1),
      episodeTitle: textOf(stored.episodeTitle),
      videoUrl: textOf(stored.videoUrl),
      poster: textOf(stored.poster),
    },
    state,
    progress: Number.isFinite(progress) ? progress : 0,
    failure: failures.find((failure) => failure === stored.failure) ?? (state === 'failed' ? 'failed' : null),
    version: versionFrom(stored.version),
    stream: stored.stream === true,
    automatic: stored.automatic === true,
  };
}

function storedFormOf(entry: QueueEntry): JsonMap {
  return {
    ...entry.episode,
    state: entry.state,
    progress: entry.progress,
    failure: entry.failure,
    version: entry.version === null ? null : { ...entry.version },
    stream: entry.stream,
    automatic: entry.automatic,
  };
}

export class DownloadQueueStore {
  /** Writes go out in the order the changes were made; the last one holds the latest queue. */
  private readonly _lock = new Lock();

  async read(): Promise<QueueEntry[]> {
    try {
      const stored = await platform.preferences.getString(PrefKeys.downloadQueue);
      const decoded: unknown = stored === null ? [] : JSON.parse(stored);
      if (!Array.isArray(decoded)) return [];
      const entries = decoded.filter(isJsonMap).map(entryFrom);
      const seen = new Set<number>();
      return entries.filter((entry): entry is QueueEntry => {
        if (entry === null || seen.has(entry.episode.episodeId)) return false;
        seen.add(entry.episode.episodeId);
        return true;
      });
    } catch (error) {
      debugLog(`Could not read the download queue: ${errorText(error)}`);
      return [];
    }
  }

  /** Keeps the queue as it is now; a failed write is logged, and the next change writes again. */
  write(entries: readonly QueueEntry[]): Promise<void> {
    const text = JSON.stringify(entries.map(storedFormOf));
    const files = platform.preferences;
    return this._lock.run(async () => {
      try {
        await files.setString(PrefKeys.downloadQueue, text);
      } catch (error) {
        debugLog(`Could not keep the download queue: ${errorText(error)}`);
      }
    });
  }
}
