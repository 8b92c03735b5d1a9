// The life of a processing job: its time limit, the administrator's cancel, what a restart keeps, and
// that no encoder outlives the service, even one killed without warning.
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MEDIA_DIR } from '../src/media/library.ts';
import { type ServiceOptions, startService } from '../src/service.ts';
import { clip, episodeChunkFields, sendChunk, untilDone, upload, uploadWhole } from './admin_helpers.ts';
import { clientOf, remoteClientOf, startTestService, type TestService } from './helpers.ts';
import { descendantsOf, type Fixtures, fixtures, isAlive } from './media_fixtures.ts';
import { startServiceProcess } from './service_process.ts';

let files: Fixtures;
/** A real ffmpeg that reads its input at the video's own pace: a 40 s clip keeps it busy for 40 s. */
let slowFfmpeg: string;
beforeAll(() => {
  files = fixtures();
  slowFfmpeg = files.script('ffmpeg-slow', 'exec ffmpeg -re "$@"');
});
afterAll(() => files.remove());

/** The status of a GET, its body left unread. */
async function statusOf(url: string): Promise<number> {
  const response = await fetch(url);
  await response.body?.cancel();
  return response.status;
}

const leftovers = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
/** The encoder has made its first progress (or the job has ended). */
const compressing = (json: { compress_pct?: number; status?: string }) =>
  (json.compress_pct ?? 0) >= 1 || json.status !== 'processing';

let episodeNumber = 400;
const asEpisode = () => {
  const number = String(episodeNumber++);
  return { ep_number: number, ep_title: `${number}-qism (Ru)` };
};

const CANCELLED = 'Cancelled by the administrator';

describe('a job that runs too long', () => {
  it('is ended at its time limit, with SIGKILL when it ignores SIGTERM', async () => {
    const pidFile = files.path('stuck.pid');
    const stuck = files.script('ffmpeg-stuck', `echo $$ > ${pidFile}\ntrap '' TERM\nexec sleep 60`);
    const service = await startTestService({
      admin: {
        tools: { ffmpeg: stuck },
        media: { jobBaseMs: 500, jobMsPerVideoSecond: 0, stopGraceMs: 300 },
      },
    });
    try {
      const id = randomUUID();
      await uploadWhole(service, id, clip(), asEpisode());
      const started = Date.now();
      const last = (await untilDone(service, id, { withinMs: 10_000 })).at(-1);
      expect(last).toMatchObject({
        status: 'failed',
        error: 'Compressing the video took longer than its limit of 1 s',
      });
      expect(Date.now() - started).toBeLessThan(5000);
      expect(isAlive(Number(readFileSync(pidFile, 'utf8')))).toBe(false);
      expect(leftovers(join(service.dataDir, 'uploads', 'work'))).toEqual([]);
    } finally {
      await service.close();
    }
  });
});

describe('cancelling', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ admin: { tools: { ffmpeg: slowFfmpeg } } });
  });
  afterAll(() => service.close());

  it('ends a running job and drops a queued one; the slot is free for the next at once', async () => {
    const [running, queued, next] = [randomUUID(), randomUUID(), randomUUID()];
    await uploadWhole(service, running, clip('clip2.mp4'), asEpisode());
    await uploadWhole(service, queued, clip('clip3.mp4'), asEpisode());
    await untilDone(service, running, { until: compressing });
    const tools = descendantsOf(process.pid);
    expect(tools.length).toBeGreaterThan(0);

    for (const id of [queued, running, running]) {
      expect(await upload(service, { action: 'cancel', upload_id: id })).toMatchObject({
        status: 200,
        json: { success: true, status: 'failed', error: CANCELLED },
      });
    }
    for (const id of [queued, running]) {
      expect((await untilDone(service, id, { withinMs: 3000 })).at(-1)).toMatchObject({
        status: 'failed',
        error: CANCELLED,
      });
    }
    await vi.waitFor(() => expect(tools.filter(isAlive)).toEqual([]), { timeout: 3000 });
    expect(leftovers(join(service.dataDir, 'uploads', 'chunks'))).toEqual([]);

    // The queue moves on: a short clip is done in about its own length.
    await uploadWhole(service, next, clip('short2.mp4'), asEpisode());
    expect((await untilDone(service, next, { withinMs: 20_000 })).at(-1).status).toBe('success');
    expect((await upload(service, { action: 'cancel', upload_id: next })).status).toBe(409);
  });

  it('drops an upload still receiving chunks, and later chunks of it are refused', async () => {
    const id = randomUUID();
    expect((await sendChunk(service, episodeChunkFields(id, 0, 2), Buffer.from('abc'))).status).toBe(200);
    expect((await upload(service, { action: 'cancel', upload_id: id })).json).toMatchObject({
      success: true,
      status: 'failed',
      error: CANCELLED,
    });
    expect(leftovers(join(service.dataDir, 'uploads', 'chunks'))).not.toContain(id);
    const later = await sendChunk(service, episodeChunkFields(id, 1, 2), Buffer.from('def'));
    expect(later).toMatchObject({ status: 409, json: { error: expect.stringContaining('cancelled') } });
    expect((await upload(service, { action: 'cancel', upload_id: randomUUID() })).status).toBe(404);
  });
});

describe('restarts', () => {
  const restartable = () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovimaro-restart-'));
    let running: Awaited<ReturnType<typeof startService>> | null = null;
    return {
      dataDir,
      async open(options: Partial<ServiceOptions> = {}) {
        running = await startService({ port: 0, dataDir, staticDir: join(dataDir, 'no-dist'), ...options });
        return clientOf(running);
      },
      close: () => running?.close(),
      async remove() {
        await running?.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  };

  it('keeps a queued job with its chunks and runs it; the one that was running reads as failed', async () => {
    const data = restartable();
    try {
      let service = await data.open({ admin: { tools: { ffmpeg: slowFfmpeg } } });
      const [running, queued] = [randomUUID(), randomUUID()];
      await uploadWhole(service, running, clip('clip2.mp4'), asEpisode());
      await uploadWhole(service, queued, clip('short2.mp4'), asEpisode());
      await untilDone(service, running, { until: compressing });
      expect((await upload(service, { action: 'status', upload_id: queued })).json.step).toBe('queued');
      await data.close();

      service = await data.open();
      expect((await upload(service, { action: 'status', upload_id: running })).json).toMatchObject({
        status: 'failed',
        error: expect.stringContaining('restarted'),
      });
      expect((await untilDone(service, queued, { withinMs: 20_000 })).at(-1).status).toBe('success');
      expect(leftovers(join(data.dataDir, 'uploads', 'chunks'))).toEqual([]);
      expect(leftovers(join(data.dataDir, 'uploads', 'work'))).toEqual([]);
    } finally {
      await data.remove();
    }
  });

  it('removes the temporary files a crash left and never serves them', async () => {
    const data = restartable();
    try {
      let service = await data.open();
      const folder = join(data.dataDir, 'storage', 'uploads', 'episodes', '1');
      mkdirSync(folder, { recursive: true });
      const partial = join(folder, `.${randomUUID()}.mp4.4242.partial`);
      copyFileSync(join(MEDIA_DIR, 'clip1.mp4'), partial);
      const strayChunk = join(data.dataDir, 'uploads', 'chunks', randomUUID());
      mkdirSync(strayChunk, { recursive: true });
      writeFileSync(join(strayChunk, '0.part.4242.1.tmp'), 'half a chunk');
      const strayWork = join(data.dataDir, 'uploads', 'work', randomUUID());
      mkdirSync(strayWork, { recursive: true });
      writeFileSync(join(strayWork, 'source'), 'half a film');

      const hidden = `${service.base}/storage/uploads/episodes/1/${encodeURIComponent(partial.split('/').at(-1) ?? '')}`;
      expect(await statusOf(hidden)).toBe(404);

      await data.close();
      service = await data.open();
      expect(existsSync(partial)).toBe(false);
      expect(leftovers(join(data.dataDir, 'uploads', 'chunks'))).toEqual([]);
      expect(leftovers(join(data.dataDir, 'uploads', 'work'))).toEqual([]);
      // What is real stays.
      expect(await statusOf(`${service.base}/storage/films/Film.2019.1080p.mp4`)).toBe(200);
    } finally {
      await data.remove();
    }
  });
});

it('leaves no encoder running when the service is killed with SIGKILL', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovimaro-kill-'));
  let child: ChildProcess | null = null;
  try {
    const started = await startServiceProcess({
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-dist'),
      FFMPEG_PATH: slowFfmpeg,
      // Its bot page signs the administrator in, as a person would.
      DEMO_MODE: '1',
    });
    child = started.child;
    const url = started.url;
    const service = remoteClientOf(url);
    const id = randomUUID();
    await uploadWhole(service, id, clip('clip2.mp4'), asEpisode());
    await untilDone(service, id, { until: compressing });
    const pid = child.pid ?? 0;
    const tools = descendantsOf(pid);
    expect(tools.length).toBeGreaterThan(0);

    process.kill(pid, 'SIGKILL');
    await vi.waitFor(() => expect(tools.filter(isAlive)).toEqual([]), { timeout: 5000, interval: 50 });
  } finally {
    if (child?.pid && isAlive(child.pid)) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});
