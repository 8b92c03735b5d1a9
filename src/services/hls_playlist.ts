// HLS playlists as a download sees them: a master playlist names renditions, one of which is chosen;
// a media playlist names the files that make the video (segments, the init segment, AES-128 keys).
// A downloaded stream is those files in one private folder and a local playlist that is the original
// one with every file's address replaced by its name in that folder, so every other tag (durations,
// discontinuities, key IVs) stays exactly as the service wrote it.

export class PlaylistError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaylistError';
  }
}

/** One rendition of a master playlist. */
export interface RenditionLevel {
  /** Absolute address of its media playlist. */
  uri: string;
  /** Lines of its picture ("RESOLUTION" height); null when the playlist does not say. */
  height: number | null;
  /** Peak bits per second; null when the playlist does not say. */
  bandwidth: number | null;
}

/** What a download prefers among renditions: the most lines it takes. */
export interface RenditionPreference {
  maxHeight: number;
}

/** Until the viewer chooses otherwise, a download is what a phone screen shows well. */
export const defaultRenditionPreference: RenditionPreference = { maxHeight: 720 };

/**
 * The rendition a download takes: the highest at or below the preferred lines (the larger bandwidth
 * when two have the same), else the lowest above them; the only one when there is one. Renditions
 * that state no resolution are taken only when none does, and then the first listed (the author's
 * default). A master playlist without renditions is refused.
 */
export function chooseDownloadRendition(
  levels: readonly RenditionLevel[],
  preference: RenditionPreference | null = null,
): RenditionLevel {
  if (levels.length === 0) throw new PlaylistError('The stream names no renditions');
  if (levels.length === 1) return levels[0];
  const maxHeight = (preference ?? defaultRenditionPreference).maxHeight;
  const sized = levels.filter((level) => level.height !== null);
  if (sized.length === 0) return levels[0];
  const byLinesThenBandwidth = (a: RenditionLevel, b: RenditionLevel) =>
    (a.height ?? 0) - (b.height ?? 0) || (a.bandwidth ?? 0) - (b.bandwidth ?? 0);
  const fitting = sized.filter((level) => (level.height ?? 0) <= maxHeight).sort(byLinesThenBandwidth);
  if (fitting.length > 0) return fitting[fitting.length - 1];
  const lowestHeight = Math.min(...sized.map((level) => level.height ?? 0));
  // Among the lowest, the leanest: above the preference, less is better.
  return sized
    .filter((level) => level.height === lowestHeight)
    .sort((a, b) => (a.bandwidth ?? 0) - (b.bandwidth ?? 0))[0];
}

/** A file the stream is made of, in the order the playlist names it. */
export interface StreamFile {
  kind: 'segment' | 'init' | 'key';
  /** Absolute address. */
  uri: string;
  /** Its name in the episode's folder. */
  name: string;
}

export interface MediaPlaylist {
  /** Every file to download, each once, in playlist order. */
  files: StreamFile[];
  /** Seconds of video, the sum of the segments' durations. */
  durationSeconds: number;
  /** The playlist with every address replaced by the file's local name. */
  localText: string;
}

export type Playlist =
  { kind: 'master'; levels: RenditionLevel[] } | { kind: 'media'; playlist: MediaPlaylist };

/** True for a body that is an HLS playlist, whatever its address says. */
export function looksLikePlaylist(bytes: Uint8Array): boolean {
  const head = new TextDecoder().decode(bytes.subarray(0, 16)).replace(/^\ufeff/, '');
  return head.trimStart().startsWith('#EXTM3U');
}

/** Attributes of a tag ("BANDWIDTH=1280000,CODECS="a,b""): names to values, quotes removed. */
export function attributesOf(list: string): Map<string, string> {
  const attributes = new Map<string, string>();
  const pattern = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;
  for (const match of list.matchAll(pattern)) {
    const value = match[2];
    attributes.set(match[1], value.startsWith('"') ? value.slice(1, -1) : value.trim());
  }
  return attributes;
}

function absoluteUri(reference: string, base: string): string {
  try {
    return new URL(reference, base).href;
  } catch {
    throw new PlaylistError(`The playlist names an unreadable address: ${reference}`);
  }
}

/** A file name's extension when it is a short plain one, for the local copy's name. */
function extensionOf(uri: string): string {
  const path = new URL(uri).pathname;
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(path);
  return match ? match[1].toLowerCase() : 'bin';
}

function parseMaster(lines: string[], base: string): Playlist {
  const levels: RenditionLevel[] = [];
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index];
    if (!line.startsWith('#EXT-X-STREAM-INF:')) continue;
    const attributes = attributesOf(line.slice('#EXT-X-STREAM-INF:'.length));
    const uriLine = lines.slice(index + 1).find((next) => next !== '' && !next.startsWith('#'));
    if (uriLine === undefined) break;
    const resolution = /^(\d+)x(\d+)$/i.exec(attributes.get('RESOLUTION') ?? '');
    const bandwidth = Number(attributes.get('BANDWIDTH'));
    levels.push({
      uri: absoluteUri(uriLine, base),
      height: resolution ? Number(resolution[2]) : null,
      bandwidth: Number.isFinite(bandwidth) && bandwidth > 0 ? bandwidth : null,
    });
  }
  return { kind: 'master', levels };
}

/** The URI="..." attribute of a tag line replaced by the local name. */
function withLocalUri(line: string, name: string): string {
  return line.replace(/URI="[^"]*"/, `URI="${name}"`);
}

function parseMedia(lines: string[], base: string): Playlist {
  if (!lines.includes('#EXT-X-ENDLIST')) {
    throw new PlaylistError('This is a live stream; only finished episodes can be downloaded');
  }
  if (lines.some((line) => line.startsWith('#EXT-X-BYTERANGE'))) {
    throw new PlaylistError('Streams made of byte ranges of one file cannot be downloaded yet');
  }
  const files: StreamFile[] = [];
  const byUri = new Map<string, StreamFile>();
  const counts = { segment: 0, init: 0, key: 0 };
  const fileFor = (kind: StreamFile['kind'], uri: string): StreamFile => {
    const known = byUri.get(uri);
    if (known) return known;
    const number = counts[kind]++;
    const name =
      kind === 'segment'
        ? `s${String(number).padStart(5, '0')}.${extensionOf(uri)}`
        : kind === 'init'
          ? `init${number}.${extensionOf(uri)}`
          : `key${number}.key`;
    const file = { kind, uri, name };
    byUri.set(uri, file);
    files.push(file);
    return file;
  };
  let durationSeconds = 0;
  const local: string[] = [];
  for (const line of lines) {
    if (line.startsWith('#EXT-X-MAP:')) {
      const uri = attributesOf(line.slice('#EXT-X-MAP:'.length)).get('URI');
      if (!uri) throw new PlaylistError('The playlist names an init segment without an address');
      if (/BYTERANGE=/.test(line)) {
        throw new PlaylistError('Streams made of byte ranges of one file cannot be downloaded yet');
      }
      local.push(withLocalUri(line, fileFor('init', absoluteUri(uri, base)).name));
    } else if (line.startsWith('#EXT-X-KEY:')) {
      const attributes = attributesOf(line.slice('#EXT-X-KEY:'.length));
      const method = attributes.get('METHOD');
      const uri = attributes.get('URI');
      if (method === 'NONE' || uri === undefined) local.push(line);
      else if (method === 'AES-128')
        local.push(withLocalUri(line, fileFor('key', absoluteUri(uri, base)).name));
      else throw new PlaylistError(`Streams protected by ${method} cannot be downloaded`);
    } else if (line.startsWith('#EXTINF:')) {
      const seconds = Number.parseFloat(line.slice('#EXTINF:'.length));
      if (Number.isFinite(seconds) && seconds > 0) durationSeconds += seconds;
      local.push(line);
    } else if (line !== '' && !line.startsWith('#')) {
      local.push(fileFor('segment', absoluteUri(line, base)).name);
    } else {
      local.push(line);
    }
  }
  if (counts.segment === 0) throw new PlaylistError('The playlist names no segments');
  return { kind: 'media', playlist: { files, durationSeconds, localText: `${local.join('\n')}\n` } };
}

/** Reads a playlist fetched from `base` (its own address, against which its references resolve). */
export function parsePlaylist(text: string, base: string): Playlist {
  const lines = text
    .replace(/^\ufeff/, '')
    .split(/\r?\n/)
    .map((line) => line.trim());
  if (lines[0] !== '#EXTM3U') throw new PlaylistError('The address does not answer with an HLS playlist');
  return lines.some((line) => line.startsWith('#EXT-X-STREAM-INF:'))
    ? parseMaster(lines, base)
    : parseMedia(lines, base);
}
