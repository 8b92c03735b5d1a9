// Counters of attempts per key within a fixed window, for guessable secrets and for posting limits.
// Kept in memory: a restart forgets them, which only gives an attacker one fresh window per restart.

export interface WindowLimit {
  /** Attempts allowed per window and key. */
  max: number;
  windowMs: number;
}

export class WindowCounter {
  private readonly windows = new Map<string, { startMs: number; count: number }>();

  constructor(
    private readonly limit: WindowLimit,
    private readonly now: () => number,
  ) {}

  /** Whether the key has attempts left in its current window (counting none). */
  allows(key: string): boolean {
    return this.current(key).count < this.limit.max;
  }

  /** Counts one attempt; false when the key had none left (the attempt must then be refused). */
  take(key: string): boolean {
    const window = this.current(key);
    if (window.count >= this.limit.max) return false;
    window.count += 1;
    return true;
  }

  /** Drops the windows that have run out, so that the map holds only keys seen lately. */
  sweep(): void {
    const now = this.now();
    for (const [key, window] of this.windows) {
      if (now - window.startMs >= this.limit.windowMs) this.windows.delete(key);
    }
  }

  private current(key: string) {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || now - window.startMs >= this.limit.windowMs) {
      window = { startMs: now, count: 0 };
      this.windows.set(key, window);
    }
    return window;
  }
}
