// The typed key-value store on top of a store of plain texts (Capacitor Preferences: SharedPreferences
// on the phone, localStorage in a browser).
//
// Every value is kept as JSON, so its type travels with it: text as a JSON string, booleans as
// true/false, integers as JSON numbers. A reader of another type sees null, exactly as for a missing
// key — getBool of a key holding the text "true" is null, not true. A stored text that is not JSON
// (written by something other than this class) also reads as null rather than as a guess.
import { Preferences } from '@capacitor/preferences';
import type { PreferencesFacility } from './types.ts';

/** The plain-text store underneath; missing keys read as null. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorTextStore: TextStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export class TypedPreferences implements PreferencesFacility {
  constructor(private readonly store: TextStore = capacitorTextStore) {}

  private async read(key: string): Promise<unknown> {
    const raw = await this.store.get(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.set(key, JSON.stringify(String(value)));
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.set(key, JSON.stringify(value === true));
  }

  async getInt(key: string): Promise<number | null> {
    const value = await this.read(key);
    return Number.isSafeInteger(value) ? (value as number) : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    // Fractions are cut off as an integer store would; values JSON cannot carry exactly are refused
    // rather than stored as something else.
    const integer = Math.trunc(value);
    if (!Number.isSafeInteger(integer)) throw new RangeError(`Not a storable integer for "${key}": ${value}`);
    await this.store.set(key, JSON.stringify(integer));
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}
