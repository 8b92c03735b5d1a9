import type { FastifyInstance } from 'fastify';
import { absolute } from '../context.ts';
import { field } from '../http/validate.ts';
import { displayName } from '../users.ts';
import type { AdminContext } from './context.ts';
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
    photo_url: row.photo_file ? absolute(base, ctx.photoLinks.pathOf(row.photo_file)) : '',
  }));
}

export function requestsListRoutes(app: FastifyInstance, ctx: AdminContext): void {
  app.get('/admin/requests_list.php', async (request) => {
    requireAdmin(ctx, request, field(request.query, 'user_id'));
    return { success: true, requests: pendingRequests(ctx, ctx.baseUrl(request)) };
  });
}
