// Cuts a byte stream into the upload's chunks without ever holding the file: at most one chunk's worth
// of pieces plus the piece just read, and the chunk handed out.

/** Every chunk but the last holds exactly this many bytes; the service refuses larger ones. */
export const CHUNK_BYTES = 5_242_880;

export function totalChunksOf(size: number): number {
  return Math.ceil(size / CHUNK_BYTES);
}

/**
 * The stream's bytes in chunks of CHUNK_BYTES (the last one shorter, never an empty one). Each chunk
 * is a fresh array. The next piece is read only when the consumer asks for the next chunk, and a
 * consumer that stops early cancels the stream.
 */
export async function* chunksOf(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  const pieces: Uint8Array[] = [];
  let buffered = 0;

  const take = (count: number): Uint8Array => {
    const chunk = new Uint8Array(count);
    let filled = 0;
    while (filled < count) {
      const first = pieces[0];
      const used = Math.min(first.length, count - filled);
      chunk.set(used === first.length ? first : first.subarray(0, used), filled);
      filled += used;
      if (used === first.length) pieces.shift();
      else pieces[0] = first.subarray(used);
    }
    buffered -= count;
    return chunk;
  };

  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (value.length === 0) continue;
      pieces.push(value);
      buffered += value.length;
      while (buffered >= CHUNK_BYTES) yield take(CHUNK_BYTES);
    }
    if (buffered > 0) yield take(buffered);
  } finally {
    await reader.cancel().catch(() => {});
  }
}
