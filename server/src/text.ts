/**
 * The short voice-over name of an episode title, by the same rule the app applies: the text inside the
 * first parentheses, else a last word of at most 15 characters, else the whole trimmed title.
 */
export function translationLabel(title: string): string {
  const trimmed = title.trim();
  const inParentheses = /\(([^)]+)\)/.exec(trimmed);
  if (inParentheses) return inParentheses[1];
  const pieces = trimmed.split(' ');
  const last = pieces[pieces.length - 1];
  return last.length <= 15 ? last : trimmed;
}

// Uzbek Latin writes o‘ and g‘ and the tutuq belgisi with whichever apostrophe the keyboard has, and
// on a phone keyboard mostly with none at all.
const APOSTROPHES = /['‘’ʻʼ`´]/g;

/**
 * Case folding for search: SQLite's own lower() only knows ASCII, and titles are Cyrillic or Uzbek Latin.
 * Every apostrophe form is dropped, so "so‘nggi", "so'nggi" and "songgi" are the same word. The search
 * tables hold titles folded by this: a change to it must move FOLD_VERSION, which rebuilds them.
 */
export function fold(text: unknown): string {
  return typeof text === 'string'
    ? text.toLocaleLowerCase('ru').replace(/ё/g, 'е').replace(APOSTROPHES, '')
    : '';
}

/** The version of fold() the search tables of a database were filled with (kept in its meta table). */
export const FOLD_VERSION = 2;

/** The longest part the short-parts index holds; longer ones are found by the trigram index. */
export const SHORT_PART_MAX = 2;

/**
 * Every part of one or two characters of the folded titles, each once, with whether one of the titles
 * starts with it: what a search for one or two characters looks up instead of reading every title.
 */
export function shortParts(...titles: unknown[]): Map<string, boolean> {
  const parts = new Map<string, boolean>();
  for (const title of titles) {
    const chars = [...fold(title)];
    for (let length = 1; length <= SHORT_PART_MAX; length++) {
      for (let at = 0; at + length <= chars.length; at++) {
        const part = chars.slice(at, at + length).join('');
        parts.set(part, parts.get(part) === true || at === 0);
      }
    }
  }
  return parts;
}

/** "a, b,c" → ["a", "b", "c"]: category and genre lines are comma-separated. */
export function splitList(text: string): string[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

export function isoNow(ms: number = Date.now()): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}
