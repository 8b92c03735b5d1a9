/*
 * Pins down how episode numbers, titles and captions are derived from file names and from the bulk
 * box. The cases run from reading a number out of one name, through the next free number, to whole
 * rows built from ticked objects and then rewritten in bulk. All of it is plain input and output,
 * with no mocks and no state shared between tests beyond constant fixtures.
 */
import { describe, expect, it } from 'vitest';
import {
  _detectEpisodeNumber,
  applyBulkSettings,
  nextFreeEpisodeNumber,
  type StorageItem,
  storageItemsFor,
} from './episode_numbering.ts';

// A number marked by an episode word wins over others: '_ep7' gives 7 despite 1080 and 2023. The
// digit in the '.mp4' extension does not count, so 'clip.mp4' gives null, yet a lone 720 is
// accepted.
describe('_detectEpisodeNumber', () => {
  it.each([
    ['Qahramon 125-seriya.mp4', 125],
    ['Dizi_1080p_2023_ep7.mp4', 7],
    ['Film.2019.1080p.mkv', 1080],
    ['Qism 12 (720p).mp4', 12],
    ['S01E05.mp4', 1],
    ['Серия 14.mp4', 14],
    ['EPISODE-_3.mp4', 3],
    ['trailer.mp4', null],
    ['clip.mp4', null],
    ['720.mp4', 720],
    ['Show 2021 4 1080.mp4', 4],
  ])('%s gives %s', (name, expected) => {
    expect(_detectEpisodeNumber(name)).toBe(expected);
  });
});

// The result is one past the highest number, not the first gap: 1, 2 and 7 give 8. Without a
// usable number it is 1.
describe('the next free number', () => {
  it.each([
    { episodes: [], next: 1 },
    { episodes: [{ episode_number: 'x' }, {}], next: 1 },
    { episodes: [{ episode_number: 1 }, { episode_number: '2' }, { episode_number: 7 }], next: 8 },
  ])('$next', ({ episodes, next }) => {
    expect(nextFreeEpisodeNumber(episodes)).toBe(next);
  });
});

describe('items from ticked objects', () => {
  // Listed in reverse, and with the key of 'a 3.mp4' sorting last, so the expected order can only
  // come from the names.
  const objects = [
    { key: 'f/c 20.mp4', name: 'c 20.mp4' },
    { key: 'f/b.mp4', name: 'b.mp4' },
    { key: 'g/a 3.mp4', name: 'a 3.mp4' },
  ];

  it('episodes: sorted by name, detected numbers kept, the counter for the rest', () => {
    expect(storageItemsFor(objects, 'episode', 11)).toEqual([
      { key: 'g/a 3.mp4', name: 'a 3.mp4', epNumberCtrl: '3', epTitleCtrl: 'a 3' },
      { key: 'f/b.mp4', name: 'b.mp4', epNumberCtrl: '11', epTitleCtrl: 'b' },
      { key: 'f/c 20.mp4', name: 'c 20.mp4', epNumberCtrl: '20', epTitleCtrl: 'c 20' },
    ]);
  });

  it('the counter jumps past a detected number', () => {
    // Detecting 5 moves the counter from 1 to 6, which the unnumbered second file receives.
    const items = storageItemsFor(
      [
        { key: '1', name: 'a ep5.mp4' },
        { key: '2', name: 'b.mp4' },
      ],
      'episode',
      1,
    );
    expect(items.map((item) => item.epNumberCtrl)).toEqual(['5', '6']);
  });

  // Only the last extension is cut off, so 'hook.part.mp4' keeps '.part'.
  it('shorts get their base name as caption', () => {
    expect(storageItemsFor([{ key: 'k', name: 'hook.part.mp4' }], 'short', 1)).toEqual([
      { key: 'k', name: 'hook.part.mp4', captionCtrl: 'hook.part' },
    ]);
  });
});

describe('the bulk box', () => {
  // Every row starts with number '1' and an edited title, which shows that the bulk box overwrites
  // both. 'z' covers a name without an extension.
  const items: StorageItem[] = ['x.mp4', 'y.mp4', 'z'].map((name) => ({
    key: name,
    name,
    epNumberCtrl: '1',
    epTitleCtrl: 'edited',
  }));
  const apply = (start: string, mode: 'filename' | 'ru' | 'uz' | 'custom', suffix = '') =>
    applyBulkSettings(items, start, mode, suffix)?.map((item) => [item.epNumberCtrl, item.epTitleCtrl]);

  // Spaces around the start and the suffix are trimmed, and a blank custom suffix leaves the bare
  // number without brackets.
  it.each([
    {
      start: '5',
      mode: 'ru' as const,
      suffix: '',
      rows: [
        ['5', '5 (Ru)'],
        ['6', '6 (Ru)'],
        ['7', '7 (Ru)'],
      ],
    },
    {
      start: ' 2 ',
      mode: 'uz' as const,
      suffix: '',
      rows: [
        ['2', '2 (Uz)'],
        ['3', '3 (Uz)'],
        ['4', '4 (Uz)'],
      ],
    },
    {
      start: '5',
      mode: 'custom' as const,
      suffix: '  ',
      rows: [
        ['5', '5'],
        ['6', '6'],
        ['7', '7'],
      ],
    },
    {
      start: '1',
      mode: 'custom' as const,
      suffix: ' Qism ',
      rows: [
        ['1', '1 (Qism)'],
        ['2', '2 (Qism)'],
        ['3', '3 (Qism)'],
      ],
    },
    {
      start: '9',
      mode: 'filename' as const,
      suffix: '',
      rows: [
        ['9', 'x'],
        ['10', 'y'],
        ['11', 'z'],
      ],
    },
  ])('start $start, mode $mode', ({ start, mode, suffix, rows }) => {
    expect(apply(start, mode, suffix)).toEqual(rows);
  });

  // '12a' is refused as a whole and not read as 12.
  it.each(['abc', '', '12a'])('start %j changes nothing', (start) => {
    expect(applyBulkSettings(items, start, 'ru', '')).toBeNull();
  });
});
