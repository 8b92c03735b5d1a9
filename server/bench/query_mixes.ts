import { COUNTRY_GROUPS, OTHER_COUNTRIES } from '../src/countries.ts';
import { SYLLABLES_RU, SYLLABLES_UZ } from './grow_catalog.ts';

export { seededRandom } from './grow_catalog.ts';

// Requests as many different users make them: random pages, filter sets, searches and titles, drawn
// from a seeded sequence so that every catalog size of a run (and every run) is asked the same things.
// A fixed request is answered from a kept reply after its first time; these mostly are not, so they
// measure what building an answer costs at each catalog size.

/** The filter values the catalog offers, as its filters reply lists them. */
export interface FilterOptions {
  categories: string[];
  genres: string[];
  countries: string[];
  translations: string[];
}

export type Random = () => number;

export interface QueryMix {
  label: string;
  /** The next request's path; `size` is the catalog's number of titles. */
  next(random: Random, size: number): string;
  /** For a mix of lists: the titles a page of it holds when the catalog has enough of them. */
  pageLimit?: number;
}

/**
 * Pages of `limit` titles, each built afresh: the whole catalog above a rating bound that no request
 * asked before (every seeded title but the unrated ones). On the seeded 40 titles a random filter set or
 * search finds a few titles at most, where at 100,000 it fills its page; these are what a list of the
 * same length costs on the small catalog.
 */
export function freshPages(limit: number): QueryMix {
  return {
    label: `fresh pages of ${limit}`,
    next: (random) =>
      `/api/serials/index.php?section=&page=1&limit=${limit}&rating=${(random() * 0.9 + 0.01).toFixed(9)}`,
  };
}

const q = encodeURIComponent;
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];
const chance = (random: Random, share: number) => random() < share;
const between = (random: Random, low: number, high: number) => low + Math.floor(random() * (high - low + 1));

/** What the catalog tab sends for a rating choice (7 is sent as 7.0). */
const RATINGS = ['8.5', '8.0', '7.5', '7.0', '6.0'];
const TYPES = ['', 'serial', 'film'];
const HOME_GROUPS = [...Object.keys(COUNTRY_GROUPS), OTHER_COUNTRIES];
/** Letters people type: both alphabets of the titles, and the apostrophe of Uzbek o' and g'. */
const LETTERS = [..."абвгдежзийклмнопрстуфхцчшщыэюяqwertyuiopasdfghjklzxcvbnm'"];
/** Words of the seeded titles, for searches that find a title at every size. */
const SEED_WORDS = ['луна', 'сердце', 'ночь', 'любовь', "so'nggi", 'qalb', 'sevgi', 'tun', 'yurak', 'дорога'];

/** The catalog tab's query: page, limit 30 and the filters in the app's order, empty ones left out. */
function catalogPath(page: number, filters: Array<[string, string]>): string {
  const set = filters.filter(([, value]) => value !== '');
  return `/api/serials/index.php?section=&page=${page}&limit=30${set.map(([key, value]) => `&${key}=${q(value)}`).join('')}`;
}

/** A word as someone looking for a title types it: part of a title's word, a seeded word, or a typo. */
function searchWord(random: Random): string {
  const roll = random();
  if (roll < 0.5) {
    const syllables = chance(random, 0.5) ? SYLLABLES_RU : SYLLABLES_UZ;
    const word = Array.from({ length: between(random, 2, 3) }, () => pick(random, syllables)).join('');
    return word.slice(0, between(random, 3, word.length));
  }
  if (roll < 0.75) return pick(random, SEED_WORDS);
  return Array.from({ length: between(random, 3, 6) }, () => pick(random, LETTERS)).join('');
}

export function queryMixes(options: FilterOptions): QueryMix[] {
  const countries = [...options.countries, ...HOME_GROUPS];
  return [
    {
      label: 'catalog: random page, type, country',
      pageLimit: 30,
      next: (random) =>
        catalogPath(between(random, 1, 50), [
          ['type', pick(random, TYPES)],
          ['country', chance(random, 0.9) ? pick(random, countries) : ''],
        ]),
    },
    {
      label: 'catalog: random filters, pages 1-10',
      pageLimit: 30,
      next: (random) =>
        catalogPath(between(random, 1, 10), [
          ['category', chance(random, 0.35) ? pick(random, options.categories) : ''],
          ['type', pick(random, TYPES)],
          ['genre', chance(random, 0.35) ? pick(random, options.genres) : ''],
          ['country', chance(random, 0.35) ? pick(random, countries) : ''],
          ['rating', chance(random, 0.35) ? pick(random, RATINGS) : ''],
          ['translation', chance(random, 0.35) ? pick(random, options.translations) : ''],
        ]),
    },
    {
      label: 'search: random words',
      pageLimit: 50,
      next: (random) => `/api/serials/index.php?search=${q(searchWord(random))}&limit=50`,
    },
    {
      label: 'search: random 1-2 letters',
      pageLimit: 50,
      next: (random) => {
        const text = Array.from({ length: between(random, 1, 2) }, () => pick(random, LETTERS)).join('');
        return `/api/serials/index.php?search=${q(text)}&limit=50`;
      },
    },
    {
      label: 'detail: random titles',
      next: (random, size) => `/api/serials/index.php?id=${between(random, 1, size)}`,
    },
  ];
}
