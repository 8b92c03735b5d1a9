// Where the rows of a long list stand, for drawing only those near the visible part. A row's height is
// what it measured when last drawn, or the estimate until then; heights follow their row's key, so a
// list that gains a row on top keeps what it knew about the others.

/** Rows `start` (included) to `end` (excluded). */
export interface RowRange {
  start: number;
  end: number;
}

export class WindowLayout {
  private readonly _heights = new Map<string, number>();
  private _keys: readonly string[] = [];
  /** `_offsets[i]` is the top of row i; the last entry is the height of the whole list. */
  private _offsets: number[] = [0];
  private _stale = false;

  constructor(private readonly estimatedHeight: number) {}

  get keys(): readonly string[] {
    return this._keys;
  }

  /**
   * The rows' keys in list order. A key met again gets a suffix, so that every row has its own;
   * heights of keys no longer listed are forgotten.
   */
  setKeys(keys: readonly string[]): void {
    const seen = new Map<string, number>();
    const unique = keys.map((key) => {
      const count = seen.get(key) ?? 0;
      seen.set(key, count + 1);
      return count === 0 ? key : `${key}~${count}`;
    });
    if (unique.length === this._keys.length && unique.every((key, index) => key === this._keys[index]))
      return;
    this._keys = unique;
    const listed = new Set(unique);
    for (const key of this._heights.keys()) if (!listed.has(key)) this._heights.delete(key);
    this._stale = true;
  }

  /** Records a drawn row's height; true when that moves the rows after it. */
  measure(key: string, height: number): boolean {
    if (this._heights.get(key) === height) return false;
    this._heights.set(key, height);
    this._stale = true;
    return true;
  }

  get totalHeight(): number {
    return this._current()[this._keys.length];
  }

  /** The top of row `index`, from the top of the list; the list's height past its last row. */
  offsetOf(index: number): number {
    const offsets = this._current();
    return offsets[Math.max(0, Math.min(index, this._keys.length))];
  }

  /** The rows that reach into the visible part widened by `overscan` on each side. */
  rangeFor(scrollTop: number, viewportHeight: number, overscan: number): RowRange {
    const count = this._keys.length;
    if (count === 0) return { start: 0, end: 0 };
    const top = scrollTop - overscan;
    const bottom = scrollTop + viewportHeight + overscan;
    // The first row whose bottom lies below `top`, and the first row that starts at or below `bottom`.
    const start = Math.min(
      count - 1,
      this._firstIndexWhere((i) => this.offsetOf(i + 1) > top),
    );
    const end = Math.max(
      start + 1,
      this._firstIndexWhere((i) => this.offsetOf(i) >= bottom),
    );
    return { start, end };
  }

  /** The first index in 0..count for which `test` holds, given it holds for every index after one that does. */
  private _firstIndexWhere(test: (index: number) => boolean): number {
    let low = 0;
    let high = this._keys.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (test(middle)) high = middle;
      else low = middle + 1;
    }
    return low;
  }

  private _current(): number[] {
    if (!this._stale) return this._offsets;
    const offsets = new Array<number>(this._keys.length + 1);
    offsets[0] = 0;
    this._keys.forEach((key, index) => {
      offsets[index + 1] = offsets[index] + (this._heights.get(key) ?? this.estimatedHeight);
    });
    this._offsets = offsets;
    this._stale = false;
    return offsets;
  }
}
