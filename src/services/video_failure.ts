// Why a video address would not play. The video element says only that it failed (a missing file and
// a dropped connection look alike to it), so the address itself is asked for its first byte: no answer
// at all is the network, 404 or 410 a video that is not there, a server failure (5xx) the network's
// side too (trying again may help), and anything else a video that is there but cannot be played.
import { debugLog, errorText } from '../log.ts';
import { httpClient, installedPlatform } from '../platform/index.ts';
import { discardBody } from './api_transport.ts';
import { globalLimit, reachesWithin } from './connection_check.ts';

export type VideoFailure = 'network' | 'missing' | 'unplayable';

/** A probe that has not answered by then counts as no answer. */
export const videoProbeLimitMs = 8000;

function hostOf(url: string): string | null {
  try {
    return new URL(url).host;
  } catch {
    return null;
  }
}

export function failureOfStatus(status: number): VideoFailure {
  if (status === 404 || status === 410) return 'missing';
  if (status >= 500) return 'network';
  return 'unplayable';
}

export async function videoFailureOf(url: string): Promise<VideoFailure> {
  if (installedPlatform()?.network.isOnline() === false) return 'network';
  const abort = new AbortController();
  const cancelLimit = globalLimit(videoProbeLimitMs, () => abort.abort());
  try {
    const response = await httpClient().fetch(url, {
      headers: { Range: 'bytes=0-0' },
      cache: 'no-store',
      signal: abort.signal,
    });
    discardBody(response);
    return failureOfStatus(response.status);
  } catch (error) {
    // A host that does not let the page read its answers (no CORS) fails the same way as no network:
    // whether the host answers at all tells the two apart.
    debugLog(`The video address did not answer: ${errorText(error)}`);
    const host = hostOf(url);
    const reached = host !== null && (await reachesWithin(host, videoProbeLimitMs, globalLimit));
    return reached ? 'unplayable' : 'network';
  } finally {
    cancelLimit();
  }
}
