import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, HttpError, notFound } from '../http/errors.ts';
import { action, optionalText } from '../http/validate.ts';
import { isoNow } from '../text.ts';
import { videoAddress } from './addresses.ts';
import {
  assertEpisodeFree,
  deleteWithObject,
  insertEpisode,
  listShorts,
  removeUnusedObjects,
  requireSerialRow,
  translationOf,
} from './content.ts';
import type { AdminContext } from './context.ts';
import { episodeNumber, episodeTitle, type Form, formOf, id, MAX_CAPTION } from './fields.ts';
import { requireAdmin } from './guard.ts';
import { importEpisodes } from './import_episodes.ts';
import { serialFields } from './serial_form.ts';

const ACTIONS = [
  'add_serial',
  'edit_serial',
  'delete_serial',
  'add_episode_manual',
  'edit_episode',
  'delete_episode_db',
  'edit_short',
  'delete_short_db',
  'get_shorts',
  'import_fandizi',
] as const;

function addSerial(ctx: AdminContext, request: FastifyRequest, form: Form) {
  const fields = serialFields(ctx, request, form);
  const now = isoNow(ctx.now());
  const serialId = ctx
    .sql(
      `INSERT INTO serials (title, title_uz, description, description_uz, category, genres, poster, banner,
         actors, rating, status, type, created_at, updated_at)
       VALUES (@title, @title_uz, @description, @description_uz, @category, @category, @poster, @banner,
         @actors, @rating, @status, @type, @now, @now)`,
    )
    .run({ ...fields, now }).lastInsertRowid;
  return { success: true, id: Number(serialId) };
}

function editSerial(ctx: AdminContext, request: FastifyRequest, form: Form) {
  const fields = serialFields(ctx, request, form);
  const serialId = id(form.id, 'id');
  requireSerialRow(ctx, serialId);
  ctx
    .sql(
      `UPDATE serials SET title = @title, title_uz = @title_uz, description = @description,
         description_uz = @description_uz, category = @category, genres = @category, poster = @poster,
         banner = @banner, actors = @actors, rating = @rating, status = @status, type = @type, updated_at = @now
       WHERE id = @id`,
    )
    .run({ ...fields, id: serialId, now: isoNow(ctx.now()) });
  return { success: true, id: serialId };
}

/** The serial goes with its episodes, shorts and their comments and likes, and then its stored videos. */
async function deleteSerial(ctx: AdminContext, form: Form) {
  const serialId = id(form.id, 'id');
  requireSerialRow(ctx, serialId);
  const addresses = ctx
    .sql(
      'SELECT video_url AS address FROM episodes WHERE serial_id = ? UNION SELECT video FROM shorts WHERE serial_id = ?',
    )
    .all(serialId, serialId) as Array<{ address: string }>;
  ctx.sql('DELETE FROM serials WHERE id = ?').run(serialId);
  await removeUnusedObjects(
    ctx,
    ctx.store,
    addresses.map((row) => row.address),
  );
  return { success: true };
}

async function addEpisode(ctx: AdminContext, request: FastifyRequest, form: Form) {
  const serialId = id(form.serial_id, 'serial_id');
  requireSerialRow(ctx, serialId);
  const number = episodeNumber(form.ep_number);
  const title = episodeTitle(form.ep_title);
  const videoUrl = await videoAddress(ctx, request, form.video_url);
  return { success: true, id: insertEpisode(ctx, { serialId, number, title, videoUrl }) };
}

async function editEpisode(ctx: AdminContext, request: FastifyRequest, form: Form) {
  const serialId = id(form.serial_id, 'serial_id');
  requireSerialRow(ctx, serialId);
  const episodeId = id(form.episode_id, 'episode_id');
  const number = episodeNumber(form.ep_number);
  const title = episodeTitle(form.ep_title);
  const videoUrl = await videoAddress(ctx, request, form.video_url);
  const row = ctx.sql('SELECT serial_id FROM episodes WHERE id = ?').get(episodeId) as
    | { serial_id: number }
    | undefined;
  if (!row) throw notFound('Episode not found');
  if (row.serial_id !== serialId) throw badRequest('The episode does not belong to this serial');
  assertEpisodeFree(ctx, serialId, number, title, episodeId);
  ctx
    .sql('UPDATE episodes SET episode_number = ?, title = ?, translation = ?, video_url = ? WHERE id = ?')
    .run(number, title, translationOf(title), videoUrl, episodeId);
  return { success: true, id: episodeId };
}

function editShort(ctx: AdminContext, form: Form) {
  const shortId = id(form.short_id, 'short_id');
  const caption = optionalText(form.caption, 'caption', MAX_CAPTION);
  const { changes } = ctx.sql('UPDATE shorts SET caption = ? WHERE id = ?').run(caption, shortId);
  if (changes === 0) throw notFound('Short not found');
  return { success: true, id: shortId };
}

async function run(ctx: AdminContext, request: FastifyRequest, form: Form) {
  switch (action(form, ACTIONS)) {
    case 'add_serial':
      return addSerial(ctx, request, form);
    case 'edit_serial':
      return editSerial(ctx, request, form);
    case 'delete_serial':
      return deleteSerial(ctx, form);
    case 'add_episode_manual':
      return addEpisode(ctx, request, form);
    case 'edit_episode':
      return editEpisode(ctx, request, form);
    case 'delete_episode_db':
      return deleteWithObject(ctx, ctx.store, 'episodes', id(form.episode_id, 'episode_id'));
    case 'edit_short':
      return editShort(ctx, form);
    case 'delete_short_db':
      return deleteWithObject(ctx, ctx.store, 'shorts', id(form.short_id, 'short_id'));
    case 'get_shorts': {
      const serialId = id(form.serial_id, 'serial_id');
      requireSerialRow(ctx, serialId);
      return { success: true, shorts: listShorts(ctx, ctx.baseUrl(request), serialId) };
    }
    case 'import_fandizi':
      return importEpisodes(ctx, request, form);
  }
}

/**
 * The editors show a refusal's `error` as it is, so a request that is refused for what it holds is
 * answered 200 with `success` false and the reason. Only a caller who is not an administrator gets a
 * 4xx status here.
 */
export function manageRoutes(app: FastifyInstance, ctx: AdminContext): void {
  app.post('/admin/api_manage.php', async (request, reply: FastifyReply) => {
    const form = formOf(request);
    requireAdmin(ctx, request, form.user_id);
    try {
      return await run(ctx, request, form);
    } catch (error) {
      if (error instanceof HttpError) return reply.send({ success: false, error: error.message });
      throw error;
    }
  });
}
