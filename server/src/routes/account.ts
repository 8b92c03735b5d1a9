import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absolute, type ServiceContext } from '../context.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { action, field, intInRange, jsonObject, oneOf, positiveId } from '../http/validate.ts';
import { firstImage } from '../records.ts';
import { isoNow } from '../text.ts';
import { requireSerial, requireUser } from '../users.ts';

const FAVORITE_CATEGORIES = ['plan', 'watched', 'watching'] as const;

function profile(ctx: ServiceContext, base: string, userId: number, photo: string | null) {
  const favorites = (
    ctx
      .sql(
        `SELECT s.id, s.title, s.title_uz, s.poster, s.rating, s.type, f.category AS fav_category,
           f.category AS category, s.category AS category_detailed, f.created_at AS added_at
         FROM favorites f JOIN serials s ON s.id = f.serial_id
         WHERE f.user_id = ? ORDER BY f.created_at DESC`,
      )
      .all(userId) as Array<{ poster: string }>
  ).map((f) => ({ ...f, poster: absolute(base, f.poster) }));

  const history = (
    ctx
      .sql(
        `SELECT h.serial_id, s.title AS serial_title, s.title_uz AS serial_title_uz, s.type,
           h.episode_id, e.episode_number, e.title AS episode_title, h.progress,
           s.banner, s.poster, e.poster AS episode_image, h.updated_at
         FROM watch_history h JOIN serials s ON s.id = h.serial_id JOIN episodes e ON e.id = h.episode_id
         WHERE h.user_id = ? ORDER BY h.updated_at DESC LIMIT 50`,
      )
      .all(userId) as Array<{ banner: string; poster: string; episode_image: string }>
  ).map((h) => ({
    ...h,
    banner: firstImage(base, h.banner),
    poster: absolute(base, h.poster),
    episode_image: absolute(base, h.episode_image) || firstImage(base, h.banner),
  }));

  return { success: true, favorites, history, avatar: photo ? absolute(base, photo) : null };
}

function toggleFavorite(ctx: ServiceContext, request: FastifyRequest, body: Record<string, unknown>) {
  const user = requireUser(ctx, request, body.user_id);
  const serialId = requireSerial(ctx, body.serial_id);
  const category = oneOf(body.category, 'category', FAVORITE_CATEGORIES);
  const current = ctx
    .sql('SELECT category FROM favorites WHERE user_id = ? AND serial_id = ?')
    .get(user.id, serialId) as { category: string } | undefined;
  let status: 'added' | 'updated' | 'removed';
  if (!current) {
    ctx
      .sql('INSERT INTO favorites (user_id, serial_id, category, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, serialId, category, isoNow(ctx.now()));
    status = 'added';
  } else if (current.category === category) {
    ctx.sql('DELETE FROM favorites WHERE user_id = ? AND serial_id = ?').run(user.id, serialId);
    status = 'removed';
  } else {
    ctx
      .sql('UPDATE favorites SET category = ? WHERE user_id = ? AND serial_id = ?')
      .run(category, user.id, serialId);
    status = 'updated';
  }
  return { success: true, status, category: status === 'removed' ? null : category };
}

function updateHistory(ctx: ServiceContext, request: FastifyRequest, body: Record<string, unknown>) {
  const user = requireUser(ctx, request, body.user_id);
  const serialId = requireSerial(ctx, body.serial_id);
  const episodeId = positiveId(body.episode_id, 'episode_id');
  // Positions are whole seconds; a day is far beyond any episode.
  if (body.progress === undefined || body.progress === '') throw badRequest('"progress" is required');
  const progress = intInRange(body.progress, 'progress', 0, 86_400, 0);
  const episode = ctx.sql('SELECT serial_id FROM episodes WHERE id = ?').get(episodeId) as
    | { serial_id: number }
    | undefined;
  if (!episode) throw notFound('Episode not found');
  if (episode.serial_id !== serialId) throw badRequest('The episode does not belong to this serial');
  ctx
    .sql(
      `INSERT INTO watch_history (user_id, serial_id, episode_id, progress, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, serial_id) DO UPDATE SET episode_id = excluded.episode_id,
         progress = excluded.progress, updated_at = excluded.updated_at`,
    )
    .run(user.id, serialId, episodeId, progress, isoNow(ctx.now()));
  return { success: true };
}

export function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/profile/index.php', async (request) => {
    const user = requireUser(ctx, request, field(request.query, 'user_id'));
    return profile(ctx, ctx.baseUrl(request), user.id, user.photo_url);
  });

  app.post('/api/profile/index.php', async (request) => {
    const body = jsonObject(request.body);
    switch (action(body, ['toggle_favorite', 'update_history'])) {
      case 'toggle_favorite':
        return toggleFavorite(ctx, request, body);
      case 'update_history':
        return updateHistory(ctx, request, body);
    }
  });

  // The profile tab asks this to decide whether to offer the administration panel; it answers only for
  // the account whose session the request carries.
  app.get('/admin/check_admin.php', async (request, reply) => {
    try {
      const user = requireUser(ctx, request, field(request.query, 'user_id'));
      return { success: true, is_admin: user.is_admin === 1 };
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      return reply.code(status).send({ success: false, is_admin: false, error: (error as Error).message });
    }
  });
}
