// Cuts a file into the upload's chunks without ever holding it: a file that has parts as Blobs (the
// browser's) is cut into parts read from the file only as each request sends it; a file that is only a
// stream is read into at most one chunk's worth of pieces plus the piece just read, and the chunk handed
// out.

/** Every chunk but the last holds exactly this many bytes; the service refuses larger ones. */
export const CHUNK_BYTES = 5_242_880;

export function totalChunksOf(size: number): number {
  return Math.ceil(size / CHUNK_BYTES);
}

type Pieces = Uint8Array<ArrayBuffer>[];

/**
 * The stream's bytes in chunks of CHUNK_BYTES (the last one shorter, never an empty one), each made by
 * `join` from the pieces that hold exactly its bytes. The next piece is read only when the consumer
 * asks for the next chunk, and a consumer that stops early cancels the stream.
 */
async function* cut<T>(stream: ReadableStream<Uint8Array>, join: (parts: Pieces, count: number) => T) {
  const reader = stream.getReader();
  const pieces: Pieces = [];
  let buffered = 0;

  const take = (count: number): T => {
    const parts: Pieces = [];
    let filled = 0;
    while (filled < count) {
      const first = pieces[0];
      const used = Math.min(first.length, count - filled);
      parts.push(used === first.length ? first : first.subarray(0, used));
      filled += used;
      if (used === first.length) pieces.shift();
      else pieces[0] = first.subarray(used);
    }
    buffered -= count;
    return join(parts, count);
  };

  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (value.length === 0) continue;
      pieces.push(value as Uint8Array<ArrayBuffer>);
      buffered += value.length;
      while (buffered >= CHUNK_BYTES) yield take(CHUNK_BYTES);
    }
    if (buffered > 0) yield take(buffered);
  } finally {
    await reader.cancel().catch(() => {});
  }
}

/** The chunks as fresh arrays. */
export function chunksOf(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  return cut(stream, (parts, count) => {
    const chunk = new Uint8Array(count);
    let filled = 0;
    for (const part of parts) {
      chunk.set(part, filled);
      filled += part.length;
    }
    return chunk;
  });
}

/**
 * The chunks as request bodies: a Blob made straight from the pieces, so each byte is copied once, into
 * the Blob the request sends, rather than first into an array and then again into that Blob.
 */
export function chunkBlobsOf(stream: ReadableStream<Uint8Array>): AsyncGenerator<Blob> {
  return cut(stream, (parts) => new Blob(parts, { type: 'application/octet-stream' }));
}

/**
 * The chunks of a file that has parts as Blobs: each part of the file itself, read by the request that
 * sends it. Nothing is read beforehand or copied in the page, so a chunk costs the page no time.
 */
export async function* chunkSlicesOf(
  size: number,
  slice: (start: number, end: number) => Blob,
): AsyncGenerator<Blob> {
  for (let start = 0; start < size; start += CHUNK_BYTES)
    yield slice(start, Math.min(size, start + CHUNK_BYTES));
}
