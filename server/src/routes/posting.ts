import type { ServiceContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { WindowCounter } from '../http/throttle.ts';
import { isoNow } from '../text.ts';

// What one account may add: comments at a person's pace, a few request photos an hour, and only a few
// photos in flight at once (each holds a connection and a file being written).

export interface PostingLimits {
  /** Comments (on serials and on shorts together) per user per minute. */
  commentsPerMinute: number;
  /** Request photos per user per hour. */
  photosPerHour: number;
  /** Photos being received at once, over all users. */
  photosInFlight: number;
  /** Newest comments a list reply holds at most. */
  commentsListed: number;
}

export const DEFAULT_POSTING_LIMITS: PostingLimits = {
  commentsPerMinute: 10,
  photosPerHour: 10,
  photosInFlight: 4,
  commentsListed: 200,
};

const HOUR_MS = 60 * 60_000;

export interface Posting {
  limits: PostingLimits;
  /** Counts a comment of the user; refuses with 429 past the limit. */
  takeComment(userId: number): void;
  /** Refuses with 429 when the user has sent their photos for this hour. */
  checkPhotoQuota(userId: number): void;
  /** Holds one of the in-flight places for the time of `receive`; refuses with 503 when none is free. */
  receivingPhoto<T>(receive: () => Promise<T>): Promise<T>;
  sweep(): void;
}

export function createPosting(ctx: ServiceContext, limits: PostingLimits): Posting {
  const comments = new WindowCounter({ max: limits.commentsPerMinute, windowMs: 60_000 }, ctx.now);
  let inFlight = 0;
  return {
    limits,
    takeComment(userId) {
      if (!comments.take(String(userId)))
        throw new HttpError(429, 'Too many comments in a short time; wait a minute');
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
    async receivingPhoto(receive) {
      if (inFlight >= limits.photosInFlight)
        throw new HttpError(503, 'Too many photos are being sent right now; try again in a moment');
      inFlight += 1;
      try {
        return await receive();
      } finally {
        inFlight -= 1;
      }
    },
    sweep: () => comments.sweep(),
  };
}
