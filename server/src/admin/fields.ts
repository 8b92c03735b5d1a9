import type { FastifyRequest } from 'fastify';
import { badRequest } from '../http/errors.ts';
import { positiveId, requiredText } from '../http/validate.ts';
import { validKey } from '../storage/object_store.ts';

// Readers of the administration's form fields. Every field arrives as text (or missing) and is checked
// here before it reaches SQL, the file system or the object store.

export type Form = Record<string, unknown>;

/** A form POST's fields; anything else (JSON, no body) reads as no fields, so the checks name what is missing. */
export function formOf(request: FastifyRequest): Form {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Send the fields as a form');
  return body as Form;
}

export const MAX_EPISODE_NUMBER = 100_000;
export const MAX_TITLE = 200;
export const MAX_CAPTION = 500;

export function episodeNumber(value: unknown, name = 'ep_number'): number {
  const text = typeof value === 'string' ? value.trim() : value;
  if (text === undefined || text === '') throw badRequest(`"${name}" is required`);
  const number = typeof text === 'string' && /^[0-9]{1,6}$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isInteger(number) || number < 1 || number > MAX_EPISODE_NUMBER) {
    throw badRequest(`"${name}" must be a whole number from 1 to ${MAX_EPISODE_NUMBER}`);
  }
  return number;
}

export const episodeTitle = (value: unknown, name = 'ep_title') => requiredText(value, name, MAX_TITLE);
export const caption = (value: unknown, name = 'caption') => requiredText(value, name, MAX_CAPTION);
export const id = (value: unknown, name: string) => positiveId(value, name);

export function objectKey(value: unknown, name = 's3_key'): string {
  if (value === undefined || value === '') throw badRequest(`"${name}" is required`);
  const key = validKey(value);
  if (key === null) throw badRequest(`"${name}" is not a valid object key`);
  return key;
}
