import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** The upload ids the app makes: random version-4 UUIDs. Only these ever become folder names. */
const UPLOAD_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function validUploadId(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const id = value.toLowerCase();
  return UPLOAD_ID.test(id) ? id : null;
}

/**
 * How much of a chunk may wait in memory for the disk. With the stream's default of 16 KiB every
 * network read stalls the request until its write is done; with room for a few reads the socket keeps
 * flowing while the writes, batched into one system call each, catch up. Still far below a chunk.
 */
const WRITE_BUFFER_BYTES = 1024 * 1024;

/** Raised when a chunk is longer than allowed; the partial file is gone by then. */
export class ChunkTooLarge extends Error {}

/** A chunk received beside its place. */
export interface StagedChunk {
  size: number;
  commit(): Promise<void>;
  discard(): Promise<void>;
}

/** Chunks being received are written under this ending and renamed once whole. */
const PARTIAL_SUFFIX = '.tmp';

/**
 * The chunks of uploads in progress, one folder per upload id, one file per chunk index. Chunks go to
 * disk as they arrive and are streamed back in order; nothing holds a whole file in memory.
 */
export class ChunkStore {
  constructor(readonly root: string) {}

  private dir(uploadId: string): string {
    const id = validUploadId(uploadId);
    if (!id) throw new Error(`Not an upload id: ${uploadId}`);
    return join(this.root, id);
  }

  private chunkPath(uploadId: string, index: number): string {
    if (!Number.isInteger(index) || index < 0) throw new Error(`Not a chunk index: ${index}`);
    return join(this.dir(uploadId), `${index}.part`);
  }

  /**
   * Receives one chunk from a stream beside its place and gives its size. The chunk takes its place only
   * with `commit`, so a broken or refused re-send leaves the earlier chunk as it was; `discard` (always
   * called, also after a commit) removes what was not committed.
   */
  async stage(
    uploadId: string,
    index: number,
    source: Readable,
    isTruncated: () => boolean,
  ): Promise<StagedChunk> {
    const target = this.chunkPath(uploadId, index);
    await mkdir(this.dir(uploadId), { recursive: true });
    const partial = `${target}.${process.pid}.${Date.now()}${PARTIAL_SUFFIX}`;
    const discard = () => rm(partial, { force: true });
    try {
      const out = createWriteStream(partial, { highWaterMark: WRITE_BUFFER_BYTES });
      await pipeline(source, out);
      if (isTruncated()) throw new ChunkTooLarge('chunk too large');
      return { size: out.bytesWritten, commit: () => rename(partial, target), discard };
    } catch (error) {
      await discard();
      throw error;
    }
  }

  async size(uploadId: string, index: number): Promise<number | null> {
    try {
      return (await stat(this.chunkPath(uploadId, index))).size;
    } catch {
      return null;
    }
  }

  /** Streams chunks 0 to total−1 into one file, in index order. */
  async assemble(uploadId: string, total: number, target: string, onChunk?: (index: number) => void) {
    const out = createWriteStream(target);
    try {
      for (let index = 0; index < total; index++) {
        await pipeline(createReadStream(this.chunkPath(uploadId, index)), out, { end: false });
        onChunk?.(index);
      }
    } finally {
      await new Promise<void>((resolve, reject) =>
        out.end((error?: Error | null) => (error ? reject(error) : resolve())),
      );
    }
  }

  async remove(uploadId: string): Promise<void> {
    if (!validUploadId(uploadId)) return;
    await rm(this.dir(uploadId), { recursive: true, force: true });
  }

  /**
   * At start, nothing is being received: chunks half-written when the service stopped go, and so do the
   * folders of uploads no longer open (or anything else that is not an upload's folder).
   */
  async sweep(isOpen: (uploadId: string) => boolean): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.root);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(this.root, name);
      if (validUploadId(name) !== name || !isOpen(name)) {
        await rm(path, { recursive: true, force: true });
        continue;
      }
      for (const file of await readdir(path).catch(() => [] as string[])) {
        if (file.endsWith(PARTIAL_SUFFIX)) await rm(join(path, file), { force: true });
      }
    }
  }
}
