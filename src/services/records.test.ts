import { describe, expect, it } from 'vitest';
import { config } from '../config.ts';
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
  jsonIntegerOf,
  listCategoryLine,
  localizedText,
  messageByLanguage,
  playerTranslationLabelOf,
  requireList,
  requireMap,
  streamUrlFor,
  strictInt,
  textOf,
  tolerantInt,
  tolerantReal,
  translationLabelOf,
} from './records.ts';

// Every kind of value a decoded JSON answer can hold, plus what a missing key reads as.
const oddValues: [string, unknown][] = [
  ['missing', undefined],
  ['null', null],
  ['true', true],
  ['false', false],
  ['an object', { id: 7 }],
  ['a list holding a number', [7]],
  ['an empty list', []],
  ['an empty text', ''],
  ['a word', 'seven'],
  ['a real number', 7.5],
  ['a real in text', '7.5'],
  ['a huge number', 1e21],
  ['NaN', Number.NaN],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['hexadecimal text', '0x10'],
  ['text with a unit', '7px'],
];

describe('tolerantInt', () => {
  it.each([
    [7, 7],
    ['7', 7],
    [' 42 ', 42],
    ['-3', -3],
    ['+5', 5],
    ['007', 7],
    [0, 0],
    ['-0', 0],
  ])('reads %j as %j', (value, expected) => {
    expect(tolerantInt(value)).toBe(expected);
  });

  it.each(oddValues)('gives the fallback for %s', (_name, value) => {
    expect(tolerantInt(value)).toBe(0);
    expect(tolerantInt(value, -1)).toBe(-1);
  });
});

describe('tolerantReal', () => {
  it.each([
    [7.5, 7.5],
    ['7.5', 7.5],
    ['8', 8],
    ['.5', 0.5],
    [' 6.0 ', 6],
  ])('reads %j as %j', (value, expected) => {
    expect(tolerantReal(value)).toBe(expected);
  });

  it.each([undefined, null, true, {}, [7], '', 'abc', '7,5', 'NaN', 'Infinity', Number.NaN])(
    'gives 0 for %j',
    (value) => {
      expect(tolerantReal(value)).toBe(0);
    },
  );
});

describe('strictInt and jsonIntegerOf', () => {
  it('accept a JSON integer only', () => {
    expect([12, -1, 0].map((value) => strictInt(value))).toEqual([12, -1, 0]);
    expect([12, -1, 0].map(jsonIntegerOf)).toEqual([12, -1, 0]);
  });

  it.each([undefined, null, '12', 12.5, true, [12], { id: 12 }, Number.NaN])(
    'refuse %j: a TypeError, or null',
    (value) => {
      expect(() => strictInt(value, '"id"')).toThrow(TypeError);
      expect(jsonIntegerOf(value)).toBeNull();
    },
  );
});

describe('untyped JSON helpers', () => {
  it('asMap and asList give empty values for anything of another kind', () => {
    for (const [, value] of oddValues) {
      expect(asMap(value)).toEqual(typeof value === 'object' && value && !Array.isArray(value) ? value : {});
      expect(asList(value)).toEqual(Array.isArray(value) ? value : []);
    }
    expect(asMap([1])).toEqual({});
  });

  it('requireMap and requireList reject the other kind with a TypeError', () => {
    expect(() => requireMap([1], 'the profile')).toThrow(/the profile.*list/);
    expect(() => requireList({ data: 1 })).toThrow(TypeError);
    expect(() => requireMap(null)).toThrow(TypeError);
  });

  it('textOf writes scalars out and falls back for the rest', () => {
    expect([
      textOf('a'),
      textOf(17),
      textOf(false),
      textOf(null),
      textOf({}),
      textOf([1]),
      textOf(undefined, '-'),
    ]).toEqual(['a', '17', 'false', '', '', '', '-']);
  });
});

describe('flags', () => {
  const forms: unknown[] = [true, 1, '1', false, 0, '0', 'true', null, undefined, 2, [1]];
  it.each([
    ['isTrueFlag', isTrueFlag, [true]],
    ['isOneFlag', isOneFlag, [1, '1']],
    ['isLikedFlag', isLikedFlag, [true, 1, '1']],
    ['isTrueOrOne', isTrueOrOne, [true, 1]],
    ['isIntegerOne', isIntegerOne, [1]],
  ] as const)('%s is true exactly for its forms', (_name, flag, accepted) => {
    const truthy = forms.filter((value) => flag(value));
    expect(truthy).toEqual(accepted);
  });
});

describe('localizedText', () => {
  it.each([
    ['the Uzbek text in the Uzbek interface', { title: 'Ру', title_uz: 'Uz' }, 'uz', 'Uz'],
    ['the base text in the Russian interface', { title: 'Ру', title_uz: 'Uz' }, 'ru', 'Ру'],
    ['the base text when the Uzbek one is empty', { title: 'Ру', title_uz: '' }, 'uz', 'Ру'],
    ['the base text when the Uzbek one is not a text', { title: 'Ру', title_uz: null }, 'uz', 'Ру'],
    ['the base text when the Uzbek one is missing', { title: 'Ру' }, 'uz', 'Ру'],
    ['empty text when both are missing', {}, 'uz', ''],
    ['empty text for a record that is not an object', 'oops', 'uz', ''],
  ])('gives %s', (_name, record, lang, expected) => {
    expect(localizedText(record, 'title', lang)).toBe(expected);
  });

  it('works for any base key', () => {
    const record = { serial_title: 'Ру', serial_title_uz: 'Uz' };
    expect(localizedText(record, 'serial_title', 'uz')).toBe('Uz');
  });

  it('messages are chosen by language, missing ones empty', () => {
    const record = { message_uz: 'Salom', message_ru: 'Привет' };
    expect([
      messageByLanguage(record, 'uz'),
      messageByLanguage(record, 'ru'),
      messageByLanguage({}, 'uz'),
    ]).toEqual(['Salom', 'Привет', '']);
  });
});

describe('category lines', () => {
  it('shows commas as bullets, and in list cards semicolons too', () => {
    expect(categoryLine('Драма,Романтика;Комедия')).toBe('Драма • Романтика;Комедия');
    expect(listCategoryLine('Драма,Романтика;Комедия')).toBe('Драма • Романтика • Комедия');
    expect(listCategoryLine(undefined)).toBe('');
  });
});

describe('translation labels', () => {
  const long = 'Переведено_студией_AniDub';
  it.each([
    ['5-qism (Uz-Озвучка)', 'Uz-Озвучка', 'Uz-Озвучка'],
    ['Серия 5 AniDub', 'AniDub', 'AniDub'],
    ['', '', ''],
    [undefined, '', ''],
    ['  1 (Ru)  ', 'Ru', 'Ru'],
    ['1 ( Ru )', ' Ru ', 'Ru'],
    ['(A) then (B)', 'A', 'A'],
    ['a () b', 'b', 'b'],
    ['Серия 5 (unclosed', '(unclosed', '(unclosed'],
    [`Серия 5 ${long}`, `Серия 5 ${long}`, `Серия 5 ${long}`],
    ['Серия 5 Exactly15chars!', 'Exactly15chars!', 'Exactly15chars!'],
    ['Серия 5 Sixteen_chars_16', 'Серия 5 Sixteen_chars_16', 'Серия 5 Sixteen_chars_16'],
    ['Uz-Озвучка', 'Uz-Озвучка', 'Uz-Озвучка'],
    ['Серия 5\tAniDub', '5\tAniDub', '5\tAniDub'],
    ['Серия 5 \tAniDub', '\tAniDub', 'AniDub'],
  ])('%j gives %j on the serial page and %j in the player', (title, detail, player) => {
    expect(translationLabelOf(title)).toBe(detail);
    expect(playerTranslationLabelOf(title)).toBe(player);
  });
});

describe('contentTypeOf', () => {
  it.each([
    [{ type: 'film' }, 'film'],
    [{ type: 'serial' }, 'serial'],
    [{ type: 'Film' }, 'serial'],
    [{}, 'serial'],
    [null, 'serial'],
  ])('%j is a %s', (record, expected) => {
    expect(contentTypeOf(record)).toBe(expected);
  });
});

describe('streamUrlFor', () => {
  it('sends messenger post links through the proxy and leaves other addresses alone', () => {
    const saved = config.serviceBaseUrl;
    config.serviceBaseUrl = 'http://svc';
    try {
      expect(streamUrlFor('https://t.me/chan/42?single')).toBe(
        'http://svc/tg_stream.php?url=https%3A%2F%2Ft.me%2Fchan%2F42%3Fsingle',
      );
      expect(streamUrlFor('https://cdn.example/v.mp4')).toBe('https://cdn.example/v.mp4');
    } finally {
      config.serviceBaseUrl = saved;
    }
  });
});
