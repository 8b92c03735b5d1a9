import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { markPrivate } from '../http/private_replies.ts';
import { callerOf, requireSessionOf, signInAgain } from '../sessions.ts';
import type { UserRow } from '../users.ts';

const ID = /^[1-9][0-9]{0,15}$/;

const adminRow = (ctx: ServiceContext, id: number): UserRow => {
  const user = ctx.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  if (user?.is_admin !== 1) throw new HttpError(403, 'This user is not an administrator');
  return user;
};

/**
 * Every administration request names its administrator by user id and carries that account's session;
 * anyone else is refused (401 without the session, 403 for an account that is no administrator) before
 * the request is read any further, so a refused request changes nothing.
 */
export function requireAdmin(
  ctx: ServiceContext,
  request: FastifyRequest,
  value: unknown,
  name = 'user_id',
): UserRow {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !ID.test(text)) {
    throw new HttpError(403, `An administrator's "${name}" is required`);
  }
  requireSessionOf(ctx, request, Number(text));
  return adminRow(ctx, Number(text));
}

/** The administrator whose session the request carries, for pages that name nobody (the push log). */
export function requireAdminCaller(ctx: ServiceContext, request: FastifyRequest): UserRow {
  markPrivate(request);
  const caller = callerOf(ctx, request);
  if (caller === null) throw signInAgain();
  return adminRow(ctx, caller);
}
