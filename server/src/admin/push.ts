import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/errors.ts';
import { oneOf, requiredText } from '../http/validate.ts';
import { escapeHtml, page } from '../pages/html.ts';
import { isoNow } from '../text.ts';
import type { AdminContext } from './context.ts';
import { formOf } from './fields.ts';
import { requireAdmin } from './guard.ts';

/** The push topics devices subscribe to, by the sender's audience choice. */
export const TOPICS = { all: 'all', ru: 'lang_ru', uz: 'lang_uz' } as const;

export const PUSH_LOG_PATH = '/push-log';
const PAGE_SIZE = 200;

function pictureAddress(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest('"image_url" must be a text');
  const text = value.trim();
  if (text === '') return '';
  if (text.length > 2000) throw badRequest('"image_url" must be at most 2000 characters');
  try {
    const url = new URL(text);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '') return text;
  } catch {
    // falls through to the refusal
  }
  throw badRequest('"image_url" must be an http(s) address');
}

/**
 * Sending a push here means recording it in the push log for its topic: delivery through the messaging
 * provider is the production server's work, and the reply says only what was done.
 */
export function pushRoutes(app: FastifyInstance, ctx: AdminContext): void {
  app.post('/admin/send_notification.php', async (request) => {
    const form = formOf(request);
    const sender = requireAdmin(ctx, form.user_id);
    const title = requiredText(form.title, 'title', 120);
    const body = requiredText(form.body, 'body', 2000);
    const imageUrl = pictureAddress(form.image_url);
    const topic = TOPICS[oneOf(form.target, 'target', ['all', 'ru', 'uz'] as const)];
    const id = ctx
      .sql(
        'INSERT INTO push_log (topic, title, body, image_url, sender_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(topic, title, body, imageUrl, sender.id, isoNow(ctx.now())).lastInsertRowid;
    return { success: true, id: Number(id), topic, logged: true, delivered: false };
  });

  // The service's page of the log, newest first, so a send can be seen at once.
  app.get(PUSH_LOG_PATH, async (_request, reply) => {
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
      .header('cache-control', 'no-store')
      .send(page('Push log', body, '<style>h2{font-size:17px;margin:4px 0}</style>'));
  });
}
