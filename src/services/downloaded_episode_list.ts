// The list of finished downloads, kept in the preferences under "downloaded_episodes" as a JSON array
// of records, oldest first. Every change is a read-change-write under one lock: a download finishing
// while another finishes or an episode is deleted must never write over the other's change.
import { platform } from '../platform/index.ts';
import { Lock } from './lock.ts';
import { isJsonMap, type JsonMap, tolerantInt } from './records.ts';

const storedListKey = 'downloaded_episodes';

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

/** The record's episode id; NaN (equal to no id) when it is missing or unreadable. */
export const episodeIdOf = (record: JsonMap): number => tolerantInt(record.episodeId, Number.NaN);

/**
 * Whether a video file of this length is the whole download the record describes: as long as the
 * stored size when the record has one (records of older versions have none, and count as they are).
 */
export function isCompleteCopy(record: JsonMap, fileLength: number): boolean {
  const expected = tolerantInt(record.expectedSize, 0);
  return expected <= 0 || fileLength === expected;
}

export class DownloadedEpisodeList {
  /** Serialises every read-change-write of the stored list. */
  private readonly _lock = new Lock();

  /** The stored list; an absent key or unreadable JSON gives an empty list. */
  async read(): Promise<JsonMap[]> {
    const stored = await platform.preferences.getString(storedListKey);
    if (stored === null) return [];
    try {
      const decoded: unknown = JSON.parse(stored);
      return Array.isArray(decoded) ? decoded.filter(isJsonMap) : [];
    } catch {
      return [];
    }
  }

  /** The record of the episode, when the list holds one. */
  async find(episodeId: number): Promise<JsonMap | undefined> {
    return (await this.read()).find((record) => episodeIdOf(record) === episodeId);
  }

  /**
   * Puts the record last, in place of any earlier record of its episode. `confirm` runs once the lock
   * is held, right before the change: a download deleted while it waited for the lock throws there, and
   * the list stays as it was.
   */
  put(record: DownloadedEpisodeRecord, confirm: () => void = () => {}): Promise<void> {
    return this._update((records) => {
      confirm();
      return [...records.filter((entry) => episodeIdOf(entry) !== record.episodeId), { ...record }];
    });
  }

  /** Removes every record of the episode. */
  remove(episodeId: number): Promise<void> {
    return this._update((records) => records.filter((record) => episodeIdOf(record) !== episodeId));
  }

  /**
   * Reads the list, changes it and writes it back, with no other change in between. A `change` that
   * throws leaves the list as it was.
   */
  private _update(change: (records: JsonMap[]) => JsonMap[]): Promise<void> {
    return this._lock.run(async () => {
      const next = change(await this.read());
      await platform.preferences.setString(storedListKey, JSON.stringify(next));
    });
  }
}
