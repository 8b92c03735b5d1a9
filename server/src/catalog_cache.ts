import type { ServiceContext } from './context.ts';

// Totals and filter lists are costly to compute over a large catalog and change only when the catalog
// does. Triggers move the catalog version on every such change (titles, filters, episodes; not view
// counts), so an answer cached under the version it was computed at can never be stale.

const MAX_ENTRIES = 1000;

export class CatalogCache {
  private version = -1;
  private readonly entries = new Map<string, unknown>();

  constructor(private readonly ctx: ServiceContext) {}

  /** The cached value of `key` at the current catalog version, computing it when missing. */
  get<T>(key: string, compute: () => T): T {
    const version = this.currentVersion();
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    if (this.entries.has(key)) {
      const value = this.entries.get(key) as T;
      // Re-inserted, so that the oldest-used entry is the first to go.
      this.entries.delete(key);
      this.entries.set(key, value);
      return value;
    }
    const value = compute();
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, value);
    return value;
  }

  private currentVersion(): number {
    const row = this.ctx.sql("SELECT value FROM meta WHERE key = 'catalog_version'").get() as
      | { value: string }
      | undefined;
    return Number(row?.value ?? 0);
  }
}

/**
 * A detail page read counts a view. Counting it in the same request would make every read a write (and
 * every write waits for the file); views are summed in memory and written once a second.
 */
export class ViewCounter {
  private readonly pending = new Map<number, number>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly ctx: ServiceContext,
    everyMs = 1000,
  ) {
    this.timer = setInterval(() => this.flush(), everyMs);
    this.timer.unref();
  }

  /** Counts one view of the serial; returns the views not yet written for it, this one included. */
  count(serialId: number): number {
    const views = (this.pending.get(serialId) ?? 0) + 1;
    this.pending.set(serialId, views);
    return views;
  }

  flush(): void {
    if (this.pending.size === 0) return;
    const counts = [...this.pending];
    this.pending.clear();
    try {
      const add = this.ctx.sql('UPDATE serials SET views = views + ? WHERE id = ?');
      this.ctx.db.transaction(() => {
        for (const [id, views] of counts) add.run(views, id);
      })();
    } catch (error) {
      // Kept for the next round rather than lost (a busy file).
      for (const [id, views] of counts) this.pending.set(id, (this.pending.get(id) ?? 0) + views);
      console.error('Writing view counts failed:', (error as Error).message);
    }
  }

  close(): void {
    clearInterval(this.timer);
    this.flush();
  }
}
