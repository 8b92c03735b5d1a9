import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { VersionedCache } from '../catalog_cache.ts';
import type { ServiceContext } from '../context.ts';

// A catalog list is the same for every client until the catalog changes, yet building it (rows to
// records to JSON) and compressing it cost far more than reading it: at 50 clients that work alone held
// replies of a page of 30 titles near a second. Such replies are kept here as bytes, serialized once and
// compressed once per encoding, under the replies version that triggers move on every write to the
// titles or episodes (view counts included), so a kept reply never outlives a change it shows.

/** Encodings in the order the compression of other replies prefers them (service.ts). */
const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];
/** Below this the bytes saved do not pay for the encoding (as for other replies). */
const THRESHOLD = 1024;
const BROTLI_QUALITY = 2;
const GZIP_LEVEL = 4;

export const REPLIES_VERSION = 'replies_version';

interface Kept {
  json: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
}

const sizeOf = (kept: Kept) =>
  kept.json.length + Object.values(kept.encoded).reduce((sum, bytes) => sum + bytes.length, 0);

function encode(json: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
    : gzipSync(json, { level: GZIP_LEVEL });
}

export class ReplyCache {
  private readonly kept: VersionedCache<Kept>;
  private readonly negotiator = new Negotiator<Encoding>({ supportedValues: [...ENCODINGS] });

  constructor(ctx: ServiceContext, limits = { maxEntries: 500, maxBytes: 32 * 1024 * 1024 }) {
    this.kept = new VersionedCache(ctx, REPLIES_VERSION, {
      maxEntries: limits.maxEntries,
      maxSize: limits.maxBytes,
      sizeOf,
    });
  }

  /**
   * Sends the JSON of `build()` for `key`, built only when no reply for `key` is kept at the current
   * version. `key` must name everything the reply depends on besides the catalog (the query, the base
   * of its addresses).
   */
  send(request: FastifyRequest, reply: FastifyReply, key: string, build: () => unknown): FastifyReply {
    const kept = this.kept.get(key, () => ({ json: Buffer.from(JSON.stringify(build())), encoded: {} }));
    const encoding = kept.json.length < THRESHOLD ? null : this.encodingFor(request);
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (encoding === null) return reply.send(kept.json);
    let bytes = kept.encoded[encoding];
    if (!bytes) {
      bytes = encode(kept.json, encoding);
      kept.encoded[encoding] = bytes;
      this.kept.grew(bytes.length);
    }
    // Marked as encoded, so that the compression of other replies leaves these bytes alone.
    return reply.header('content-encoding', encoding).send(bytes);
  }

  private encodingFor(request: FastifyRequest): Encoding | null {
    const header = request.headers['accept-encoding'];
    if (typeof header !== 'string' || request.headers['x-no-compression'] !== undefined) return null;
    // As the compression plugin reads it: "*" and "x-gzip" stand for gzip.
    return this.negotiator.negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'));
  }
}
