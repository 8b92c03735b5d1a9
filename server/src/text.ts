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

// Uzbek Latin writes o‘ and g‘ and the tutuq belgisi with whichever apostrophe the keyboard has.
const APOSTROPHES = /[‘’ʻʼ`´]/g;

/**
 * Case folding for search: SQLite's own lower() only knows ASCII, and titles are Cyrillic or Uzbek Latin.
 * Every apostrophe form becomes the plain one, so "so‘nggi" and "so'nggi" are the same word.
 */
export function fold(text: unknown): string {
  return typeof text === 'string'
    ? text.toLocaleLowerCase('ru').replace(/ё/g, 'е').replace(APOSTROPHES, "'")
    : '';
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
