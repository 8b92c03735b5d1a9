// A video that is one file, streamed into one private file with ranged requests: each attempt asks for
// the bytes from what the file already holds, so a dropped connection, a stall or a stopped process
// costs only the bytes not yet written.
import { debugLog } from '../log.ts';
import type { PrivateFilesFacility, PrivateFileWriter } from '../platform/index.ts';
import {
  DownloadError,
  type DownloadTransfer,
  removeQuietly,
  type TransferProgress,
  wholePercentSteps,
  withRetries,
} from './download_transfer.ts';
import { type DownloadTransport, parseContentRange } from './download_transport.ts';
import { settlesWithin } from './settles_within.ts';

const noDataLimitMs = 15_000;

const noData = (): never => {
  throw new DownloadError(`No data received for ${noDataLimitMs / 1000} seconds`);
};

function contentLengthOf(response: Response): number {
  const header = response.headers.get('content-length');
  return header !== null && /^\s*\d+\s*$/.test(header) ? Number(header) : 0;
}

export interface SingleFileSource {
  episodeId: number;
  /** The address the bytes are fetched from (the stream proxy's, for a messenger post). */
  url: string;
  /** The private file the video is written to. */
  path: string;
  transport: DownloadTransport;
  files: PrivateFilesFacility;
}

export class SingleFileTransfer implements DownloadTransfer {
  /** Bytes of the file in hand; the next request asks for the bytes from here. */
  private _offset = 0;
  /** Size of the whole file, once an answer has told it; 0 until then. Kept across attempts. */
  private _total = 0;

  constructor(private readonly _source: SingleFileSource) {}

  get localPath(): string {
    return this._source.path;
  }

  async run(signal: AbortSignal, onProgress: TransferProgress): Promise<number> {
    const { episodeId, path, files } = this._source;
    if (await files.exists(path)) {
      debugLog(
        `Found existing file for ep ${episodeId} of size ${await files.length(path)} bytes. Resuming...`,
      );
    }
    return withRetries(episodeId, signal, async () => {
      // Each attempt goes on from what really reached the file: the writer takes chunks ahead of the
      // disk, so the bytes counted during a failed attempt can be ahead of the bytes on disk.
      this._offset = await files.length(path);
      await this._attempt(signal, wholePercentSteps(onProgress));
      return this._offset;
    });
  }

  discard(): Promise<void> {
    return removeQuietly(this._source.files, this._source.path);
  }

  /** One request from the current offset; returns when the file is complete, throws otherwise. */
  private async _attempt(signal: AbortSignal, onProgress: TransferProgress): Promise<void> {
    const { url, path, transport, files } = this._source;
    const connection = new AbortController();
    const stop = () => connection.abort();
    signal.addEventListener('abort', stop, { once: true });
    let writer: PrivateFileWriter | null = null;
    try {
      const response = await settlesWithin(
        transport.open(url, this._offset, connection.signal),
        noDataLimitMs,
        noData,
        signal,
      );
      const range = parseContentRange(response.headers.get('content-range'));
      if (response.status === 416 && this._offset > 0 && range.total === this._offset) {
        // The file is already whole: the process stopped after its last byte, before it was listed.
        this._total = range.total;
        return;
      }
      if (response.status !== 200 && response.status !== 206) {
        throw new DownloadError(`Server returned status code ${response.status}`);
      }
      if (response.status === 200) {
        // The server ignored the range and sends the whole file.
        this._offset = 0;
      } else if (range.start !== null && range.start !== this._offset) {
        // Appending a part that starts elsewhere would corrupt the file. A part from the beginning is
        // the whole file again; any other start cannot be used.
        if (range.start !== 0) {
          throw new DownloadError(`Server sent bytes from ${range.start} instead of ${this._offset}`);
        }
        this._offset = 0;
      }
      if (range.total > 0) this._total = range.total;
      if (this._total <= 0) this._total = contentLengthOf(response) + this._offset;

      writer = await files.openWriter(path, { append: this._offset > 0 });
      const reader = response.body?.getReader();
      while (reader) {
        const { done, value } = await settlesWithin(reader.read(), noDataLimitMs, noData, signal);
        if (done) break;
        // Read before the write: the writer may take the chunk's memory.
        const length = value.length;
        await writer.write(value);
        this._offset += length;
        onProgress(this._offset, this._total);
      }
      const finished = writer;
      writer = null;
      await finished.close();
      // What the file holds, not what was handed to the writer, decides.
      this._offset = await files.length(path);
      if (this._total >= 1 && this._offset < this._total) {
        throw new DownloadError(`Connection dropped prematurely at ${this._offset} / ${this._total} bytes`);
      }
    } finally {
      signal.removeEventListener('abort', stop);
      connection.abort();
      if (writer) await writer.close().catch(() => {});
    }
  }
}
