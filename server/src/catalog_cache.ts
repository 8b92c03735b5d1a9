import type { ServiceContext } from './context.ts';

// Totals and filter lists are costly to compute over a large catalog and change only when the catalog
// does. Triggers move the catalog version on every such change (titles, filters, episodes; not view
// counts), so an answer cached under the version it was computed at can never be stale.

/**
 * Values kept under one of the versions in the meta table, which triggers move: the whole cache is
 * dropped as soon as the version read differs from the one the values were computed at. Bounded in
 * entries and, when given a size, in total size; the least recently used entry goes first.
 */
export class VersionedCache<T> {
  private version = -1;
  private readonly entries = new Map<string, T>();
  private size = 0;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly versionKey: string,
    private readonly limits: { maxEntries: number; maxSize?: number; sizeOf?: (value: T) => number },
  ) {}

  /** The cached value of `key` at the current version, computing it when missing. */
  get(key: string, compute: () => T): T {
    this.checkVersion();
    return this.lookUp(key, compute);
  }

  /** The cached values of the keys, in their order, computing the missing ones (given their index). */
  getAll(keys: readonly string[], compute: (index: number) => T): T[] {
    this.checkVersion();
    return keys.map((key, index) => this.lookUp(key, () => compute(index)));
  }

  /** Tells the cache that a value it holds grew (a reply encoded once more). */
  grew(bytes: number): void {
    this.size += bytes;
    this.evict();
  }

  private checkVersion(): void {
    const version = this.currentVersion();
    if (version !== this.version) {
      this.entries.clear();
      this.size = 0;
      this.version = version;
    }
  }

  private lookUp(key: string, compute: () => T): T {
    if (this.entries.has(key)) {
      const value = this.entries.get(key) as T;
      // Re-inserted, so that the oldest-used entry is the first to go.
      this.entries.delete(key);
      this.entries.set(key, value);
      return value;
    }
    const value = compute();
    this.entries.set(key, value);
    this.size += this.sizeOf(value);
    this.evict();
    return value;
  }

  private evict(): void {
    const { maxEntries, maxSize = Number.POSITIVE_INFINITY } = this.limits;
    while (this.entries.size > maxEntries || (this.size > maxSize && this.entries.size > 1)) {
      const [oldest, value] = this.entries.entries().next().value as [string, T];
      this.entries.delete(oldest);
      this.size -= this.sizeOf(value);
    }
  }

  private sizeOf(value: T): number {
    return this.limits.sizeOf?.(value) ?? 0;
  }

  private currentVersion(): number {
    return versionOf(this.ctx, this.versionKey);
  }
}

/** Versions read in the synchronous work under way, per database. */
const versionsRead = new WeakMap<object, Map<string, number>>();

/**
 * The version under `key`, read once per stretch of synchronous work: building one reply looks at
 * several caches, and each used to read it again. Nothing in one such stretch writes the catalog between
 * two of them; the next stretch (the next request, a write's own) reads it afresh.
 */
function versionOf(ctx: ServiceContext, key: string): number {
  let read = versionsRead.get(ctx.db);
  if (!read) {
    read = new Map();
    versionsRead.set(ctx.db, read);
    queueMicrotask(() => versionsRead.delete(ctx.db));
  }
  let version = read.get(key);
  if (version === undefined) {
    const row = ctx.sql('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    version = Number(row?.value ?? 0);
    read.set(key, version);
  }
  return version;
}

export class CatalogCache extends VersionedCache<unknown> {
  constructor(ctx: ServiceContext) {
    super(ctx, 'catalog_version', { maxEntries: 1000 });
  }

  override get<T>(key: string, compute: () => T): T {
    return super.get(key, compute) as T;
  }
}
