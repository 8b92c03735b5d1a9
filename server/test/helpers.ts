import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningService, type ServiceOptions, startService } from '../src/service.ts';

// biome-ignore lint/suspicious/noExplicitAny: replies are probed key by key, the way the app reads them
export type Json = any;

export interface TestService extends RunningService {
  /** The service's address without the trailing slash, as the app's serviceBaseUrl. */
  base: string;
  dataDir: string;
  get(
    path: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; json: Json; headers: Headers }>;
  post(path: string, body: unknown): Promise<{ status: number; json: Json }>;
}

/** A real instance on a free loopback port with a fresh data folder. */
export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovimaro-test-'));
  const service = await startService({ port: 0, dataDir, staticDir: join(dataDir, 'no-dist'), ...options });
  const base = service.url.replace(/\/$/, '');
  const read = async (response: Response) => {
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = text;
    }
    return { status: response.status, json, headers: response.headers };
  };
  return {
    ...service,
    base,
    dataDir,
    get: async (path, headers) => read(await fetch(base + path, { headers })),
    post: async (path, body) =>
      read(
        await fetch(base + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }),
      ),
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const enc = encodeURIComponent;
