import type { Dirent } from 'node:fs';
import { copyFile, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import {
  decodeKey,
  encodeKey,
  LIST_CAP,
  type Listing,
  type ObjectStore,
  validKey,
  validPrefix,
} from './object_store.ts';

const PARTIAL_SUFFIX = '.partial';

/** The URL path under which this service serves the folder store's objects. */
export const FOLDER_STORE_PATH = '/storage/';

/** Objects as files in a folder: the key is the path below it. */
export class FolderStore implements ObjectStore {
  readonly kind = 'folder' as const;
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The file of a key; keys are checked again here so that no caller can reach outside the root. */
  pathOf(key: string): string {
    if (validKey(key) === null) throw new Error(`Not an object key: ${JSON.stringify(key)}`);
    const path = resolve(this.root, ...key.split('/'));
    const rel = relative(this.root, path);
    if (rel === '' || rel.startsWith('..') || rel.split(sep).includes('..')) {
      throw new Error(`Object key outside the store: ${JSON.stringify(key)}`);
    }
    return path;
  }

  async list(prefix: string): Promise<Listing> {
    const clean = validPrefix(prefix);
    if (clean === null) throw new Error(`Not a folder prefix: ${JSON.stringify(prefix)}`);
    const dir = clean === '' ? this.root : this.pathOf(clean.slice(0, -1));
    let entries: Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return { folders: [], files: [] };
    }
    // Names sorted by code unit, the order an S3 listing gives, so both stores list alike.
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const listing: Listing = { folders: [], files: [] };
    let count = 0;
    for (const entry of entries) {
      if (count >= LIST_CAP) break;
      const key = clean + entry.name;
      if (validKey(key) === null || entry.name.startsWith('.')) continue;
      if (entry.isDirectory()) {
        listing.folders.push(`${key}/`);
        count++;
      } else if (entry.isFile()) {
        const info = await stat(join(dir, entry.name));
        listing.files.push({ name: entry.name, key, size: info.size });
        count++;
      }
    }
    return listing;
  }

  async size(key: string): Promise<number | null> {
    if (validKey(key) === null) return null;
    try {
      const info = await stat(this.pathOf(key));
      return info.isFile() ? info.size : null;
    } catch {
      return null;
    }
  }

  async putFile(key: string, path: string): Promise<void> {
    const target = this.pathOf(key);
    await mkdir(dirname(target), { recursive: true });
    // Copied beside the target under a hidden name (no key names it, listings skip it) and renamed, so
    // neither a reader nor the browser ever sees half an object.
    const partial = join(dirname(target), `.${basename(target)}.${process.pid}${PARTIAL_SUFFIX}`);
    try {
      await copyFile(path, partial);
      await rename(partial, target);
    } finally {
      await rm(partial, { force: true });
    }
  }

  async remove(key: string): Promise<void> {
    if (validKey(key) === null) return;
    await rm(this.pathOf(key), { force: true });
  }

  /** Removes the half-copied objects a stop in the middle of `putFile` left behind; run at start. */
  async removeLeftovers(dir = this.root): Promise<void> {
    let entries: Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await this.removeLeftovers(path);
      else if (entry.name.startsWith('.') && entry.name.endsWith(PARTIAL_SUFFIX))
        await rm(path, { force: true });
    }
  }

  address(key: string): string {
    return FOLDER_STORE_PATH + encodeKey(key);
  }

  keyOf(address: string): string | null {
    // Rows keep our own addresses as paths (replies make them absolute), so only a path can be ours.
    if (!address.startsWith(FOLDER_STORE_PATH)) return null;
    return decodeKey(address.slice(FOLDER_STORE_PATH.length).split(/[?#]/)[0]);
  }
}
