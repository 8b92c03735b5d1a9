import { absolute } from './context.ts';

// Row shapes as they come out of SQLite and the JSON records the app reads from them.

export interface SerialRow {
  id: number;
  title: string;
  title_uz: string;
  description: string;
  description_uz: string;
  poster: string;
  banner: string;
  category: string;
  genres: string;
  country: string;
  year: number | null;
  rating: number;
  type: string;
  status: string;
  viewers_count: number;
  views: number;
  actors: string;
  created_at: string;
  updated_at: string;
}

export const SERIAL_COLUMNS =
  's.id, s.title, s.title_uz, s.description, s.description_uz, s.poster, s.banner, s.category, s.genres, ' +
  's.country, s.year, s.rating, s.type, s.status, s.viewers_count, s.views, s.actors, s.created_at, s.updated_at';

/** "a.svg,b.svg" with each of our own paths made absolute. */
export function absoluteList(base: string, value: string): string {
  return value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => absolute(base, part))
    .join(',');
}

/** The first image of a comma-separated list, for records whose image key holds one address. */
export function firstImage(base: string, value: string): string {
  return absolute(base, value.split(',')[0]?.trim() ?? '');
}

function actorsText(base: string, actors: string): string {
  if (!actors.startsWith('[')) return actors;
  try {
    const list = JSON.parse(actors) as Array<Record<string, unknown>>;
    return JSON.stringify(
      list.map((actor) => ({
        ...actor,
        ...(typeof actor.profile === 'string' ? { profile: absolute(base, actor.profile) } : {}),
      })),
    );
  } catch {
    return actors;
  }
}

export function serialRecord(base: string, row: SerialRow): Record<string, unknown> {
  return {
    ...row,
    poster: absolute(base, row.poster),
    banner: absoluteList(base, row.banner),
    actors: actorsText(base, row.actors),
  };
}
