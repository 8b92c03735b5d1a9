import { describe, expect, it } from 'vitest';
import { TrigramIndex } from '../src/catalog/trigram_index.ts';

// The index of three-character parts answers what reading every title would: which titles hold a text,
// and which of them start with it. The service compares it with SQLite's own index on a grown catalog;
// here it meets what that catalog never holds: titles longer than the places it keeps, characters past
// the first plane, and more distinct characters than it numbers.

/** What reading every title gives: the slots holding the text, those starting with it first. */
function byReading(titles: Array<Array<string | undefined>>, needle: string) {
  const slots = titles[0].map((_, slot) => slot);
  const texts = (slot: number) => titles.map((column) => column[slot] ?? '');
  const starting = slots.filter((slot) => texts(slot).some((text) => text.startsWith(needle)));
  const other = slots.filter(
    (slot) => !starting.includes(slot) && texts(slot).some((text) => text.includes(needle)),
  );
  return { starting, other };
}

function found(titles: Array<Array<string | undefined>>, needle: string) {
  const { starting, other } = TrigramIndex.build(titles, titles[0].length).find(needle);
  return { starting: [...starting], other: [...other] };
}

const long = `${'д'.repeat(40)}луна и ночь`;
const TITLES: Array<Array<string | undefined>> = [
  ['луна', 'ночная луна', long, undefined, 'ророр', 'ab😀cd', 'кар ночной', 'a😀😀😀b'],
  ['oy', 'xара', 'луна', 'луна', 'ro ro', 'ab😀cdab😀cd', 'ara кар', undefined],
];

describe('the index of three-character parts', () => {
  it.each([
    'луна',
    'луна и ночь',
    'и ночь',
    'лун',
    'кара',
    'кар',
    'ара',
    'рор',
    'орор',
    'ророр',
    'ab😀',
    'b😀cd',
    '😀😀😀',
    '😀😀b',
    'd'.repeat(3),
    'д'.repeat(35),
    'zzz',
    'ночной кар',
  ])('finds what reading the titles finds for %j', (needle) => {
    expect(found(TITLES, needle)).toEqual(byReading(TITLES, needle));
  });

  it('still finds exactly when the titles hold more distinct characters than it numbers', () => {
    // 140,000 distinct characters: those past its numbers share one, so parts' lists hold extra slots.
    const chars = Array.from({ length: 140_000 }, (_, i) => String.fromCodePoint(0x10000 + i));
    const many = chars.join('');
    const part = (from: number, to?: number) => chars.slice(from, to).join('');
    const titles = [[many, `x${part(-6)}y`, 'abc', `${part(-3, -1)}q`, `x${part(131_075, 131_078)}y`]];
    for (const needle of [
      part(131_080, 131_083),
      part(-5),
      part(-3),
      part(10, 14),
      'abc',
      `${part(-3, -1)}q`,
      `${part(-2)}y`,
    ])
      expect(found(titles, needle)).toEqual(byReading(titles, needle));
  });
});
