import type { ServiceContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { WindowCounter } from '../http/throttle.ts';
import { isoNow } from '../text.ts';

// What one account, and one client address, may add: comments at a person's pace, a few title requests
// and request photos an hour, and only a few photos in flight at once (each holds a connection and a
// file being written). The address limits keep one host from using up what others need, whichever
// accounts it acts for.

export interface PostingLimits {
  /** Comments (on serials and on shorts together) per user per minute. */
  commentsPerMinute: number;
  /** Comments from one client address per minute, whichever accounts it posts as. */
  commentsPerAddressPerMinute: number;
  /** Request photos per user per hour. */
  photosPerHour: number;
  /** Title requests (with or without a photo) from one client address per hour. */
  requestsPerAddressPerHour: number;
  /** Photos being received at once from one client address. */
  photosInFlight: number;
  /** Newest comments a list reply holds at most. */
  commentsListed: number;
}

export const DEFAULT_POSTING_LIMITS: PostingLimits = {
  commentsPerMinute: 10,
  commentsPerAddressPerMinute: 30,
  photosPerHour: 10,
  requestsPerAddressPerHour: 30,
  photosInFlight: 4,
  commentsListed: 200,
};

const HOUR_MS = 60 * 60_000;

export interface Posting {
  limits: PostingLimits;
  /** Counts a comment of the user from the address; refuses with 429 when either is past its limit. */
  takeComment(userId: number, address: string): void;
  /** Counts a title request from the address; refuses with 429 past the limit. */
  takeRequest(address: string): void;
  /** Refuses with 429 when the user has sent their photos for this hour. */
  checkPhotoQuota(userId: number): void;
  /**
   * Holds one of the address's in-flight places for the time of `receive`; refuses with 503 when it has
   * none free.
   */
  receivingPhoto<T>(address: string, receive: () => Promise<T>): Promise<T>;
  sweep(): void;
}

const TOO_MANY_COMMENTS = 'Too many comments in a short time; wait a minute';

export function createPosting(ctx: ServiceContext, limits: PostingLimits): Posting {
  const commentsByUser = new WindowCounter({ max: limits.commentsPerMinute, windowMs: 60_000 }, ctx.now);
  const commentsByAddress = new WindowCounter(
    { max: limits.commentsPerAddressPerMinute, windowMs: 60_000 },
    ctx.now,
  );
  const requestsByAddress = new WindowCounter(
    { max: limits.requestsPerAddressPerHour, windowMs: HOUR_MS },
    ctx.now,
  );
  const inFlight = new Map<string, number>();
  return {
    limits,
    takeComment(userId, address) {
      const user = String(userId);
      if (!commentsByUser.allows(user) || !commentsByAddress.allows(address))
        throw new HttpError(429, TOO_MANY_COMMENTS);
      commentsByUser.take(user);
      commentsByAddress.take(address);
    },
    takeRequest(address) {
      if (!requestsByAddress.take(address))
        throw new HttpError(429, 'Too many title requests from here; try again later');
    },
    checkPhotoQuota(userId) {
      const { count } = ctx
        .sql(
          'SELECT COUNT(*) AS count FROM title_requests WHERE user_id = ? AND photo_file IS NOT NULL AND created_at > ?',
        )
        .get(userId, isoNow(ctx.now() - HOUR_MS)) as { count: number };
      if (count >= limits.photosPerHour)
        throw new HttpError(429, `At most ${limits.photosPerHour} photos an hour; try again later`);
    },
    async receivingPhoto(address, receive) {
      const held = inFlight.get(address) ?? 0;
      if (held >= limits.photosInFlight)
        throw new HttpError(503, 'Too many photos are being sent from here right now; try again in a moment');
      inFlight.set(address, held + 1);
      try {
        return await receive();
      } finally {
        const left = (inFlight.get(address) ?? 1) - 1;
        if (left > 0) inFlight.set(address, left);
        else inFlight.delete(address);
      }
    },
    sweep() {
      commentsByUser.sweep();
      commentsByAddress.sweep();
      requestsByAddress.sweep();
    },
  };
}
