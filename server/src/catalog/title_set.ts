// A set of titles as one bit per slot of the catalog index: intersections, unions and counts over a
// catalog of 100,000 titles take microseconds, where SQLite has to read every matching row.

export class TitleSet {
  private counted: number | undefined;

  private constructor(
    /** How many slots the set spans (every set of one index spans the same). */
    readonly size: number,
    private readonly words: Uint32Array,
  ) {}

  static empty(size: number): TitleSet {
    return new TitleSet(size, new Uint32Array(Math.ceil(size / 32)));
  }

  /** The set of the slots given; a slot outside the set's span (an id the index does not hold) is left out. */
  static of(size: number, slots: ArrayLike<number>): TitleSet {
    const set = TitleSet.empty(size);
    // An indexed loop: searches hand over tens of thousands of slots, and iterating them as a generic
    // iterable cost several times as much.
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i];
      if (slot >= 0 && slot < size) set.words[slot >>> 5] |= 1 << (slot & 31);
    }
    return set;
  }

  /** The union of the sets, which must span the same slots. */
  static union(size: number, sets: Iterable<TitleSet>): TitleSet {
    const words = new Uint32Array(Math.ceil(size / 32));
    for (const set of sets) for (let i = 0; i < words.length; i++) words[i] |= set.words[i];
    return new TitleSet(size, words);
  }

  /** How many 32-bit words the set takes. */
  get length(): number {
    return this.words.length;
  }

  has(slot: number): boolean {
    return slot >= 0 && slot < this.size && ((this.words[slot >>> 5] >>> (slot & 31)) & 1) === 1;
  }

  and(other: TitleSet): TitleSet {
    return this.combine(other, (a, b) => a & b);
  }

  without(other: TitleSet): TitleSet {
    return this.combine(other, (a, b) => a & ~b);
  }

  count(): number {
    // A set never changes once made, so it is counted once: a page asks for its groups' counts more
    // than once.
    if (this.counted === undefined) {
      let total = 0;
      const { words } = this;
      for (let i = 0; i < words.length; i++) {
        // Bits set in a 32-bit word, counted in parallel.
        let word = words[i];
        word -= (word >>> 1) & 0x55555555;
        word = (word & 0x33333333) + ((word >>> 2) & 0x33333333);
        total += Math.imul((word + (word >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
      }
      this.counted = total;
    }
    return this.counted;
  }

  /** Each slot's value under `map`, in slot order, as one array. */
  mapSlots(map: (slot: number) => number): Int32Array {
    const out = new Int32Array(this.count());
    let at = 0;
    this.forEach((slot) => {
      out[at++] = map(slot);
    });
    return out;
  }

  /** Calls `visit` with each slot, in order. */
  forEach(visit: (slot: number) => void): void {
    for (let i = 0; i < this.words.length; i++) {
      let word = this.words[i];
      while (word !== 0) {
        const low = word & -word;
        visit(i * 32 + (31 - Math.clz32(low)));
        word ^= low;
      }
    }
  }

  private combine(other: TitleSet, op: (a: number, b: number) => number): TitleSet {
    if (other.size !== this.size) throw new Error('Sets of different indexes cannot be combined');
    const words = new Uint32Array(this.words.length);
    for (let i = 0; i < words.length; i++) words[i] = op(this.words[i], other.words[i]);
    return new TitleSet(this.size, words);
  }
}
