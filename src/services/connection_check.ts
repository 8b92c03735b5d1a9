// Whether the device is online, decided the way start-up decides it: the probe host resolves, within
// the limit, to a first address that is not empty. A failure or the limit counts as offline. When the
// probe host is the service's own (a development or test set-up), a silent probe with the device's
// network up says the service is down, not the internet.
import { config } from '../config.ts';
import { platform } from '../platform/index.ts';

/** Starts a limit timer owned by the caller (a screen's timeout) and returns its canceller. */
export type LimitTimer = (ms: number, fn: () => void) => () => void;

/** What the app can reach: everything, nothing (no internet), or the internet but not the service. */
export type ConnectionState = 'online' | 'no-internet' | 'service-unreachable';

export const resolveLimitMs = 2000;

/** A limit timer on the global clock, for callers that are no screen. */
export const globalLimit: LimitTimer = (ms, fn) => {
  const handle = setTimeout(fn, ms);
  return () => clearTimeout(handle);
};

/** Whether the host answers the probe within the limit. */
export async function reachesWithin(host: string, limitMs: number, limit: LimitTimer): Promise<boolean> {
  let cancelLimit = () => {};
  const timedOut = new Promise<null>((resolve) => {
    cancelLimit = limit(limitMs, () => resolve(null));
  });
  try {
    const addresses = await Promise.race([platform.connectivity.lookup(host), timedOut]);
    return addresses !== null && addresses.length > 0 && addresses[0].address !== '';
  } catch {
    return false;
  } finally {
    cancelLimit();
  }
}

export function isDeviceOnline(limit: LimitTimer): Promise<boolean> {
  return reachesWithin(config.connectivityProbeHost, resolveLimitMs, limit);
}

/** The service's host and port, as the probe names hosts; empty for a malformed address. */
export function serviceHost(): string {
  try {
    return new URL(config.serviceBaseUrl).host;
  } catch {
    return '';
  }
}

/** The probe reaches the service itself, so a silent probe cannot tell the internet from the service. */
export function probesTheService(): boolean {
  return config.connectivityProbeHost === serviceHost();
}

/**
 * Start-up's check, telling the two failures apart: a probe that answers is online; a silent one is
 * the service's silence when the probe host is the service and the device's network is up, and no
 * internet otherwise.
 */
export async function checkConnection(limit: LimitTimer): Promise<ConnectionState> {
  if (await isDeviceOnline(limit)) return 'online';
  return platform.network.isOnline() && probesTheService() ? 'service-unreachable' : 'no-internet';
}
