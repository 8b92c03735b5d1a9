import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CatalogCache, VersionedCache, ViewCounter } from '../catalog_cache.ts';
import { absolute, type ServiceContext } from '../context.ts';
import { countryMatch } from '../countries.ts';
import { notFound } from '../http/errors.ts';
import type { ReplyCache } from '../http/reply_cache.ts';
import { field, intInRange, numberInRange, oneOf, optionalText, positiveId } from '../http/validate.ts';
import { firstImage, SERIAL_COLUMNS, type SerialRow, serialRecord } from '../records.ts';
import { fold, SHORT_PART_MAX, splitList } from '../text.ts';

const SECTIONS = ['', 'popular', 'new', 'soon', 'foryou', 'top'] as const;
type Section = (typeof SECTIONS)[number];

// Each section is a fixed condition and order, each order with an index of its own (db/schema.ts); only
// values are bound, never spliced into the SQL.
const SECTION_SQL: Record<Section, { where: string; order: string }> = {
  '': { where: '1', order: 's.created_at DESC, s.id DESC' },
  popular: { where: "s.status <> 'soon'", order: 's.viewers_count DESC, s.views DESC, s.id' },
  new: { where: "s.status <> 'soon'", order: 's.latest_episode_at DESC, s.id DESC' },
  soon: { where: "s.status = 'soon'", order: 's.created_at DESC, s.id DESC' },
  foryou: { where: "s.status <> 'soon' AND s.rating >= 7.5", order: 's.rating DESC, s.views DESC, s.id' },
  top: { where: "s.status <> 'soon'", order: 's.views DESC, s.id' },
};

const SIMILAR = 12;

// A category or genre line is "A, B, C"; a value matches one element of it exactly.
const IN_LIST = (column: string) => `instr(',' || replace(${column}, ', ', ',') || ',', ',' || ? || ',') > 0`;

interface ListQuery {
  section: Section;
  page: number;
  limit: number;
  search: string;
  category: string;
  type: string;
  genre: string;
  country: string;
  rating: number | null;
  translation: string;
}

function readListQuery(query: unknown): ListQuery {
  const text = (key: string, max = 100) => optionalText(field(query, key), key, max);
  const type = text('type');
  const rating = text('rating');
  return {
    section: oneOf(field(query, 'section') ?? '', 'section', SECTIONS),
    page: intInRange(field(query, 'page'), 'page', 1, 100_000, 1),
    limit: intInRange(field(query, 'limit'), 'limit', 1, 2000, 30),
    search: text('search'),
    category: text('category'),
    type: type === '' ? '' : oneOf(type, 'type', ['serial', 'film']),
    genre: text('genre'),
    country: text('country'),
    rating: rating === '' ? null : numberInRange(rating, 'rating', 0, 10),
    translation: text('translation'),
  };
}

/**
 * Where the catalog's derived answers live: cached totals and filters, the kept bytes of whole list
 * replies, the kept parts of detail replies, and the buffered view counts.
 */
export interface Catalog {
  cache: CatalogCache;
  replies: ReplyCache;
  details: VersionedCache<DetailParts>;
  views: ViewCounter;
}

/** An FTS5 query for the text as one phrase: any quote in it is doubled, so it stays plain text. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** The section's condition and the filters, over `s`, with the values they bind. */
interface Conditions {
  where: string[];
  params: unknown[];
}

function listConditions(q: ListQuery): Conditions {
  const where: string[] = [SECTION_SQL[q.section].where];
  const params: unknown[] = [];
  // "+" keeps SQLite from reading a list through the index of a filter column (type, country): these
  // filters hold a large share of the catalog, so walking the section's order index and skipping the
  // rows that do not match finds a page after a few dozen rows, where the filter's index would make it
  // read and sort every match. Totals, which read every match anyway, use the filter indexes.
  if (q.type) {
    where.push('+s.type = ?');
    params.push(q.type);
  }
  if (q.category) {
    where.push(IN_LIST('s.category'));
    params.push(q.category);
  }
  if (q.genre) {
    where.push(IN_LIST('s.genres'));
    params.push(q.genre);
  }
  if (q.country) {
    const match = countryMatch(q.country);
    where.push(
      `+s.country ${match.kind === 'in' ? 'IN' : 'NOT IN'} (${match.countries.map(() => '?').join(', ')})`,
    );
    params.push(...match.countries);
  }
  if (q.rating !== null && q.rating > 0) {
    where.push('s.rating >= ?');
    params.push(q.rating);
  }
  if (q.translation) {
    where.push('EXISTS (SELECT 1 FROM episodes t WHERE t.serial_id = s.id AND t.translation = ?)');
    params.push(q.translation);
  }
  return { where, params };
}

interface Page {
  rows: SerialRow[];
  total: number;
}

/** How many rows of `from` meet `where`, kept until the catalog changes. */
function countOf(ctx: ServiceContext, catalog: Catalog, from: string, where: string, params: unknown[]) {
  const countSql = `SELECT COUNT(*) AS total FROM ${from} WHERE ${where.replaceAll('+s.', 's.')}`;
  return catalog.cache.get(JSON.stringify([countSql, params]), () => {
    return (ctx.sql(countSql).get(...params) as { total: number }).total;
  });
}

function pageOf(
  ctx: ServiceContext,
  catalog: Catalog,
  q: ListQuery,
  {
    from,
    where,
    params,
    order = SECTION_SQL[q.section].order,
    orderParams = [],
  }: Conditions & {
    from: string;
    order?: string;
    orderParams?: unknown[];
  },
): Page {
  const whereSql = where.join(' AND ');
  const rows = ctx
    .sql(`SELECT ${SERIAL_COLUMNS} FROM ${from} WHERE ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...params, ...orderParams, q.limit, (q.page - 1) * q.limit) as SerialRow[];
  return { rows, total: countOf(ctx, catalog, from, whereSql, params) };
}

/** Titles that start with the words typed come first, each group most watched first. */
const SEARCH_ORDER = '(instr(f.title, ?) = 1 OR instr(f.title_uz, ?) = 1) DESC, s.views DESC, s.id';

function trigramPage(ctx: ServiceContext, catalog: Catalog, q: ListQuery, needle: string): Page {
  const { where, params } = listConditions(q);
  return pageOf(ctx, catalog, q, {
    from: 'serials_search f JOIN serials s ON s.id = f.rowid',
    where: ['serials_search MATCH ?', ...where],
    params: [phrase(needle), ...params],
    order: SEARCH_ORDER,
    orderParams: [needle, needle],
  });
}

/**
 * A search for one or two characters, in the order of SEARCH_ORDER, through the short-parts index: the
 * titles that start with the part, then the others that hold it. Each group's size is counted (and
 * kept) first; a page of a group that holds a large share of the catalog is found by walking the views
 * order and looking each title up, which stops once the page is full, a page of a smaller group by
 * reading and sorting just its titles.
 */
function shortPartPage(ctx: ServiceContext, catalog: Catalog, q: ListQuery, needle: string): Page {
  const { where, params } = listConditions(q);
  const filters = where.join(' AND ');
  const catalogSize = countOf(ctx, catalog, 'serials s', '1', []);
  const rows: SerialRow[] = [];
  let total = 0;
  let skip = (q.page - 1) * q.limit;
  for (const atStart of [1, 0]) {
    const matches = countOf(
      ctx,
      catalog,
      'serials_short_parts p CROSS JOIN serials s ON s.id = p.serial_id',
      `p.part = ? AND p.at_start = ? AND ${filters}`,
      [needle, atStart, ...params],
    );
    total += matches;
    const wanted = q.limit - rows.length;
    if (wanted > 0 && skip < matches) {
      // A walk reads about (skip + wanted) * catalogSize / matches titles; the other way reads `matches`.
      const walk = matches * matches > (skip + wanted) * catalogSize;
      const found = walk
        ? ctx
            .sql(
              `SELECT ${SERIAL_COLUMNS} FROM serials s INDEXED BY serials_views WHERE ${filters}
                 AND EXISTS (SELECT 1 FROM serials_short_parts p
                   WHERE p.part = ? AND p.at_start = ? AND p.serial_id = s.id)
               ORDER BY s.views DESC, s.id LIMIT ? OFFSET ?`,
            )
            .all(...params, needle, atStart, wanted, skip)
        : ctx
            .sql(
              `SELECT ${SERIAL_COLUMNS} FROM serials_short_parts p CROSS JOIN serials s ON s.id = p.serial_id
               WHERE p.part = ? AND p.at_start = ? AND ${filters}
               ORDER BY s.views DESC, s.id LIMIT ? OFFSET ?`,
            )
            .all(needle, atStart, ...params, wanted, skip);
      rows.push(...(found as SerialRow[]));
    }
    skip = Math.max(0, skip - matches);
  }
  return { rows, total };
}

export function listSerials(ctx: ServiceContext, catalog: Catalog, base: string, q: ListQuery) {
  const needle = fold(q.search);
  const { rows, total } = !q.search
    ? pageOf(ctx, catalog, q, { from: 'serials s', ...listConditions(q) })
    : [...needle].length > SHORT_PART_MAX
      ? trigramPage(ctx, catalog, q, needle)
      : shortPartPage(ctx, catalog, q, needle);
  return {
    success: true,
    data: rows.map((row) => serialRecord(base, row)),
    page: q.page,
    limit: q.limit,
    total,
  };
}

/**
 * What a detail reply holds besides its view count and shorts: it only moves with the titles and
 * episodes, so it is kept under the replies version, its lists already as JSON text.
 */
export interface DetailParts {
  record: Record<string, unknown>;
  episodesJson: string;
  similarJson: string;
}

function detailParts(ctx: ServiceContext, base: string, id: number): DetailParts {
  const row = ctx.sql(`SELECT ${SERIAL_COLUMNS} FROM serials s WHERE s.id = ?`).get(id) as
    | SerialRow
    | undefined;
  if (!row) throw notFound('Serial not found');

  const episodes = (
    ctx
      .sql(
        `SELECT id, serial_id, episode_number, title, translation, video_url, poster, created_at
         FROM episodes WHERE serial_id = ? ORDER BY episode_number, id`,
      )
      .all(id) as Array<{ video_url: string; poster: string }>
  ).map((e) => ({ ...e, video_url: absolute(base, e.video_url), poster: absolute(base, e.poster) }));

  // Similar: the same country or the same first category, most watched first, titles of the same type
  // before the others. Read per type down the views index, so that only as many rows are looked at as
  // it takes to find twelve.
  const firstCategory = splitList(row.category)[0] ?? '';
  const similarOfType = (type: string, limit: number) =>
    ctx
      .sql(
        `SELECT ${SERIAL_COLUMNS} FROM serials s INDEXED BY serials_type_views
         WHERE s.type = ? AND s.id <> ? AND s.status <> 'soon' AND (s.country = ? OR ${IN_LIST('s.category')})
         ORDER BY s.views DESC LIMIT ?`,
      )
      .all(type, id, row.country, firstCategory, limit) as SerialRow[];
  const sameType = similarOfType(row.type, SIMILAR);
  const otherType = row.type === 'film' ? 'serial' : 'film';
  const similar = [
    ...sameType,
    ...(sameType.length < SIMILAR ? similarOfType(otherType, SIMILAR - sameType.length) : []),
  ].map((r) => serialRecord(base, r));

  return {
    record: serialRecord(base, row),
    episodesJson: JSON.stringify(episodes),
    similarJson: JSON.stringify(similar),
  };
}

/**
 * The detail reply's JSON: the title's record with the views not yet written counted in (this read
 * included), then its episodes, similar titles and shorts, in that order.
 */
function serialDetailsJson(ctx: ServiceContext, catalog: Catalog, base: string, id: number): string {
  const parts = catalog.details.get(JSON.stringify([base, id]), () => detailParts(ctx, base, id));
  const record = JSON.stringify({
    ...parts.record,
    views: (parts.record.views as number) + catalog.views.count(id),
  });
  const shorts = JSON.stringify(shortsOfSerial(ctx, base, id));
  // The record's own closing brace gives way to the lists; the same text as stringifying it all at once.
  return `${record.slice(0, -1)},"episodes":${parts.episodesJson},"similar_serials":${parts.similarJson},"shorts":${shorts}}`;
}

function shortsOfSerial(ctx: ServiceContext, base: string, serialId: number) {
  return (
    ctx
      .sql(
        `SELECT sh.id, sh.serial_id, sh.caption, sh.video, sh.created_at, s.type AS serial_type,
           (SELECT COUNT(*) FROM short_likes l WHERE l.short_id = sh.id) AS likes_count,
           (SELECT COUNT(*) FROM short_comments c WHERE c.short_id = sh.id) AS comments_count,
           0 AS is_liked
         FROM shorts sh JOIN serials s ON s.id = sh.serial_id WHERE sh.serial_id = ? ORDER BY sh.created_at DESC`,
      )
      .all(serialId) as Array<{ video: string }>
  ).map((sh) => ({ ...sh, video: absolute(base, sh.video) }));
}

function filters(ctx: ServiceContext) {
  // Computed from the whole catalog, so kept until the catalog changes (CatalogCache).
  // Distinct lines only, read from an index that holds them (serials_filter_lines): the rows themselves
  // are large (descriptions, casts), and a catalog has far fewer distinct lines than titles.
  const rows = ctx.sql('SELECT DISTINCT category, genres, country FROM serials').all() as Array<{
    category: string;
    genres: string;
    country: string;
  }>;
  const sorted = (values: Iterable<string>) => [...new Set(values)].sort((a, b) => a.localeCompare(b, 'ru'));
  const translations = ctx
    .sql('SELECT translation FROM translation_uses ORDER BY uses DESC, translation')
    .all() as Array<{ translation: string }>;
  return {
    categories: sorted(rows.flatMap((r) => splitList(r.category))),
    genres: sorted(rows.flatMap((r) => splitList(r.genres))),
    countries: sorted(rows.map((r) => r.country).filter(Boolean)),
    translations: translations.map((t) => t.translation),
  };
}

function latestEpisodes(ctx: ServiceContext, base: string) {
  const rows = ctx
    .sql(
      `SELECT e.id, e.serial_id, e.episode_number, e.title AS episode_title, e.created_at,
         s.title AS serial_title, s.title_uz AS serial_title_uz, s.poster, s.banner, s.type
       FROM episodes e JOIN serials s ON s.id = e.serial_id
       ORDER BY e.created_at DESC, e.id DESC LIMIT 100`,
    )
    .all() as Array<{ poster: string; banner: string }>;
  return rows.map((r) => ({ ...r, poster: absolute(base, r.poster), banner: firstImage(base, r.banner) }));
}

export function catalogRoutes(app: FastifyInstance, ctx: ServiceContext, catalog: Catalog): void {
  app.get('/api/serials/index.php', async (request: FastifyRequest, reply) => {
    const base = ctx.baseUrl(request);
    const id = field(request.query, 'id');
    // A detail read counts a view and shows it at once, so it is built for every read.
    if (id !== undefined) {
      const json = serialDetailsJson(ctx, catalog, base, positiveId(id, 'id'));
      return reply.type('application/json; charset=utf-8').send(json);
    }
    const query = readListQuery(request.query);
    // Keyed by the query as read, so that spellings of the same query share one reply.
    return catalog.replies.send(request, reply, JSON.stringify(['list', base, query]), () =>
      listSerials(ctx, catalog, base, query),
    );
  });

  app.get('/api/serials/filters.php', async (request, reply) =>
    catalog.replies.send(request, reply, 'filters', () => catalog.cache.get('filters', () => filters(ctx))),
  );

  app.get('/api/episodes/latest.php', async (request, reply) => {
    const base = ctx.baseUrl(request);
    return catalog.replies.send(request, reply, JSON.stringify(['latest', base]), () =>
      latestEpisodes(ctx, base),
    );
  });

  app.get('/api/check_update.php', async () => ({
    success: true,
    latest_build_number: ctx.update.latestBuildNumber,
    force_update: ctx.update.forceUpdate,
    message_uz: ctx.update.messageUz,
    message_ru: ctx.update.messageRu,
    download_url: ctx.update.downloadUrl,
  }));
}
