// The one seam between the app and the device. main.tsx installs the real facilities; tests install fakes.
import { FetchHttp } from './fetch_http.ts';
import type { HttpFacility, Platform } from './types.ts';

export type * from './types.ts';

let installed: Platform | null = null;

export function installPlatform(next: Platform): void {
  installed = next;
}

/** The installed facilities; reading before installPlatform is a programming error. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key) {
    if (!installed) throw new Error(`platform.${String(key)} used before installPlatform()`);
    return installed[key as keyof Platform];
  },
});

/** The installed facilities, or null before installPlatform (the service's own tests have no device). */
export function installedPlatform(): Platform | null {
  return installed;
}

const standardHttp = new FetchHttp();

/**
 * The HTTP client service requests go through: the installed platform's, or fetch while none is
 * installed (the service's own tests drive the API client without a device).
 */
export function httpClient(): HttpFacility {
  return installed?.http ?? standardHttp;
}
