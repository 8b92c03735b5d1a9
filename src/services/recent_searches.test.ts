import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing.ts';
import { captureDebugLogPerTest } from '../test_support/debug_log_capture.ts';
import {
  RecentSearches,
  readRecentSearches,
  recentSearchLimit,
  withRecentSearch,
} from './recent_searches.ts';

const log = captureDebugLogPerTest();
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
});

describe('stored recent searches', () => {
  it.each([
    [null, [], []],
    ['not json', [], ['Ignoring unreadable recent searches']],
    ['{"a":1}', [], ['Ignoring unreadable recent searches']],
    ['["qora", 5, null, "  ", " sevgi ", "QORA"]', ['qora', 'sevgi'], []],
    [JSON.stringify(['ok', 'x'.repeat(101)]), ['ok'], []],
  ])('%s reads as %j', (stored, searches, lines) => {
    expect(readRecentSearches(stored)).toEqual(searches);
    expect(log.lines).toEqual(lines);
  });

  it('puts a search first, once, and keeps the newest ten', () => {
    const eleven = Array.from({ length: 11 }, (_, i) => `s${i}`);
    expect(withRecentSearch(['a', 'Qora', 'b'], ' qora ')).toEqual(['qora', 'a', 'b']);
    expect(withRecentSearch(eleven.slice(0, 10), 'new')).toEqual(['new', ...eleven.slice(0, 9)]);
    expect(withRecentSearch(['a'], '   ')).toEqual(['a']);
    expect(readRecentSearches(JSON.stringify(eleven))).toHaveLength(recentSearchLimit);
  });

  it('quick changes one after another all land', async () => {
    await Promise.all([RecentSearches.add('a'), RecentSearches.add('b'), RecentSearches.remove('a')]);
    expect(await RecentSearches.load()).toEqual(['b']);
    expect(fake.preferences.writes).toEqual([
      'set recent_searches',
      'set recent_searches',
      'set recent_searches',
    ]);
  });
});
