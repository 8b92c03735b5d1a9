import { IMAGE_CONTENT_TYPES } from '../http/image_type.ts';

/** One object in a listing: its own file name, its full key and its size in bytes. */
export interface StoredFile {
  name: string;
  key: string;
  size: number;
}

/** A delimiter listing: sub-folders as full prefixes ending in "/", then the objects directly inside. */
export interface Listing {
  folders: string[];
  files: StoredFile[];
}

/**
 * Where uploaded and seeded videos live. Two kinds serve behind this one shape: a folder under the data
 * folder (served by this service with Range) and any S3-compatible bucket.
 */
export interface ObjectStore {
  readonly kind: 'folder' | 's3';
  list(prefix: string): Promise<Listing>;
  /** The object's size, or null when there is no such object. */
  size(key: string): Promise<number | null>;
  /** Copies a local file into the store under `key`, replacing what was there. */
  putFile(key: string, path: string, contentType: string): Promise<void>;
  /** Removes the object; a key that is not there is not an error. */
  remove(key: string): Promise<void>;
  /**
   * The address episodes and shorts store for the object: a path on this service ("/storage/...") for
   * the folder store, which replies make absolute, or the bucket's public address.
   */
  address(key: string): string;
  /** The key an address of ours points at, or null when it points elsewhere. */
  keyOf(address: string): string | null;
}

/** Most entries one listing answers: a folder with more is cut there rather than answered at any size. */
export const LIST_CAP = 2000;

const MAX_KEY = 1024;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
const BAD_CHARS = /[\u0000-\u001f\u007f\\]/;

/**
 * Object keys arrive from the administrator's requests and name files in the folder store, so a key is
 * accepted only as plain "/"-separated names: none empty, none starting with "." (which covers "." and
 * "..", and the hidden names the folder store gives files it is still writing), no backslash or control
 * character. Gives the key, or null when it is not one.
 */
export function validKey(value: unknown): string | null {
  if (typeof value !== 'string' || value === '' || value.length > MAX_KEY) return null;
  if (BAD_CHARS.test(value)) return null;
  const parts = value.split('/');
  if (parts.some((part) => part === '' || part.startsWith('.') || part.trim() !== part)) return null;
  return value;
}

/** A listing prefix: empty for the root, else a valid key with a final "/". */
export function validPrefix(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string' || !value.endsWith('/')) return null;
  return validKey(value.slice(0, -1)) === null ? null : value;
}

/** The URL path of a key: every name percent-encoded, the slashes kept. */
export const encodeKey = (key: string): string => key.split('/').map(encodeURIComponent).join('/');

export function decodeKey(path: string): string | null {
  try {
    return validKey(path.split('/').map(decodeURIComponent).join('/'));
  } catch {
    return null;
  }
}

export const CONTENT_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  // Posters and banners a title's record names may be kept beside its videos.
  ...IMAGE_CONTENT_TYPES,
  jpeg: 'image/jpeg',
};

export function contentTypeOf(key: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(key)?.[1]?.toLowerCase() ?? '';
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}
