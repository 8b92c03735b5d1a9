// How old a screen's data may grow before the screen loads it again by itself: a tab the viewer comes
// back to shows what it showed, and asks the service again only once that is older than this.

export const tabDataFreshForMs = 5 * 60_000;

export class Freshness {
  private _loadedAt: number | null = null;

  constructor(
    private readonly maxAgeMs = tabDataFreshForMs,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The data was loaded just now. */
  markLoaded(): void {
    this._loadedAt = this.now();
  }

  /** Never loaded, or loaded longer ago than the limit. */
  get isStale(): boolean {
    return this._loadedAt === null || this.now() - this._loadedAt >= this.maxAgeMs;
  }
}
