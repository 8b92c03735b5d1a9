import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_DIR } from '../src/media/library.ts';
import { startTestService, type TestService } from './helpers.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

const CLIP_SIZE = statSync(join(MEDIA_DIR, 'clip1.mp4')).size;

/** Reads the reply until it has `bytes` or goes quiet for `quietMs`; gives what arrived. */
async function readUntilQuiet(response: Response, bytes: number, quietMs: number): Promise<number> {
  const reader = response.body!.getReader();
  let received = 0;
  for (;;) {
    const quiet = new Promise<'quiet'>((resolve) => setTimeout(() => resolve('quiet'), quietMs));
    const next = await Promise.race([reader.read(), quiet]);
    if (next === 'quiet' || next.done) break;
    received += next.value.byteLength;
    if (received >= bytes) break;
  }
  await reader.cancel();
  return received;
}

describe('the stalling clip', () => {
  it('stops at the mark on the first reply of a session and serves the same session at once afterwards', async () => {
    const address = `${svc.base}/media/stalling/clip1.mp4?at=400&pause_ms=60000&session=s1`;
    const mark = Math.floor((CLIP_SIZE * 400) / 1000);
    const first = await fetch(address);
    expect(first.headers.get('content-length')).toBe(String(CLIP_SIZE));
    expect(await readUntilQuiet(first, CLIP_SIZE, 300)).toBe(mark);

    const again = await fetch(address, { headers: { Range: `bytes=${mark}-` } });
    expect(again.status).toBe(206);
    expect((await again.arrayBuffer()).byteLength).toBe(CLIP_SIZE - mark);
  });

  it('goes on by itself after the pause', async () => {
    const response = await fetch(`${svc.base}/media/stalling/clip1.mp4?at=100&pause_ms=50&session=s2`);
    expect((await response.arrayBuffer()).byteLength).toBe(CLIP_SIZE);
  });

  it.each([
    ['/media/stalling/nothing.mp4', 404],
    ['/media/stalling/clip1.mp4?at=1001', 400],
    ['/media/stalling/clip1.mp4?pause_ms=600000', 400],
    ['/media/stalling/..%2Fclip1.mp4', 404],
  ])('%s gives %i', async (path, status) => {
    expect((await fetch(`${svc.base}${path}`)).status).toBe(status);
  });
});
