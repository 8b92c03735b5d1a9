import type { FastifyInstance } from 'fastify';
import { oneOf, requiredText } from '../http/validate.ts';
import { isoNow } from '../text.ts';
import { webAddress } from './addresses.ts';
import type { AdminContext } from './context.ts';
import { formOf } from './fields.ts';
import { requireAdmin } from './guard.ts';

/** The push topics devices subscribe to, by the sender's audience choice. */
export const TOPICS = { all: 'all', ru: 'lang_ru', uz: 'lang_uz' } as const;

/**
 * Sending a push here means recording it in the push log for its topic: delivery through the messaging
 * provider is the production server's work, and the reply says only what was done.
 */
export function sendNotificationRoutes(app: FastifyInstance, ctx: AdminContext): void {
  app.post('/admin/send_notification.php', async (request) => {
    const form = formOf(request);
    const sender = requireAdmin(ctx, request, form.user_id);
    const title = requiredText(form.title, 'title', 120);
    const body = requiredText(form.body, 'body', 2000);
    const imageUrl = webAddress(form.image_url, 'image_url');
    const topic = TOPICS[oneOf(form.target, 'target', ['all', 'ru', 'uz'] as const)];
    const id = ctx
      .sql(
        'INSERT INTO push_log (topic, title, body, image_url, sender_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(topic, title, body, imageUrl, sender.id, isoNow(ctx.now())).lastInsertRowid;
    return { success: true, id: Number(id), topic, logged: true, delivered: false };
  });
}
