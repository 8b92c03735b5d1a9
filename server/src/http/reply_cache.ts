import type { FastifyReply, FastifyRequest } from 'fastify';
import { VersionedCache } from '../catalog_cache.ts';
import type { ServiceContext } from '../context.ts';
import { acceptedEncoding, type Encoding, encode, markEncoded, THRESHOLD } from './encoding.ts';

// A catalog list is the same for every client until the catalog changes, yet building it (rows to
// records to JSON) and compressing it cost far more than reading it: at 50 clients that work alone held
// replies of a page of 30 titles near a second. Such replies are kept here as bytes, serialized once and
// compressed once per encoding, under the replies version that triggers move on every write to the
// titles or episodes (view counts included), so a kept reply never outlives a change it shows.

export const REPLIES_VERSION = 'replies_version';

interface Kept {
  json: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
}

const sizeOf = (kept: Kept) =>
  kept.json.length + Object.values(kept.encoded).reduce((sum, bytes) => sum + bytes.length, 0);

export class ReplyCache {
  private readonly kept: VersionedCache<Kept>;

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
    return this.sendJson(request, reply, key, () => JSON.stringify(build()));
  }

  /** The same for a reply whose JSON text is written by `buildJson()` itself. */
  sendJson(request: FastifyRequest, reply: FastifyReply, key: string, buildJson: () => string): FastifyReply {
    const kept = this.kept.get(key, () => ({ json: Buffer.from(buildJson()), encoded: {} }));
    const encoding = kept.json.length < THRESHOLD ? null : acceptedEncoding(request);
    reply.type('application/json; charset=utf-8');
    if (encoding === null) return reply.send(kept.json);
    let bytes = kept.encoded[encoding];
    if (!bytes) {
      bytes = encode(kept.json, encoding);
      kept.encoded[encoding] = bytes;
      this.kept.grew(bytes.length);
    }
    markEncoded(reply, encoding);
    return reply.send(bytes);
  }
}
