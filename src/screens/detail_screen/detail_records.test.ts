import { describe, expect, it } from 'vitest';
import {
  actorsOf,
  ageBadgeOf,
  descriptionViewOf,
  genreLineOf,
  headerImagesOf,
  headerPlaceholderUrl,
  shareTextOf,
} from './detail_records.ts';

describe('the detail record', () => {
  it.each([
    { record: { banner: ' a.jpg, ,b.jpg ', poster: 'p.jpg' }, images: ['a.jpg', 'b.jpg'] },
    { record: { banner: ' , ', poster: ' p.jpg ' }, images: ['p.jpg'] },
    { record: {}, images: [headerPlaceholderUrl] },
  ])('header images of $record', ({ record, images }) => {
    expect(headerImagesOf(record)).toEqual(images);
  });

  it.each([
    { length: 120, text: 'x'.repeat(120), toggleable: false },
    { length: 121, text: `${'x'.repeat(120)}... `, toggleable: true },
  ])('a description of $length characters', ({ length, text, toggleable }) => {
    expect(descriptionViewOf('x'.repeat(length), false)).toEqual({ text, toggleable });
    expect(descriptionViewOf('x'.repeat(length), true).text).toBe('x'.repeat(length));
  });

  it.each([
    {
      actors: JSON.stringify([
        { name: 'A', photo: 'p.jpg' },
        'stray',
        { name: 'B', profile: 'q.jpg', photo: 'r.jpg' },
        { name: 'C', profile: null, photo: 's.jpg' },
      ]),
      cast: [
        { name: 'A', photo: 'p.jpg' },
        { name: 'B', photo: 'q.jpg' },
        { name: 'C', photo: 's.jpg' },
      ],
    },
    {
      actors: 'A, B,',
      cast: [
        { name: 'A', photo: '' },
        { name: 'B', photo: '' },
      ],
    },
    { actors: '[]', cast: [] },
    { actors: '{"name":"A"}', cast: [] },
    { actors: undefined, cast: [] },
  ])('actors $actors', ({ actors, cast }) => {
    expect(actorsOf({ actors })).toEqual(cast);
  });

  it.each([
    { description: 'Фильм ДЛЯ Взрослых зрителей', badge: '18+' },
    { description: 'Rated 18+', badge: '18+' },
    { description: 'Семейная драма', badge: '16+' },
  ])('age badge of "$description" is $badge', ({ description, badge }) => {
    // The Uzbek description never decides.
    expect(ageBadgeOf({ description, description_uz: '18+' })).toBe(badge);
  });

  it('genre line: genres, else category, else a serial; commas and semicolons become bullets', () => {
    expect(genreLineOf({ genres: 'Драма,Романтика;Семейный', category: 'X' })).toBe(
      'Драма • Романтика • Семейный',
    );
    expect(genreLineOf({ genres: '', category: 'Комедия' })).toBe('Комедия');
    expect(genreLineOf({})).toBe('Сериал');
  });

  it('shares the base title with the page link, or the brand without a record', () => {
    expect(shareTextOf({ title: 'Шёпот', title_uz: 'Shivir' }, 7)).toMatch(/^Шёпот\n.*\/detail\?id=7$/);
    expect(shareTextOf(null, 7).split('\n')[0]).toBe('Tovimaro');
  });
});
