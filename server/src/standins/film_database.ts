import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { SEED_TITLES, type SeedTitle } from '../db/seed_titles.ts';
import { field } from '../http/validate.ts';
import { avatarSvg, bannerSvg, posterSvg } from '../media/images.ts';
import { fold, splitList } from '../text.ts';

// A stand-in of the film database's version-3 API, so the serials editor's lookup works end to end in
// the demo and in tests without the outside service. It answers from the seeded titles, with generated
// pictures, and only to callers that send its api_key, as the real one does.

export const FILM_DATABASE_PATH = '/tmdb';

const TV_ID = 7000;
const MOVIE_ID = 9000;

interface Entry {
  index: number;
  title: SeedTitle;
  mediaType: 'tv' | 'movie';
  id: number;
}

const ENTRIES: Entry[] = SEED_TITLES.map((title, index) => ({
  index,
  title,
  mediaType: title.type === 'film' ? 'movie' : 'tv',
  id: (title.type === 'film' ? MOVIE_ID : TV_ID) + index + 1,
}));

// Titles announced as "soon" have no date yet; every seventh has no cast and no backdrops, as happens
// for little-known titles.
const dateOf = (entry: Entry) => (entry.title.status === 'soon' ? '' : `${entry.title.year}-09-15`);
const bare = (entry: Entry) => (entry.index + 1) % 7 === 0;

function summary(entry: Entry) {
  const name = entry.mediaType === 'tv' ? { name: entry.title.title } : { title: entry.title.title };
  const date = entry.mediaType === 'tv' ? { first_air_date: dateOf(entry) } : { release_date: dateOf(entry) };
  return {
    id: entry.id,
    media_type: entry.mediaType,
    ...name,
    ...date,
    overview: entry.title.description,
    poster_path: `/poster_${entry.index + 1}.svg`,
    backdrop_path: bare(entry) ? null : `/backdrop_${entry.index + 1}.svg`,
    vote_average: entry.title.rating,
  };
}

function details(entry: Entry) {
  const n = entry.index + 1;
  const status =
    entry.title.status === 'soon'
      ? 'In Production'
      : entry.title.status === 'ongoing'
        ? 'Returning Series'
        : 'Ended';
  return {
    ...summary(entry),
    genres: splitList(entry.title.genres).map((name, i) => ({ id: n * 100 + i, name })),
    status: entry.mediaType === 'movie' && status === 'Returning Series' ? 'Released' : status,
    credits: {
      cast: bare(entry)
        ? []
        : entry.title.actors.map((name, i) => ({
            id: n * 100 + i,
            name,
            character: '',
            // Some people have no picture in the database.
            profile_path: i % 3 === 2 ? null : `/actor_${n}_${i}.svg`,
          })),
    },
    images: {
      // The main backdrop is listed again among the images, as the real service does.
      backdrops: bare(entry)
        ? []
        : [{ file_path: `/backdrop_${n}.svg` }, { file_path: `/backdrop_${n}_2.svg` }],
    },
  };
}

function people(query: string) {
  const found = new Map<string, number>();
  for (const entry of ENTRIES) {
    for (const name of entry.title.actors)
      if (fold(name).includes(query) && !found.has(name)) found.set(name, found.size + 1);
  }
  return [...found].map(([name, i]) => ({ id: 50_000 + i, media_type: 'person', name, profile_path: null }));
}

function keyMatches(expected: string | null, given: unknown): boolean {
  if (!expected || typeof given !== 'string') return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

const refuse = (reply: FastifyReply) =>
  reply.code(401).send({
    success: false,
    status_code: 7,
    status_message: 'Invalid API key: You must be granted a valid key.',
  });
const missing = (reply: FastifyReply) =>
  reply.code(404).send({
    success: false,
    status_code: 34,
    status_message: 'The resource you requested could not be found.',
  });

export function filmDatabaseRoutes(app: FastifyInstance, apiKey: string | null): void {
  const api = `${FILM_DATABASE_PATH}/3`;

  app.get(`${api}/search/multi`, async (request, reply) => {
    if (!keyMatches(apiKey, field(request.query, 'api_key'))) return refuse(reply);
    const raw = field(request.query, 'query');
    const query = fold(typeof raw === 'string' ? raw.trim() : '');
    if (query === '') return { page: 1, results: [], total_pages: 1, total_results: 0 };
    const results = [
      ...ENTRIES.filter(
        (e) => fold(e.title.title).includes(query) || fold(e.title.title_uz).includes(query),
      ).map(summary),
      ...people(query),
    ].slice(0, 20);
    return { page: 1, results, total_pages: 1, total_results: results.length };
  });

  for (const mediaType of ['tv', 'movie'] as const) {
    app.get(`${api}/${mediaType}/:id`, async (request, reply) => {
      if (!keyMatches(apiKey, field(request.query, 'api_key'))) return refuse(reply);
      const id = Number(field(request.params, 'id'));
      const entry = ENTRIES.find((e) => e.mediaType === mediaType && e.id === id);
      if (!entry) return missing(reply);
      const appended = String(field(request.query, 'append_to_response') ?? '').split(',');
      const { credits, images, ...rest } = details(entry);
      return {
        ...rest,
        ...(appended.includes('credits') ? { credits } : {}),
        ...(appended.includes('images') ? { images } : {}),
      };
    });
  }

  // The image server: /t/p/<size>/<file>. Pictures are public there, as on the real one.
  app.get(`${FILM_DATABASE_PATH}/t/p/:size/:file`, async (request, reply) => {
    const size = String(field(request.params, 'size'));
    const file = String(field(request.params, 'file'));
    const match = /^(poster|backdrop|actor)_([1-9][0-9]{0,3})(?:_([0-9]{1,3}))?\.svg$/.exec(file);
    const entry = match ? ENTRIES[Number(match[2]) - 1] : undefined;
    if (!/^(w[0-9]{2,4}|original)$/.test(size) || !match || !entry) return missing(reply);
    const art = {
      title: entry.title.title,
      subtitle: `${entry.title.country} · ${entry.title.year}`,
      badge: 'TMDB',
    };
    let svg: string | undefined;
    if (match[1] === 'poster') svg = posterSvg(art);
    else if (match[1] === 'backdrop') svg = bannerSvg(art, match[3] ? 2 : 0);
    else
      svg = entry.title.actors[Number(match[3])]
        ? avatarSvg(entry.title.actors[Number(match[3])])
        : undefined;
    if (!svg) return missing(reply);
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(svg);
  });
}
