// The HTTP client of browsers (and of tests, against real servers on loopback): the standard fetch.
import type { HttpFacility } from './types.ts';

export class FetchHttp implements HttpFacility {
  fetch(url: string, init?: RequestInit): Promise<Response> {
    // Read at call time: tests may wrap the global.
    return globalThis.fetch(url, init);
  }
}
