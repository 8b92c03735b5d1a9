import type { FastifyRequest } from 'fastify';
import { badRequest } from '../http/errors.ts';
import { validKey } from '../storage/object_store.ts';
import type { AdminContext } from './context.ts';

// Addresses the editors save: posters, banners and episode videos. Our own files are kept as paths
// ("/images/...", "/storage/...") that replies make absolute, so an address the app sends back as it
// received it is stored as the path it came from, and the catalog keeps working if the service moves.

const MAX_ADDRESS = 2000;

function ownPath(ctx: AdminContext, request: FastifyRequest, value: string): string {
  const base = ctx.baseUrl(request);
  return value.startsWith(`${base}/`) ? value.slice(base.length) : value;
}

function isWebAddress(value: string): boolean {
  if (!/^https?:\/\//i.test(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function text(value: unknown, name: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`"${name}" must be a text`);
  const trimmed = value.trim();
  if (trimmed.length > MAX_ADDRESS) throw badRequest(`"${name}" must be at most ${MAX_ADDRESS} characters`);
  return trimmed;
}

/** An optional http(s) address: empty, or one with a host. */
export function webAddress(value: unknown, name: string): string {
  const address = text(value, name);
  if (address === '' || isWebAddress(address)) return address;
  throw badRequest(`"${name}" must be an http(s) address`);
}

/** A picture address: empty, an http(s) address, or a picture of this service. */
export function imageAddress(
  ctx: AdminContext,
  request: FastifyRequest,
  value: unknown,
  name: string,
): string {
  const address = ownPath(ctx, request, text(value, name));
  if (address === '' || isWebAddress(address) || /^\/(images|tmdb\/t\/p)\/[A-Za-z0-9_./?=-]+$/.test(address))
    return address;
  throw badRequest(`"${name}" must be an http(s) address`);
}

/** A comma-separated list of picture addresses, as the banner field holds them. */
export function imageList(ctx: AdminContext, request: FastifyRequest, value: unknown, name: string): string {
  return text(value, name)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => imageAddress(ctx, request, part, name))
    .join(',');
}

/**
 * An episode's video: an http(s) address (a messenger post link is one), a clip or stored object of this
 * service, or the key of a stored object, which becomes its address. Anything else is refused.
 */
export async function videoAddress(
  ctx: AdminContext,
  request: FastifyRequest,
  value: unknown,
  name = 'video_url',
): Promise<string> {
  const address = ownPath(ctx, request, text(value, name));
  if (address === '') throw badRequest(`"${name}" is required`);
  if (isWebAddress(address)) return address;
  const clip = /^\/media\/((?:hls\/)?[a-z0-9_-]+\.[a-z0-9]+)$/.exec(address);
  if (clip && ctx.media.has(clip[1])) return address;
  const key = address.startsWith('/') ? ctx.store.keyOf(address) : validKey(address);
  if (key !== null && (await ctx.store.size(key)) !== null) return ctx.store.address(key);
  throw badRequest(`"${name}" must be an http(s) address or the key of a stored object`);
}
