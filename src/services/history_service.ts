// How far the user got in each episode: one record per serial in the preferences store, read by the
// player's resume offer and the serial page's progress bars. While a user is logged in every save is
// also reported to the server, which keeps the history the home feed and the history screen show.

import { debugLog } from '../log.ts';
import { platform } from '../platform/index.ts';
import { ApiService } from './api_service.ts';
import { isJsonMap, type JsonMap, tolerantInt } from './records.ts';
import { historyKey, PrefKeys } from './settings.ts';

/**
 * A serial's record: one entry per episode ever saved, under the episode id in decimal, plus
 * "last_episode", the episode number of the latest save.
 */
export type HistoryRecord = JsonMap;

export interface EpisodeProgress {
  /** The episode the entry is for: its key alone cannot tell an id from an episode number. */
  episodeId: number;
  positionSeconds: number;
  durationSeconds: number;
  translationTitle: string;
  /** Milliseconds since the epoch, by the device clock. */
  updatedAt: number;
}

export interface SaveHistoryArgs {
  serialId: number;
  episodeId: number;
  episodeNumber: number;
  positionSeconds: number;
  durationSeconds: number;
  translationTitle: string;
}

/** Where a viewer got to in an episode, as the progress bars and the resume offer read it. */
export interface StoredProgress {
  positionSeconds: number;
  durationSeconds: number;
  /** 0…1; 0 when the duration is below one second. */
  fraction: number;
}

/**
 * An episode's entry in its serial's record: the one under its id; else the one under its number
 * (records may be keyed by number), but only when that entry is not another episode's. Ids and
 * numbers overlap (episode 2 may have id 4), so an entry under "4" that says it is for another episode,
 * or whose key is the id of another episode of the serial, is that episode's place, not this one's.
 */
export function episodeProgressOf(
  record: HistoryRecord | null,
  episodeId: number,
  episodeNumber: number,
  serialEpisodeIds: ReadonlySet<number> = new Set(),
): StoredProgress | null {
  if (record === null) return null;
  let entry = record[String(episodeId)];
  if (!isJsonMap(entry)) {
    entry = record[String(episodeNumber)];
    if (!isJsonMap(entry)) return null;
    const owner = entry.episodeId === undefined ? null : tolerantInt(entry.episodeId);
    if (
      owner !== null
        ? owner !== episodeId
        : episodeNumber !== episodeId && serialEpisodeIds.has(episodeNumber)
    )
      return null;
  }
  const positionSeconds = tolerantInt(entry.positionSeconds);
  const durationSeconds = tolerantInt(entry.durationSeconds);
  const fraction = durationSeconds >= 1 ? Math.min(1, Math.max(0, positionSeconds / durationSeconds)) : 0;
  return { positionSeconds, durationSeconds, fraction };
}

/**
 * The stored record, or null when there is none. A text that does not decode to an object counts as
 * none: a damaged record must not stop the player, and the next save starts it afresh.
 */
async function readRecord(serialId: number): Promise<HistoryRecord | null> {
  const text = await platform.preferences.getString(historyKey(serialId));
  if (text === null) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (isJsonMap(decoded)) return decoded;
  } catch {
    // reported below
  }
  debugLog(`Ignoring unreadable watch history of serial ${serialId}`);
  return null;
}

// The saves of one serial run one after another, and reads wait for them: a save is a read, a change
// and a write of the whole record, so two at once (the periodic save and the closing one) would lose
// one, and a page reading right after the player closed would miss the final position.
const pendingSaves = new Map<number, Promise<void>>();

function afterPendingSaves(serialId: number): Promise<void> {
  return pendingSaves.get(serialId) ?? Promise.resolve();
}

export class HistoryService {
  private constructor() {}

  /** The serial's progress record, or null for a serial never watched. */
  static async getHistory(serialId: number): Promise<HistoryRecord | null> {
    await afterPendingSaves(serialId);
    return readRecord(serialId);
  }

  /** Stores the position locally and, for a logged-in user, reports it without waiting for the server. */
  static saveHistory(args: SaveHistoryArgs): Promise<void> {
    const { serialId } = args;
    const save = afterPendingSaves(serialId).then(() => HistoryService._save(args));
    // The queue goes on past a failed save; the caller still sees its own failure.
    const settled = save.catch(() => {});
    pendingSaves.set(serialId, settled);
    void settled.then(() => {
      if (pendingSaves.get(serialId) === settled) pendingSaves.delete(serialId);
    });
    return save;
  }

  private static async _save(args: SaveHistoryArgs): Promise<void> {
    const { serialId, episodeId, episodeNumber, positionSeconds, durationSeconds, translationTitle } = args;
    const record: HistoryRecord = (await readRecord(serialId)) ?? {};
    const entry: EpisodeProgress = {
      episodeId,
      positionSeconds,
      durationSeconds,
      translationTitle,
      updatedAt: Date.now(),
    };
    record[String(episodeId)] = entry;
    record.last_episode = episodeNumber;
    await platform.preferences.setString(historyKey(serialId), JSON.stringify(record));

    const userId = await platform.preferences.getString(PrefKeys.userId);
    if (userId !== null) void ApiService.updateHistory(userId, serialId, episodeId, positionSeconds);
  }
}
