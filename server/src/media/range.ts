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

/**
 * A strong validator of the file's current version: its size and modification time, which change
 * whenever the file is replaced or rewritten. Strong, so that a client may resume with "If-Range".
 */
export function entityTagOf(stats: Pick<Stats, 'size' | 'mtimeMs'>): string {
  return `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

/** An HTTP date names the same second as the file's modification time. */
function sameSecond(header: string, modified: Date): boolean {
  const date = Date.parse(header);
  return Number.isFinite(date) && Math.floor(date / 1000) === Math.floor(modified.getTime() / 1000);
}

/**
 * Whether a ranged request may be answered with a part of the file as it is now. "If-Range" names the
 * version the client holds the first part of: any other version gets the whole file (a 200), so the
 * client starts again instead of splicing two versions. A weak tag never matches.
 */
function rangeStillValid(ifRange: string | undefined, tag: string, modified: Date): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return value === tag;
  return sameSecond(value, modified);
}

/**
 * "If-Match" and "If-Unmodified-Since": a client fetching a file piece by piece names the version it
 * is assembling; a piece of any other version is refused (412) rather than handed over.
 */
function preconditionFails(request: FastifyRequest, tag: string, modified: Date): boolean {
  const ifMatch = request.headers['if-match'];
  if (ifMatch !== undefined) {
    const tags = ifMatch.split(',').map((entry) => entry.trim());
    return !tags.includes('*') && !tags.includes(tag);
  }
  const ifUnmodifiedSince = request.headers['if-unmodified-since'];
  if (ifUnmodifiedSince !== undefined) {
    const date = Date.parse(ifUnmodifiedSince);
    return Number.isFinite(date) && Math.floor(modified.getTime() / 1000) > Math.floor(date / 1000);
  }
  return false;
}

/**
 * Sends a file the service itself chose (never a path from the request), honouring "Range" with its
 * validators ("ETag", "Last-Modified", "If-Range", "If-Match", "If-Unmodified-Since").
 */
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
  const tag = entityTagOf(stats);
  reply.header('etag', tag);

  if (preconditionFails(request, tag, stats.mtime)) {
    reply.header('content-type', 'application/json; charset=utf-8');
    return reply.code(412).send({ success: false, error: 'The file has changed' });
  }
  const ifRange = request.headers['if-range'];
  const range = rangeStillValid(typeof ifRange === 'string' ? ifRange : undefined, tag, stats.mtime)
    ? parseRange(request.headers.range, size)
    : null;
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
