import { networkOf } from './networks.ts';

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

  /** Attempts counted for the key in its current window. */
  used(key: string): number {
    return this.current(key).count;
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

export interface AddressLimit {
  /** Attempts one client address may make per window. */
  perAddress: number;
  /** Attempts all addresses of one network (networkOf) may make together per window. */
  perNetwork: number;
  windowMs: number;
}

/** Attempts counted per client address and per its network; an attempt needs room in both. */
export class AddressCounter {
  private readonly byAddress: WindowCounter;
  private readonly byNetwork: WindowCounter;

  constructor(limit: AddressLimit, now: () => number) {
    this.byAddress = new WindowCounter({ max: limit.perAddress, windowMs: limit.windowMs }, now);
    this.byNetwork = new WindowCounter({ max: limit.perNetwork, windowMs: limit.windowMs }, now);
  }

  allows(address: string): boolean {
    return this.byAddress.allows(address) && this.byNetwork.allows(networkOf(address));
  }

  /** Attempts the address's network has made in its current window. */
  usedByNetwork(address: string): number {
    return this.byNetwork.used(networkOf(address));
  }

  /** Counts one attempt in both; false (counting nothing) when either had none left. */
  take(address: string): boolean {
    if (!this.allows(address)) return false;
    this.byAddress.take(address);
    this.byNetwork.take(networkOf(address));
    return true;
  }

  sweep(): void {
    this.byAddress.sweep();
    this.byNetwork.sweep();
  }
}
