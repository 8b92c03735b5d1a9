import type { FastifyInstance } from 'fastify';
import { escapeHtml, page } from '../pages/html.ts';
import type { AdminContext } from './context.ts';
import { requireAdminCaller } from './guard.ts';

export const PUSH_LOG_PATH = '/push-log';
const PAGE_SIZE = 200;

/**
 * The service's page of the push log, newest first, so a send can be seen at once. It shows what the
 * administrators sent, so it asks for an administrator's session (the Authorization header the app
 * sends; a browser tab gets it from a tool that sets headers).
 */
export function pushLogPage(app: FastifyInstance, ctx: AdminContext): void {
  app.get(PUSH_LOG_PATH, async (request, reply) => {
    requireAdminCaller(ctx, request);
    const rows = ctx
      .sql(
        `SELECT p.id, p.topic, p.title, p.body, p.image_url, p.created_at, u.first_name, u.last_name, p.sender_id
         FROM push_log p LEFT JOIN users u ON u.id = p.sender_id ORDER BY p.id DESC LIMIT ${PAGE_SIZE}`,
      )
      .all() as Array<{
      id: number;
      topic: string;
      title: string;
      body: string;
      image_url: string;
      created_at: string;
      first_name: string | null;
      last_name: string | null;
      sender_id: number;
    }>;
    const items = rows
      .map((row) => {
        const sender = `${row.first_name ?? ''} ${row.last_name ?? ''}`.trim() || `user ${row.sender_id}`;
        const picture = row.image_url ? `<p class="muted push-image">${escapeHtml(row.image_url)}</p>` : '';
        return `<li class="card push" data-id="${row.id}" data-topic="${escapeHtml(row.topic)}">
<p class="muted"><span class="push-topic">${escapeHtml(row.topic)}</span> · <time>${escapeHtml(row.created_at)}</time> · <span class="push-sender">${escapeHtml(sender)}</span></p>
<h2 class="push-title">${escapeHtml(row.title)}</h2><p class="push-body">${escapeHtml(row.body)}</p>${picture}</li>`;
      })
      .join('\n');
    const body = `<main><h1>Push log</h1><p>Notifications handed to the messaging provider, newest first. This service only records them.</p>
${rows.length === 0 ? '<p id="push-empty">Nothing has been sent yet.</p>' : `<ul id="push-log" style="list-style:none;padding:0">${items}</ul>`}</main>`;
    return reply
      .type('text/html; charset=utf-8')
      .send(page('Push log', body, '<style>h2{font-size:17px;margin:4px 0}</style>'));
  });
}
