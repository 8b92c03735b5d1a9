import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { absolute, type ServiceContext } from '../context.ts';
import { badRequest, HttpError, notFound } from '../http/errors.ts';
import { markPrivate } from '../http/private_replies.ts';
import { AddressCounter, type AddressLimit } from '../http/throttle.ts';
import { field, positiveId } from '../http/validate.ts';
import { botPage, botResultPage } from '../pages/bot.ts';
import { issueSessionSecret } from '../sessions.ts';
import { displayName, type UserRow } from '../users.ts';

// Sign-in without the messenger: init hands out a token and a link to the bot page, where the person
// confirms; the app polls check until it is confirmed or has expired, and the confirmed check hands out
// the account with its session secret. The bot page of this service lets anyone confirm as any account,
// so it exists only in demo mode; elsewhere a real bot confirms through confirmLogin.

/** Sign-in attempts one client address, and one network, may start per window. */
export type SignInLimits = AddressLimit;

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAddress: 20, perNetwork: 100, windowMs: 60_000 };

interface Attempt {
  token: string;
  status: 'waiting' | 'confirmed' | 'expired';
  user_id: number | null;
  expires_ms: number;
  handed_out_ms: number | null;
}

const TOKEN = /^[0-9a-f]{32}$/;

function readToken(value: unknown): string {
  if (typeof value !== 'string' || !TOKEN.test(value)) throw badRequest('"token" must be a sign-in token');
  return value;
}

/** The attempt with its expiry applied: a waiting or confirmed attempt past its time is dead. */
function currentAttempt(ctx: ServiceContext, token: string): Attempt | undefined {
  const attempt = ctx.sql('SELECT * FROM login_attempts WHERE token = ?').get(token) as Attempt | undefined;
  if (attempt && attempt.status !== 'expired' && ctx.now() >= attempt.expires_ms) {
    ctx.sql("UPDATE login_attempts SET status = 'expired' WHERE token = ?").run(token);
    attempt.status = 'expired';
  }
  return attempt;
}

export function confirmLogin(ctx: ServiceContext, token: string, userId: number): void {
  const attempt = currentAttempt(ctx, readToken(token));
  if (!attempt) throw notFound('Unknown sign-in attempt');
  if (attempt.status !== 'waiting') throw badRequest(`This sign-in attempt is already ${attempt.status}`);
  if (!ctx.sql('SELECT 1 FROM users WHERE id = ?').get(userId)) throw notFound('User not found');
  ctx.sql("UPDATE login_attempts SET status = 'confirmed', user_id = ? WHERE token = ?").run(userId, token);
}

/** Lets a waiting attempt lapse; a confirmed one cannot be taken back, and that is refused. */
export function expireLogin(ctx: ServiceContext, token: string): void {
  const attempt = currentAttempt(ctx, readToken(token));
  if (!attempt) throw notFound('Unknown sign-in attempt');
  if (attempt.status === 'confirmed') throw badRequest('This sign-in attempt is already confirmed');
  ctx.sql("UPDATE login_attempts SET status = 'expired' WHERE token = ? AND status = 'waiting'").run(token);
}

/**
 * Marks a confirmed attempt as handed out; true only for the one check that does it. The account is
 * given to the first check after the confirmation and never again, so a token seen later (in a log, a
 * history) signs nobody in.
 */
function handOut(ctx: ServiceContext, token: string): boolean {
  return (
    ctx
      .sql(
        "UPDATE login_attempts SET handed_out_ms = ? WHERE token = ? AND status = 'confirmed' AND handed_out_ms IS NULL",
      )
      .run(ctx.now(), token).changes === 1
  );
}

export interface SignIn {
  /** Serve the bot page (demo mode). */
  demo: boolean;
  attempts: AddressCounter;
}

export function createSignIn(ctx: ServiceContext, demo: boolean, limits: SignInLimits): SignIn {
  return { demo, attempts: new AddressCounter(limits, ctx.now) };
}

export function authRoutes(app: FastifyInstance, ctx: ServiceContext, signIn: SignIn): void {
  app.post('/api/auth/init.php', async (request) => {
    markPrivate(request);
    if (!signIn.attempts.take(request.ip))
      throw new HttpError(429, 'Too many sign-in attempts from here; wait a minute');
    const token = randomBytes(16).toString('hex');
    const now = ctx.now();
    ctx
      .sql('INSERT INTO login_attempts (token, created_ms, expires_ms) VALUES (?, ?, ?)')
      .run(token, now, now + ctx.loginTtlMs);
    return {
      success: true,
      token,
      bot_url: `${ctx.baseUrl(request)}/bot?token=${token}`,
      expires_in: Math.round(ctx.loginTtlMs / 1000),
    };
  });

  app.get('/api/auth/check.php', async (request) => {
    markPrivate(request);
    const token = readToken(field(request.query, 'token'));
    const attempt = currentAttempt(ctx, token);
    // An attempt we no longer know (the data was reset) is as dead as an expired one.
    if (!attempt || attempt.status === 'expired') return { success: true, status: 'expired' };
    if (attempt.status === 'waiting') return { success: true, status: 'waiting' };
    const user = ctx.sql('SELECT * FROM users WHERE id = ?').get(attempt.user_id) as UserRow | undefined;
    if (!user || !handOut(ctx, token)) return { success: true, status: 'expired' };
    return {
      success: true,
      status: 'confirmed',
      user_id: user.id,
      name: displayName(user),
      tg_id: user.tg_id,
      username: user.username,
      avatar: absolute(ctx.baseUrl(request), user.photo_url),
      is_admin: user.is_admin === 1,
      session_token: issueSessionSecret(ctx, user.id),
    };
  });

  if (signIn.demo) botRoutes(app, ctx);
}

function botRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/bot', async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    const raw = field(request.query, 'token');
    if (typeof raw !== 'string' || !TOKEN.test(raw)) {
      return reply
        .code(400)
        .send(botResultPage('Invalid link', 'This sign-in link is not valid.', 'invalid'));
    }
    const attempt = currentAttempt(ctx, raw);
    if (!attempt)
      return reply.code(404).send(botResultPage('Unknown link', 'This sign-in link is unknown.', 'invalid'));
    if (attempt.status !== 'waiting') {
      return botResultPage('Link used', `This sign-in attempt is already ${attempt.status}.`, attempt.status);
    }
    const users = ctx.sql('SELECT * FROM users ORDER BY id').all() as UserRow[];
    return botPage(
      raw,
      users.map((u) => ({ id: u.id, name: displayName(u), username: u.username, isAdmin: u.is_admin === 1 })),
      Math.max(0, Math.round((attempt.expires_ms - ctx.now()) / 1000)),
    );
  });

  app.post('/bot/confirm', async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    const token = readToken(field(request.body, 'token'));
    const userId = positiveId(field(request.body, 'user_id'), 'user_id');
    confirmLogin(ctx, token, userId);
    const user = ctx.sql('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
    return botResultPage(
      'Confirmed',
      `Signed in as ${displayName(user)}. You can go back to the app.`,
      'confirmed',
    );
  });

  app.post('/bot/decline', async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    const token = readToken(field(request.body, 'token'));
    const attempt = currentAttempt(ctx, token);
    if (!attempt)
      return reply.code(404).send(botResultPage('Unknown link', 'This sign-in link is unknown.', 'invalid'));
    // Declining after a confirmation changes nothing, and the page says so rather than "cancelled".
    if (attempt.status === 'confirmed') {
      return reply
        .code(409)
        .send(
          botResultPage(
            'Already confirmed',
            'This sign-in was already confirmed and cannot be declined any more.',
            'confirmed',
          ),
        );
    }
    expireLogin(ctx, token);
    return botResultPage('Declined', 'The sign-in attempt was cancelled.', 'expired');
  });
}
