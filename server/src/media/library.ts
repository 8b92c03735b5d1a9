import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The committed clips (server/media), made by server/scripts/make_media.sh. */
export const MEDIA_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../media');

const TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
};

export interface MediaFile {
  path: string;
  contentType: string;
}

/**
 * The media the service can send, keyed by their public name ("clip1.mp4", "hls/clip1_0.ts"). Requests
 * are answered only by looking a name up here, so no request text ever becomes part of a file path.
 */
export function loadMediaLibrary(dir: string = MEDIA_DIR): Map<string, MediaFile> {
  const library = new Map<string, MediaFile>();
  const scan = (sub: string) => {
    let entries: string[];
    try {
      entries = readdirSync(join(dir, sub));
    } catch {
      return;
    }
    for (const name of entries) {
      const match = /^[a-z0-9_-]+\.([a-z0-9]+)$/.exec(name);
      const type = match ? TYPES[match[1]] : undefined;
      if (type) library.set(sub ? `${sub}/${name}` : name, { path: join(dir, sub, name), contentType: type });
    }
  };
  scan('');
  scan('hls');
  return library;
}
