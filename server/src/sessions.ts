import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from './context.ts';
import { HttpError } from './http/errors.ts';
import { markPrivate } from './http/private_replies.ts';

// The protocol names the acting user by id alone, which anyone can type. A confirmed sign-in therefore
// also hands out a random session secret ("session_token" in the check reply, an addition to the
// protocol); the app sends it back as "Authorization: Bearer <secret>" on every request, and everything
// that reads or writes one account's data, and every administration call, asks for it here.

const SECRET_BYTES = 32;
const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;
/** Sessions one account keeps (one per device it signed in on); a sign-in beyond them ends the oldest. */
export const SESSIONS_PER_USER = 20;

const hashOf = (secret: string) => createHash('sha256').update(secret, 'utf8').digest('hex');

/** A new session of the account; only its hash is stored, the secret itself goes to the caller once. */
export function issueSessionSecret(ctx: ServiceContext, userId: number): string {
  const secret = randomBytes(SECRET_BYTES).toString('base64url');
  ctx.db.transaction(() => {
    ctx
      .sql('INSERT INTO user_sessions (secret_hash, user_id, created_ms) VALUES (?, ?, ?)')
      .run(hashOf(secret), userId, ctx.now());
    ctx
      .sql(
        `DELETE FROM user_sessions WHERE user_id = ? AND secret_hash NOT IN (
           SELECT secret_hash FROM user_sessions WHERE user_id = ? ORDER BY created_ms DESC, rowid DESC LIMIT ?)`,
      )
      .run(userId, userId, SESSIONS_PER_USER);
  })();
  return secret;
}

const callers = new WeakMap<FastifyRequest, number | null>();

/** The account whose session secret the request carries, or null (none, malformed or unknown). */
export function callerOf(ctx: ServiceContext, request: FastifyRequest): number | null {
  const known = callers.get(request);
  if (known !== undefined) return known;
  const match = BEARER.exec(request.headers.authorization ?? '');
  const row = match
    ? (ctx.sql('SELECT user_id FROM user_sessions WHERE secret_hash = ?').get(hashOf(match[1])) as
        | { user_id: number }
        | undefined)
    : undefined;
  const caller = row?.user_id ?? null;
  callers.set(request, caller);
  return caller;
}

export const signInAgain = (): HttpError =>
  new HttpError(401, 'Sign in again: this request does not carry the session of the account it names');

/**
 * Refuses (401) a request that does not carry the session of the account it acts for. Its reply holds
 * that account's data, so it is marked private whatever the outcome.
 */
export function requireSessionOf(ctx: ServiceContext, request: FastifyRequest, userId: number): void {
  markPrivate(request);
  if (callerOf(ctx, request) !== userId) throw signInAgain();
}
