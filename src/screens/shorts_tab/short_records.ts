// Readers of the short records the feed and the serial page hand to the short player.
import { config } from '../../config.ts';
import { isNonEmptyText, type JsonMap, jsonIntegerOf, textOf, tolerantInt } from '../../services/records.ts';

export function shortIdOf(short: JsonMap): number | null {
  return jsonIntegerOf(short.id);
}

export function serialIdOf(short: JsonMap): number | null {
  return jsonIntegerOf(short.serial_id);
}

export function isFilmShort(short: JsonMap): boolean {
  return short.serial_type === 'film';
}

export function captionOf(short: JsonMap): string {
  return textOf(short.caption);
}

/** The counters arrive as numbers or numeric texts; anything else counts as none. */
export function countOf(value: unknown): number {
  return tolerantInt(value);
}

const shareFallback = 'Смотри на Tovimaro!';

/**
 * What sharing a short hands to the share sheet: its caption, or a fixed invitation when it has none,
 * then the public page of its serial. The service stores a missing caption as an empty text, so an
 * empty (or blank) caption counts as missing.
 */
export function shareTextOf(short: JsonMap): string {
  const caption = captionOf(short);
  const text = caption.trim() === '' ? shareFallback : caption;
  const serialId = serialIdOf(short);
  if (serialId === null) return text;
  return `${text}\n${config.webSiteBaseUrl}/detail?id=${serialId}`;
}

export interface CommentAuthor {
  name: string;
  /** The picture's address, or null when the letter stands in for it. */
  avatar: string | null;
  /** The first letter of the name in upper case, "G" without a name. */
  letter: string;
}

export function commentAuthorOf(comment: JsonMap): CommentAuthor {
  const raw = textOf(comment.user_name).trim();
  const avatar = isNonEmptyText(comment.user_avatar) ? comment.user_avatar : null;
  // Array.from keeps a letter outside the basic plane (an emoji, a rare script) whole.
  const first = Array.from(raw)[0];
  return { name: raw === '' ? 'Guest' : raw, avatar, letter: first ? first.toUpperCase() : 'G' };
}
