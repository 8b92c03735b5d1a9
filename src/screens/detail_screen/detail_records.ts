// Readers of the detail record for the serial page: what the header, the information block, the
// description, the cast, similar titles, the shorts and the share text show.
import { config } from '../../config.ts';
import { byLanguage } from '../../services/locale_service.ts';
import {
  asList,
  asMap,
  headerPicturesOf,
  isJsonMap,
  isNonEmptyText,
  type JsonMap,
  localizedText,
  textOf,
} from '../../services/records.ts';
import { placeholderImage } from '../../ui/poster_card.tsx';

// Self-contained pictures, so a title without images still looks finished offline.
export const headerPlaceholderUrl = placeholderImage(800, 450);
export const posterPlaceholderUrl = placeholderImage(150, 225);
export const episodeThumbPlaceholderUrl = placeholderImage(120, 68);

/** Characters of the description shown while it is collapsed. */
export const descriptionLimit = 120;

/** The header's pictures: every address of "banner", else the poster, else the placeholder. */
export function headerImagesOf(details: JsonMap): string[] {
  const pictures = headerPicturesOf(details);
  return pictures.length > 0 ? pictures : [headerPlaceholderUrl];
}

export function isFilm(details: unknown): boolean {
  return asMap(details).type === 'film';
}

/** "film" for a film; the player is told "serial" for anything else. */
export function contentTypeOf(details: unknown): string {
  return textOf(asMap(details).type, 'serial');
}

export function displayTitleOf(details: unknown, locale: string): string {
  return localizedText(details, 'title', locale);
}

export function descriptionOf(details: unknown, locale: string, noDescriptionText: string): string {
  const map = asMap(details);
  const uzbek = map.description_uz;
  if (locale === 'uz' && isNonEmptyText(uzbek)) return uzbek;
  return map.description === undefined || map.description === null
    ? noDescriptionText
    : textOf(map.description);
}

export interface DescriptionView {
  text: string;
  /** Only a description longer than the limit can be expanded or collapsed. */
  toggleable: boolean;
}

export function descriptionViewOf(description: string, expanded: boolean): DescriptionView {
  const toggleable = description.length > descriptionLimit;
  if (!toggleable || expanded) return { text: description, toggleable };
  return { text: `${description.slice(0, descriptionLimit)}... `, toggleable };
}

/** The genres, else the category (a serial when neither is known), with bullets between them. */
export function genreLineOf(details: unknown): string {
  const map = asMap(details);
  const source = isNonEmptyText(map.genres) ? map.genres : textOf(map.category, 'Сериал');
  return source.replaceAll(',', ' • ').replaceAll(';', ' • ');
}

const adultMarkers = ['18+', '18плюс', 'для взрослых'];

/** Adult titles are marked in the Russian description, which is the one every record carries. */
export function ageBadgeOf(details: unknown): string {
  const description = textOf(asMap(details).description).toLowerCase();
  return adultMarkers.some((marker) => description.includes(marker)) ? '18+' : '16+';
}

export function ratingTextOf(details: unknown): string {
  return textOf(asMap(details).rating, '0.0');
}

export interface Actor {
  name: string;
  /** Empty when there is no photo. */
  photo: string;
}

/** The cast: a JSON list of {name, profile|photo} objects, or a plain comma-separated list of names. */
export function actorsOf(details: unknown): Actor[] {
  const text = textOf(asMap(details).actors);
  if (text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return text
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '')
      .map((name) => ({ name, photo: '' }));
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.filter(isJsonMap).map((actor) => ({
    name: textOf(actor.name),
    // A null "profile" is no address, so "photo" still gets its turn.
    photo: textOf(actor.profile ?? actor.photo),
  }));
}

export interface SimilarTitle {
  id: number;
  poster: string;
  title: string;
}

/** Similar titles that can be opened: a card needs an integer id to open its page. */
export function similarTitlesOf(details: unknown, locale: string): SimilarTitle[] {
  return asList(asMap(details).similar_serials)
    .filter(isJsonMap)
    .filter((entry) => typeof entry.id === 'number' && Number.isInteger(entry.id))
    .map((entry) => ({
      id: entry.id as number,
      poster: textOf(entry.poster),
      title: localizedText(entry, 'title', locale),
    }));
}

export function similarHeadingOf(details: unknown, locale: string): string {
  const film = isFilm(details);
  return film
    ? byLanguage("O'xshash filmlar", 'Похожие фильмы', locale)
    : byLanguage("O'xshash seriallar", 'Похожие сериалы', locale);
}

export function shortsOf(details: unknown): JsonMap[] {
  return asList(asMap(details).shorts).filter(isJsonMap);
}

export function shortsHeadingOf(locale: string): string {
  return byLanguage('Serialga oid shorts', 'Шортсы к сериалу', locale);
}

/** Always the base title, which every record carries, and the public page of the title. */
export function shareTextOf(details: JsonMap | null, serialId: number): string {
  const title = details && isNonEmptyText(details.title) ? details.title : 'Tovimaro';
  return `${title}\n${config.webSiteBaseUrl}/detail?id=${serialId}`;
}
