import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Replies of text kinds travel compressed; media never (it is already compressed, and Range requests
// must get the bytes they name). Low levels: a page of the catalog shrinks 3.5x in a third of the time the
// default levels take, which then cost more CPU than building the reply.

export const COMPRESSIBLE =
  /^(?:application\/(?:json|javascript|manifest\+json)|text\/(?:html|javascript|css|plain)|image\/svg\+xml)(?:;|$)/;
/** In the order they are preferred when a client takes both. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];
/** Below this the bytes saved do not pay for the encoding. */
export const THRESHOLD = 1024;
export const BROTLI_QUALITY = 2;
export const GZIP_LEVEL = 4;
/**
 * Replies up to this size are compressed at once in one call: a 26 KB page takes a third of a
 * millisecond that way, and several times that through a compression stream set up per reply. Larger
 * ones (files, pages of thousands of titles) go through the streams, so one reply never holds the loop.
 */
const AT_ONCE_MAX = 256 * 1024;

const negotiator = new Negotiator<Encoding>({ supportedValues: [...ENCODINGS] });

/** The encoding a request takes, read as the compression plugin reads it ("*" and "x-gzip" are gzip). */
export function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || request.headers['x-no-compression'] !== undefined) return null;
  return negotiator.negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'));
}

export function encode(bytes: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
    : gzipSync(bytes, { level: GZIP_LEVEL });
}

/** Names the encoding of the bytes sent; the compression plugin leaves a reply so marked alone. */
export function markEncoded(reply: FastifyReply, encoding: Encoding): void {
  const vary = reply.getHeader('vary');
  const values = vary === undefined ? [] : Array.isArray(vary) ? vary : [String(vary)];
  if (!values.some((value) => value.toLowerCase().includes('accept-encoding')))
    reply.header('vary', [...values, 'accept-encoding'].join(', '));
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
}

/**
 * Compresses in one call the replies that are already whole (texts and buffers of a compressible kind);
 * streams and larger replies are left to the compression plugin. Install it after any onSend hook that
 * reads the text of a reply.
 */
export function installCompressionAtOnce(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    // A part of a file must stay the bytes its range names.
    if (reply.hasHeader('content-encoding') || reply.hasHeader('content-range')) return payload;
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (bytes.length < THRESHOLD || bytes.length > AT_ONCE_MAX) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const encoding = acceptedEncoding(request);
    if (encoding === null) return payload;
    markEncoded(reply, encoding);
    return encode(bytes, encoding);
  });
}
