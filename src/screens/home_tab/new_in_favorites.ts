// "New episodes in your favorites": the favorite serials that have episodes in the latest-episodes list
// newer than the furthest one the viewer has watched, worked out on the device from the latest list,
// the favorites and the watch history (the local records and, for a user, the service's history that
// comes with the profile). A favorite never watched has nothing new in it yet and stays out.

import { HistoryService } from '../../services/history_service.ts';
import { asMap, type JsonMap, textOf, tolerantInt } from '../../services/records.ts';

/** One card of the row. */
export interface NewInFavorites {
  serial_id: number;
  serial_title: string;
  serial_title_uz: string;
  poster: string;
  banner: string;
  /** The furthest episode number watched; the card opens the serial on the first one after it. */
  watchedUpTo: number;
  /** How many of the serial's episodes in the latest list come after it. */
  newCount: number;
}

/** The latest list's entries by serial, in the order the serials first appear (newest first). */
function latestBySerial(latest: readonly unknown[]): Map<number, JsonMap[]> {
  const bySerial = new Map<number, JsonMap[]>();
  for (const item of latest) {
    const entry = asMap(item);
    const serialId = tolerantInt(entry.serial_id);
    if (serialId <= 0) continue;
    bySerial.set(serialId, [...(bySerial.get(serialId) ?? []), entry]);
  }
  return bySerial;
}

/** The cards, given the furthest episode watched of each serial (serials never watched are absent). */
export function newInFavorites(
  latest: readonly unknown[],
  favoriteIds: ReadonlySet<number>,
  watchedUpTo: ReadonlyMap<number, number>,
): NewInFavorites[] {
  const cards: NewInFavorites[] = [];
  for (const [serialId, entries] of latestBySerial(latest)) {
    const watched = watchedUpTo.get(serialId);
    if (!favoriteIds.has(serialId) || watched === undefined) continue;
    // Each voice-over of an episode is an entry of its own; an episode counts once.
    const newer = new Set(
      entries.map((entry) => tolerantInt(entry.episode_number)).filter((n) => n > watched),
    );
    if (newer.size === 0) continue;
    const first = entries[0];
    cards.push({
      serial_id: serialId,
      serial_title: textOf(first.serial_title),
      serial_title_uz: textOf(first.serial_title_uz),
      poster: textOf(first.poster),
      banner: textOf(first.banner),
      watchedUpTo: watched,
      newCount: newer.size,
    });
  }
  return cards;
}

/**
 * The furthest episode watched of each favorite serial in the latest list: the highest of the number of
 * its last local save, the numbers of the latest entries it holds progress for (by episode id), and the
 * episodes of the service's history. A serial with none of these is left out.
 */
export async function furthestWatched(
  latest: readonly unknown[],
  favoriteIds: ReadonlySet<number>,
  serviceHistory: readonly JsonMap[],
): Promise<Map<number, number>> {
  const furthest = new Map<number, number>();
  const note = (serialId: number, episodeNumber: number) => {
    if (episodeNumber >= 1) furthest.set(serialId, Math.max(episodeNumber, furthest.get(serialId) ?? 0));
  };
  for (const item of serviceHistory) note(tolerantInt(item.serial_id), tolerantInt(item.episode_number));
  const candidates = [...latestBySerial(latest)].filter(([serialId]) => favoriteIds.has(serialId));
  const records = await Promise.all(candidates.map(([serialId]) => HistoryService.getHistory(serialId)));
  candidates.forEach(([serialId, entries], index) => {
    const record = records[index];
    if (!record) return;
    note(serialId, tolerantInt(record.last_episode));
    for (const entry of entries) {
      const episodeId = tolerantInt(entry.id);
      if (episodeId >= 1 && String(episodeId) in record) note(serialId, tolerantInt(entry.episode_number));
    }
  });
  for (const serialId of furthest.keys()) if (!favoriteIds.has(serialId)) furthest.delete(serialId);
  return furthest;
}
