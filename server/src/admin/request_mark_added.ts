import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../http/errors.ts';
import { isoNow } from '../text.ts';
import type { AdminContext } from './context.ts';
import { type Form, formOf, id } from './fields.ts';
import { requireAdmin } from './guard.ts';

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

export function requestMarkAddedRoutes(app: FastifyInstance, ctx: AdminContext): void {
  app.post('/admin/request_mark_added.php', async (request) => {
    const form = formOf(request);
    // "user_id" here is the asking user's, so the administrator comes as "admin_id".
    requireAdmin(ctx, request, form.admin_id, 'admin_id');
    return markAdded(ctx, form);
  });
}
