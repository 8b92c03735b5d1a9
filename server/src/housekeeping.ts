import type { ServiceContext } from './context.ts';

// Rows that only matter for a while (sign-in attempts, pairing sessions) are deleted once nobody can use
// them any more, on start-up and then on a timer, so that neither the file nor the code space fills up.

export interface Retention {
  /** How often the purge runs. */
  everyMs: number;
  /** A waiting TV session stays this long past its code's expiry (its page asks for a new code at once). */
  expiredCodeMs: number;
  /** A paired TV session whose page has not synced for this long is gone (the page syncs several times a second). */
  silentTvMs: number;
  /** An ended TV session stays this long, so the phone's next poll still reads "disconnected". */
  endedTvMs: number;
  /** A sign-in attempt stays this long past its expiry. */
  expiredLoginMs: number;
}

export const DEFAULT_RETENTION: Retention = {
  everyMs: 60_000,
  expiredCodeMs: 60_000,
  silentTvMs: 60 * 60_000,
  endedTvMs: 10 * 60_000,
  expiredLoginMs: 60_000,
};

/** Deletes what has run out; returns how many rows went, per table. */
export function purgeExpired(ctx: ServiceContext, retention: Retention) {
  const now = ctx.now();
  return ctx.db.transaction(() => ({
    tv_sessions: ctx
      .sql(
        `DELETE FROM tv_sessions WHERE (status = 'waiting' AND code_expires_ms < ?)
           OR (status = 'paired' AND seen_ms < ?) OR (status = 'disconnected' AND seen_ms < ?)`,
      )
      .run(now - retention.expiredCodeMs, now - retention.silentTvMs, now - retention.endedTvMs).changes,
    login_attempts: ctx
      .sql('DELETE FROM login_attempts WHERE expires_ms < ?')
      .run(now - retention.expiredLoginMs).changes,
  }))();
}

/** Purges now and then every `everyMs`, together with the extra sweeps given; returns the stop function. */
export function startHousekeeping(
  ctx: ServiceContext,
  retention: Retention,
  sweeps: ReadonlyArray<() => void>,
): () => void {
  const run = () => {
    try {
      purgeExpired(ctx, retention);
      for (const sweep of sweeps) sweep();
    } catch (error) {
      // A busy database (another process holding a write) only delays the purge to the next round.
      console.error('Purge of expired rows failed:', (error as Error).message);
    }
  };
  run();
  const timer = setInterval(run, retention.everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
