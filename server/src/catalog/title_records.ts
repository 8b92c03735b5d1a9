import { VersionedCache } from '../catalog_cache.ts';
import type { ServiceContext } from '../context.ts';
import { REPLIES_VERSION } from '../http/reply_cache.ts';
import { SERIAL_COLUMNS, type SerialRow, serialRecord } from '../records.ts';

// Each title's record as the JSON text lists show it, kept under the replies version (which every write
// to a title moves). Reading a title's row into an object and writing it out as JSON costs more than
// finding which titles a page holds; a page of titles asked for again in another list, search or
// similar-titles row is then put together from texts already written.

export class TitleRecords {
  private readonly kept: VersionedCache<string>;

  constructor(
    private readonly ctx: ServiceContext,
    limits = { maxEntries: 50_000, maxChars: 24 * 1024 * 1024 },
  ) {
    this.kept = new VersionedCache(ctx, REPLIES_VERSION, {
      maxEntries: limits.maxEntries,
      maxSize: limits.maxChars,
      sizeOf: (json) => json.length,
    });
  }

  /** The JSON text of the titles' records, in the order given, joined as a JSON array. */
  jsonArray(base: string, ids: readonly number[]): string {
    const texts = this.kept.getAll(
      ids.map((id) => `${base} ${id}`),
      (index) => {
        const row = this.ctx.sql(`SELECT ${SERIAL_COLUMNS} FROM serials s WHERE s.id = ?`).get(ids[index]) as
          | SerialRow
          | undefined;
        // Ids come from the index of the same version, so every one has its row.
        if (!row) throw new Error(`Title ${ids[index]} is listed but has no row`);
        return JSON.stringify(serialRecord(base, row));
      },
    );
    return `[${texts.join(',')}]`;
  }
}
