import { mkdir, statfs } from 'node:fs/promises';
import type { ServiceContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';

// The disk that uploads in progress may take. Chunks wait on disk until their upload is finalized, so
// without a cap anyone allowed to upload could fill the disk with uploads never finished; and the
// service keeps a floor of free space for everything else it writes.

export interface UploadQuotaLimits {
  /** Bytes the open uploads of one administrator may hold. Default 8 GiB. */
  perAdminBytes: number;
  /** Bytes all open uploads together may hold. Default 16 GiB. */
  overallBytes: number;
  /** No chunk is taken while the disk has less free space than this. Default 1 GiB. */
  minFreeDiskBytes: number;
  /** An upload that has had no chunk for this long, and no finalize, is given up. Default 1 hour. */
  abandonedAfterMs: number;
}

const GiB = 1024 ** 3;

export const DEFAULT_UPLOAD_QUOTA: UploadQuotaLimits = {
  perAdminBytes: 8 * GiB,
  overallBytes: 16 * GiB,
  minFreeDiskBytes: GiB,
  abandonedAfterMs: 3600_000,
};

const insufficientStorage = (message: string) => new HttpError(507, message);

const mib = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MiB`;

/** A chunk about to be received, counted against the caps until it is on disk and recorded. */
export interface ChunkSpace {
  userId: number;
  uploadId: string;
  index: number;
  /** The most the chunk can be (the request's length, or the chunk limit). */
  bytes: number;
}

/**
 * Counts the chunks on disk (recorded in the database) plus the chunks being received right now, so that
 * many chunks streaming in at once cannot pass the caps together.
 */
export class UploadQuota {
  private readonly receiving = new Set<ChunkSpace>();

  constructor(
    private readonly ctx: ServiceContext,
    private readonly root: string,
    readonly limits: UploadQuotaLimits,
  ) {}

  /** Holds room for the chunk or refuses it (507); the returned function gives the room back. */
  async reserve(space: ChunkSpace): Promise<() => void> {
    const { limits } = this;
    const mine =
      this.heldBy(space) + space.bytes + this.receivingBytes((other) => other.userId === space.userId);
    if (mine > limits.perAdminBytes) {
      throw insufficientStorage(
        `Your open uploads already hold ${mib(mine - space.bytes)} of the ${mib(limits.perAdminBytes)} allowed; finish or cancel one first`,
      );
    }
    const all = this.heldBy({ ...space, userId: null }) + space.bytes + this.receivingBytes(() => true);
    if (all > limits.overallBytes) {
      throw insufficientStorage(
        `Open uploads already hold ${mib(all - space.bytes)} of the ${mib(limits.overallBytes)} allowed; try again later`,
      );
    }
    // Counted at once, before the disk is asked: chunks arriving together each see the others.
    this.receiving.add(space);
    const release = () => this.receiving.delete(space);
    try {
      await mkdir(this.root, { recursive: true });
      const disk = await statfs(this.root);
      if (disk.bavail * disk.bsize - this.receivingBytes(() => true) < limits.minFreeDiskBytes) {
        throw insufficientStorage("The server's free disk space is too low to take more uploads right now");
      }
    } catch (error) {
      release();
      throw error;
    }
    return release;
  }

  private receivingBytes(counts: (space: ChunkSpace) => boolean): number {
    let total = 0;
    for (const space of this.receiving) if (counts(space)) total += space.bytes;
    return total;
  }

  /** Recorded chunk bytes, of one administrator or (userId null) of all; the chunk being re-sent is left out. */
  private heldBy(space: Omit<ChunkSpace, 'userId'> & { userId: number | null }): number {
    const row = this.ctx
      .sql(
        `SELECT COALESCE(SUM(c.size), 0) AS total FROM upload_chunks c
         JOIN upload_sessions s ON s.upload_id = c.upload_id
         WHERE (? IS NULL OR s.user_id = ?) AND NOT (c.upload_id = ? AND c.chunk_index = ?)`,
      )
      .get(space.userId, space.userId, space.uploadId, space.index) as { total: number };
    return row.total;
  }
}
