// Whether the device is online, decided the way start-up decides it: the probe host resolves, within
// the limit, to a first address that is not empty. A failure or the limit counts as offline.
import { config } from '../config.ts';
import { platform } from '../platform/index.ts';

/** Starts a limit timer owned by the caller (a screen's timeout) and returns its canceller. */
export type LimitTimer = (ms: number, fn: () => void) => () => void;

export const resolveLimitMs = 2000;

export async function isDeviceOnline(limit: LimitTimer): Promise<boolean> {
  let cancelLimit = () => {};
  const timedOut = new Promise<null>((resolve) => {
    cancelLimit = limit(resolveLimitMs, () => resolve(null));
  });
  try {
    const addresses = await Promise.race([
      platform.connectivity.lookup(config.connectivityProbeHost),
      timedOut,
    ]);
    return addresses !== null && addresses.length > 0 && addresses[0].address !== '';
  } catch {
    return false;
  } finally {
    cancelLimit();
  }
}
