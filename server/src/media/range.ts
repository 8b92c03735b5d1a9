import { createReadStream, type Stats, statSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.ts';

export type ByteRange = { start: number; end: number };

/**
 * Reads a "Range" header against a file of `size` bytes. Gives null for "send the whole file" (no header,
 * or a form we do not serve such as several ranges, or one that is malformed), a range to send, or
 * 'unsatisfiable'. The unit name is case-insensitive; a range whose end lies before its start is
 * malformed, not unsatisfiable, so it is ignored like any other header we cannot read.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/i.exec(header.trim());
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first !== '' && last !== '' && Number(last) < Number(first)) return null;
  if (first === '') {
    // "bytes=-N": the last N bytes.
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return { start, end };
}

/** Sends a file the service itself chose (never a path from the request), honouring "Range". */
export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  contentType: string,
): FastifyReply {
  let stats: Stats;
  try {
    stats = statSync(path);
  } catch {
    throw new HttpError(404, 'Media file is missing');
  }
  const size = stats.size;
  reply.header('accept-ranges', 'bytes');
  reply.header('content-type', contentType);
  reply.header('cache-control', 'public, max-age=3600');
  reply.header('last-modified', stats.mtime.toUTCString());

  const range = parseRange(request.headers.range, size);
  if (range === 'unsatisfiable') {
    reply.header('content-range', `bytes */${size}`);
    reply.header('content-type', 'application/json; charset=utf-8');
    return reply
      .code(416)
      .send({ success: false, error: `Range not satisfiable: the file has ${size} bytes` });
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) {
    reply.code(206);
    reply.header('content-range', `bytes ${start}-${end}/${size}`);
  }
  const length = size === 0 ? 0 : end - start + 1;
  reply.header('content-length', String(length));
  if (length === 0) return reply.send();
  return reply.send(createReadStream(path, { start, end }));
}
