// The disk the uploads may take, uploads given up when idle, and a finalize that stands being asked
// many times at once.
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  clip,
  episodeChunkFields,
  sendChunk,
  sendChunkHeld,
  sendFile,
  untilDone,
  upload,
} from './admin_helpers.ts';
import { startTestService, type TestService } from './helpers.ts';
import { fixtures } from './media_fixtures.ts';

const leftovers = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
const held = (service: TestService) =>
  (service.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM upload_chunks').get() as { n: number }).n;

async function withService(
  options: Parameters<typeof startTestService>[0],
  body: (s: TestService) => Promise<void>,
) {
  const service = await startTestService(options);
  try {
    await body(service);
  } finally {
    await service.close();
  }
}

describe('the disk taken by open uploads', () => {
  const KB100 = Buffer.alloc(100_000, 7);

  it.each([
    ['per administrator', { perAdminBytes: 250_000 }, 'Your open uploads already hold'],
    ['over all administrators', { overallBytes: 250_000 }, 'Open uploads already hold'],
  ])('is capped %s: the chunk beyond gets 507 and nothing of it is kept', async (_name, quota, error) => {
    await withService({ admin: { quota } }, async (service) => {
      const [first, second] = [randomUUID(), randomUUID()];
      expect((await sendChunk(service, episodeChunkFields(first, 0, 2), KB100)).status).toBe(200);
      expect((await sendChunk(service, episodeChunkFields(second, 0, 2), KB100)).status).toBe(200);
      const beyond = await sendChunk(service, episodeChunkFields(second, 1, 2), KB100);
      expect(beyond).toMatchObject({
        status: 507,
        json: { success: false, error: expect.stringContaining(error) },
      });
      expect(held(service)).toBe(200_000);
      expect(readdirSync(join(service.dataDir, 'uploads', 'chunks', second))).toEqual(['0.part']);
      // Sending a chunk again replaces it, so it does not count twice.
      expect((await sendChunk(service, episodeChunkFields(second, 0, 2), KB100)).status).toBe(200);
      // Room comes back once an upload goes.
      await upload(service, { action: 'cancel', upload_id: first });
      expect((await sendChunk(service, episodeChunkFields(second, 1, 2), KB100)).status).toBe(200);
    });
  });

  it('cannot be passed by many chunks arriving at once', async () => {
    await withService({ admin: { quota: { perAdminBytes: 250_000 } } }, async (service) => {
      const replies = await Promise.all(
        Array.from({ length: 10 }, () => sendChunk(service, episodeChunkFields(randomUUID(), 0, 2), KB100)),
      );
      expect(replies.filter((reply) => reply.status === 200)).toHaveLength(2);
      expect(replies.filter((reply) => reply.status === 507)).toHaveLength(8);
      expect(held(service)).toBe(200_000);
    });
  });

  it('refuses chunks with 507 while free disk is below the floor', async () => {
    await withService({ admin: { quota: { minFreeDiskBytes: 2 ** 60 } } }, async (service) => {
      const id = randomUUID();
      const reply = await sendChunk(service, episodeChunkFields(id, 0, 1), Buffer.from('abc'));
      expect(reply).toMatchObject({ status: 507, json: { error: expect.stringContaining('free disk') } });
      expect(leftovers(join(service.dataDir, 'uploads', 'chunks'))).toEqual([]);
      expect((await upload(service, { action: 'status', upload_id: id })).json.status).toBe('not_found');
    });
  });

  it('gives up uploads an hour after their last chunk', async () => {
    let clock = Date.now();
    await withService({ now: () => clock }, async (service) => {
      const [idle, busy] = [randomUUID(), randomUUID()];
      await sendChunk(service, episodeChunkFields(idle, 0, 3), Buffer.from('abc'));
      await sendChunk(service, episodeChunkFields(busy, 0, 3), Buffer.from('abc'));
      clock += 50 * 60_000;
      await sendChunk(service, episodeChunkFields(busy, 1, 3), Buffer.from('def'));
      clock += 20 * 60_000;
      await sendChunk(service, episodeChunkFields(randomUUID(), 0, 2), Buffer.from('ghi'));
      expect((await upload(service, { action: 'status', upload_id: idle })).json.status).toBe('not_found');
      expect(leftovers(join(service.dataDir, 'uploads', 'chunks'))).not.toContain(idle);
      expect((await upload(service, { action: 'status', upload_id: busy })).json).toMatchObject({
        status: 'receiving',
        received_chunks: 2,
      });
    });
  });
});

describe('finalize', () => {
  it('asked 20 times at once starts one job, and every caller gets the same answer', async () => {
    await withService({}, async (service) => {
      const id = randomUUID();
      await sendFile(service, id, clip('short2.mp4'), 4, { ep_number: '90', ep_title: '90-qism (Ru)' });
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => upload(service, { action: 'finalize', upload_id: id })),
      );
      expect(replies.map((reply) => reply.status)).toEqual(Array(20).fill(200));
      expect(new Set(replies.map((reply) => JSON.stringify(reply.json)))).toEqual(
        new Set([JSON.stringify({ success: true, status: 'processing', upload_id: id })]),
      );
      expect(service.db.prepare('SELECT COUNT(*) AS n FROM upload_jobs').get()).toEqual({ n: 1 });
      expect((await untilDone(service, id)).at(-1).status).toBe('success');
    });
  });

  it('refuses with 409 a chunk still arriving when the upload is finalized, and keeps it out of the job', async () => {
    // An encoder that never ends holds the one job slot, so the finalized upload waits with its chunks.
    const stuck = fixtures();
    const ffmpeg = stuck.script('ffmpeg-stuck', 'exec sleep 60');
    await withService({ admin: { tools: { ffmpeg } } }, async (service) => {
      const [ahead, id] = [randomUUID(), randomUUID()];
      await sendFile(service, ahead, clip('short2.mp4'), 1, { ep_number: '92', ep_title: '92-qism (Ru)' });
      await upload(service, { action: 'finalize', upload_id: ahead });
      const bytes = clip('short2.mp4');
      const fields = { ep_number: '91', ep_title: '91-qism (Ru)' };
      await sendFile(service, id, bytes, 2, fields);
      const chunk = join(service.dataDir, 'uploads', 'chunks', id, '1.part');
      const sent = readFileSync(chunk);
      const late = await sendChunkHeld(
        service,
        episodeChunkFields(id, 1, 2, fields),
        Buffer.alloc(sent.length, 1),
      );
      expect((await upload(service, { action: 'finalize', upload_id: id })).json).toMatchObject({
        status: 'processing',
      });
      expect((await upload(service, { action: 'status', upload_id: id })).json.step).toBe('queued');
      expect(await late.finish()).toMatchObject({ status: 409, json: { success: false } });
      expect(readFileSync(chunk)).toEqual(sent);
      for (const upload_id of [id, ahead]) await upload(service, { action: 'cancel', upload_id });
    });
    stuck.remove();
  });
});
