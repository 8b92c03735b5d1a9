// The episode block of the serial page as plain data. The detail record lists every translation of
// every episode as an entry of its own, and the translation is only written inside the entry's title;
// these functions turn that flat list into translation labels, episode groups and the rows to draw.
import { groupEpisodesByNumber } from '../../services/episodes_by_number.ts';
import { byLanguage } from '../../services/locale_service.ts';
import {
  asList,
  asMap,
  isJsonMap,
  type JsonMap,
  textOf,
  tolerantInt,
  translationLabelOf,
} from '../../services/records.ts';
import { formatClockTime } from '../../services/time_format.ts';

/** Rows shown while the list is collapsed. */
export const collapsedRowCount = 3;

/** The voice-over label of an entry's title: "5-qism (Uz-Озвучка)" gives "Uz-Озвучка". */
export function _getTranslationLabel(title: unknown): string {
  return translationLabelOf(title);
}

export function episodeIdOf(entry: JsonMap): number {
  return tolerantInt(entry.id);
}

/** The record's entries; anything in the list that is not an object is no entry. */
export function episodeEntriesOf(details: unknown): JsonMap[] {
  return asList(asMap(details).episodes).filter(isJsonMap);
}

/** Label → entries with it, in order of first appearance; entries without a usable number count too. */
export function translationCountsOf(entries: readonly JsonMap[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const entry of entries) {
    const label = _getTranslationLabel(entry.title);
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return counts;
}

/** The labels, most entries first; equal counts keep their first-appearance order (a stable sort). */
export function translationLabelsOf(counts: ReadonlyMap<string, number>): string[] {
  return [...counts.keys()].sort((a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0));
}

/**
 * The translation shown first: "Uz-Озвучка" for the Uzbek interface when the title has it, else the
 * label with most entries. Null while there are no labels.
 */
export function defaultTranslationOf(labels: readonly string[], locale: string): string | null {
  if (labels.length === 0) return null;
  if (locale === 'uz' && labels.includes('Uz-Озвучка')) return 'Uz-Озвучка';
  return labels[0];
}

/** `selectedEpisodesByNumber`: the episodes of one translation by number, as the rows list them. */
export function episodesOfTranslation(entries: readonly JsonMap[], label: string): Map<number, JsonMap[]> {
  return groupEpisodesByNumber(entries.filter((entry) => _getTranslationLabel(entry.title) === label));
}

export function sortedNumbers(groups: ReadonlyMap<number, unknown>, ascending: boolean): number[] {
  const numbers = [...groups.keys()];
  return numbers.sort((a, b) => (ascending ? a - b : b - a));
}

/** The numbers drawn as rows: all of them when expanded, else the first three in the current order. */
export function visibleNumbers(numbers: readonly number[], expanded: boolean): number[] {
  return expanded ? [...numbers] : numbers.slice(0, collapsedRowCount);
}

/** The heading of the block: "Film"/"Фильм" for a film, else the episodes heading. */
export function episodesHeadingOf(isFilm: boolean, locale: string, episodesText: string): string {
  if (!isFilm) return episodesText;
  return byLanguage('Film', 'Фильм', locale);
}

/** A row's title: "qism 5" / "Серия 5" for a serial; a film says "Film", or which part it is. */
export function rowTitleOf(
  isFilm: boolean,
  number: number,
  numberCount: number,
  locale: string,
  episodeText: string,
): string {
  if (!isFilm) return `${episodeText} ${number}`;
  if (numberCount === 1) return byLanguage('Film', 'Фильм', locale);
  return byLanguage(`Film ${number}-qism`, `Фильм часть ${number}`, locale);
}

/** The watch position and length under an episode: 307 → "05:07". */
export function _formatTime(totalSeconds: number): string {
  return formatClockTime(totalSeconds);
}

export type DownloadControl =
  { kind: 'running'; fraction: number; percentText: string } | { kind: 'downloaded' } | { kind: 'available' };

/** What the row's download control shows: a running download wins over a stored copy. */
export function downloadControlOf(
  episodeId: number,
  active: ReadonlyMap<number, number>,
  downloadedIds: readonly number[],
): DownloadControl {
  const running = active.get(episodeId);
  if (running !== undefined) {
    return { kind: 'running', fraction: running, percentText: `${Math.trunc(running * 100)}%` };
  }
  if (downloadedIds.includes(episodeId)) return { kind: 'downloaded' };
  return { kind: 'available' };
}

/** A chip of the translation row: the label glued to its count, "Uz-Озвучка(24)". */
export function translationChipText(label: string, count: number): string {
  return `${label}(${count})`;
}

/** A choice of the play sheet: "Uz-Озвучка (24)". */
export function playChoiceText(label: string, count: number): string {
  return `${label} (${count})`;
}

/** The label of an entry's chip in its row; an entry without a title is the Uzbek voice-over. */
export function entryChipLabel(entry: JsonMap): string {
  return entry.title === undefined || entry.title === null ? 'UZ' : _getTranslationLabel(entry.title);
}

export function entryTitle(entry: JsonMap): string {
  return textOf(entry.title);
}
