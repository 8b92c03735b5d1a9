// The star-and-number badge that list cards put on a poster's corner.
import { tolerantReal } from '../services/records.ts';
import { Icon } from './icons.tsx';
import './rating_badge.css';

/** A record's "rating" read as a real number; missing or unreadable gives 0 (no badge). */
export function ratingOf(record: Readonly<Record<string, unknown>>): number {
  return tolerantReal(record.rating);
}

/** A rating written as a real number, so whole numbers keep their ".0": 7 → "7.0", 8.25 → "8.25". */
export function formatRating(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/** The gold star and the rating; renders nothing for a rating of 0 or less. */
export function RatingBadge({ rating, className }: { rating: number; className?: string }) {
  if (!(rating > 0)) return null;
  return (
    <span className={`rating-badge ${className ?? ''}`}>
      <Icon name="star" size={11} />
      {formatRating(rating)}
    </span>
  );
}
