// Every tolerant reader takes any JSON value the service might send without throwing, and answers
// with a value of its stated kind. The values come from a seeded generator, so a failure repeats.
import { describe, expect, it } from 'vitest';
import {
  asList,
  asMap,
  categoryLine,
  contentTypeOf,
  isIntegerOne,
  isLikedFlag,
  isOneFlag,
  isTrueFlag,
  isTrueOrOne,
  listCategoryLine,
  localizedText,
  messageByLanguage,
  playerTranslationLabelOf,
  textOf,
  tolerantInt,
  tolerantReal,
  translationLabelOf,
} from './records.ts';

/** A small deterministic generator (mulberry32). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const oddTexts = ['', ' ', '7', '-3', '0x10', '1e3', '12abc', '(Ru)', 'a,b;c', '18+', 'NaN', '💥', 'null'];

function randomJson(next: () => number, depth = 0): unknown {
  const pick = Math.floor(next() * (depth > 2 ? 6 : 8));
  switch (pick) {
    case 0:
      return null;
    case 1:
      return next() < 0.5;
    case 2:
      return Math.floor((next() - 0.5) * 2 ** 40);
    case 3:
      return (next() - 0.5) * 1e6;
    case 4:
      return oddTexts[Math.floor(next() * oddTexts.length)];
    case 5:
      return String.fromCharCode(
        ...Array.from({ length: Math.floor(next() * 12) }, () => 32 + next() * 3000),
      );
    case 6:
      return Array.from({ length: Math.floor(next() * 4) }, () => randomJson(next, depth + 1));
    default: {
      const keys = ['title', 'title_uz', 'type', 'message_uz', 'message_ru', 'x'];
      return Object.fromEntries(
        keys.filter(() => next() < 0.5).map((key) => [key, randomJson(next, depth + 1)]),
      );
    }
  }
}

const readers: [string, (value: unknown) => unknown, (result: unknown) => boolean][] = [
  ['tolerantInt', (v) => tolerantInt(v), (r) => Number.isInteger(r)],
  ['tolerantReal', (v) => tolerantReal(v), (r) => typeof r === 'number' && Number.isFinite(r)],
  ['textOf', (v) => textOf(v), (r) => typeof r === 'string'],
  ['asMap', asMap, (r) => typeof r === 'object' && r !== null && !Array.isArray(r)],
  ['asList', asList, Array.isArray],
  ['isTrueFlag', isTrueFlag, (r) => typeof r === 'boolean'],
  ['isOneFlag', isOneFlag, (r) => typeof r === 'boolean'],
  ['isLikedFlag', isLikedFlag, (r) => typeof r === 'boolean'],
  ['isTrueOrOne', isTrueOrOne, (r) => typeof r === 'boolean'],
  ['isIntegerOne', isIntegerOne, (r) => typeof r === 'boolean'],
  ['localizedText', (v) => localizedText(v, 'title', 'uz'), (r) => typeof r === 'string'],
  ['messageByLanguage', (v) => messageByLanguage(v, 'ru'), (r) => typeof r === 'string'],
  ['categoryLine', categoryLine, (r) => typeof r === 'string'],
  ['listCategoryLine', listCategoryLine, (r) => typeof r === 'string'],
  ['translationLabelOf', translationLabelOf, (r) => typeof r === 'string'],
  ['playerTranslationLabelOf', playerTranslationLabelOf, (r) => typeof r === 'string'],
  ['contentTypeOf', contentTypeOf, (r) => r === 'film' || r === 'serial'],
];

describe('tolerant readers on random JSON', () => {
  it.each(readers)('%s never throws and answers its kind', (_name, read, isOfKind) => {
    const next = generator(20261219);
    for (let i = 0; i < 2000; i++) {
      const value = randomJson(next);
      let result: unknown;
      expect(() => {
        result = read(value);
      }, JSON.stringify(value)).not.toThrow();
      expect(isOfKind(result), `${JSON.stringify(value)} gave ${JSON.stringify(result)}`).toBe(true);
    }
  });

  it('a missing or unreadable integer is the stated default', () => {
    for (const value of [undefined, null, true, [], {}, '', '12abc', 7.5, Number.NaN]) {
      expect(tolerantInt(value, -1)).toBe(-1);
    }
  });
});
