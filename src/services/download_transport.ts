// How a download asks for the bytes of a video from an offset to its end. In a browser one ranged
// request streams the whole rest. In the Android app the WebView's fetch cannot reach the service (it
// would be a cross-origin request the service need not allow), and the phone's HTTP client reads every
// answer whole before it hands it over; so there the rest is fetched as a run of bounded range
// requests, one piece held at a time, and presented as one streamed answer.
import type { HttpFacility } from '../platform/index.ts';

export interface DownloadTransport {
  /**
   * The answer to a request for bytes `offset`- of `url`: a 206 whose body streams them, a 200 when the
   * server ignored the range, or any other status as the server gave it.
   */
  open(url: string, offset: number, signal: AbortSignal): Promise<Response>;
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

/** One request for everything from the offset, streamed as it arrives. */
export class StreamedRangeTransport implements DownloadTransport {
  constructor(private readonly _http: HttpFacility) {}

  open(url: string, offset: number, signal: AbortSignal): Promise<Response> {
    return this._http.fetch(url, { headers: rangeHeader(offset), signal });
  }
}

/** Bytes per request of a piecewise download: what the phone holds of it at once. */
export const downloadPieceBytes = 2 * 1024 * 1024;

/**
 * The rest of the file as successive requests of at most `pieceBytes`. The first answer decides: any
 * status but a 206 from the offset asked for is handed back as it is, for the download to judge. The
 * next piece is asked for only when the previous one has been read, so one piece is in memory at a time.
 */
export class PiecewiseRangeTransport implements DownloadTransport {
  constructor(
    private readonly _http: HttpFacility,
    private readonly _pieceBytes = downloadPieceBytes,
  ) {}

  async open(url: string, offset: number, signal: AbortSignal): Promise<Response> {
    const first = await this._piece(url, offset, signal);
    const range = parseContentRange(first.headers.get('content-range'));
    if (first.status !== 206 || range.start !== offset) return first;
    const total = range.total;
    let held: Uint8Array | null = new Uint8Array(await first.arrayBuffer());
    let position = offset;
    const finished = (piece: Uint8Array) =>
      piece.length === 0 || (total > 0 ? position >= total : piece.length < this._pieceBytes);

    const body = new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          let piece = held;
          held = null;
          if (piece === null) {
            const answer = await this._piece(url, position, signal);
            // Without a known size the end shows as a range that starts past it.
            if (answer.status === 416 && total === 0) return controller.close();
            const next = parseContentRange(answer.headers.get('content-range'));
            if (answer.status !== 206) throw new Error(`Server returned status code ${answer.status}`);
            if (next.start !== position) {
              throw new Error(
                `Server sent bytes from ${next.start ?? 'an unknown offset'} instead of ${position}`,
              );
            }
            piece = new Uint8Array(await answer.arrayBuffer());
          }
          position += piece.length;
          if (piece.length > 0) controller.enqueue(piece);
          if (finished(piece)) controller.close();
        },
        cancel: () => {
          held = null;
        },
      },
      // Nothing is fetched ahead of the reader.
      { highWaterMark: 0 },
    );
    const headers = new Headers(first.headers);
    headers.delete('content-length');
    if (total > 0) {
      headers.set('content-range', `bytes ${offset}-${total - 1}/${total}`);
      headers.set('content-length', String(total - offset));
    } else {
      headers.set('content-range', `bytes ${offset}-${offset + held.length - 1}/*`);
    }
    return new Response(body, { status: 206, headers });
  }

  private _piece(url: string, start: number, signal: AbortSignal): Promise<Response> {
    return this._http.fetch(url, { headers: rangeHeader(start, start + this._pieceBytes - 1), signal });
  }
}
