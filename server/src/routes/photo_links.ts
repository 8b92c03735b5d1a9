import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { field } from '../http/validate.ts';

// Request photos are private: their owner's and the administrators'. The administration's list shows
// them as pictures, and a picture's request cannot carry the session header, so the list hands out
// links that open the photo by themselves for a short while: the name and the time they run out, signed
// with a key this instance draws at start (a restart ends every link; the list hands out new ones).

export const PHOTO_LINK_LIFETIME_MS = 15 * 60_000;
const SIGNATURE = /^[A-Za-z0-9_-]{43}$/;
const EXPIRES = /^[0-9]{1,12}$/;

export class PhotoLinks {
  private readonly key = randomBytes(32);

  constructor(
    private readonly now: () => number,
    private readonly lifetimeMs = PHOTO_LINK_LIFETIME_MS,
  ) {}

  /** The path of the photo with a signature valid for the lifetime from now. */
  pathOf(name: string): string {
    const expires = Math.ceil((this.now() + this.lifetimeMs) / 1000);
    return `/uploads/requests/${name}?expires=${expires}&sig=${this.signature(name, expires).toString('base64url')}`;
  }

  /** Whether the query holds a signature of this name that has not run out. */
  opens(name: string, query: unknown): boolean {
    const expires = field(query, 'expires');
    const signature = field(query, 'sig');
    if (typeof expires !== 'string' || !EXPIRES.test(expires)) return false;
    if (typeof signature !== 'string' || !SIGNATURE.test(signature)) return false;
    if (Number(expires) * 1000 <= this.now()) return false;
    return timingSafeEqual(Buffer.from(signature, 'base64url'), this.signature(name, Number(expires)));
  }

  private signature(name: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${name}\n${expires}`).digest();
  }
}
