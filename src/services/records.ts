// Readers of the service's JSON records shared by several screens. The server's answers stay untyped
// JSON; screens read the keys they need through these so that every screen applies the same tolerance.
// The tolerant readers never throw, whatever JSON value they are given; the strict ones throw a
// TypeError, which callers treat like any other failure.
import { config } from '../config.ts';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;
export type JsonList = unknown[];

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object, or an empty object when it is anything else. */
export function asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The value as a list, or an empty list when it is anything else. */
export function asList(value: unknown): JsonList {
  return Array.isArray(value) ? value : [];
}

/** The value as an object; anything else is a TypeError naming what was expected. */
export function requireMap(value: unknown, what = 'value'): JsonMap {
  if (isJsonMap(value)) return value;
  throw new TypeError(`Expected ${what} to be an object, got ${jsonKind(value)}`);
}

/** The value as a list; anything else is a TypeError naming what was expected. */
export function requireList(value: unknown, what = 'value'): JsonList {
  if (Array.isArray(value)) return value;
  throw new TypeError(`Expected ${what} to be a list, got ${jsonKind(value)}`);
}

function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${String(value)}`;
}

/**
 * The text form of a scalar: texts as they are, numbers and booleans written out; null, a missing
 * key, objects and lists give the fallback.
 */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

/** True for a text with at least one character. */
export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A banner's (or a wide card's) picture: the record's "banner", else its "poster"; null when it has neither. */
export function bannerPictureOf(item: { banner?: unknown; poster?: unknown }): string | null {
  if (isNonEmptyText(item.banner)) return item.banner;
  if (isNonEmptyText(item.poster)) return item.poster;
  return null;
}

/** A serial page's header pictures: every address in "banner" (comma-separated), else the poster. */
export function headerPicturesOf(details: JsonMap): string[] {
  const banner = textOf(details.banner).trim();
  const pictures = banner
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  if (pictures.length > 0) return pictures;
  const poster = textOf(details.poster).trim();
  return poster === '' ? [] : [poster];
}

const decimalInteger = /^\s*[+-]?\d+\s*$/;
const decimalReal = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * Tolerant integer: the value's text form parsed as a decimal integer, so a JSON number and a numeric
 * text both work. Missing, unparsable and non-scalar values give the fallback.
 */
export function tolerantInt(value: unknown, fallback = 0): number {
  if (typeof value !== 'string' && typeof value !== 'number') return fallback;
  const text = String(value);
  if (!decimalInteger.test(text)) return fallback;
  const parsed = Number(text.trim());
  // "-0" would otherwise leak out as negative zero.
  return parsed === 0 ? 0 : parsed;
}

/** Tolerant real number, for ratings: the value's text form read as a decimal number. */
export function tolerantReal(value: unknown, fallback = 0): number {
  if (typeof value !== 'string' && typeof value !== 'number') return fallback;
  const text = String(value);
  if (!decimalReal.test(text)) return fallback;
  const parsed = Number(text.trim());
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** A JSON integer as it stands, or null for anything else, a numeric text included. */
export function jsonIntegerOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** Strict integer: the value must be a JSON integer. */
export function strictInt(value: unknown, what = 'value'): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`Expected ${what} to be an integer, got ${jsonKind(value)}`);
}

// Flags: each key of the service accepts its own forms; every other value, absence included, is false.

/** JSON true only ("is_admin", "success"). */
export function isTrueFlag(value: unknown): boolean {
  return value === true;
}

/** The integer 1 or the text "1" (a notification's "is_read"). */
export function isOneFlag(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** The integer 1, the text "1" or JSON true (a short's "is_liked"). */
export function isLikedFlag(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/** JSON true or the integer 1 ("force_update" of the update check). */
export function isTrueOrOne(value: unknown): boolean {
  return value === true || value === 1;
}

/** The integer 1 only (the "is_liked" of a like result: the text "1" does not count). */
export function isIntegerOne(value: unknown): boolean {
  return value === 1;
}

/**
 * Localized text: the base key holds the Russian text (or the title in its own language) and the key
 * with "_uz" appended the Uzbek one, shown in the Uzbek interface whenever it is a non-empty text.
 */
export function localizedText(record: unknown, baseKey: string, lang: string): string {
  const map = asMap(record);
  const uzbek = map[`${baseKey}_uz`];
  if (lang === 'uz' && isNonEmptyText(uzbek)) return uzbek;
  return textOf(map[baseKey]);
}

/** Notifications and the update check carry one message per language instead of a base key. */
export function messageByLanguage(record: unknown, lang: string): string {
  return textOf(asMap(record)[lang === 'uz' ? 'message_uz' : 'message_ru']);
}

const bullet = ' • ';

/** A category line ("category", "category_detailed", "genres") with its commas shown as bullets. */
export function categoryLine(value: unknown): string {
  return textOf(value).replaceAll(',', bullet);
}

/** The category line of a list card (grids, favorites, genre line), where semicolons separate too. */
export function listCategoryLine(value: unknown): string {
  return categoryLine(value).replaceAll(';', bullet);
}

const parenthesised = /\(([^)]+)\)/;

/**
 * The voice-over of an episode entry, derived from its title as the serial page groups episodes: the
 * text inside the first parentheses as it stands, else a last word of at most 15 characters, else the
 * whole trimmed title. "5-qism (Uz-Озвучка)" gives "Uz-Озвучка", "Серия 5 AniDub" gives "AniDub".
 */
export function translationLabelOf(title: unknown): string {
  const trimmed = textOf(title).trim();
  const inParentheses = parenthesised.exec(trimmed);
  if (inParentheses) return inParentheses[1];
  const lastWord = trimmed.split(' ').at(-1) ?? '';
  return lastWord.length <= 15 ? lastWord : trimmed;
}

/**
 * The player's form of the same label: it trims the text inside the parentheses and the last word, so
 * "1 ( Ru )" gives "Ru" here but " Ru " on the serial page. Labels the serial page passes in are
 * already short and come out unchanged.
 */
export function playerTranslationLabelOf(title: unknown): string {
  const trimmed = textOf(title).trim();
  const inParentheses = parenthesised.exec(trimmed);
  if (inParentheses) return inParentheses[1].trim();
  const lastWord = (trimmed.split(' ').at(-1) ?? '').trim();
  return lastWord.length < 16 ? lastWord : trimmed;
}

export type ContentType = 'film' | 'serial';

/** "film" for a film; any other "type", or none, is a serial. */
export function contentTypeOf(record: unknown): ContentType {
  return asMap(record).type === 'film' ? 'film' : 'serial';
}

/** An address holding the messenger's public link host followed by "/". */
export function isMessengerPostLink(url: string): boolean {
  return url.includes(`${config.messengerLinkHost}/`);
}

/**
 * Messenger post links cannot be played directly: the service's stream proxy fetches them. Any other
 * address is used as it stands.
 */
export function streamUrlFor(videoUrl: string): string {
  if (!isMessengerPostLink(videoUrl)) return videoUrl;
  return `${config.serviceBaseUrl}/tg_stream.php?url=${encodeURIComponent(videoUrl)}`;
}

/** A text read as a decimal integer: an optional sign and digits, nothing around them; else null. */
export function parseIntegerText(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** A record's "id" converted to text and read as an integer (the admin tools' rule); null otherwise. */
export function recordIdOf(record: unknown): number | null {
  return parseIntegerText(textOf(asMap(record).id).trim());
}
