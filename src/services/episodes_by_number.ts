// `episodesByNumber`, what the player is opened with: a serial's episode entries (one per translation
// of every episode, as the detail record lists them) grouped by episode number. The serial page, the
// home feed's continue-watching cards and the watch history all build it from the same record.
import { asList, isJsonMap, type JsonMap, tolerantInt } from './records.ts';

/**
 * The entries by episode number: only numbers above 0 (missing or unparsable numbers give 0), keys in
 * the order their numbers first appear, each number's entries in list order. Anything in the list that
 * is not an object is no entry.
 */
export function groupEpisodesByNumber(episodes: unknown): Map<number, JsonMap[]> {
  const byNumber = new Map<number, JsonMap[]>();
  for (const entry of asList(episodes)) {
    if (!isJsonMap(entry)) continue;
    const number = tolerantInt(entry.episode_number);
    if (number <= 0) continue;
    const group = byNumber.get(number);
    if (group) group.push(entry);
    else byNumber.set(number, [entry]);
  }
  return byNumber;
}
