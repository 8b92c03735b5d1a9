// The last home feed and the catalog's first page, kept on the device so that a returning start draws
// them at once and puts the service's answer in their place when it comes. Only what the service shows
// everyone is kept (catalog lists, never a profile), and each copy names the account it was kept for:
// another account's start ignores it, and logout removes it (settings.ts).
import { debugLog, errorText } from '../log.ts';
import { platform } from '../platform/index.ts';
import { isJsonMap, type JsonMap } from './records.ts';
import { PrefKeys } from './settings.ts';

export type CopyKind = 'home' | 'catalog';

const keys: Record<CopyKind, string> = {
  home: PrefKeys.homeFeedCopy,
  catalog: PrefKeys.catalogCopy,
};

export const DeviceCopies = {
  /** The copy kept for this account (a guest's is ""), or null: none, another account's, unreadable. */
  async read(kind: CopyKind, userId: string | null): Promise<unknown> {
    try {
      const text = await platform.preferences.getString(keys[kind]);
      if (text === null) return null;
      const stored: unknown = JSON.parse(text);
      if (!isJsonMap(stored) || stored.account !== (userId ?? '')) return null;
      return stored.value ?? null;
    } catch (error) {
      debugLog(`Could not read the kept ${kind} copy: ${errorText(error)}`);
      return null;
    }
  },

  /** Keeps the copy for this account; a full store only costs the next start its quick first draw. */
  async write(kind: CopyKind, userId: string | null, value: unknown): Promise<void> {
    try {
      await platform.preferences.setString(keys[kind], JSON.stringify({ account: userId ?? '', value }));
    } catch (error) {
      debugLog(`Could not keep the ${kind} copy: ${errorText(error)}`);
    }
  },
};

/** Only a list of records passes for a kept list. */
export function keptRecordList(value: unknown): JsonMap[] | null {
  return Array.isArray(value) && value.every(isJsonMap) ? value : null;
}

/** The catalog's first page (no filter) the last run kept for this account. */
export async function keptCatalogPage(userId: string | null): Promise<JsonMap[] | null> {
  return keptRecordList(await DeviceCopies.read('catalog', userId));
}
