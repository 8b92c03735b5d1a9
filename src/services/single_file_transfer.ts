// A video that is one file, streamed into one private file with ranged requests: each attempt asks for
// the bytes from what the file already holds, so a dropped connection, a stall or a stopped process
// costs only the bytes not yet written. A resumed request names the version of the file its bytes came
// from; a file replaced on the service meanwhile comes down again from its start.
import { debugLog } from '../log.ts';
import type { PrivateFilesFacility } from '../platform/index.ts';
import {
  DownloadRefused,
  type DownloadTransfer,
  removeQuietly,
  type TransferProgress,
  wholePercentSteps,
  withRetries,
} from './download_transfer.ts';
import type { DownloadTransport, FileVersion } from './download_transport.ts';
import { looksLikePlaylist } from './hls_playlist.ts';
import { fetchRangeInto, type RangedFileState } from './ranged_file_fetch.ts';

const playlistTypes = /^(application\/(vnd\.apple\.mpegurl|x-mpegurl)|audio\/(x-)?mpegurl)\b/i;

/**
 * The address turned out to be a stream's playlist (by its type or its first bytes): it is
 * downloaded as a stream instead, and nothing of it is kept as a file.
 */
export class AddressIsPlaylist extends DownloadRefused {
  constructor() {
    super('The address is a stream playlist', 'unsupported_stream');
    this.name = 'AddressIsPlaylist';
  }
}

export interface SingleFileSource {
  episodeId: number;
  /** The address the bytes are fetched from (the stream proxy's, for a messenger post). */
  url: string;
  /** The private file the video is written to. */
  path: string;
  transport: DownloadTransport;
  files: PrivateFilesFacility;
  /** The version the file's bytes came from, as an earlier run of the app learnt it. */
  version?: FileVersion | null;
  /** Told each time the version of the bytes in hand is learnt, to be kept for a later run. */
  onVersion?(version: FileVersion | null): void;
}

export class SingleFileTransfer implements DownloadTransfer {
  private readonly _state: RangedFileState;

  constructor(private readonly _source: SingleFileSource) {
    this._state = { offset: 0, total: 0, version: _source.version ?? null };
  }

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
    const state = this._state;
    return withRetries(episodeId, signal, async () => {
      // Each attempt goes on from what really reached the file: the writer takes chunks ahead of the
      // disk, so the bytes counted during a failed attempt can be ahead of the bytes on disk.
      state.offset = await files.length(path);
      const known = state.version;
      const progress = wholePercentSteps(onProgress);
      try {
        await fetchRangeInto(state, {
          url: this._source.url,
          path,
          transport: this._source.transport,
          files,
          signal,
          onProgress: progress,
          inspect: (response, first) => {
            if (playlistTypes.test(response.headers.get('content-type') ?? '') || looksLikePlaylist(first))
              throw new AddressIsPlaylist();
          },
          checkSpace: true,
        });
      } finally {
        if (state.version !== known) this._source.onVersion?.(state.version);
      }
      return state.offset;
    });
  }

  discard(): Promise<void> {
    return removeQuietly(this._source.files, this._source.path);
  }
}
