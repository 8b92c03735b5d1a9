import type { ServiceContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import type { UserRow } from '../users.ts';

const ID = /^[1-9][0-9]{0,15}$/;

/**
 * Every administration request names its administrator by user id; anyone else is refused before the
 * request is read any further, so a refused request changes nothing.
 */
export function requireAdmin(ctx: ServiceContext, value: unknown, name = 'user_id'): UserRow {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !ID.test(text)) {
    throw new HttpError(403, `An administrator's "${name}" is required`);
  }
  const user = ctx.sql('SELECT * FROM users WHERE id = ?').get(Number(text)) as UserRow | undefined;
  if (user?.is_admin !== 1) throw new HttpError(403, 'This user is not an administrator');
  return user;
}
