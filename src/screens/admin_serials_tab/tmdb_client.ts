// The two requests of the film-database lookup. They go to the film database itself (not through the
// service), with the configured key, through the platform's HTTP client like every other request.
import { config } from '../../config.ts';
import { httpClient } from '../../platform/index.ts';

export interface TmdbAnswer {
  status: number;
  /** The decoded body of a 200 answer; null for any other status, whose body nobody reads. */
  body: unknown;
}

/** Pairs in the order given, each value encoded as one URI component. */
function query(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

async function get(pathAndQuery: string): Promise<TmdbAnswer> {
  const response = await httpClient().fetch(`${config.tmdbApiBaseUrl}${pathAndQuery}`);
  if (response.status !== 200) {
    response.body?.cancel().catch(() => {});
    return { status: response.status, body: null };
  }
  return { status: 200, body: JSON.parse(await response.text()) };
}

export function searchTmdb(text: string): Promise<TmdbAnswer> {
  return get(
    `/3/search/multi?${query([
      ['api_key', config.tmdbApiKey],
      ['language', 'ru-RU'],
      ['query', text],
    ])}`,
  );
}

export function getTmdbDetails(mediaType: string, id: number | string): Promise<TmdbAnswer> {
  const path = `/3/${encodeURIComponent(mediaType)}/${encodeURIComponent(String(id))}`;
  return get(
    `${path}?${query([
      ['api_key', config.tmdbApiKey],
      ['language', 'ru-RU'],
      ['append_to_response', 'credits,images'],
      ['include_image_language', 'ru,en,null'],
    ])}`,
  );
}
