// Which titles hold a text of three or more characters, answered from memory. SQLite's trigram index
// finds the same titles, but a word typed into the search (a syllable, a common ending) is held by tens
// of thousands of titles at a real catalog's size, and reading that many row ids out of SQLite on every
// new search cost more than the rest of the reply. Here every three-character part of the folded titles
// lists the slots that hold it, with the places it stands at in each title, read once per catalog
// version. A search walks the shortest list of its parts, finds each slot on the others, and tells from
// the places whether a title holds the parts one after another, as the text does: the titles themselves,
// scattered over the heap, are read only where a part stands too far in for its place to be kept.

/** The slots a search finds: those where a title starts with the text, and the others. */
export interface FoundSlots {
  starting: Int32Array;
  other: Int32Array;
}

/**
 * Characters are numbered in the order first met and a part's key packs its three numbers; characters
 * past this many share the last number, and then a part's list may hold slots without the part, so
 * every slot found is checked against the titles.
 */
const CHAR_NUMBERS = 1 << 17;

/** Places kept as one bit each; a part standing further in is marked FAR instead. */
const NEAR_PLACES = 31;
const FAR = 1 << 31;

/** A part of the searched text: its list's bounds in `postings`, and where it stands in the text. */
interface TextPart {
  from: number;
  to: number;
  place: number;
}

export class TrigramIndex {
  private constructor(
    /** Each slot's folded titles, column by column (a slot may hold none). */
    private readonly titles: ReadonlyArray<ReadonlyArray<string | undefined>>,
    private readonly charNumbers: Map<number, number>,
    /** Each part's key, and where its slots lie in `postings`: from `starts[i]` to `starts[i + 1]`. */
    private readonly partOf: Map<number, number>,
    private readonly starts: Int32Array,
    private readonly postings: Int32Array,
    /**
     * For each column, beside each slot of a list: bit i where the part starts at place i of that
     * column's title, FAR where it starts further in.
     */
    private readonly places: Int32Array[],
  ) {}

  /** The index of the folded titles, given as columns of one text (or none) per slot. */
  static build(titles: ReadonlyArray<ReadonlyArray<string | undefined>>, size: number): TrigramIndex {
    const charNumbers = new Map<number, number>();
    const partOf = new Map<number, number>();
    const counts: number[] = [];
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
    const eachPart = (visit: (part: number, slot: number, column: number, place: number) => void) => {
      for (let slot = 0; slot < size; slot++) {
        for (const [column, texts] of titles.entries()) {
          const text = texts[slot];
          if (text !== undefined)
            eachKey(text, charNumbers, true, (key, place) => visit(partIndex(key), slot, column, place));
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
    const places = titles.map(() => new Int32Array(postings.length));
    const filled = starts.slice(0, counts.length);
    lastSlot.fill(-1);
    // Slots are visited in order, so every part's list comes out sorted.
    eachPart((part, slot, column, place) => {
      if (lastSlot[part] !== slot) {
        lastSlot[part] = slot;
        postings[filled[part]++] = slot;
      }
      places[column][filled[part] - 1] |= place < NEAR_PLACES ? 1 << place : FAR;
    });
    return new TrigramIndex(titles, charNumbers, partOf, starts, postings, places);
  }

  /** How many bytes the lists take (the titles themselves are shared with the caller). */
  byteSize(): number {
    return (
      this.starts.byteLength +
      this.postings.byteLength +
      this.places.reduce((sum, column) => sum + column.byteLength, 0)
    );
  }

  /**
   * The slots whose folded titles hold the folded text (of three characters or more), split by whether
   * one of them starts with it; each group in slot order.
   */
  find(needle: string): FoundSlots {
    const parts: TextPart[] = [];
    let unknownPart = false;
    eachKey(needle, this.charNumbers, false, (key, place) => {
      const part = this.partOf.get(key);
      if (part === undefined) unknownPart = true;
      else parts.push({ from: this.starts[part], to: this.starts[part + 1], place });
    });
    if (unknownPart || parts.length === 0) return split(new Int32Array(0), new Int8Array(0));
    parts.sort((a, b) => a.to - a.from - (b.to - b.from));
    const shortest = this.postings.subarray(parts[0].from, parts[0].to);
    return this.charNumbers.size >= CHAR_NUMBERS || parts.length > NEAR_PLACES
      ? this.checked(shortest, needle)
      : this.matched(parts, needle);
  }

  /** The slots of the shortest part's list that hold every part one after another, as the text does. */
  private matched(parts: readonly TextPart[], needle: string): FoundSlots {
    const { postings, places, titles } = this;
    const [shortest, ...others] = parts;
    const at = others.map((part) => part.from);
    const group = new Int8Array(shortest.to - shortest.from).fill(-1);
    walk: for (let i = shortest.from; i < shortest.to; i++) {
      const slot = postings[i];
      for (let k = 0; k < others.length; k++) {
        at[k] = seek(postings, at[k], others[k].to, slot);
        if (at[k] === others[k].to || postings[at[k]] !== slot) continue walk;
      }
      for (let column = 0; column < places.length; column++) {
        const marks = places[column];
        // Bit p stays set where the title may hold the text from place p on: each part's places, moved
        // back by its place in the text.
        let from = (marks[i] & ~FAR) >>> shortest.place;
        let far = (marks[i] & FAR) !== 0;
        for (let k = 0; k < others.length; k++) {
          from &= (marks[at[k]] & ~FAR) >>> others[k].place;
          far ||= (marks[at[k]] & FAR) !== 0;
        }
        if ((from & 1) !== 0) group[i - shortest.from] = 1;
        else if (from !== 0 || (far && titles[column][slot]?.includes(needle) === true))
          group[i - shortest.from] = Math.max(group[i - shortest.from], 0);
      }
    }
    return split(postings.subarray(shortest.from, shortest.to), group);
  }

  /** The slots whose titles hold the text, found by reading the titles. */
  private checked(slots: Int32Array, needle: string): FoundSlots {
    const group = new Int8Array(slots.length).fill(-1);
    for (const texts of this.titles) {
      for (let i = 0; i < slots.length; i++) {
        const text = texts[slots[i]];
        if (text === undefined || group[i] === 1) continue;
        if (text.startsWith(needle)) group[i] = 1;
        else if (text.includes(needle)) group[i] = 0;
      }
    }
    return split(slots, group);
  }
}

/** The slots marked 1 as those that start with the text, those marked 0 as the others; -1 is left out. */
function split(slots: Int32Array, group: Int8Array): FoundSlots {
  const starting = new Int32Array(slots.length);
  const other = new Int32Array(slots.length);
  let startingCount = 0;
  let otherCount = 0;
  for (let i = 0; i < slots.length; i++) {
    if (group[i] === 1) starting[startingCount++] = slots[i];
    else if (group[i] === 0) other[otherCount++] = slots[i];
  }
  return { starting: starting.slice(0, startingCount), other: other.slice(0, otherCount) };
}

/** The first place from `from` on where the sorted list holds `value` or more (`to` when none does). */
function seek(list: Int32Array, from: number, to: number, value: number): number {
  if (from >= to || list[from] >= value) return from;
  // Steps that double, then halving between the last two: a long list is crossed in few reads.
  let low = from;
  let step = 1;
  while (from + step < to && list[from + step] < value) {
    low = from + step;
    step *= 2;
  }
  let high = Math.min(from + step, to);
  while (low + 1 < high) {
    const middle = (low + high) >>> 1;
    if (list[middle] < value) low = middle;
    else high = middle;
  }
  return high;
}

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
