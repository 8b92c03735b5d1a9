// The poster card of every title list (home rows, the catalog, search results, sections, favorites),
// the way a list reads a title record for it, and the placeholder picture of titles without a poster.
// Grids of cards are laid out by poster_grid.tsx.
import type { CSSProperties, ReactNode } from 'react';
import { asMap, listCategoryLine, localizedText, textOf, tolerantInt } from '../services/records.ts';
import { NetworkImage } from './network_image.tsx';
import { formatRating, RatingBadge, ratingOf } from './rating_badge.tsx';
import './poster_card.css';

/**
 * A placeholder picture of the given size as a self-contained address (works offline): a dark tile
 * with a faint play mark, so a title without a poster still reads as a title.
 */
export function placeholderImage(width: number, height = width): string {
  const mark = Math.min(width, height) * 0.22;
  const cx = width / 2;
  const cy = height / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
    '<stop offset="0" stop-color="#26223a"/><stop offset="1" stop-color="#15121f"/></linearGradient></defs>' +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<path d="M${cx - mark * 0.6} ${cy - mark}L${cx + mark} ${cy}L${cx - mark * 0.6} ${cy + mark}z" fill="#ffffff" fill-opacity="0.12"/>` +
    '</svg>';
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** The list cards' placeholder poster (150 pixels). */
export const posterPlaceholder = placeholderImage(150, 225);

/** What a list card shows of a title record. */
export interface PosterCardFields {
  /** The record's "id" (tolerant; 0 when missing). */
  id: number;
  /** "title_uz" in the Uzbek interface when non-empty, else "title". */
  title: string;
  poster: string;
  /** "rating" read as a real number; 0 when missing or unreadable. */
  rating: number;
  /** "category" with "," and ";" shown as " • "; empty when missing. */
  category: string;
}

/** Reads a title record the way every list card does. */
export function posterCardFieldsOf(record: unknown, lang: string): PosterCardFields {
  const map = asMap(record);
  return {
    id: tolerantInt(map.id),
    title: localizedText(map, 'title', lang),
    poster: textOf(map.poster),
    rating: ratingOf(map),
    category: listCategoryLine(map.category),
  };
}

export interface PosterCardProps {
  title: string;
  /** Empty: the placeholder picture. */
  poster: string;
  /** The badge at the top left when above 0; leave out for cards without one. */
  rating?: number;
  /** A badge at the top right of the poster (how many episodes are new). */
  badge?: ReactNode;
  /** One small line under the title when non-empty (the category line). */
  subtitle?: string;
  onOpen: () => void;
  placeholderSrc?: string;
  /** Size and position from the owner: a fixed width in a row, a cell of the grid. */
  style?: CSSProperties;
  /** Posters of the first screen load at once. */
  eager?: boolean;
  /** How wide the poster is shown (a CSS length), for the copy a first screen's poster fetches. */
  shownWidth?: string;
}

/**
 * What a card is called: every text it shows, in the order shown after the title (a name that leaves
 * out what is written on the control fails those who speak or see that text).
 */
export function posterCardName(title: string, rating: number, subtitle?: string): string {
  return [title, rating > 0 ? formatRating(rating) : '', subtitle ?? '']
    .filter((text) => text !== '')
    .join(', ');
}

/** A poster with rounded corners filling the upper part, the title (one line) and an optional line. */
export function PosterCard({
  title,
  poster,
  rating = 0,
  badge,
  subtitle,
  onOpen,
  placeholderSrc = posterPlaceholder,
  style,
  eager,
  shownWidth = '130px',
}: PosterCardProps) {
  return (
    <button
      type="button"
      className="poster-card"
      style={style}
      onClick={onOpen}
      aria-label={posterCardName(title, rating, subtitle)}
    >
      <div className="poster-card-image">
        <NetworkImage
          src={poster}
          placeholderSrc={placeholderSrc}
          alt={title}
          eager={eager}
          shownWidth={shownWidth}
        />
        <RatingBadge rating={rating} className="poster-card-rating" />
        {badge}
      </div>
      <span className="poster-card-text">
        <span className="poster-card-title">{title}</span>
        {subtitle ? <span className="poster-card-subtitle">{subtitle}</span> : null}
      </span>
    </button>
  );
}
