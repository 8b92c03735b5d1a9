// Answers asked for before the screen that shows them exists: during the splash (the home feed, the
// update check), at the tap on a tab (its first page) or from the profile the favorites load at
// start-up. The screen takes its answer once, when it starts, instead of asking again; an answer nobody
// took within a minute is forgotten, so a screen opened much later asks afresh. Keys name the account
// where the answer depends on it, so one account never takes what was asked for another.

/** The answers asked for ahead, by what they answer; those that depend on the account name it. */
export const earlyKeys = {
  connection: 'connection-check',
  updateCheck: 'update-check',
  /** The home's lists are the same for every account. */
  homeFeed: 'home-feed',
  profile: (userId: string) => `profile:${userId}`,
  serial: (serialId: number) => `serial:${serialId}`,
  catalogFirstPage: 'catalog-first-page',
  catalogFilters: 'catalog-filters',
  shorts: (userId: string | null) => `shorts:${userId ?? ''}`,
};

/** How long an answer waits for its screen. */
export const earlyAnswerMaxAgeMs = 60_000;

/** An answer handed to its screen, with what is known of it right now. */
export interface EarlyAnswer<T> {
  readonly answer: Promise<T>;
  /** It has come (or failed) already: a screen may draw it without showing a wait first. */
  readonly settled: boolean;
  /** It has failed already. */
  readonly failed: boolean;
}

interface Kept {
  answer: Promise<unknown>;
  askedAt: number;
  settled: boolean;
  /** Set once the answer has come (not for a failure). */
  value?: { readonly is: unknown };
}

const kept = new Map<string, Kept>();
/** Those waiting for an answer under a key to be asked for (see `asked`). */
const askWaiters = new Map<string, (() => void)[]>();

function keep(key: string, answer: Promise<unknown>): void {
  const entry: Kept = { answer, askedAt: Date.now(), settled: false };
  // Nobody may ever take it: its failure is the taker's to report, never an unhandled rejection.
  answer.then(
    (value) => {
      entry.settled = true;
      entry.value = { is: value };
    },
    () => {
      entry.settled = true;
    },
  );
  kept.set(key, entry);
  const waiters = askWaiters.get(key) ?? [];
  askWaiters.delete(key);
  for (const resolve of waiters) resolve();
}

export const EarlyAnswers = {
  /** Asks now, unless an answer under the key is already on its way; returns that answer. */
  ask<T>(key: string, request: () => Promise<T>): Promise<T> {
    const waiting = kept.get(key);
    if (waiting && Date.now() - waiting.askedAt < earlyAnswerMaxAgeMs) return waiting.answer as Promise<T>;
    const answer = request();
    keep(key, answer);
    return answer;
  },

  /** Leaves an answer asked for elsewhere for the screen that wants it next (the newest one wins). */
  offer(key: string, answer: Promise<unknown>): void {
    keep(key, answer);
  },

  /** The answer under the key, once; null when none was asked for lately. */
  take<T>(key: string): EarlyAnswer<T> | null {
    const entry = kept.get(key);
    kept.delete(key);
    if (!entry || Date.now() - entry.askedAt >= earlyAnswerMaxAgeMs) return null;
    return {
      answer: entry.answer as Promise<T>,
      settled: entry.settled,
      failed: entry.settled && !entry.value,
    };
  },

  /**
   * The answer under the key when it has already come, without taking it: what a screen's first draw
   * may show at once (its start takes it then). Undefined while it is on its way, failed or absent.
   */
  peek<T>(key: string): T | undefined {
    const entry = kept.get(key);
    if (!entry?.value || Date.now() - entry.askedAt >= earlyAnswerMaxAgeMs) return undefined;
    return entry.value.is as T;
  },

  /**
   * Resolves once an answer under the key has been asked for or offered (at once when one is kept),
   * or once `orElse` settles, whichever comes first: what must not be asked for before another request
   * is on its way waits for it, never longer than the work that would have asked.
   */
  asked(key: string, orElse: Promise<unknown>): Promise<void> {
    if (kept.has(key)) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const waiters = askWaiters.get(key) ?? [];
      askWaiters.set(key, [...waiters, resolve]);
      const giveUp = () => {
        const left = (askWaiters.get(key) ?? []).filter((waiter) => waiter !== resolve);
        if (left.length) askWaiters.set(key, left);
        else askWaiters.delete(key);
        resolve();
      };
      orElse.then(giveUp, giveUp);
    });
  },

  /** Forgets everything: at the end of a session, whose answers must not reach the next one. */
  clear(): void {
    kept.clear();
  },
};
