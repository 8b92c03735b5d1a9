// The serial's poster, kept beside its downloaded episodes so that the downloads list shows it offline.
// One file per serial, fetched once; a poster that cannot be fetched never fails the download.
import { debugLog, errorText } from '../log.ts';
import { platform } from '../platform/index.ts';
import { DownloadCancelled, DownloadError, removeQuietly } from './download_transfer.ts';
import { settlesWithin } from './settles_within.ts';

const posterLimitMs = 10_000;

/**
 * The poster file's extension: the address's text after its last ".", cut at the first "?". The address
 * comes from the service, so anything but a short run of letters and digits (which could name another
 * folder) is replaced by a neutral extension.
 */
export function posterExtensionOf(poster: string): string {
  const extension = (poster.split('.').at(-1) ?? '').split('?')[0];
  return /^[A-Za-z0-9]{1,10}$/.test(extension) ? extension : 'img';
}

/**
 * Fetches the poster at `address` into `path` unless that file is there already. Failures only reach
 * the log; a cancellation is thrown.
 */
export async function cachePoster(path: string, address: string, signal: AbortSignal): Promise<void> {
  try {
    if (await platform.files.exists(path)) return;
    const connection = new AbortController();
    const tooSlow = (): never => {
      throw new DownloadError(`Poster took longer than ${posterLimitMs / 1000} seconds`);
    };
    try {
      const bytes = await settlesWithin(
        (async () => {
          const response = await platform.http.fetch(address, { signal: connection.signal });
          if (response.status !== 200) return null;
          return new Uint8Array(await response.arrayBuffer());
        })(),
        posterLimitMs,
        tooSlow,
        signal,
      );
      // The whole poster is in hand before the file is made, so a failed fetch leaves no torn image
      // that would stop it from being fetched again.
      if (bytes !== null) {
        await writeWhole(path, bytes);
        debugLog(`Saved poster locally to: ${path}`);
      }
    } finally {
      connection.abort();
    }
  } catch (error) {
    if (error instanceof DownloadCancelled) throw error;
    debugLog(`Failed to download poster locally: ${errorText(error)}`);
  }
}

async function writeWhole(path: string, bytes: Uint8Array): Promise<void> {
  const files = platform.files;
  const writer = await files.openWriter(path, { append: false });
  try {
    await writer.write(bytes);
    await writer.close();
  } catch (error) {
    await writer.close().catch(() => {});
    await removeQuietly(files, path);
    throw error;
  }
}
