// How a download asks for the bytes of a video from an offset to its end. In a browser one ranged
// request streams the whole rest. In the Android app the WebView's fetch cannot reach the service (it
// would be a cross-origin request the service need not allow), and the phone's HTTP client reads every
// answer whole before it hands it over; so there the rest is fetched as a run of bounded range
// requests, the next one asked for while the current one is written, and presented as one streamed
// answer. Both name the version of the file a resumed request continues (`FileVersion`), so that a file
// replaced on the service is never spliced onto the part of its old version.
import type { HttpFacility } from '../platform/index.ts';

/** What identifies one version of a file on the service: its strong tag and its modification time. */
export interface FileVersion {
  etag: string | null;
  lastModified: string | null;
}

/** The version an answer names; null when it names none (nothing can then be checked). */
export function versionOf(headers: Headers): FileVersion | null {
  const tag = headers.get('etag');
  // A weak tag says "equivalent", not "the same bytes": useless for joining parts.
  const etag = tag?.startsWith('"') ? tag : null;
  const lastModified = headers.get('last-modified');
  return etag === null && lastModified === null ? null : { etag, lastModified };
}

/** False only when both name the same kind of validator with different values. */
export function sameVersion(held: FileVersion | null, answered: FileVersion | null): boolean {
  if (held === null || answered === null) return true;
  if (held.etag !== null && answered.etag !== null) return held.etag === answered.etag;
  if (held.lastModified !== null && answered.lastModified !== null)
    return held.lastModified === answered.lastModified;
  return true;
}

export interface DownloadTransport {
  /**
   * The answer to a request for bytes `offset`- of `url`: a 206 whose body streams them, a 200 when the
   * server ignored the range or the file is no longer the `version` the bytes before `offset` came
   * from, a 412 when the server refuses a piece of another version, or any other status as the server
   * gave it.
   */
  open(url: string, offset: number, signal: AbortSignal, version: FileVersion | null): Promise<Response>;
}

export interface ContentRange {
  /** First byte of the part, or null when the header does not say. */
  start: number | null;
  /** Size of the whole file, or 0 when the header does not say. */
  total: number;
}

/** "bytes 1000-4999/5000": the total when the text after "/" is an integer above 0. */
export function parseContentRange(header: string | null): ContentRange {
  if (header === null) return { start: null, total: 0 };
  const parts = header.split('/');
  if (parts.length !== 2) return { start: null, total: 0 };
  const total = /^\s*\d+\s*$/.test(parts[1]) ? Number(parts[1]) : 0;
  const start = /^\s*bytes\s+(\d+)-\d+\s*$/i.exec(parts[0]);
  return { start: start ? Number(start[1]) : null, total };
}

const rangeHeader = (start: number, end?: number) => ({ Range: `bytes=${start}-${end ?? ''}` });

/** "If-Range" with the held version: the rest of that version, or the whole file as it is now. */
function ifRangeHeader(offset: number, version: FileVersion | null): Record<string, string> {
  const held = version?.etag ?? version?.lastModified;
  return offset > 0 && held ? { 'If-Range': held } : {};
}

/**
 * "If-Match" (or "If-Unmodified-Since") with the version being assembled: a piece of another version is
 * refused with a 412 instead of being answered with the whole file, which the phone would read into
 * memory at once.
 */
function pieceOfHeader(version: FileVersion | null): Record<string, string> {
  if (version?.etag) return { 'If-Match': version.etag };
  if (version?.lastModified) return { 'If-Unmodified-Since': version.lastModified };
  return {};
}

/** One request for everything from the offset, streamed as it arrives. */
export class StreamedRangeTransport implements DownloadTransport {
  constructor(private readonly _http: HttpFacility) {}

  open(url: string, offset: number, signal: AbortSignal, version: FileVersion | null): Promise<Response> {
    return this._http.fetch(url, {
      headers: { ...rangeHeader(offset), ...ifRangeHeader(offset, version) },
      signal,
    });
  }
}

/** Bytes per request of a piecewise download. */
export const downloadPieceBytes = 2 * 1024 * 1024;
/**
 * Pieces asked for ahead of the one being written: two, so that the phone's side reads and encodes
 * one while the app decodes the other, and the memory held stays at three pieces.
 */
const piecesAhead = 2;

/**
 * The rest of the file as successive requests of at most `pieceBytes`. The first answer decides: any
 * status but a 206 from the offset asked for is handed back as it is, for the download to judge. Two
 * pieces are on their way while the current one is written, so the phone's reading and encoding of
 * one, the app's decoding of another and the writing overlap; at most three pieces are in memory.
 * Every piece names the version the first one came from, and one of another version fails the body.
 */
export class PiecewiseRangeTransport implements DownloadTransport {
  constructor(
    private readonly _http: HttpFacility,
    private readonly _pieceBytes = downloadPieceBytes,
  ) {}

  async open(
    url: string,
    offset: number,
    signal: AbortSignal,
    version: FileVersion | null,
  ): Promise<Response> {
    const first = await this._piece(url, offset, signal, offset > 0 ? version : null);
    const range = parseContentRange(first.headers.get('content-range'));
    if (first.status !== 206 || range.start !== offset) return first;
    if (offset > 0 && !sameVersion(version, versionOf(first.headers))) {
      // A server that does not check the version answered with a part of a new one.
      return new Response(null, { status: 412, headers: first.headers });
    }
    const pieceVersion = versionOf(first.headers) ?? version;
    const total = range.total;
    let position = offset;
    const finished = (piece: Uint8Array) =>
      piece.length === 0 || (total > 0 ? position >= total : piece.length < this._pieceBytes);

    /** The bytes of the piece that starts at `start`, checked to be the piece asked for. */
    const fetchPiece = async (start: number): Promise<Uint8Array | null> => {
      const answer = await this._piece(url, start, signal, pieceVersion);
      // Without a known size the end shows as a range that starts past it.
      if (answer.status === 416 && total === 0) return null;
      if (answer.status === 412) throw new Error('The file changed on the server during the download');
      if (answer.status !== 206) throw new Error(`Server returned status code ${answer.status}`);
      const next = parseContentRange(answer.headers.get('content-range'));
      if (next.start !== start) {
        throw new Error(`Server sent bytes from ${next.start ?? 'an unknown offset'} instead of ${start}`);
      }
      if (!sameVersion(pieceVersion, versionOf(answer.headers))) {
        throw new Error('The file changed on the server during the download');
      }
      return new Uint8Array(await answer.arrayBuffer());
    };

    const firstBytes = new Uint8Array(await first.arrayBuffer());
    /** Pieces asked for and not handed on yet, in order; the next one asked for starts here. */
    const ahead: Promise<Uint8Array | null>[] = [];
    let nextStart = offset + firstBytes.length;
    const askAhead = () => {
      while (ahead.length < piecesAhead && (total === 0 || nextStart < total)) {
        const piece = fetchPiece(nextStart);
        // Read by a later pull; until then a failure waits there, not unhandled here.
        piece.catch(() => {});
        ahead.push(piece);
        nextStart += this._pieceBytes;
      }
    };
    let held: Uint8Array | null = firstBytes;
    const body = new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          let piece = held;
          held = null;
          if (piece === null) {
            const pending = ahead.shift();
            piece = pending === undefined ? null : await pending;
          }
          if (piece === null) return controller.close();
          position += piece.length;
          if (finished(piece)) {
            if (piece.length > 0) controller.enqueue(piece);
            ahead.length = 0;
            return controller.close();
          }
          // Asked for before this piece is handed on, so they travel while this one is written.
          askAhead();
          controller.enqueue(piece);
        },
        cancel: () => {
          held = null;
          ahead.length = 0;
        },
      },
      // The reader holds the piece it writes; the next ones are on their way, nothing further.
      { highWaterMark: 0 },
    );
    const headers = new Headers(first.headers);
    headers.delete('content-length');
    if (total > 0) {
      headers.set('content-range', `bytes ${offset}-${total - 1}/${total}`);
      headers.set('content-length', String(total - offset));
    } else {
      headers.set('content-range', `bytes ${offset}-${offset + firstBytes.length - 1}/*`);
    }
    return new Response(body, { status: 206, headers });
  }

  private _piece(
    url: string,
    start: number,
    signal: AbortSignal,
    version: FileVersion | null,
  ): Promise<Response> {
    return this._http.fetch(url, {
      headers: { ...rangeHeader(start, start + this._pieceBytes - 1), ...pieceOfHeader(version) },
      signal,
    });
  }
}
