import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absolute, type ServiceContext } from '../context.ts';
import { badRequest, HttpError, notFound } from '../http/errors.ts';
import { detectImageType, IMAGE_CONTENT_TYPES } from '../http/image_type.ts';
import { markPrivate } from '../http/private_replies.ts';
import {
  action,
  field,
  jsonObject,
  optionalPositiveId,
  optionalText,
  positiveId,
  putField,
  requiredText,
} from '../http/validate.ts';
import { sendFile } from '../media/range.ts';
import { callerOf, signInAgain } from '../sessions.ts';
import { isoNow } from '../text.ts';
import { displayName, requireSerial, requireUser } from '../users.ts';
import type { Posting } from './posting.ts';

const MAX_COMMENT = 1000;
const MAX_REQUEST_TITLE = 200;
const MAX_PHOTO = 5 * 1024 * 1024;
const PHOTO_NAME = /^[0-9a-f-]{36}\.(jpg|png|gif|webp)$/;

// ---- serial comments

// A deleted account's comments stay without an author: no id, an empty name and no picture.
const SERIAL_COMMENT = `SELECT c.id, c.parent_id, c.serial_id, CAST(c.user_id AS TEXT) AS user_id, c.comment,
    c.created_at, coalesce(u.first_name, '') AS first_name, coalesce(u.last_name, '') AS last_name, u.photo_url
  FROM serial_comments c LEFT JOIN users u ON u.id = c.user_id`;

type SerialCommentRow = { id: number; photo_url: string | null };
const serialCommentRecord = (base: string, r: SerialCommentRow) => ({
  ...r,
  photo_url: r.photo_url ? absolute(base, r.photo_url) : null,
});

/** The newest comments of a serial, at most `limit` of them, newest first. */
function serialComments(ctx: ServiceContext, base: string, serialId: number, limit: number) {
  const rows = ctx
    .sql(`${SERIAL_COMMENT} WHERE c.serial_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ?`)
    .all(serialId, limit) as SerialCommentRow[];
  return rows.map((r) => serialCommentRecord(base, r));
}

function addSerialComment(
  ctx: ServiceContext,
  posting: Posting,
  request: FastifyRequest,
  body: Record<string, unknown>,
) {
  const serialId = requireSerial(ctx, body.serial_id);
  const user = requireUser(ctx, request, body.user_id);
  const text = requiredText(body.comment, 'comment', MAX_COMMENT);
  const parentId = optionalPositiveId(body.parent_id, 'parent_id');
  let parent: { user_id: number | null; serial_id: number } | undefined;
  if (parentId !== null) {
    parent = ctx.sql('SELECT user_id, serial_id FROM serial_comments WHERE id = ?').get(parentId) as
      | typeof parent
      | undefined;
    if (!parent) throw notFound('The comment being answered does not exist');
    if (parent.serial_id !== serialId)
      throw badRequest('The comment being answered belongs to another serial');
  }
  posting.takeComment(user.id, request.ip);
  const now = isoNow(ctx.now());
  const id = ctx.db.transaction(() => {
    const newId = Number(
      ctx
        .sql(
          'INSERT INTO serial_comments (serial_id, user_id, parent_id, comment, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(serialId, user.id, parentId, text, now).lastInsertRowid,
    );
    // The author of the answered comment hears about the reply, unless they answered themselves or
    // their account is gone.
    if (parent && parent.user_id !== null && parent.user_id !== user.id) {
      const name = displayName(user);
      ctx
        .sql(
          'INSERT INTO notifications (user_id, message_uz, message_ru, payload, is_read, created_at) VALUES (?, ?, ?, ?, 0, ?)',
        )
        .run(
          parent.user_id,
          `${name} izohingizga javob berdi: ${text.slice(0, 80)}`,
          `${name} ответил(а) на ваш комментарий: ${text.slice(0, 80)}`,
          JSON.stringify({ type: 'reply', serial_id: serialId, comment_id: newId }),
          now,
        );
    }
    return newId;
  })();
  const comment = serialCommentRecord(
    ctx.baseUrl(request),
    ctx.sql(`${SERIAL_COMMENT} WHERE c.id = ?`).get(id) as SerialCommentRow,
  );
  return { success: true, id, comment };
}

// ---- shorts

function shortsFeed(ctx: ServiceContext, base: string, userId: number | null) {
  return (
    ctx
      .sql(
        `SELECT sh.id, sh.serial_id, sh.caption, sh.video, sh.created_at, s.type AS serial_type,
           s.title AS serial_title, s.title_uz AS serial_title_uz, s.poster,
           (SELECT COUNT(*) FROM short_likes l WHERE l.short_id = sh.id) AS likes_count,
           (SELECT COUNT(*) FROM short_comments c WHERE c.short_id = sh.id) AS comments_count,
           EXISTS (SELECT 1 FROM short_likes l WHERE l.short_id = sh.id AND l.user_id = ?) AS is_liked
         FROM shorts sh JOIN serials s ON s.id = sh.serial_id ORDER BY sh.created_at DESC, sh.id DESC`,
      )
      .all(userId ?? 0) as Array<{ video: string; poster: string }>
  ).map((sh) => ({ ...sh, video: absolute(base, sh.video), poster: absolute(base, sh.poster) }));
}

function requireShort(ctx: ServiceContext, value: unknown): number {
  const id = positiveId(value, 'short_id');
  if (!ctx.sql('SELECT 1 FROM shorts WHERE id = ?').get(id)) throw notFound('Short not found');
  return id;
}

function shortComments(ctx: ServiceContext, base: string, shortId: number, limit: number) {
  return (
    ctx
      .sql(
        `SELECT c.id, c.short_id, CAST(c.user_id AS TEXT) AS user_id, c.comment, c.created_at,
           coalesce(trim(u.first_name || ' ' || u.last_name), '') AS user_name, u.photo_url AS user_avatar
         FROM short_comments c LEFT JOIN users u ON u.id = c.user_id
         WHERE c.short_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
      )
      .all(shortId, limit) as Array<{ user_avatar: string | null }>
  ).map((c) => ({ ...c, user_avatar: absolute(base, c.user_avatar) }));
}

function toggleShortLike(ctx: ServiceContext, request: FastifyRequest, body: Record<string, unknown>) {
  const user = requireUser(ctx, request, body.user_id);
  const shortId = requireShort(ctx, body.short_id);
  const liked = ctx.db.transaction(() => {
    const removed = ctx
      .sql('DELETE FROM short_likes WHERE short_id = ? AND user_id = ?')
      .run(shortId, user.id);
    if (removed.changes > 0) return false;
    ctx
      .sql('INSERT INTO short_likes (short_id, user_id, created_at) VALUES (?, ?, ?)')
      .run(shortId, user.id, isoNow(ctx.now()));
    return true;
  })();
  const { count } = ctx.sql('SELECT COUNT(*) AS count FROM short_likes WHERE short_id = ?').get(shortId) as {
    count: number;
  };
  return { success: true, is_liked: liked ? 1 : 0, likes_count: count };
}

function addShortComment(
  ctx: ServiceContext,
  posting: Posting,
  request: FastifyRequest,
  body: Record<string, unknown>,
) {
  const user = requireUser(ctx, request, body.user_id);
  const shortId = requireShort(ctx, body.short_id);
  const text = requiredText(body.comment, 'comment', MAX_COMMENT);
  posting.takeComment(user.id, request.ip);
  const id = ctx
    .sql('INSERT INTO short_comments (short_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)')
    .run(shortId, user.id, text, isoNow(ctx.now())).lastInsertRowid;
  return { success: true, id: Number(id) };
}

// ---- notifications

/** "2025-05-01T12:34:56Z" → "2025-05-01 12:34", the form the notification list shows as it is. */
const listTime = (iso: string) => iso.slice(0, 16).replace('T', ' ');

function notifications(ctx: ServiceContext, userId: number) {
  const rows = ctx
    .sql(
      `SELECT id, message_uz, message_ru, payload, is_read, created_at FROM notifications
       WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 200`,
    )
    .all(userId) as Array<{ payload: string | null; created_at: string }>;
  // Listing them is reading them: the next opening shows these as read and the badge drops.
  ctx.sql('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(userId);
  return rows.map(({ payload, ...row }) => ({
    ...row,
    created_at: listTime(row.created_at),
    ...(payload ? { payload } : {}),
  }));
}

// ---- title requests

const photoDir = (ctx: ServiceContext) => join(ctx.dataDir, 'uploads', 'requests');

/** Removes stored request photos by name; one already gone is no failure. */
export async function removeRequestPhotos(ctx: ServiceContext, names: readonly string[]): Promise<void> {
  await Promise.all(names.map((name) => rm(join(photoDir(ctx), name), { force: true })));
}
const INCOMING = '.incoming-';

/** Photos cut off by a stop of the service (never renamed into place) are removed on the next start. */
export async function removeIncomingPhotos(ctx: ServiceContext): Promise<void> {
  const names = await readdir(photoDir(ctx)).catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((name) => name.startsWith(INCOMING))
      .map((name) => rm(join(photoDir(ctx), name), { force: true })),
  );
}

/**
 * Streams the photo part to a file of its own beside the stored photos, never holding it in memory, and
 * checks by its first bytes that it is a picture. The caller renames it into place or removes it.
 */
async function receivePhoto(ctx: ServiceContext, posting: Posting, address: string, file: MultipartFile) {
  return posting.receivingPhoto(address, async () => {
    const dir = photoDir(ctx);
    await mkdir(dir, { recursive: true });
    const path = join(dir, `${INCOMING}${randomUUID()}`);
    try {
      await pipeline(file.file, createWriteStream(path));
      if (file.file.truncated) throw new HttpError(413, 'The photo must be at most 5 MiB');
      const handle = await open(path, 'r');
      const head = Buffer.alloc(16);
      const { bytesRead } = await handle.read(head, 0, head.length, 0).finally(() => handle.close());
      if (bytesRead === 0) {
        await rm(path, { force: true });
        return null;
      }
      const type = detectImageType(head.subarray(0, bytesRead));
      if (!type) throw new HttpError(415, 'The photo must be a JPEG, PNG, GIF or WebP image');
      return { path, ext: type.ext };
    } catch (error) {
      await rm(path, { force: true });
      throw error;
    }
  });
}

async function readRequestForm(ctx: ServiceContext, posting: Posting, request: FastifyRequest) {
  if (!request.isMultipart()) throw badRequest('Send the request as multipart/form-data');
  const fields: Record<string, string> = {};
  let photo: { path: string; ext: string } | null = null;
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_PHOTO, files: 1, fieldSize: 4096 } })) {
      if (part.type === 'file') {
        const file = part as MultipartFile;
        if (file.fieldname !== 'photo') {
          file.file.resume();
          throw badRequest(`Unexpected file part "${file.fieldname}"`);
        }
        // Nothing is written for a caller who is not signed in as the account, or who has sent this
        // hour's photos: the form names the account before the photo, as the app's does.
        if (fields.user_id === undefined) {
          file.file.resume();
          throw badRequest('"user_id" must come before the photo');
        }
        posting.checkPhotoQuota(requireUser(ctx, request, fields.user_id).id);
        photo = await receivePhoto(ctx, posting, request.ip, file);
      } else if (typeof part.value === 'string') {
        putField(fields, part.fieldname, part.value);
      }
    }
  } catch (error) {
    if (photo) await rm(photo.path, { force: true });
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, 'The photo must be at most 5 MiB');
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) throw new HttpError(status, (error as Error).message);
    throw badRequest('Malformed multipart body');
  }
  return { fields, photo };
}

async function submitRequest(ctx: ServiceContext, posting: Posting, request: FastifyRequest) {
  posting.takeRequest(request.ip);
  const { fields, photo } = await readRequestForm(ctx, posting, request);
  let photoFile: string | null = null;
  try {
    const user = requireUser(ctx, request, fields.user_id);
    const title = requiredText(fields.title, 'title', MAX_REQUEST_TITLE);
    if (photo) {
      posting.checkPhotoQuota(user.id);
      // The stored name is ours; the name the client gave is never used for the file.
      photoFile = `${randomUUID()}.${photo.ext}`;
      await rename(photo.path, join(photoDir(ctx), photoFile));
    }
    const id = ctx
      .sql('INSERT INTO title_requests (user_id, title, photo_file, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, title, photoFile, isoNow(ctx.now())).lastInsertRowid;
    return { success: true, id: Number(id), error: '' };
  } catch (error) {
    if (photo) await rm(photo.path, { force: true });
    if (photoFile) await rm(join(photoDir(ctx), photoFile), { force: true });
    throw error;
  }
}

/** Whether the caller's session may see a photo of this user's request: theirs, or an administrator's. */
function seesPhotoOf(ctx: ServiceContext, request: FastifyRequest, ownerId: number): boolean {
  const caller = callerOf(ctx, request);
  if (caller === null) return false;
  if (caller === ownerId) return true;
  const row = ctx.sql('SELECT is_admin FROM users WHERE id = ?').get(caller) as
    | { is_admin: number }
    | undefined;
  return row?.is_admin === 1;
}

export function socialRoutes(app: FastifyInstance, ctx: ServiceContext, posting: Posting): void {
  const listed = posting.limits.commentsListed;
  app.get('/api/serials/comments.php', async (request) => {
    const serialId = requireSerial(ctx, field(request.query, 'serial_id'));
    return { success: true, comments: serialComments(ctx, ctx.baseUrl(request), serialId, listed) };
  });
  app.post('/api/serials/comments.php', async (request) => {
    const body = jsonObject(request.body);
    action(body, ['add_comment']);
    return addSerialComment(ctx, posting, request, body);
  });

  app.get('/api/shorts/index.php', async (request) => {
    const base = ctx.baseUrl(request);
    const act = field(request.query, 'action');
    if (act !== undefined) {
      action(request.query, ['get_comments']);
      return shortComments(ctx, base, requireShort(ctx, field(request.query, 'short_id')), listed);
    }
    const rawUser = optionalText(field(request.query, 'user_id'), 'user_id', 20);
    const userId = rawUser === '' ? null : requireUser(ctx, request, rawUser).id;
    return shortsFeed(ctx, base, userId);
  });
  app.post('/api/shorts/index.php', async (request) => {
    const body = jsonObject(request.body);
    switch (action(body, ['like', 'add_comment'])) {
      case 'like':
        return toggleShortLike(ctx, request, body);
      case 'add_comment':
        return addShortComment(ctx, posting, request, body);
    }
  });

  app.get('/api/notifications_list.php', async (request) => {
    const user = requireUser(ctx, request, field(request.query, 'user_id'));
    return { success: true, notifications: notifications(ctx, user.id) };
  });
  app.get('/api/notifications_unread.php', async (request) => {
    const user = requireUser(ctx, request, field(request.query, 'user_id'));
    const { count } = ctx
      .sql('SELECT COUNT(*) AS count FROM notifications WHERE user_id = ? AND is_read = 0')
      .get(user.id) as { count: number };
    return { success: true, count };
  });

  app.post('/api/requests_submit.php', async (request) => submitRequest(ctx, posting, request));

  app.get('/uploads/requests/:name', async (request, reply) => {
    markPrivate(request);
    const name = String(field(request.params, 'name'));
    const match = PHOTO_NAME.exec(name);
    const row = match
      ? (ctx.sql('SELECT user_id FROM title_requests WHERE photo_file = ?').get(name) as
          | { user_id: number }
          | undefined)
      : undefined;
    if (!match || !row) throw notFound('No such photo');
    if (!ctx.photoLinks.opens(name, request.query) && !seesPhotoOf(ctx, request, row.user_id))
      throw signInAgain();
    return sendFile(request, reply, join(photoDir(ctx), name), IMAGE_CONTENT_TYPES[match[1]]);
  });
}
