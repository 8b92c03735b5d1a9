// One attempt to bring one private file up to the whole of a file on the service: a request for the
// bytes from what the file already holds, written as they arrive. Whole-episode files and the segments
// of a stream both come down this way; what differs between them is how many files there are and how
// their attempts are counted (single_file_transfer.ts, segmented_transfer.ts).
import type { PrivateFilesFacility, PrivateFileWriter } from '../platform/index.ts';
import { DownloadError, DownloadRefused } from './download_transfer.ts';
import {
  type DownloadTransport,
  type FileVersion,
  parseContentRange,
  sameVersion,
  versionOf,
} from './download_transport.ts';
import { settlesWithin } from './settles_within.ts';

const noDataLimitMs = 15_000;

const noData = (): never => {
  throw new DownloadError(`No data received for ${noDataLimitMs / 1000} seconds`);
};

function contentLengthOf(response: Response): number {
  const header = response.headers.get('content-length');
  return header !== null && /^\s*\d+\s*$/.test(header) ? Number(header) : 0;
}

/** Where one file stands; kept by its owner across attempts (and, for the version, across runs). */
export interface RangedFileState {
  /** Bytes of the file in hand; the next request asks for the bytes from here. */
  offset: number;
  /** Size of the whole file, once an answer has told it; 0 until then. */
  total: number;
  /** The version the bytes in hand came from; null until an answer named one. */
  version: FileVersion | null;
}

export interface RangedFetch {
  url: string;
  /** The private file written. */
  path: string;
  transport: DownloadTransport;
  files: PrivateFilesFacility;
  signal: AbortSignal;
  /** After every chunk written: the bytes in hand and the total (0 while unknown). */
  onProgress(offset: number, total: number): void;
  /**
   * Sees the answer and its first chunk before anything of a file that starts empty is written; may
   * throw to refuse the file.
   */
  inspect?(response: Response, firstChunk: Uint8Array): void;
  /** Compares the bytes still to come with the free space before anything is written. */
  checkSpace?: boolean;
}

/** The free space for downloads is less than what is still to come: nothing more is written. */
export async function refuseWithoutRoom(files: PrivateFilesFacility, needed: number): Promise<void> {
  if (needed <= 0) return;
  const free = await files.freeBytes().catch(() => null);
  if (free !== null && free < needed) {
    throw new DownloadRefused(`Not enough space: ${needed} bytes needed, ${free} free`, 'no_space');
  }
}

/**
 * One request from the state's offset; returns when the file is complete (its length reaches the
 * total, or the body ended without a stated total), throws otherwise. The state is updated as it goes,
 * so the next attempt goes on from where this one stopped.
 */
export async function fetchRangeInto(state: RangedFileState, fetch: RangedFetch): Promise<void> {
  const { url, path, transport, files, signal } = fetch;
  const connection = new AbortController();
  const stop = () => connection.abort();
  signal.addEventListener('abort', stop, { once: true });
  let writer: PrivateFileWriter | null = null;
  try {
    const response = await settlesWithin(
      transport.open(url, state.offset, connection.signal, state.version),
      noDataLimitMs,
      noData,
      signal,
    );
    const range = parseContentRange(response.headers.get('content-range'));
    if (response.status === 416 && state.offset > 0 && range.total === state.offset) {
      // The file is already whole: the process stopped after its last byte, before it was listed.
      state.total = range.total;
      return;
    }
    if (response.status === 412 && state.offset > 0) {
      // The file was replaced on the service: what is in hand belongs to the old version.
      await restartFromEmpty(state, files, path);
      throw new DownloadError('The file changed on the server; starting again');
    }
    if (response.status !== 200 && response.status !== 206) {
      throw new DownloadError(`Server returned status code ${response.status}`);
    }
    const answered = versionOf(response.headers);
    if (response.status === 200) {
      // The whole file: the range was ignored, or the held version is no longer the one served.
      state.offset = 0;
      state.total = 0;
    } else if (range.start !== null && range.start !== state.offset) {
      // Appending a part that starts elsewhere would corrupt the file. A part from the beginning is
      // the whole file again; any other start cannot be used.
      if (range.start !== 0) {
        throw new DownloadError(`Server sent bytes from ${range.start} instead of ${state.offset}`);
      }
      state.offset = 0;
    } else if (state.offset > 0 && !sameVersion(state.version, answered)) {
      // A server that ignores "If-Range" sent the rest of a new version.
      await restartFromEmpty(state, files, path);
      throw new DownloadError('The file changed on the server; starting again');
    }
    if (state.offset === 0 || state.version === null) state.version = answered;
    if (range.total > 0) state.total = range.total;
    if (state.total <= 0) state.total = contentLengthOf(response) + state.offset;
    if (fetch.checkSpace) await refuseWithoutRoom(files, state.total - state.offset);

    const reader = response.body?.getReader();
    const append = state.offset > 0;
    while (reader) {
      const { done, value } = await settlesWithin(reader.read(), noDataLimitMs, noData, signal);
      if (done) break;
      if (writer === null) {
        // Opened at the first chunk, so that a refused answer leaves the file as it was.
        if (!append) fetch.inspect?.(response, value);
        writer = await files.openWriter(path, { append });
      }
      // Read before the write: the writer may take the chunk's memory.
      const length = value.length;
      await writer.write(value);
      state.offset += length;
      fetch.onProgress(state.offset, state.total);
    }
    writer ??= await files.openWriter(path, { append });
    const finished = writer;
    writer = null;
    await finished.close();
    // What the file holds, not what was handed to the writer, decides.
    state.offset = await files.length(path);
    if (state.total >= 1 && state.offset < state.total) {
      throw new DownloadError(`Connection dropped prematurely at ${state.offset} / ${state.total} bytes`);
    }
  } finally {
    signal.removeEventListener('abort', stop);
    connection.abort();
    if (writer) await writer.close().catch(() => {});
  }
}

async function restartFromEmpty(state: RangedFileState, files: PrivateFilesFacility, path: string) {
  state.offset = 0;
  state.total = 0;
  state.version = null;
  await files.delete(path);
}
