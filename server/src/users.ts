import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from './context.ts';
import { notFound } from './http/errors.ts';
import { positiveId } from './http/validate.ts';
import { requireSessionOf } from './sessions.ts';

export interface UserRow {
  id: number;
  tg_id: number;
  first_name: string;
  last_name: string;
  username: string;
  photo_url: string | null;
  is_admin: number;
}

/**
 * The acting user, named by the "user_id" the app sends: the request must carry that account's session
 * (401 otherwise, before anything is read), and the account must still exist.
 */
export function requireUser(ctx: ServiceContext, request: FastifyRequest, value: unknown): UserRow {
  const id = positiveId(value, 'user_id');
  requireSessionOf(ctx, request, id);
  const user = ctx.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  if (!user) throw notFound('User not found');
  return user;
}

export function requireSerial(ctx: ServiceContext, value: unknown, name = 'serial_id'): number {
  const id = positiveId(value, name);
  if (!ctx.sql('SELECT 1 FROM serials WHERE id = ?').get(id)) throw notFound('Serial not found');
  return id;
}

export const displayName = (user: Pick<UserRow, 'first_name' | 'last_name'>): string =>
  `${user.first_name} ${user.last_name}`.trim();
