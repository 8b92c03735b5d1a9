import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clip,
  episodeChunkFields,
  form,
  sendChunk,
  sendFile,
  untilDone,
  upload,
  VIEWER,
} from './admin_helpers.ts';
import { startTestService, type TestService } from './helpers.ts';

const FIVE_MIB = 5 * 1024 * 1024;

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const leftovers = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);

describe('the upload protocol', () => {
  it('assembles the chunks in order, compresses, stores and lists the new episode', async () => {
    const id = randomUUID();
    await sendFile(service, id, clip(), 3, { ep_number: '50', ep_title: '50-qism (Uz-Озвучка)' });
    const finalized = await upload(service, { action: 'finalize', upload_id: id });
    expect(finalized).toMatchObject({ status: 200, json: { success: true, status: 'processing' } });

    const replies = await untilDone(service, id);
    const last = replies.at(-1);
    expect(last).toMatchObject({ success: true, status: 'success', progress: 1 });
    for (const reply of replies) {
      expect(reply.progress).toBeGreaterThanOrEqual(0);
      expect(reply.progress).toBeLessThanOrEqual(1);
    }

    const { json } = await upload(service, { action: 'get_episodes', serial_id: '1' });
    const episode = json.episodes.find((e: { episode_number: number }) => e.episode_number === 50);
    expect(episode.title).toBe('50-qism (Uz-Озвучка)');
    expect(episode.video_url).toMatch(new RegExp(`^${service.base}/storage/uploads/episodes/1/${id}\\.mp4$`));

    // The stored result is an H.264 MP4 with its index first, served with Range.
    const head = await fetch(episode.video_url, { headers: { Range: 'bytes=0-63' } });
    expect(head.status).toBe(206);
    const bytes = Buffer.from(await head.arrayBuffer());
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    const whole = Buffer.from(await (await fetch(episode.video_url)).arrayBuffer());
    expect(whole.indexOf('moov')).toBeLessThan(whole.indexOf('mdat'));

    // The serial's page in the app plays it.
    const detail = await service.get('/api/serials/index.php?id=1');
    expect(detail.json.episodes.map((e: { video_url: string }) => e.video_url)).toContain(episode.video_url);

    expect(leftovers(join(service.dataDir, 'uploads', 'chunks'))).toEqual([]);
    expect(leftovers(join(service.dataDir, 'uploads', 'work'))).toEqual([]);

    // A second finalize starts nothing new.
    expect((await upload(service, { action: 'finalize', upload_id: id })).json.status).toBe('success');
  });

  it('uploads a short with its caption', async () => {
    const id = randomUUID();
    await sendFile(service, id, clip('short2.mp4'), 1, { type: 'short', caption: 'Eng zo‘r lahza' });
    await upload(service, { action: 'finalize', upload_id: id });
    expect((await untilDone(service, id)).at(-1).status).toBe('success');
    const shorts = await form(service, '/admin/api_manage.php', {
      user_id: '1',
      action: 'get_shorts',
      serial_id: '1',
    });
    expect(shorts.json.shorts[0]).toMatchObject({ caption: 'Eng zo‘r lahza' });
    expect(shorts.json.shorts[0].video).toContain(`/storage/uploads/shorts/1/${id}.mp4`);
  });

  it('queues uploads finalized together and finishes each', async () => {
    const ids = [randomUUID(), randomUUID()];
    await sendFile(service, ids[0], clip('short2.mp4'), 1, { ep_number: '60', ep_title: '60-qism (Ru)' });
    await sendFile(service, ids[1], clip('short2.mp4'), 1, { ep_number: '61', ep_title: '61-qism (Ru)' });
    await Promise.all(ids.map((id) => upload(service, { action: 'finalize', upload_id: id })));
    const second = await upload(service, { action: 'status', upload_id: ids[1] });
    expect(second.json.status).toBe('processing');
    for (const id of ids) expect((await untilDone(service, id)).at(-1).status).toBe('success');
  });

  it('fails a file that is not a video and adds nothing to the catalog', async () => {
    const id = randomUUID();
    const before = (service.db.prepare('SELECT COUNT(*) AS n FROM episodes').get() as { n: number }).n;
    await sendFile(service, id, Buffer.from('this is plain text, not a film\n'.repeat(100)), 2, {
      ep_number: '41',
    });
    await upload(service, { action: 'finalize', upload_id: id });
    const last = (await untilDone(service, id)).at(-1);
    expect(last).toMatchObject({
      status: 'failed',
      error: 'The uploaded file is not a single video file (MP4/MOV, Matroska/WebM or MPEG-TS)',
    });
    expect((service.db.prepare('SELECT COUNT(*) AS n FROM episodes').get() as { n: number }).n).toBe(before);
    expect(leftovers(join(service.dataDir, 'uploads', 'chunks'))).toEqual([]);
    expect(leftovers(join(service.dataDir, 'uploads', 'work'))).toEqual([]);
  });

  it('names the missing chunk at finalize and answers not_found for unknown ids', async () => {
    const id = randomUUID();
    const bytes = clip();
    await sendChunk(service, episodeChunkFields(id, 0, 3), bytes.subarray(0, 100));
    await sendChunk(service, episodeChunkFields(id, 2, 3), bytes.subarray(200, 300));
    const reply = await upload(service, { action: 'finalize', upload_id: id });
    expect(reply.status).toBe(400);
    expect(reply.json.error).toContain('Chunk 1 is missing');
    expect((await upload(service, { action: 'status', upload_id: id })).json).toMatchObject({
      status: 'receiving',
      received_chunks: 2,
    });

    const unknown = await upload(service, { action: 'status', upload_id: randomUUID() });
    expect(unknown).toMatchObject({ status: 200, json: { status: 'not_found', error: expect.any(String) } });
    const empty = await upload(service, { action: 'finalize', upload_id: randomUUID() });
    expect(empty.status).toBe(404);
  });
});

describe('bad chunks are refused and leave nothing behind', () => {
  const id = randomUUID();
  const cases: Array<[string, Record<string, string>, number]> = [
    ['a non-admin', { user_id: VIEWER }, 403],
    ['no user', { user_id: '' }, 403],
    ['an upload id that is no UUID', { upload_id: '../../etc' }, 400],
    ['a version-1 UUID', { upload_id: 'a3bb189e-8bf9-11ec-b909-0242ac120002' }, 400],
    ['an index at the total', { chunk_index: '2' }, 400],
    ['a negative index', { chunk_index: '-1' }, 400],
    ['no total', { total_chunks: '' }, 400],
    ['a total beyond the size limit', { total_chunks: '999999' }, 400],
    ['no file name', { filename: '' }, 400],
    ['an unknown serial', { serial_id: '99999' }, 404],
    ['an unknown type', { type: 'film' }, 400],
    ['a number that is not one', { ep_number: '12a' }, 400],
    ['no title', { ep_title: '' }, 400],
    ['an episode that exists', { ep_number: '1', ep_title: '1-qism (Uz-Озвучка)' }, 409],
    ['a short without caption', { type: 'short', caption: '' }, 400],
  ];
  it.each(cases)('%s', async (_name, change, status) => {
    const reply = await sendChunk(service, episodeChunkFields(id, 0, 2, change), Buffer.from('x'));
    expect(reply.status).toBe(status);
    expect(reply.json.success).toBe(false);
    expect(reply.json.error).toEqual(expect.any(String));
    expect(
      service.db.prepare('SELECT COUNT(*) AS n FROM upload_sessions WHERE upload_id = ?').get(id),
    ).toEqual({
      n: 0,
    });
    expect(leftovers(join(service.dataDir, 'uploads', 'chunks'))).not.toContain(id);
  });

  it('refuses a chunk over 5 MiB, an empty one and one without bytes', async () => {
    const over = await sendChunk(service, episodeChunkFields(id, 0, 2), Buffer.alloc(FIVE_MIB + 1));
    expect(over.status).toBe(413);
    expect((await sendChunk(service, episodeChunkFields(id, 0, 2), Buffer.alloc(0))).status).toBe(400);
    expect((await sendChunk(service, episodeChunkFields(id, 0, 2), null)).status).toBe(400);
    expect(leftovers(join(service.dataDir, 'uploads', 'chunks'))).not.toContain(id);
    // A refusal reaches the client even when it comes before a whole chunk's bytes were read.
    const refused = await sendChunk(
      service,
      episodeChunkFields(id, 0, 2, { user_id: VIEWER }),
      Buffer.alloc(FIVE_MIB),
    );
    expect(refused.status).toBe(403);
    // Exactly 5 MiB is a whole chunk.
    expect((await sendChunk(service, episodeChunkFields(id, 0, 2), Buffer.alloc(FIVE_MIB))).status).toBe(200);
  });

  it('refuses a later chunk whose fields differ from the first', async () => {
    const reply = await sendChunk(
      service,
      episodeChunkFields(id, 1, 2, { serial_id: '2' }),
      Buffer.from('y'),
    );
    expect(reply.status).toBe(409);
    expect(reply.json.error).toContain('"serial_id"');
  });

  it('refuses a file beyond the total size limit', async () => {
    const small = await startTestService({ admin: { uploadMaxBytes: 1000 } });
    try {
      const other = randomUUID();
      expect((await sendChunk(small, episodeChunkFields(other, 0, 1), Buffer.alloc(900))).status).toBe(200);
      const beyond = await sendChunk(small, episodeChunkFields(other, 0, 1), Buffer.alloc(1001));
      expect(beyond.status).toBe(413);
      // The earlier chunk of that index is still there.
      expect((await upload(small, { action: 'finalize', upload_id: other })).json.status).toBe('processing');
    } finally {
      await small.close();
    }
  });
});
