/*
 * Checks the two readers of film-database replies: one turns a search reply into result rows, the
 * other turns a details reply into the record that fills the serial form. Both work on plain
 * objects, so no request is made here. The image base address in the shared config is swapped for
 * a fixed one around each test, which lets the expected picture addresses be written out in full.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config.ts';
import { tmdbFill, tmdbSearchResults } from './tmdb_records.ts';

/**
 * Read again before each test, so that afterEach puts back the value that was in force just before
 * it.
 */
let previousImageBase = config.tmdbImageBaseUrl;
beforeEach(() => {
  previousImageBase = config.tmdbImageBaseUrl;
  config.tmdbImageBaseUrl = 'https://img.test';
});
afterEach(() => {
  config.tmdbImageBaseUrl = previousImageBase;
});

describe('film-database search results', () => {
  it('keeps series and films with a name, in order, with poster and year', () => {
    const results = tmdbSearchResults({
      results: [
        { id: 1, media_type: 'tv', name: 'Kuzey Güney', first_air_date: '2011-09-07', poster_path: '/a.jpg' },
        { id: 2, media_type: 'person', name: 'Kıvanç Tatlıtuğ' },
        { id: 3, media_type: 'movie', title: 'Ayla', release_date: '2017-10-27' },
        { id: 4, media_type: 'movie', title: '', name: '' },
        { id: 5, media_type: 'tv', name: 'Yakında', first_air_date: '', release_date: '2020-01-01' },
        { id: 6, media_type: 'tv', name: 'Kısa', first_air_date: '20' },
        { id: 7, media_type: 'tv', title: 'Only title' },
      ],
    });
    // Entry 2 falls out by its media type and entry 4 because both its names are empty. Entry 5
    // has a release date but still gets four spaces: its first_air_date is an empty string, not
    // null, so the ?? in yearOf stops there. Entry 6 gets spaces too, since "20" is shorter than
    // four characters.
    expect(results).toEqual([
      {
        id: 1,
        media_type: 'tv',
        title: 'Kuzey Güney',
        poster: 'https://img.test/t/p/w500/a.jpg',
        year: '2011',
      },
      { id: 3, media_type: 'movie', title: 'Ayla', poster: null, year: '2017' },
      { id: 5, media_type: 'tv', title: 'Yakında', poster: null, year: '    ' },
      { id: 6, media_type: 'tv', title: 'Kısa', poster: null, year: '    ' },
      { id: 7, media_type: 'tv', title: 'Only title', poster: null, year: '    ' },
    ]);
  });

  it('reads a reply without results as none', () => {
    expect(tmdbSearchResults({})).toEqual([]);
    expect(tmdbSearchResults(null)).toEqual([]);
  });
});

describe('film-database fill record', () => {
  it('joins genres, writes one decimal, lists each backdrop once and the cast with null photos', () => {
    const fill = tmdbFill({
      name: 'Kuzey Güney',
      overview: 'Two brothers.',
      genres: [{ name: 'Драма' }, { name: 'Криминал' }],
      vote_average: 8,
      poster_path: '/p.jpg',
      backdrop_path: '/b1.jpg',
      images: { backdrops: [{ file_path: '/b1.jpg' }, { file_path: '/b2.jpg' }, { file_path: '/b2.jpg' }] },
      credits: {
        cast: [
          { name: 'Kıvanç', profile_path: '/k.jpg' },
          { name: 'Buğra', profile_path: null },
        ],
      },
      status: 'Ended',
    });
    // b1.jpg arrives as the main backdrop and again in the images, b2.jpg twice in the images;
    // each address stays once, the main backdrop first.
    expect(fill).toEqual({
      title: 'Kuzey Güney',
      description: 'Two brothers.',
      category: 'Драма, Криминал',
      rating: '8.0',
      poster: 'https://img.test/t/p/w500/p.jpg',
      banner: 'https://img.test/t/p/original/b1.jpg,https://img.test/t/p/original/b2.jpg',
      actors: JSON.stringify([
        { name: 'Kıvanç', photo: 'https://img.test/t/p/w200/k.jpg' },
        { name: 'Buğra', photo: null },
      ]),
      status: 'Ended',
    });
  });

  it('gives empty fields and "0.0" for a bare title, film titles under "title"', () => {
    // 7.46 is written as 7.5, and an empty cast gives an empty string, not "[]".
    expect(tmdbFill({ title: 'Ayla', vote_average: 7.46, credits: { cast: [] } })).toEqual({
      title: 'Ayla',
      description: '',
      category: '',
      rating: '7.5',
      poster: '',
      banner: '',
      actors: '',
      status: '',
    });
    expect(tmdbFill({}).rating).toBe('0.0');
  });
});
