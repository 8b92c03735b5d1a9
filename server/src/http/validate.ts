import { badRequest } from './errors.ts';

// Every value from a query, a JSON body or a form arrives as `unknown` and passes through one of these
// before it reaches SQL or the file system. JSON bodies may hold any type, so nothing is assumed about
// the shape; a query or form that gives a key twice is refused as a whole before any route reads it.

const MAX_ID = Number.MAX_SAFE_INTEGER;

/** Reads a key of a parsed JSON body or query object; anything that is not a plain object has no keys. */
export function field(source: unknown, key: string): unknown {
  if (source === null || typeof source !== 'object' || Array.isArray(source)) return undefined;
  return Object.hasOwn(source, key) ? (source as Record<string, unknown>)[key] : undefined;
}

/** A positive integer given as a JSON integer or as decimal digits. */
export function positiveId(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= MAX_ID) return value;
  if (typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value)) {
    const parsed = Number(value);
    if (parsed <= MAX_ID) return parsed;
  }
  throw badRequest(`"${name}" must be a positive integer`);
}

export function optionalPositiveId(value: unknown, name: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  return positiveId(value, name);
}

/** An integer within bounds, given as a JSON integer or decimal digits; missing or empty gives the fallback. */
export function intInRange(value: unknown, name: string, min: number, max: number, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  let parsed: number | undefined;
  if (typeof value === 'number' && Number.isInteger(value)) parsed = value;
  else if (typeof value === 'string' && /^-?[0-9]{1,9}$/.test(value)) parsed = Number(value);
  if (parsed === undefined || parsed < min || parsed > max) {
    throw badRequest(`"${name}" must be an integer from ${min} to ${max}`);
  }
  return parsed;
}

/** A finite number within bounds, given as a JSON number or a decimal text. */
export function numberInRange(value: unknown, name: string, min: number, max: number): number {
  let parsed: number | undefined;
  if (typeof value === 'number') parsed = value;
  else if (typeof value === 'string' && /^-?[0-9]{1,9}(\.[0-9]{1,9})?$/.test(value.trim()))
    parsed = Number(value);
  if (parsed === undefined || !Number.isFinite(parsed) || parsed < min || parsed > max) {
    throw badRequest(`"${name}" must be a number from ${min} to ${max}`);
  }
  return parsed;
}

// Control characters other than tab and line breaks have no place in user texts.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the point is to find them
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** A text of at most `max` characters (after trimming); missing gives the empty text. */
export function optionalText(value: unknown, name: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`"${name}" must be a text`);
  const text = value.trim();
  if ([...text].length > max) throw badRequest(`"${name}" must be at most ${max} characters`);
  if (CONTROL.test(text)) throw badRequest(`"${name}" contains control characters`);
  return text;
}

/** A non-empty text of at most `max` characters. */
export function requiredText(value: unknown, name: string, max: number): string {
  const text = optionalText(value, name, max);
  if (text === '') throw badRequest(`"${name}" is required`);
  return text;
}

export function oneOf<T extends string>(value: unknown, name: string, allowed: readonly T[]): T {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
  throw badRequest(`"${name}" must be one of: ${allowed.join(', ')}`);
}

/** The "action" key of a JSON body: required, one of the actions the endpoint knows. */
export function action<T extends string>(body: unknown, allowed: readonly T[]): T {
  const value = field(body, 'action');
  if (value === undefined) throw badRequest('"action" is required');
  return oneOf(value, 'action', allowed);
}

/** A JSON body must be an object; a missing body becomes an empty object so key checks report what is missing. */
export function jsonObject(body: unknown): Record<string, unknown> {
  if (body === undefined) return {};
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/**
 * Adds a field read from a form or a multipart body. A name given twice is refused: two readers of one
 * request could otherwise each take a different value of it (which account acts, say).
 */
export function putField(fields: Record<string, unknown>, name: string, value: unknown): void {
  if (Object.hasOwn(fields, name)) throw badRequest(`"${name}" is given more than once`);
  fields[name] = value;
}

/** Refuses a query that gives a key more than once, for the same reason as putField. */
export function refuseRepeatedKeys(query: unknown): void {
  if (query === null || typeof query !== 'object') return;
  for (const [key, value] of Object.entries(query)) {
    if (Array.isArray(value)) throw badRequest(`"${key}" is given more than once`);
  }
}
