import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../src/config.ts';
import { CHUNK_BYTES, chunksOf, totalChunksOf } from '../../src/screens/admin_s3_tab/chunked_reader.ts';
import {
  deleteStoredEpisode,
  deleteStoredShort,
  getSerialShorts,
  getStoredEpisodes,
  requireDone,
  sendNotification,
} from '../../src/services/admin_api.ts';
import { ApiService } from '../../src/services/api_service.ts';
import { asMap, textOf } from '../../src/services/records.ts';
import { captureDebugLogPerTest } from '../../src/test_support/debug_log_capture.ts';
import { ADMIN, clip, VIEWER } from './admin_helpers.ts';
import { signInApp } from './app_session.ts';
import { startTestService, type TestService } from './helpers.ts';

// The app's administration client against this service: the requests the admin panel sends, read as
// the panel reads them, so that a drift in a path, a field or a reply key fails here.

let svc: TestService;
const log = captureDebugLogPerTest();
const savedBase = config.serviceBaseUrl;

beforeAll(async () => {
  svc = await startTestService();
  config.serviceBaseUrl = svc.base;
});
afterAll(async () => {
  config.serviceBaseUrl = savedBase;
  await svc.close();
});
// The panel acts as the administrator signed in on the phone, unless a test signs in as someone else.
beforeEach(() => signInApp(svc, ADMIN));

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected the call to fail');
}

const numbers = async (serialId: number) =>
  (await getStoredEpisodes(ADMIN, serialId)).map((e) => Number(asMap(e).episode_number));

describe('the upload tool as the app drives it', () => {
  it('uploads a real clip in chunks, follows the processing and lists the episode', async () => {
    const bytes = new Uint8Array(clip('clip2.mp4'));
    const next = Math.max(0, ...(await numbers(2))) + 1;
    const uploadId = crypto.randomUUID();
    // Cut as the tab cuts a picked file.
    const stream = new Blob([bytes]).stream();
    const total = totalChunksOf(bytes.length);
    let index = 0;
    for await (const chunk of chunksOf(stream)) {
      expect(chunk.length).toBeLessThanOrEqual(CHUNK_BYTES);
      const reply = await ApiService.uploadChunk({
        caption: '',
        chunk,
        chunkIndex: index++,
        episodeNumber: next,
        episodeTitle: `${next}-qism (Uz)`,
        fileName: 'clip2.mp4',
        serialId: 2,
        totalChunks: total,
        type: 'episode',
        uploadId,
        userId: ADMIN,
      });
      expect(reply.error).toBeUndefined();
    }
    const finalized = await ApiService.finalizeUpload(uploadId, ADMIN);
    expect(finalized).toMatchObject({ status: 'processing' });
    let status = asMap(null);
    for (let poll = 0; poll < 600 && status.status !== 'success'; poll++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      status = await ApiService.checkUploadStatus(uploadId, ADMIN);
      expect(status.error).toBeUndefined();
      expect(['assembling', 'compressing', 'uploading', 'done', '']).toContain(textOf(status.step));
    }
    expect(status.status).toBe('success');
    const listed = (await getStoredEpisodes(ADMIN, 2)).map(asMap).find((e) => e.episode_number === next);
    expect(listed).toMatchObject({ title: `${next}-qism (Uz)` });
    expect(textOf(listed?.video_url)).toMatch(/^http:\/\//);

    await deleteStoredEpisode(ADMIN, Number(listed?.id));
    expect(await numbers(2)).not.toContain(next);
  });

  it('browses storage and adds stored objects as an episode and a short, then deletes them', async () => {
    const root = await ApiService.listS3('', ADMIN);
    expect(root).toMatchObject({ success: true });
    expect(root.folders).toContain('films/');
    const turkish = await ApiService.listS3('films/turkish/', ADMIN);
    const file = asMap((turkish.files as unknown[])[0]);
    expect(Object.keys(file).sort()).toEqual(expect.arrayContaining(['key', 'name', 'size']));

    const next = Math.max(0, ...(await numbers(3))) + 1;
    expect(
      await ApiService.addS3Episode(next, 'From storage', textOf(file.key), 3, ADMIN),
    ).not.toHaveProperty('error');
    expect(await numbers(3)).toContain(next);

    expect(await ApiService.addS3Short('Hook', textOf(file.key), 3, ADMIN)).not.toHaveProperty('error');
    const short = (await getSerialShorts(ADMIN, 3)).map(asMap).find((s) => s.caption === 'Hook');
    expect(short?.video).toBeTruthy();
    await deleteStoredShort(ADMIN, Number(short?.id));
    expect((await getSerialShorts(ADMIN, 3)).map(asMap).some((s) => s.id === short?.id)).toBe(false);

    expect(await failureOf(ApiService.addS3Short('x', 'films/none.mp4', 3, ADMIN))).toMatch(
      /^Failed to add S3 short: .*films\/none\.mp4/,
    );
    // The refusal's whole reply is for the log.
    expect(log.lines).toEqual([expect.stringMatching(/^Failed to add S3 short: 404 \{"success":false,/)]);
  });

  it('refuses anyone but an administrator, with a reason the panel can show', async () => {
    await signInApp(svc, VIEWER);
    expect(await failureOf(ApiService.listS3('', VIEWER))).toMatch(
      /^Failed to list S3 directory: .*administrator/,
    );
    expect(await failureOf(getStoredEpisodes(VIEWER, 1))).toMatch(/administrator/);
    expect(await ApiService.searchFandiziSeries('a', VIEWER)).toEqual([]);
    expect(await failureOf(ApiService.getAdminRequests(VIEWER))).toBe('Failed to load requests. Status: 403');
    expect(log.lines).toEqual([expect.stringMatching(/^Failed to list S3 directory: 403 /)]);
  });
});

describe('the other tools on the same client', () => {
  it('reads the external catalog and manages through api_manage', async () => {
    const series = await ApiService.searchFandiziSeries('', ADMIN);
    expect(series.length).toBeGreaterThan(0);
    const first = asMap(series[0]);
    const episodes = await ApiService.getFandiziEpisodes(Number(first.id), ADMIN);
    expect(episodes.length).toBeGreaterThan(0);
    expect(Object.keys(asMap(episodes[0]))).toEqual(
      expect.arrayContaining(['episode_number', 'translation', 'episode_video_link']),
    );

    const shorts = await getSerialShorts(ADMIN, 1);
    const target = asMap(shorts[0]);
    const edited = await ApiService.callAdminManage(ADMIN, 'edit_short', [
      ['short_id', textOf(target.id)],
      ['caption', 'Edited & kept'],
    ]);
    requireDone(edited);
    expect((await getSerialShorts(ADMIN, 1)).map(asMap).find((s) => s.id === target.id)?.caption).toBe(
      'Edited & kept',
    );
  });

  it('lists a title request and marks it added for the user who asked', async () => {
    await signInApp(svc, VIEWER);
    requireDone(await ApiService.submitRequest(VIEWER, 'Contract title'));
    await signInApp(svc, ADMIN);
    const request = (await ApiService.getAdminRequests(ADMIN))
      .map(asMap)
      .find((r) => r.title === 'Contract title');
    expect(request).toMatchObject({ user_id: Number(VIEWER) });
    const reply = await ApiService.markRequestAdded(
      Number(request?.id),
      'Contract title',
      textOf(request?.user_id),
      ADMIN,
    );
    requireDone(reply);
    expect((await ApiService.getAdminRequests(ADMIN)).map(asMap).some((r) => r.id === request?.id)).toBe(
      false,
    );
  });

  it('sends a push notice and refuses an empty one with the service reason', async () => {
    await sendNotification(ADMIN, { title: 'New', body: 'Episode 5', imageUrl: '', target: 'uz' });
    expect(
      await failureOf(sendNotification(ADMIN, { title: '', body: '', imageUrl: '', target: 'all' })),
    ).not.toBe('');
  });
});
