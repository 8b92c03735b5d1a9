// Pictures in the widths the cards show them at. A poster drawn 115 pixels wide on a phone does not need
// the 300- or 1280-pixel original: fetching and decoding the original costs the phone's main thread
// and its line far more than the card needs. Any picture this service serves itself (the drawn posters
// and banners, stored photos) can be asked for with "?w=" and one of the offered widths; it is made on
// first request and kept in memory, keyed by the picture's own bytes, so a changed picture is made anew.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { badRequest } from '../http/errors.ts';
import { field } from '../http/validate.ts';

/**
 * The widths offered, in device pixels. A fixed ladder rather than any number: each width asked for is
 * a picture made and kept, so free widths would let anyone fill the memory and the processor.
 */
export const OFFERED_WIDTHS: readonly number[] = [160, 240, 320, 480, 640, 960, 1280];

/** The width a request asks for: null for the original, a bad request for a width not offered. */
export function askedWidth(request: FastifyRequest): number | null {
  const value = field(request.query, 'w');
  if (value === undefined) return null;
  const width = typeof value === 'string' && /^[1-9][0-9]{0,4}$/.test(value) ? Number(value) : Number.NaN;
  if (!OFFERED_WIDTHS.includes(width)) {
    throw badRequest(`"w" must be one of ${OFFERED_WIDTHS.join(', ')}`);
  }
  return width;
}

/** Highest density a drawn (SVG) picture is rasterised at: librsvg's cost grows with its square. */
const MAX_SVG_DENSITY = 72 * 16;

/** A sized copy: its bytes and their type. */
export interface SizedCopy {
  body: Buffer;
  type: string;
}

const PHOTO_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

async function makeSized(source: Buffer, width: number): Promise<SizedCopy> {
  const { format, width: intrinsic } = await sharp(source).metadata();
  // A drawn picture is drawn again at the width asked for rather than stretched from its nominal size;
  // a photo is only ever made smaller, and one no wider than asked is sent as it is (encoded again it
  // would only come out heavier).
  const vector = format === 'svg' && intrinsic !== undefined && intrinsic > 0;
  const photoType = format ? PHOTO_TYPES[format] : undefined;
  if (!vector && photoType && intrinsic !== undefined && intrinsic <= width) {
    return { body: source, type: photoType };
  }
  const density = vector ? Math.min(MAX_SVG_DENSITY, Math.ceil((72 * width) / intrinsic)) : undefined;
  const body = await sharp(source, density === undefined ? {} : { density })
    .resize({ width, withoutEnlargement: !vector })
    .webp({ quality: 72, effort: 2 })
    .toBuffer();
  return { body, type: 'image/webp' };
}

/** Sized copies, most recently used kept; requests for one copy being made share its making. */
export class SizedImages {
  private readonly copies = new Map<string, Promise<SizedCopy>>();

  constructor(private readonly maxCopies = 4000) {}

  get size(): number {
    return this.copies.size;
  }

  copyOf(source: Buffer, width: number): Promise<SizedCopy> {
    const key = `${createHash('sha256').update(source).digest('base64url')}:${width}`;
    const kept = this.copies.get(key);
    if (kept) {
      this.copies.delete(key);
      this.copies.set(key, kept);
      return kept;
    }
    const made = makeSized(source, width);
    this.copies.set(key, made);
    // A picture that cannot be read is not kept: the error is the reply, and the next ask tries again.
    made.catch(() => this.copies.delete(key));
    while (this.copies.size > this.maxCopies) {
      const oldest = this.copies.keys().next().value;
      if (oldest === undefined) break;
      this.copies.delete(oldest);
    }
    return made;
  }

  /** Replies with the copy of `source` at `width`. */
  async send(reply: FastifyReply, source: Buffer, width: number): Promise<FastifyReply> {
    let copy: SizedCopy;
    try {
      copy = await this.copyOf(source, width);
    } catch {
      throw badRequest('This picture cannot be sized');
    }
    return reply
      .header('content-type', copy.type)
      .header('cache-control', 'public, max-age=86400')
      .send(copy.body);
  }
}
