import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CatalogIndex, TitleFilter } from '../catalog/catalog_index.ts';
import type { OrderName, TitleOrders } from '../catalog/title_orders.ts';
import type { TitleRecords } from '../catalog/title_records.ts';
import { ViewCounter } from '../catalog/view_counter.ts';
import type { CatalogCache, VersionedCache } from '../catalog_cache.ts';
import { absolute, type ServiceContext } from '../context.ts';
import { notFound } from '../http/errors.ts';
import type { ReplyCache } from '../http/reply_cache.ts';
import { field, intInRange, numberInRange, oneOf, optionalText, positiveId } from '../http/validate.ts';
import { firstImage, SERIAL_COLUMNS, type SerialRow, serialRecord } from '../records.ts';
import { fold, splitList } from '../text.ts';

const SECTIONS = ['', 'popular', 'new', 'soon', 'foryou', 'top'] as const;
type Section = (typeof SECTIONS)[number];

/** Each section is a fixed condition on the titles and one of the orders (catalog/title_orders.ts). */
const SECTION_RULES: Record<
  Section,
  { status: TitleFilter['status']; minRating: number | null; order: OrderName }
> = {
  '': { status: 'any', minRating: null, order: 'created' },
  popular: { status: 'released', minRating: null, order: 'popular' },
  new: { status: 'released', minRating: null, order: 'latestEpisode' },
  soon: { status: 'soon', minRating: null, order: 'created' },
  foryou: { status: 'released', minRating: 7.5, order: 'rating' },
  top: { status: 'released', minRating: null, order: 'views' },
};

const SIMILAR = 12;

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
 * Where the catalog's derived answers live: cached filters, the kept bytes of whole list replies, the
 * kept parts of detail replies, the buffered view counts, and the index, orders and records that lists
 * are built from.
 */
export interface Catalog {
  cache: CatalogCache;
  replies: ReplyCache;
  details: VersionedCache<DetailParts>;
  views: ViewCounter;
  index: CatalogIndex;
  orders: TitleOrders;
  records: TitleRecords;
}

/** What the section and the filters of a list ask of its titles. */
function titleFilter(q: ListQuery): TitleFilter {
  const rule = SECTION_RULES[q.section];
  const rating = q.rating !== null && q.rating > 0 ? q.rating : null;
  return {
    status: rule.status,
    // Both bounds apply, so the higher one decides.
    minRating:
      rule.minRating === null || rating === null
        ? (rule.minRating ?? rating)
        : Math.max(rule.minRating, rating),
    type: q.type,
    category: q.category,
    genre: q.genre,
    country: q.country,
    translation: q.translation,
  };
}

/**
 * The list reply's JSON. A search shows the titles that start with the words typed first, each group
 * most watched first.
 */
export function listSerialsJson(catalog: Catalog, base: string, q: ListQuery): string {
  const filter = titleFilter(q);
  const skip = (q.page - 1) * q.limit;
  const needle = fold(q.search);
  const page = !q.search
    ? catalog.orders.page(SECTION_RULES[q.section].order, [catalog.index.filtered(filter)], skip, q.limit)
    : catalog.orders.page('views', catalog.index.searched(needle, filter), skip, q.limit);
  const data = catalog.records.jsonArray(base, page.ids);
  return `{"success":true,"data":${data},"page":${q.page},"limit":${q.limit},"total":${page.total}}`;
}

/**
 * What a detail reply holds besides its view count and shorts: it only moves with the titles and
 * episodes, so it is kept under the replies version, its lists already as JSON text.
 */
export interface DetailParts {
  record: Record<string, unknown>;
  /** The last batch of views written when the record's views were read (ViewCounter.writtenBatch). */
  viewsUpTo: number;
  episodesJson: string;
  similarJson: string;
}

function detailParts(ctx: ServiceContext, catalog: Catalog, base: string, id: number): DetailParts {
  // One read transaction, so that the views and the batch they include come from the same state.
  const [row, viewsUpTo] = ctx.db.transaction(
    () =>
      [
        ctx.sql(`SELECT ${SERIAL_COLUMNS} FROM serials s WHERE s.id = ?`).get(id) as SerialRow | undefined,
        ViewCounter.writtenBatch(ctx),
      ] as const,
  )();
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
  // before the others.
  const firstCategory = splitList(row.category)[0] ?? '';
  const similarOfType = (type: string, limit: number) =>
    catalog.orders
      .first('views', catalog.index.similar(type, row.country, firstCategory), limit + 1)
      .filter((other) => other !== id)
      .slice(0, limit);
  const sameType = similarOfType(row.type, SIMILAR);
  const otherType = row.type === 'film' ? 'serial' : 'film';
  const similarIds = [
    ...sameType,
    ...(sameType.length < SIMILAR ? similarOfType(otherType, SIMILAR - sameType.length) : []),
  ];

  return {
    record: serialRecord(base, row),
    viewsUpTo,
    episodesJson: JSON.stringify(episodes),
    similarJson: catalog.records.jsonArray(base, similarIds),
  };
}

/**
 * The detail reply's JSON: the title's record with the views not yet written counted in (this read
 * included), then its episodes, similar titles and shorts, in that order.
 */
function serialDetailsJson(ctx: ServiceContext, catalog: Catalog, base: string, id: number): string {
  const parts = catalog.details.get(JSON.stringify([base, id]), () => detailParts(ctx, catalog, base, id));
  const record = JSON.stringify({
    ...parts.record,
    views: (parts.record.views as number) + catalog.views.count(id, parts.viewsUpTo),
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
    return catalog.replies.sendJson(request, reply, JSON.stringify(['list', base, query]), () =>
      listSerialsJson(catalog, base, query),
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
