// A downloaded stream plays from private storage: hls.js reads the local playlist and every segment,
// init segment and key it names through this loader instead of the network. The files are addressed
// under a fixed origin that never reaches the network, so the playlist's relative names resolve
// against the playlist's own folder as they would on a server; anything outside it is refused.
import type { Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js/light';
import type { PrivateFilesFacility } from './types.ts';

/** Where private files appear to the player; `.invalid` never resolves, so nothing can leak out. */
export const privateFilesOrigin = 'https://private-files.invalid/';

/** The address under which the player reads a private file. */
export function privateFileAddress(path: string): string {
  return privateFilesOrigin + path.split('/').map(encodeURIComponent).join('/');
}

/** The private path an address names; null for an address that is not a private file's. */
export function privatePathOf(address: string): string | null {
  if (!address.startsWith(privateFilesOrigin)) return null;
  const path = new URL(address).pathname.slice(1);
  try {
    return path.split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
}

function freshStats(): LoaderStats {
  const timing = { start: 0, first: 0, end: 0 };
  return {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { ...timing },
    parsing: { start: 0, end: 0 },
    buffering: { ...timing },
  };
}

/** A loader class for hls.js's `loader` setting, reading from these files. */
export function privateFileLoader(files: PrivateFilesFacility): new () => Loader<LoaderContext> {
  return class PrivateFileLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    stats: LoaderStats = freshStats();
    private _done = false;

    load(context: LoaderContext, _config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
      this.context = context;
      this.stats = freshStats();
      this._done = false;
      const stats = this.stats;
      stats.loading.start = performance.now();
      const path = privatePathOf(context.url);
      const fail = (text: string) => {
        if (this._done) return;
        this._done = true;
        callbacks.onError({ code: 404, text }, context, null, stats);
      };
      if (path === null) return fail(`Not a downloaded file: ${context.url}`);
      files.readBytes(path).then(
        (bytes) => {
          if (this._done) return;
          this._done = true;
          const now = performance.now();
          stats.loading.first = now;
          stats.loading.end = now;
          stats.loaded = bytes.length;
          stats.total = bytes.length;
          stats.chunkCount = 1;
          const data =
            context.responseType === 'arraybuffer'
              ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
              : new TextDecoder().decode(bytes);
          callbacks.onSuccess({ url: context.url, data, code: 200 }, stats, context, null);
        },
        (error: unknown) => fail(`The downloaded file cannot be read: ${String(error)}`),
      );
    }

    abort(): void {
      this._done = true;
      this.stats.aborted = true;
    }

    destroy(): void {
      this.abort();
      this.context = null;
    }
  };
}
