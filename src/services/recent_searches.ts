// The viewer's last searches, kept on the device and offered on the empty search page: newest first,
// each text once (letter case and surrounding blanks aside), at most ten. Only a convenience: a stored
// value that cannot be read counts as no searches, and the next search starts the list afresh.

import { debugLog, errorText } from '../log.ts';
import { platform } from '../platform/index.ts';
import { Lock } from './lock.ts';
import { PrefKeys } from './settings.ts';

export const recentSearchLimit = 10;
/** Longer texts are not searches a viewer typed; they are neither kept nor read back. */
const longestSearch = 100;

const sameSearch = (a: string, b: string) => a.toLocaleLowerCase() === b.toLocaleLowerCase();

/** The usable entries of a stored value, in order; anything else in it is dropped. */
export function readRecentSearches(stored: string | null): string[] {
  if (stored === null) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    debugLog('Ignoring unreadable recent searches');
    return [];
  }
  if (!Array.isArray(decoded)) {
    debugLog('Ignoring unreadable recent searches');
    return [];
  }
  const searches: string[] = [];
  for (const entry of decoded) {
    if (typeof entry !== 'string') continue;
    const text = entry.trim();
    if (text === '' || text.length > longestSearch || searches.some((s) => sameSearch(s, text))) continue;
    searches.push(text);
    if (searches.length === recentSearchLimit) break;
  }
  return searches;
}

/** The list with `text` put first (an earlier spelling of it taken out), cut to the limit. */
export function withRecentSearch(searches: readonly string[], text: string): string[] {
  const query = text.trim();
  if (query === '' || query.length > longestSearch) return [...searches];
  return [query, ...searches.filter((s) => !sameSearch(s, query))].slice(0, recentSearchLimit);
}

// Each change reads, changes and writes the whole list: two quick taps must not lose one of them.
const changes = new Lock();

export class RecentSearches {
  private constructor() {}

  static async load(): Promise<string[]> {
    try {
      return readRecentSearches(await platform.preferences.getString(PrefKeys.recentSearches));
    } catch (error) {
      debugLog(`Could not read recent searches: ${errorText(error)}`);
      return [];
    }
  }

  /** Puts a search first; returns the list as stored. */
  static add(text: string): Promise<string[]> {
    return changes.run(async () =>
      RecentSearches._store(withRecentSearch(await RecentSearches.load(), text)),
    );
  }

  static remove(text: string): Promise<string[]> {
    return changes.run(async () =>
      RecentSearches._store((await RecentSearches.load()).filter((s) => !sameSearch(s, text))),
    );
  }

  static clear(): Promise<string[]> {
    return changes.run(() => RecentSearches._store([]));
  }

  private static async _store(searches: string[]): Promise<string[]> {
    if (searches.length === 0) await platform.preferences.remove(PrefKeys.recentSearches);
    else await platform.preferences.setString(PrefKeys.recentSearches, JSON.stringify(searches));
    return searches;
  }
}
