import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { pagePolicy } from '../http/security_headers.ts';
import { field, jsonObject } from '../http/validate.ts';
import { accountDeletionPage, type PageLanguage, pageLanguage, privacyPage } from '../pages/account_pages.ts';
import { requireUser } from '../users.ts';
import { removeRequestPhotos } from './social.ts';

// Deleting an account. The protocol has no call for it; this service adds one, which the app's profile
// and the web page /account/delete use: POST /api/account_delete.php with the account's "user_id",
// carrying that account's session secret like every other call about its data. Everything that is the
// account's own goes with it (the foreign keys cascade): favorites, watch history, notifications,
// title requests and their photos, likes, sign-in attempts and every session. Comments stay, as part
// of the conversations they are in, without an author (their user_id becomes NULL).

export const ACCOUNT_DELETE_PATH = '/api/account_delete.php';

/** Deletes the account and its data at once; the photos go from the disk after the rows are gone. */
export async function deleteAccount(ctx: ServiceContext, userId: number): Promise<void> {
  const photos = ctx.db.transaction(() => {
    const rows = ctx
      .sql('SELECT photo_file FROM title_requests WHERE user_id = ? AND photo_file IS NOT NULL')
      .all(userId) as Array<{ photo_file: string }>;
    ctx.sql('DELETE FROM users WHERE id = ?').run(userId);
    return rows.map((row) => row.photo_file);
  })();
  await removeRequestPhotos(ctx, photos);
}

/** A page per language, written once, with the policy that allows its own inline blocks. */
function servedPages(write: (lang: PageLanguage) => string, extra: Record<string, string> = {}) {
  const pages = { uz: write('uz'), ru: write('ru') };
  return (lang: PageLanguage) => ({ html: pages[lang], policy: pagePolicy(pages[lang], extra) });
}

export function accountDeletionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(ACCOUNT_DELETE_PATH, async (request) => {
    const user = requireUser(ctx, request, field(jsonObject(request.body), 'user_id'));
    await deleteAccount(ctx, user.id);
    return { success: true };
  });

  // The store listing's links. The deletion page talks to the sign-in and deletion calls of its own
  // origin, and nothing else.
  for (const [path, pageOf] of [
    ['/account/delete', servedPages(accountDeletionPage, { 'connect-src': "'self'" })],
    ['/privacy', servedPages(privacyPage)],
  ] as const) {
    app.get(path, async (request, reply) => {
      const { html, policy } = pageOf(pageLanguage(field(request.query, 'lang')));
      return reply.type('text/html; charset=utf-8').header('content-security-policy', policy).send(html);
    });
  }
}
