import type { FastifyInstance } from 'fastify';
import { absolute } from '../context.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { field } from '../http/validate.ts';
import { isoNow } from '../text.ts';
import { displayName } from '../users.ts';
import type { AdminContext } from './context.ts';
import { type Form, formOf, id } from './fields.ts';
import { requireAdmin } from './guard.ts';

const MAX_LISTED = 500;

/** "2025-05-01T12:34:56Z" → "2025-05-01 12:34". */
const listTime = (iso: string) => iso.slice(0, 16).replace('T', ' ');

function pendingRequests(ctx: AdminContext, base: string) {
  const rows = ctx
    .sql(
      `SELECT r.id, r.title, r.created_at, r.user_id, r.photo_file, u.first_name, u.last_name
       FROM title_requests r JOIN users u ON u.id = r.user_id
       WHERE r.status = 'new' ORDER BY r.created_at DESC, r.id DESC LIMIT ${MAX_LISTED}`,
    )
    .all() as Array<{
    id: number;
    title: string;
    created_at: string;
    user_id: number;
    photo_file: string | null;
    first_name: string;
    last_name: string;
  }>;
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    created_at: listTime(row.created_at),
    user_name: displayName(row),
    user_id: row.user_id,
    photo_url: row.photo_file ? absolute(base, `/uploads/requests/${row.photo_file}`) : '',
  }));
}

/**
 * Marks a request added and tells the user who asked. The form names the asking user, as the review
 * tab sends it, and the administrator separately; a request already marked is answered as done without
 * a second notification, since two taps of the button may both arrive.
 */
function markAdded(ctx: AdminContext, form: Form) {
  const requestId = id(form.request_id, 'request_id');
  const askingUser = id(form.user_id, 'user_id');
  const row = ctx.sql('SELECT user_id, title, status FROM title_requests WHERE id = ?').get(requestId) as
    | { user_id: number; title: string; status: string }
    | undefined;
  if (!row) throw notFound('Request not found');
  if (row.user_id !== askingUser) throw badRequest('"user_id" is not the user who made this request');
  if (row.status === 'added') return { success: true, already_added: true };
  ctx.db.transaction(() => {
    ctx.sql("UPDATE title_requests SET status = 'added' WHERE id = ?").run(requestId);
    ctx
      .sql(
        'INSERT INTO notifications (user_id, message_uz, message_ru, payload, is_read, created_at) VALUES (?, ?, ?, NULL, 0, ?)',
      )
      .run(
        row.user_id,
        `Siz so‘ragan «${row.title}» qo‘shildi! Endi uni Tovimaro’da tomosha qilishingiz mumkin.`,
        `«${row.title}», который вы просили, добавлен! Теперь его можно смотреть в Tovimaro.`,
        isoNow(ctx.now()),
      );
  })();
  return { success: true };
}

export function requestRoutes(app: FastifyInstance, ctx: AdminContext): void {
  app.get('/admin/requests_list.php', async (request) => {
    requireAdmin(ctx, field(request.query, 'user_id'));
    return { success: true, requests: pendingRequests(ctx, ctx.baseUrl(request)) };
  });

  app.post('/admin/request_mark_added.php', async (request) => {
    const form = formOf(request);
    // "user_id" here is the asking user's, so the administrator comes as "admin_id".
    requireAdmin(ctx, form.admin_id, 'admin_id');
    return markAdded(ctx, form);
  });
}
