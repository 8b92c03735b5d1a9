import { VersionedCache } from '../catalog_cache.ts';
import type { ServiceContext } from '../context.ts';
import { countryMatch } from '../countries.ts';
import { SHORT_PART_MAX } from '../text.ts';
import { TitleSet } from './title_set.ts';
import { type FoundSlots, TrigramIndex } from './trigram_index.ts';

// Which titles a list, a search or a detail's similar titles may show, answered from memory. Filters
// combine freely (a type, a country, a category, a genre, a rating, a voice-over), and at 100,000 titles
// SQLite can neither index every combination nor count one without reading each matching row: a
// random filter set took up to 140 ms to page and 40 ms to count. Here each column's values are read
// once per catalog version as sets of titles, and a query's titles are the intersection of its sets,
// counted in microseconds. The catalog version moves with every write that changes these columns
// (titles, episodes, their voice-overs), so nothing here outlives what it was read from.

/** Titles as slots of the sets: a title's id when the ids are dense (as the database hands them out). */
interface Slots {
  size: number;
  all: TitleSet;
  slotOf(id: number): number;
}

/** Titles a search found, as a list of slots or as a set, whichever takes fewer 32-bit words. */
type FoundGroup = Int32Array | TitleSet;

/** A value of one column, with the titles that hold it. */
type ValueSets = Map<string, TitleSet>;

/** The conditions a list or a section puts on its titles; empty texts and a null rating ask for nothing. */
export interface TitleFilter {
  status: 'any' | 'soon' | 'released';
  minRating: number | null;
  type: string;
  category: string;
  genre: string;
  country: string;
  translation: string;
}

/** Whether a comma-separated line ("Драма, Комедия") holds the value as one element, as SQL compares it. */
export function lineHolds(line: string, value: string): boolean {
  return `,${line.replaceAll(', ', ',')},`.includes(`,${value},`);
}

const parseIds = (json: unknown): number[] => JSON.parse(String(json)) as number[];

export class CatalogIndex {
  /** The columns read from the database: few, each a pass over one index, kept while the version holds. */
  private readonly columns: VersionedCache<unknown>;
  /** Sets derived from them, one per condition or query asked, the least recently used going first. */
  private readonly sets: VersionedCache<unknown>;
  /**
   * What each search text finds, its titles that start with the text and the others: searches are many
   * and mostly find few titles, so these are kept apart from the sets and each group in the smaller of
   * two forms (a list of slots, or a set once it holds more than one title in 32), bounded by the 32-bit
   * words they take.
   */
  private readonly found: VersionedCache<FoundGroup[]>;

  constructor(
    private readonly ctx: ServiceContext,
    maxSets = 512,
  ) {
    this.columns = new VersionedCache(ctx, 'catalog_version', { maxEntries: 16 });
    this.sets = new VersionedCache(ctx, 'catalog_version', { maxEntries: maxSets });
    this.found = new VersionedCache(ctx, 'catalog_version', {
      maxEntries: 8192,
      maxSize: 4_000_000,
      sizeOf: (found) => found.reduce((sum, group) => sum + group.length, 0),
    });
  }

  /**
   * What gives a title's slot in every set of this version (-1 for an id the catalog does not hold); to
   * be used within one request, as the sets it is used with.
   */
  slotFinder(): (id: number) => number {
    return this.slots().slotOf;
  }

  /** How many slots every set of this version spans. */
  slotCount(): number {
    return this.slots().size;
  }

  /** The titles a list shows under the filter, before its order and page. */
  filtered(filter: TitleFilter): TitleSet {
    return this.derived(`filter ${JSON.stringify(filter)}`, () => {
      const slots = this.slots();
      const soon = this.valueSets('status').get('soon') ?? TitleSet.empty(slots.size);
      const parts: TitleSet[] = [];
      if (filter.status === 'soon') parts.push(soon);
      if (filter.status === 'released') parts.push(slots.all.without(soon));
      if (filter.type) parts.push(this.valueSet('type', filter.type));
      if (filter.category) parts.push(this.lineSet('category', filter.category));
      if (filter.genre) parts.push(this.lineSet('genres', filter.genre));
      if (filter.country) parts.push(this.countrySet(filter.country));
      if (filter.minRating !== null) parts.push(this.ratingSet(filter.minRating));
      if (filter.translation) parts.push(this.valueSet('translation', filter.translation));
      return parts.reduce((all, part) => all.and(part), slots.all);
    });
  }

  /**
   * The titles a search finds among those the filter leaves, those that start with the folded text
   * first: for a text of three or more characters the titles whose folded titles hold it (what the
   * full-text index's MATCH of the text as a phrase finds), split by whether either starts with it; for
   * one or two characters, the titles of the short-parts index.
   */
  searched(needle: string, filter: TitleFilter): TitleSet[] {
    const slots = this.slots();
    const found = this.found.get(needle, () => {
      const { starting, other } =
        [...needle].length > SHORT_PART_MAX ? this.trigrams().find(needle) : this.shortPartMatches(needle);
      return [starting, other].map((group) =>
        group.length > slots.size / 32 ? TitleSet.of(slots.size, group) : group,
      );
    });
    const listed = this.filtered(filter);
    return found.map((group) => {
      const set = group instanceof TitleSet ? group : TitleSet.of(slots.size, group);
      return listed === slots.all ? set : set.and(listed);
    });
  }

  private shortPartMatches(part: string): FoundSlots {
    const slots = this.slots();
    const group = (atStart: number) =>
      Int32Array.from(
        parseIds(
          this.ctx
            .sql(
              'SELECT json_group_array(serial_id) FROM serials_short_parts WHERE part = ? AND at_start = ?',
            )
            .pluck()
            .get(part, atStart),
        ),
        slots.slotOf,
      ).filter((slot) => slot >= 0);
    return { starting: group(1), other: group(0) };
  }

  /**
   * Titles like one of the given country and first category, as a detail page lists them: released, of
   * the given type, from the same country or holding the same first category (the title itself among
   * them, for the caller to leave out).
   */
  similar(type: string, country: string, category: string): TitleSet {
    return this.derived(`similar ${JSON.stringify([type, country, category])}`, () =>
      this.filtered({
        status: 'released',
        minRating: null,
        type,
        category: '',
        genre: '',
        country: '',
        translation: '',
      }).and(
        TitleSet.union(this.slots().size, [
          this.exactCountrySet(country),
          this.lineSet('category', category),
        ]),
      ),
    );
  }

  private derived<T>(key: string, compute: () => T): T {
    return this.sets.get(key, compute) as T;
  }

  private slots(): Slots {
    return this.columns.get('slots', () => {
      const ids = parseIds(this.ctx.sql('SELECT json_group_array(id) FROM serials').pluck().get());
      const maxId = ids.reduce((max, id) => Math.max(max, id), -1);
      // Ids are handed out one after another, so an id can be its own slot. A catalog whose ids were set
      // by hand far apart gets slots of its own instead, so that its sets stay as small as its titles.
      if (maxId < 4 * ids.length + 65_536) {
        const size = maxId + 1;
        return {
          size,
          all: TitleSet.of(size, ids),
          slotOf: (id: number) => (Number.isInteger(id) && id >= 0 && id < size ? id : -1),
        };
      }
      const slotById = new Map(ids.map((id, slot) => [id, slot]));
      return {
        size: ids.length,
        all: TitleSet.of(
          ids.length,
          ids.map((_, slot) => slot),
        ),
        slotOf: (id: number) => slotById.get(id) ?? -1,
      };
    }) as Slots;
  }

  /** Each value of a column (type, status, country, category line, genre line, voice-over) with its titles. */
  private valueSets(
    column: 'type' | 'status' | 'country' | 'category' | 'genres' | 'translation',
  ): ValueSets {
    return this.columns.get(`values ${column}`, () => {
      const slots = this.slots();
      // Each read walks an index that holds the column, grouped by value; no title row is read.
      const sql = {
        type: 'SELECT type, json_group_array(id) FROM serials INDEXED BY serials_type_status GROUP BY type',
        status:
          'SELECT status, json_group_array(id) FROM serials INDEXED BY serials_type_status GROUP BY status',
        country:
          'SELECT country, json_group_array(id) FROM serials INDEXED BY serials_country GROUP BY country',
        category:
          'SELECT category, json_group_array(id) FROM serials INDEXED BY serials_filter_lines GROUP BY category',
        genres:
          'SELECT genres, json_group_array(id) FROM serials INDEXED BY serials_filter_lines GROUP BY genres',
        translation: `SELECT translation, json_group_array(DISTINCT serial_id) FROM episodes
          INDEXED BY episodes_translation GROUP BY translation`,
      }[column];
      const rows = this.ctx.sql(sql).raw().all() as Array<[unknown, string]>;
      return new Map(
        rows.map(([value, ids]) => [String(value), TitleSet.of(slots.size, parseIds(ids).map(slots.slotOf))]),
      );
    }) as ValueSets;
  }

  private valueSet(column: 'type' | 'translation', value: string): TitleSet {
    return this.valueSets(column).get(value) ?? TitleSet.empty(this.slots().size);
  }

  /** Titles whose line holds the value as one of its elements. */
  private lineSet(column: 'category' | 'genres', value: string): TitleSet {
    return this.derived(`line ${column} ${value}`, () =>
      TitleSet.union(
        this.slots().size,
        [...this.valueSets(column)].filter(([line]) => lineHolds(line, value)).map(([, set]) => set),
      ),
    );
  }

  private exactCountrySet(country: string): TitleSet {
    return this.valueSets('country').get(country) ?? TitleSet.empty(this.slots().size);
  }

  /** A country, or a home-feed group of countries, or the titles of no group. */
  private countrySet(value: string): TitleSet {
    return this.derived(`country ${value}`, () => {
      const match = countryMatch(value);
      const listed = TitleSet.union(
        this.slots().size,
        match.countries.map((country) => this.exactCountrySet(country)),
      );
      return match.kind === 'in' ? listed : this.slots().all.without(listed);
    });
  }

  private ratingSet(minRating: number): TitleSet {
    return this.derived(`rating ${minRating}`, () =>
      TitleSet.union(
        this.slots().size,
        this.ratings()
          .filter(([rating]) => rating >= minRating)
          .map(([, set]) => set),
      ),
    );
  }

  /**
   * Each rating the catalog holds with its titles (a catalog has few distinct ratings). The ratings come
   * as SQLite holds them, not through JSON text, so that they compare exactly as in SQL; one that is not a
   * number (a text the column could not convert) compares above every number, as SQLite orders values of
   * different kinds.
   */
  private ratings(): Array<[number, TitleSet]> {
    return this.columns.get('ratings', () => {
      const slots = this.slots();
      const rows = this.ctx
        .sql('SELECT rating, json_group_array(id) FROM serials INDEXED BY serials_rating GROUP BY rating')
        .raw()
        .all() as Array<[unknown, string]>;
      return rows.map(([rating, ids]) => [
        typeof rating === 'number' ? rating : Number.POSITIVE_INFINITY,
        TitleSet.of(slots.size, parseIds(ids).map(slots.slotOf)),
      ]);
    }) as Array<[number, TitleSet]>;
  }

  /** Each three-character part of the folded titles with the slots that hold it. */
  private trigrams(): TrigramIndex {
    return this.columns.get('trigrams', () => {
      const { title, titleUz } = this.foldedTitles();
      return TrigramIndex.build([title, titleUz], this.slots().size);
    }) as TrigramIndex;
  }

  /** The folded titles the full-text index holds, by slot: what a search compares with. */
  private foldedTitles(): { title: string[]; titleUz: string[] } {
    return this.columns.get('folded titles', () => {
      const slots = this.slots();
      const [ids, titles, titlesUz] = this.ctx
        .sql(
          'SELECT json_group_array(rowid), json_group_array(title), json_group_array(title_uz) FROM serials_search',
        )
        .raw()
        .get() as [string, string, string];
      const title: string[] = [];
      const titleUz: string[] = [];
      const folded = JSON.parse(titles) as string[];
      const foldedUz = JSON.parse(titlesUz) as string[];
      parseIds(ids).forEach((id, i) => {
        const slot = slots.slotOf(id);
        if (slot < 0) return;
        title[slot] = folded[i];
        titleUz[slot] = foldedUz[i];
      });
      return { title, titleUz };
    }) as { title: string[]; titleUz: string[] };
  }
}
