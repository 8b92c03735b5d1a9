// A streamed (HLS) episode downloaded as what it plays: its playlist is read (a master playlist's
// rendition chosen), every file the chosen media playlist names (segments, the init segment, AES-128
// keys) comes down into the episode's own private folder, and a local playlist naming those files is
// written last. Each file comes down by ranges as a whole-episode file does, so a stopped attempt costs
// at most the rest of one segment. Files that are done are noted in a progress log in the folder, with
// their address and size, so a later run of the app skips them without asking the service again.
import { debugLog } from '../log.ts';
import type { HttpFacility, PrivateFilesFacility, PrivateFileWriter } from '../platform/index.ts';
import {
  DownloadError,
  DownloadRefused,
  type DownloadTransfer,
  type TransferProgress,
  throwIfCancelled,
  wholePercentSteps,
  withRetries,
} from './download_transfer.ts';
import type { DownloadTransport, FileVersion } from './download_transport.ts';
import {
  chooseDownloadRendition,
  type MediaPlaylist,
  PlaylistError,
  parsePlaylist,
  type RenditionPreference,
  type StreamFile,
} from './hls_playlist.ts';
import { fetchRangeInto, type RangedFileState, refuseWithoutRoom } from './ranged_file_fetch.ts';
import { settlesWithin } from './settles_within.ts';

/** The local playlist's name in the episode's folder: what the player opens. */
export const localPlaylistName = 'index.m3u8';
/** The progress log's name; it is no part of the episode. */
export const progressLogName = 'progress.log';

const playlistLimitMs = 15_000;
/** Files fetched at once: enough to hide each one's round trip, few enough to keep memory small. */
const filesAtOnce = 3;
/** A master playlist may point at another master only so often before it is taken for a loop. */
const maxPlaylistHops = 3;

export interface SegmentedSource {
  episodeId: number;
  /** The playlist's address (the stream proxy's, for a messenger post). */
  url: string;
  /** The episode's private folder. */
  folder: string;
  http: HttpFacility;
  transport: DownloadTransport;
  files: PrivateFilesFacility;
  preference: RenditionPreference | null;
}

/** One done file as the progress log keeps it. */
interface LoggedFile {
  name: string;
  uri: string;
  size: number;
}

/** The bytes of a stream's files in its folder, without the progress log: what its copy takes. */
export function streamCopySize(sizes: ReadonlyMap<string, number>): number {
  let sum = 0;
  for (const [name, size] of sizes) if (name !== progressLogName) sum += size;
  return sum;
}

function refusal(error: PlaylistError): DownloadRefused {
  const live = /live stream/.test(error.message);
  return new DownloadRefused(error.message, live ? 'live_stream' : 'unsupported_stream');
}

export class SegmentedTransfer implements DownloadTransfer {
  private _plan: { playlist: MediaPlaylist; expectedBytes: number | null } | null = null;
  /** Files done, by name, with the address they came from and their size. */
  private _done: Map<string, LoggedFile> | null = null;
  /** Versions learnt in this run, for resuming a file within the run. */
  private readonly _versions = new Map<string, FileVersion | null>();

  constructor(private readonly _source: SegmentedSource) {}

  get localPath(): string {
    return `${this._source.folder}/${localPlaylistName}`;
  }

  async run(signal: AbortSignal, onProgress: TransferProgress): Promise<number> {
    const { episodeId, files, folder } = this._source;
    await files.createDirectory(folder);
    return withRetries(episodeId, signal, async () => {
      this._plan ??= await this._readPlan(signal);
      const plan = this._plan;
      this._done ??= await this._readLog();
      const progress = wholePercentSteps(onProgress);
      const count = plan.playlist.files.length;
      const sizes = await files.sizesIn(folder);
      if (streamCopySize(sizes) === 0 && plan.expectedBytes !== null) {
        await refuseWithoutRoom(files, plan.expectedBytes);
      }
      const missing = plan.playlist.files.filter((file) => !this._isDone(file, sizes));
      const log = await files.openWriter(`${folder}/${progressLogName}`, { append: true });
      try {
        await this._fetchAll(missing, signal, log, (done) => progress(count - missing.length + done, count));
      } finally {
        await log.close();
      }
      await this._writeLocalPlaylist(plan.playlist.localText);
      return streamCopySize(await files.sizesIn(folder));
    });
  }

  discard(): Promise<void> {
    return this._source.files.deleteTree(this._source.folder).catch(() => {});
  }

  /** The media playlist to download, through a master playlist's chosen rendition. */
  private async _readPlan(
    signal: AbortSignal,
  ): Promise<{ playlist: MediaPlaylist; expectedBytes: number | null }> {
    let url = this._source.url;
    let bandwidth: number | null = null;
    for (let hop = 0; hop <= maxPlaylistHops; hop++) {
      const { text, address } = await this._fetchText(url, signal);
      let parsed: ReturnType<typeof parsePlaylist>;
      try {
        parsed = parsePlaylist(text, address);
      } catch (error) {
        if (error instanceof PlaylistError) throw refusal(error);
        throw error;
      }
      if (parsed.kind === 'media') {
        const playlist = parsed.playlist;
        // The service states no sizes up front; the rendition's bit rate over its length comes close.
        const expectedBytes =
          bandwidth === null ? null : Math.ceil((bandwidth / 8) * playlist.durationSeconds);
        return { playlist, expectedBytes };
      }
      const chosen = (() => {
        try {
          return chooseDownloadRendition(parsed.levels, this._source.preference);
        } catch (error) {
          throw error instanceof PlaylistError ? refusal(error) : error;
        }
      })();
      debugLog(`Stream of ep ${this._source.episodeId}: rendition of ${chosen.height ?? '?'} lines`);
      bandwidth = chosen.bandwidth;
      url = chosen.uri;
    }
    throw new DownloadRefused('The stream leads from playlist to playlist without end', 'unsupported_stream');
  }

  private async _fetchText(url: string, signal: AbortSignal): Promise<{ text: string; address: string }> {
    const connection = new AbortController();
    const tooSlow = (): never => {
      throw new DownloadError(`No playlist within ${playlistLimitMs / 1000} seconds`);
    };
    try {
      return await settlesWithin(
        (async () => {
          const response = await this._source.http.fetch(url, { signal: connection.signal });
          if (response.status !== 200)
            throw new DownloadError(`Server returned status code ${response.status}`);
          // References resolve against where the playlist really came from, after any redirect.
          return { text: await response.text(), address: response.url || url };
        })(),
        playlistLimitMs,
        tooSlow,
        signal,
      );
    } finally {
      connection.abort();
    }
  }

  /**
   * Fetches the files a few at a time: each segment is small, so a request's round trip and the
   * opening and closing of its file would otherwise take as long as its bytes. The first failure stops
   * the others, and is thrown once they have let go of their files.
   */
  private async _fetchAll(
    missing: readonly StreamFile[],
    signal: AbortSignal,
    log: PrivateFileWriter,
    onDone: (done: number) => void,
  ): Promise<void> {
    const attempt = new AbortController();
    const stop = () => attempt.abort();
    signal.addEventListener('abort', stop, { once: true });
    const shares = new Map<string, number>();
    let next = 0;
    let finished = 0;
    const report = () => {
      let partial = 0;
      for (const share of shares.values()) partial += share;
      onDone(finished + partial);
    };
    const lane = async () => {
      while (next < missing.length && !attempt.signal.aborted) {
        const file = missing[next++];
        await this._fetchFile(file, attempt.signal, log, (share) => {
          shares.set(file.name, share);
          report();
        });
        shares.delete(file.name);
        finished++;
        report();
      }
    };
    const lanes = Array.from({ length: Math.min(filesAtOnce, missing.length) }, () =>
      lane().catch((error: unknown) => {
        attempt.abort();
        throw error;
      }),
    );
    try {
      const outcomes = await Promise.allSettled(lanes);
      const failed = outcomes.find((outcome) => outcome.status === 'rejected');
      throwIfCancelled(signal);
      if (failed) throw failed.reason;
    } finally {
      signal.removeEventListener('abort', stop);
    }
  }

  private _isDone(file: StreamFile, sizes: ReadonlyMap<string, number>): boolean {
    const logged = this._done?.get(file.name);
    // A file logged for another address belongs to another version of the stream.
    return logged !== undefined && logged.uri === file.uri && sizes.get(file.name) === logged.size;
  }

  private async _fetchFile(
    file: StreamFile,
    signal: AbortSignal,
    log: PrivateFileWriter,
    onShare: (share: number) => void,
  ) {
    const { files, folder, transport } = this._source;
    const path = `${folder}/${file.name}`;
    const known = this._versions.has(file.name);
    // Bytes of a file whose version this run never learnt cannot be joined to anything: a segment is
    // small, so it comes down again whole.
    const offset = known ? await files.length(path) : 0;
    const state: RangedFileState = { offset, total: 0, version: this._versions.get(file.name) ?? null };
    try {
      await fetchRangeInto(state, {
        url: file.uri,
        path,
        transport,
        files,
        signal,
        onProgress: (done, total) => {
          if (total > 0) onShare(Math.min(1, done / total));
        },
      });
    } finally {
      this._versions.set(file.name, state.version);
    }
    const logged = { name: file.name, uri: file.uri, size: state.offset };
    this._done?.set(file.name, logged);
    await log.write(new TextEncoder().encode(`${JSON.stringify(logged)}\n`));
  }

  private async _readLog(): Promise<Map<string, LoggedFile>> {
    const { files, folder } = this._source;
    const path = `${folder}/${progressLogName}`;
    const done = new Map<string, LoggedFile>();
    if (!(await files.exists(path))) return done;
    const text = new TextDecoder().decode(await files.readBytes(path));
    for (const line of text.split('\n')) {
      try {
        const entry = JSON.parse(line) as Partial<LoggedFile>;
        if (
          typeof entry.name === 'string' &&
          typeof entry.uri === 'string' &&
          Number.isSafeInteger(entry.size)
        )
          done.set(entry.name, entry as LoggedFile);
      } catch {
        // A line cut short by a stopped process: that file is checked again.
      }
    }
    return done;
  }

  private async _writeLocalPlaylist(text: string): Promise<void> {
    const { files } = this._source;
    const writer = await files.openWriter(this.localPath, { append: false });
    try {
      await writer.write(new TextEncoder().encode(text));
    } finally {
      await writer.close();
    }
  }
}
