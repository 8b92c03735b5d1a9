// Reading the film database's answers: the rows of a search and the record that fills the serial form.
// Picture paths become full addresses on the configured image server; nothing else is invented.
import { config } from '../../config.ts';
import { asList, asMap, isNonEmptyText, type JsonMap, textOf } from '../../services/records.ts';

export interface TmdbSearchResult {
  id: number | string;
  media_type: 'tv' | 'movie';
  title: string;
  /** Absent when the entry has no poster. */
  poster: string | null;
  /** Four characters: the year, or four spaces when the entry has no usable date. */
  year: string;
}

/** The form fields a pick from the film database replaces; the Uzbek texts and the type are not among them. */
export interface TmdbFill {
  title: string;
  description: string;
  category: string;
  rating: string;
  poster: string;
  banner: string;
  actors: string;
  status: string;
}

function imageUrl(size: string, path: string): string {
  return `${config.tmdbImageBaseUrl}/t/p/${size}${path}`;
}

/** "name" for series, "title" for films; an empty text counts as missing. */
function nameOf(entry: JsonMap): string {
  return textOf(entry.name) || textOf(entry.title);
}

function yearOf(entry: JsonMap): string {
  // An empty first air date is still the date given: it does not fall back to the release date.
  const text = textOf(entry.first_air_date ?? entry.release_date);
  return text.length >= 4 ? text.slice(0, 4) : '    ';
}

export function tmdbSearchResults(reply: unknown): TmdbSearchResult[] {
  const results: TmdbSearchResult[] = [];
  for (const raw of asList(asMap(reply).results)) {
    const entry = asMap(raw);
    const mediaType = entry.media_type;
    if (mediaType !== 'tv' && mediaType !== 'movie') continue;
    const title = nameOf(entry);
    if (title === '') continue;
    results.push({
      id: entry.id as number | string,
      media_type: mediaType,
      title,
      poster: isNonEmptyText(entry.poster_path) ? imageUrl('w500', entry.poster_path) : null,
      year: yearOf(entry),
    });
  }
  return results;
}

function backdropList(details: JsonMap): string {
  const urls: string[] = [];
  const add = (path: unknown) => {
    if (!isNonEmptyText(path)) return;
    const url = imageUrl('original', path);
    if (!urls.includes(url)) urls.push(url);
  };
  add(details.backdrop_path);
  for (const backdrop of asList(asMap(details.images).backdrops)) add(asMap(backdrop).file_path);
  return urls.join(',');
}

function castJson(details: JsonMap): string {
  const cast = asList(asMap(details.credits).cast);
  if (cast.length === 0) return '';
  const actors = cast.map((raw) => {
    const member = asMap(raw);
    return {
      name: textOf(member.name),
      photo: isNonEmptyText(member.profile_path) ? imageUrl('w200', member.profile_path) : null,
    };
  });
  return JSON.stringify(actors);
}

function ratingOf(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(1) : '0.0';
}

export function tmdbFill(reply: unknown): TmdbFill {
  const details = asMap(reply);
  const genres = asList(details.genres).map((genre) => textOf(asMap(genre).name));
  return {
    title: nameOf(details),
    description: textOf(details.overview),
    category: genres.join(', '),
    rating: ratingOf(details.vote_average),
    poster: isNonEmptyText(details.poster_path) ? imageUrl('w500', details.poster_path) : '',
    banner: backdropList(details),
    actors: castJson(details),
    status: textOf(details.status),
  };
}
