// Runs through Capacitor Preferences' own web implementation, over a stand-in for localStorage.
import { Preferences } from '@capacitor/preferences';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TypedPreferences } from './preferences.ts';

const storage = new Map<string, string>();

beforeAll(() => {
  (globalThis as { window?: unknown }).window = {
    localStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, String(value)),
      removeItem: (key: string) => void storage.delete(key),
    },
  };
});

beforeEach(() => storage.clear());

const preferences = new TypedPreferences();

async function readAll(key: string) {
  return {
    string: await preferences.getString(key),
    bool: await preferences.getBool(key),
    int: await preferences.getInt(key),
  };
}

describe('TypedPreferences', () => {
  it.each([
    ['text', () => preferences.setString('k', 'true'), { string: 'true', bool: null, int: null }],
    ['text of digits', () => preferences.setString('k', '42'), { string: '42', bool: null, int: null }],
    ['empty text', () => preferences.setString('k', ''), { string: '', bool: null, int: null }],
    ['boolean', () => preferences.setBool('k', false), { string: null, bool: false, int: null }],
    ['integer', () => preferences.setInt('k', 1), { string: null, bool: null, int: 1 }],
  ])('a stored %s reads only as its own type', async (_kind, write, expected) => {
    await write();
    expect(await readAll('k')).toEqual(expected);
  });

  it.each([
    [1_767_225_600_000, 1_767_225_600_000],
    [-7, -7],
    [0, 0],
    [12.9, 12],
  ])('keeps the integer %s as %s', async (written, read) => {
    await preferences.setInt('n', written);
    expect(await preferences.getInt('n')).toBe(read);
  });

  it('refuses integers it cannot store exactly and keeps the old value', async () => {
    await preferences.setInt('n', 3);
    for (const bad of [Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60]) {
      await expect(preferences.setInt('n', bad)).rejects.toThrow(RangeError);
    }
    expect(await preferences.getInt('n')).toBe(3);
  });

  it('reads missing, removed and foreign values as null', async () => {
    expect(await readAll('missing')).toEqual({ string: null, bool: null, int: null });
    await preferences.setBool('flag', true);
    await preferences.remove('flag');
    expect(await preferences.getBool('flag')).toBeNull();
    await Preferences.set({ key: 'raw', value: 'not json' });
    expect(await readAll('raw')).toEqual({ string: null, bool: null, int: null });
  });
});
