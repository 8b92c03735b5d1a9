// Vitest wiring for CaptureServer: one server per test file, pointed at by config.serviceBaseUrl during
// each test and emptied between tests. The returned object's `server` is valid inside tests and hooks.
//
//   const http = captureServerPerFile();
//   it('...', async () => { http.server.replyOnce({ json: [] }); ... http.server.last ... });
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { config } from '../config.ts';
import { CaptureServer } from './http_capture.ts';

export interface CaptureServerHandle {
  readonly server: CaptureServer;
}

export function captureServerPerFile(): CaptureServerHandle {
  let current: CaptureServer | null = null;
  let previousBaseUrl = config.serviceBaseUrl;

  beforeAll(async () => {
    current = await CaptureServer.start();
  });
  beforeEach(() => {
    previousBaseUrl = config.serviceBaseUrl;
    config.serviceBaseUrl = current!.baseUrl;
  });
  afterEach(() => {
    config.serviceBaseUrl = previousBaseUrl;
    current?.reset();
  });
  afterAll(async () => {
    await current?.close();
    current = null;
  });

  return {
    get server() {
      if (!current) throw new Error('The capture server runs only inside tests and hooks');
      return current;
    },
  };
}
