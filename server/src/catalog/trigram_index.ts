// Which titles hold a text of three or more characters, answered from memory. SQLite's trigram index
// finds the same titles, but a word typed into the search (a syllable, a common ending) is held by tens
// of thousands of titles at a real catalog's size, and reading that many row ids out of SQLite on every
// new search cost more than the rest of the reply. Here every three-character part of the folded titles
// lists the slots that hold it, read once per catalog version; a search reads the two shortest lists of
// its parts, keeps the slots that hold both at the distance the text holds them, and checks each against
// the titles themselves.

/** The slots a search finds: those where a title starts with the text, and the others. */
export interface FoundSlots {
  starting: Int32Array;
  other: Int32Array;
}

/**
 * Characters are numbered in the order first met and a part's key packs its three numbers; characters
 * past this many share the last number, which can only make a part's list hold slots that the check
 * against the titles then leaves out.
 */
const CHAR_NUMBERS = 1 << 17;

export class TrigramIndex {
  private constructor(
    /** Each slot's folded titles (a slot may hold none). */
    private readonly titles: ReadonlyArray<ReadonlyArray<string | undefined>>,
    private readonly charNumbers: Map<number, number>,
    /** Each part's key, and where its slots lie in `postings`: from `starts[i]` to `starts[i + 1]`. */
    private readonly partOf: Map<number, number>,
    private readonly starts: Int32Array,
    private readonly postings: Int32Array,
    /**
     * Beside each slot of a list, where the part stands in the slot's titles: bit i for a place i modulo
     * 32. Two parts of a text can only be found together where their places differ as in the text.
     */
    private readonly places: Int32Array,
    /** The key of the first part of each column's text, by slot (-1 for a text shorter than a part). */
    private readonly firstKeys: Float64Array[],
  ) {}

  /** Whether some characters share a number, so that a part's list may hold slots without the part. */
  private get saturated(): boolean {
    return this.charNumbers.size >= CHAR_NUMBERS;
  }

  /** The index of the folded titles, given as columns of one text (or none) per slot. */
  static build(titles: ReadonlyArray<ReadonlyArray<string | undefined>>, size: number): TrigramIndex {
    const charNumbers = new Map<number, number>();
    const partOf = new Map<number, number>();
    const counts: number[] = [];
    const firstKeys = titles.map(() => new Float64Array(size).fill(-1));
    // Each slot is listed once per part, however often its titles hold it: `lastSlot` is the last slot
    // listed for each part.
    const lastSlot: number[] = [];
    const partIndex = (key: number) => {
      let part = partOf.get(key);
      if (part === undefined) {
        part = counts.length;
        partOf.set(key, part);
        counts.push(0);
        lastSlot.push(-1);
      }
      return part;
    };
    const eachPart = (visit: (part: number, slot: number, place: number) => void) => {
      for (let slot = 0; slot < size; slot++) {
        for (const [column, texts] of titles.entries()) {
          const text = texts[slot];
          if (text === undefined) continue;
          eachKey(text, charNumbers, true, (key, place) => {
            if (place === 0) firstKeys[column][slot] = key;
            visit(partIndex(key), slot, place);
          });
        }
      }
    };
    eachPart((part, slot) => {
      if (lastSlot[part] === slot) return;
      lastSlot[part] = slot;
      counts[part]++;
    });
    const starts = new Int32Array(counts.length + 1);
    for (let part = 0; part < counts.length; part++) starts[part + 1] = starts[part] + counts[part];
    const postings = new Int32Array(starts[counts.length]);
    const places = new Int32Array(postings.length);
    const filled = starts.slice(0, counts.length);
    lastSlot.fill(-1);
    // Slots are visited in order, so every part's list comes out sorted.
    eachPart((part, slot, place) => {
      if (lastSlot[part] !== slot) {
        lastSlot[part] = slot;
        postings[filled[part]++] = slot;
      }
      places[filled[part] - 1] |= 1 << (place & 31);
    });
    return new TrigramIndex(titles, charNumbers, partOf, starts, postings, places, firstKeys);
  }

  /** How many bytes the lists take (the titles themselves are shared with the caller). */
  byteSize(): number {
    return (
      this.starts.byteLength +
      this.postings.byteLength +
      this.places.byteLength +
      this.firstKeys.reduce((sum, keys) => sum + keys.byteLength, 0)
    );
  }

  /**
   * The slots whose folded titles hold the folded text (of three characters or more), split by whether
   * one of them starts with it; each group in slot order.
   */
  find(needle: string): FoundSlots {
    const parts: Array<{ from: number; to: number; place: number }> = [];
    let firstKey = -1;
    let unknownPart = false;
    eachKey(needle, this.charNumbers, false, (key, place) => {
      const part = this.partOf.get(key);
      if (part === undefined) unknownPart = true;
      else parts.push({ from: this.starts[part], to: this.starts[part + 1], place });
      if (place === 0) firstKey = key;
    });
    if (unknownPart || parts.length === 0) return { starting: new Int32Array(0), other: new Int32Array(0) };
    // A text of one part whose characters all have numbers of their own is held by exactly the slots on
    // its list; any other is checked against the titles.
    const exact = parts.length === 1 && !this.saturated;
    parts.sort((a, b) => a.to - a.from - (b.to - b.from));
    const candidates =
      parts.length === 1
        ? this.postings.subarray(parts[0].from, parts[0].to)
        : this.together(parts[0], parts[1]);
    const starting = new Int32Array(candidates.length);
    const other = new Int32Array(candidates.length);
    let startingCount = 0;
    let otherCount = 0;
    const { titles, firstKeys } = this;
    for (const slot of candidates) {
      let holds = exact;
      let startsWith = false;
      for (let column = 0; column < titles.length && !startsWith; column++) {
        const text = titles[column][slot];
        if (text === undefined) continue;
        startsWith = firstKeys[column][slot] === firstKey && (exact || text.startsWith(needle));
        if (!holds && !startsWith) holds = text.includes(needle);
      }
      if (startsWith) starting[startingCount++] = slot;
      else if (holds) other[otherCount++] = slot;
    }
    return { starting: starting.slice(0, startingCount), other: other.slice(0, otherCount) };
  }

  /** The slots on both parts' lists where the parts may stand as far apart as in the text. */
  private together(
    a: { from: number; to: number; place: number },
    b: { from: number; to: number; place: number },
  ): Int32Array {
    const { postings, places } = this;
    const both = new Int32Array(Math.min(a.to - a.from, b.to - b.from));
    let count = 0;
    let j = b.from;
    for (let i = a.from; i < a.to && j < b.to; i++) {
      const slot = postings[i];
      while (j < b.to && postings[j] < slot) j++;
      if (j === b.to || postings[j] !== slot) continue;
      // Each part's places, moved back by its place in the text: a place where the text may start.
      if ((rotateRight(places[i], a.place) & rotateRight(places[j], b.place)) !== 0) both[count++] = slot;
    }
    return both.subarray(0, count);
  }
}

const rotateRight = (bits: number, by: number) => (bits >>> (by & 31)) | (bits << (32 - (by & 31)));

/**
 * Calls `visit` with the key of each three-character part of the text and the place it starts at, in
 * order. `learn` numbers the characters not met before; without it, a text holding one yields -1 for
 * its parts instead (a key no title holds).
 */
function eachKey(
  text: string,
  charNumbers: Map<number, number>,
  learn: boolean,
  visit: (key: number, place: number) => void,
) {
  let first = -1;
  let second = -1;
  let place = -2;
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    let number = charNumbers.get(code);
    if (number === undefined && learn) {
      number = Math.min(charNumbers.size, CHAR_NUMBERS - 1);
      charNumbers.set(code, number);
    }
    if (number === undefined) {
      visit(-1, Math.max(place, 0));
      number = -1;
    } else if (first >= 0 && second >= 0) {
      visit((first * CHAR_NUMBERS + second) * CHAR_NUMBERS + number, place);
    }
    first = second;
    second = number;
    place++;
  }
}
