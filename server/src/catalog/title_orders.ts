import { VersionedCache } from '../catalog_cache.ts';
import type { ServiceContext } from '../context.ts';
import { REPLIES_VERSION } from '../http/reply_cache.ts';
import type { CatalogIndex } from './catalog_index.ts';
import type { TitleSet } from './title_set.ts';

// The orders lists are shown in, each the whole catalog's ids as one array read down the index that
// holds that order. A page of any filter set is then the first titles of the array that are in the
// set: a walk in memory that stops once the page is full, and reads no row it does not show. View
// counts move these orders, so they are kept under the replies version, which every write to a title
// moves (view counts are written once a second).

/** Each order, as SQL sorts it; every one ends on the id, so ties always come out the same way. */
export const ORDERS = {
  created: 's.created_at DESC, s.id DESC',
  popular: 's.viewers_count DESC, s.views DESC, s.id',
  latestEpisode: 's.latest_episode_at DESC, s.id DESC',
  rating: 's.rating DESC, s.views DESC, s.id',
  views: 's.views DESC, s.id',
} as const;

export type OrderName = keyof typeof ORDERS;

/** One page of titles and how many there are in all. */
export interface TitlePage {
  ids: number[];
  total: number;
}

/** An order as the ids in it, and each slot's place in it (-1 for a slot that holds no title). */
interface Order {
  ids: number[];
  rankOf: Int32Array;
}

export class TitleOrders {
  private readonly orders: VersionedCache<Order>;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly index: CatalogIndex,
  ) {
    this.orders = new VersionedCache(ctx, REPLIES_VERSION, { maxEntries: Object.keys(ORDERS).length });
  }

  /**
   * A page of the titles of the groups, the first group's titles before the next group's, each group in
   * the order: `limit` titles after the first `skip`.
   */
  page(name: OrderName, groups: readonly TitleSet[], skip: number, limit: number): TitlePage {
    const counts = groups.map((group) => group.count());
    const order = this.order(name);
    const ids: number[] = [];
    let toSkip = skip;
    for (const [index, group] of groups.entries()) {
      if (ids.length >= limit) break;
      if (toSkip >= counts[index]) {
        toSkip -= counts[index];
        continue;
      }
      const wanted = limit - ids.length;
      // A walk down the order meets the group's titles at its share of the catalog, a few nanoseconds a
      // step; sorting a group's places costs some tens of nanoseconds a title, so a small group is sorted.
      const walk = ((toSkip + wanted) * order.ids.length) / counts[index];
      const found =
        walk > 16 * counts[index]
          ? this.sorted(order, group, toSkip, wanted)
          : this.walked(order, group, toSkip, wanted);
      ids.push(...found);
      toSkip = 0;
    }
    return { ids, total: counts.reduce((sum, count) => sum + count, 0) };
  }

  /** The first `limit` titles of the set in the order. */
  first(order: OrderName, set: TitleSet, limit: number): number[] {
    return this.page(order, [set], 0, limit).ids;
  }

  /** The group's titles in the order, from the first place: `wanted` of them after `skip`. */
  private walked(order: Order, group: TitleSet, skip: number, wanted: number): number[] {
    const slotOf = this.index.slotFinder();
    const found: number[] = [];
    let toSkip = skip;
    for (const id of order.ids) {
      if (!group.has(slotOf(id))) continue;
      if (toSkip > 0) toSkip--;
      else if (found.push(id) >= wanted) break;
    }
    return found;
  }

  /** The same, by sorting the group's places. */
  private sorted(order: Order, group: TitleSet, skip: number, wanted: number): number[] {
    const places = group.mapSlots((slot) => order.rankOf[slot]).sort();
    return Array.from(places.subarray(skip, skip + wanted), (place) => order.ids[place]);
  }

  private order(name: OrderName): Order {
    return this.orders.get(name, () => {
      const ids = this.ctx
        .sql(`SELECT s.id FROM serials s ORDER BY ${ORDERS[name]}`)
        .pluck()
        .all() as number[];
      const slotOf = this.index.slotFinder();
      const rankOf = new Int32Array(this.index.slotCount()).fill(-1);
      ids.forEach((id, place) => {
        const slot = slotOf(id);
        if (slot >= 0) rankOf[slot] = place;
      });
      return { ids, rankOf };
    });
  }
}
