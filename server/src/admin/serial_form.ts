import type { FastifyRequest } from 'fastify';
import { badRequest } from '../http/errors.ts';
import { numberInRange, oneOf, optionalText, requiredText } from '../http/validate.ts';
import { imageAddress, imageList } from './addresses.ts';
import type { AdminContext } from './context.ts';
import type { Form } from './fields.ts';

/** A serial's row as the editor's eleven fields give it. */
export interface SerialFields {
  title: string;
  title_uz: string;
  description: string;
  description_uz: string;
  category: string;
  poster: string;
  banner: string;
  actors: string;
  rating: number;
  status: string;
  type: 'serial' | 'film';
}

const MAX_ACTORS = 50_000;

/** The cast: empty, or a JSON list of people, each a name or an object with a "name". */
function actorsList(value: unknown): string {
  const text = optionalText(value, 'actors', MAX_ACTORS);
  if (text === '') return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('"actors" must be a JSON list, such as [{"name": "…", "photo": null}]');
  }
  if (!Array.isArray(parsed))
    throw badRequest('"actors" must be a JSON list, such as [{"name": "…", "photo": null}]');
  parsed.forEach((person, index) => {
    const name = typeof person === 'string' ? person : (person as { name?: unknown } | null)?.name;
    if (typeof name !== 'string' || name.trim() === '') {
      throw badRequest(`"actors" entry ${index + 1} has no name`);
    }
  });
  return text;
}

export function serialFields(ctx: AdminContext, request: FastifyRequest, form: Form): SerialFields {
  const rating = form.rating === undefined || String(form.rating).trim() === '' ? 0 : form.rating;
  const type = form.type === undefined || form.type === '' ? 'serial' : form.type;
  return {
    title: requiredText(form.title, 'title', 200),
    title_uz: optionalText(form.title_uz, 'title_uz', 200),
    description: optionalText(form.description, 'description', 10_000),
    description_uz: optionalText(form.description_uz, 'description_uz', 10_000),
    category: optionalText(form.category, 'category', 500),
    poster: imageAddress(ctx, request, form.poster, 'poster'),
    banner: imageList(ctx, request, form.banner, 'banner'),
    actors: actorsList(form.actors),
    rating: Math.round(numberInRange(rating, 'rating', 0, 10) * 10) / 10,
    status: optionalText(form.status, 'status', 60),
    type: oneOf(type, 'type', ['serial', 'film'] as const),
  };
}
