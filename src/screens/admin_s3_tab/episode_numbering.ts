// How episodes taken from storage get their numbers and titles: read from the file name where it
// says, else the next free number; the bulk box renumbers and retitles them all at once.
import { isJsonMap, type JsonMap, parseIntegerText, textOf } from '../../services/records.ts';

const MARKED_NUMBER = /(?:ep|episode|e|серия|серии|с|s)\s*[-_]?\s*(\d+)/i;
const VIDEO_HEIGHTS = new Set([480, 720, 1080, 2160]);

const isYear = (value: number) => value >= 1990 && value <= 2030;

/** The name without its extension: the text before the last "."; the whole name without one. */
export function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/**
 * The episode number a file name tells: a marked number ("ep7", "Серия 3", "S01") wins; otherwise
 * the digit runs of the name without its extension, the last one that is neither a video height nor a
 * year, or the last run when all are.
 */
export function _detectEpisodeNumber(fileName: string): number | null {
  const marked = MARKED_NUMBER.exec(fileName);
  if (marked) return Number(marked[1]);
  const runs = (baseName(fileName).match(/\d+/g) ?? []).map(Number);
  if (runs.length === 0) return null;
  if (runs.length === 1) return runs[0];
  for (let i = runs.length - 1; i >= 0; i--) {
    if (!VIDEO_HEIGHTS.has(runs[i]) && !isYear(runs[i])) return runs[i];
  }
  return runs[runs.length - 1];
}

/** The largest stored episode number that parses, plus 1; 1 when none does. */
export function nextFreeEpisodeNumber(episodes: readonly unknown[]): number {
  let largest = 0;
  for (const episode of episodes) {
    const number = parseIntegerText(textOf(isJsonMap(episode) ? episode.episode_number : undefined));
    if (number !== null && number > largest) largest = number;
  }
  return largest + 1;
}

/** One object taken from storage, with the texts the administrator may still edit. */
export interface StorageItem {
  key: string;
  name: string;
  /** Episodes only. */
  epNumberCtrl?: string;
  epTitleCtrl?: string;
  /** Shorts only. */
  captionCtrl?: string;
}

/**
 * Items for the ticked objects, sorted by name. Episodes take the number their name tells, else a
 * counter from the first free number that always stays above every number handed out.
 */
export function storageItemsFor(
  objects: readonly JsonMap[],
  uploadType: 'episode' | 'short',
  firstFree: number,
): StorageItem[] {
  const named = objects.map((object) => ({ key: textOf(object.key), name: textOf(object.name) }));
  named.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  let counter = firstFree;
  return named.map(({ key, name }) => {
    const base = baseName(name);
    if (uploadType === 'short') return { key, name, captionCtrl: base };
    const detected = _detectEpisodeNumber(name);
    const number = detected ?? counter;
    counter = detected === null ? counter + 1 : Math.max(counter, detected + 1);
    return { key, name, epNumberCtrl: String(number), epTitleCtrl: base };
  });
}

export type BulkTitleMode = 'filename' | 'ru' | 'uz' | 'custom';

export const bulkTitleModes: ReadonlyArray<{ label: string; value: BulkTitleMode }> = [
  { label: 'Имя файла', value: 'filename' },
  { label: 'Суффикс (Ru)', value: 'ru' },
  { label: 'Суффикс (Uz)', value: 'uz' },
  { label: 'Свой вариант...', value: 'custom' },
];

/** Every item renumbered from the start number and retitled by the mode; null when start does not parse. */
export function applyBulkSettings(
  items: readonly StorageItem[],
  startText: string,
  mode: BulkTitleMode,
  customSuffix: string,
): StorageItem[] | null {
  const start = parseIntegerText(startText.trim());
  if (start === null) return null;
  const suffix = customSuffix.trim();
  return items.map((item, index) => {
    const n = start + index;
    const titles: Record<BulkTitleMode, string> = {
      filename: baseName(item.name),
      ru: `${n} (Ru)`,
      uz: `${n} (Uz)`,
      custom: suffix === '' ? String(n) : `${n} (${suffix})`,
    };
    return { ...item, epNumberCtrl: String(n), epTitleCtrl: titles[mode] };
  });
}
