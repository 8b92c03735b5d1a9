// The queue of downloads through the service, against a real server on loopback and real files: one
// at a time in the order asked, paused and resumed from the bytes on disk, picked up again after a
// restart, held while the network is gone or only a mobile one is allowed, and refusals kept visible.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  downloadKitPerFile,
  drive,
  pattern,
  refuseWith,
  servePart,
  serveVersion,
  sleep,
  until,
  useFakeClock,
} from '../test_support/download_test_kit.ts';
import { DownloadService } from './download_service.ts';
import { changeDownloadSettings, defaultDownloadSettings, downloadSettings } from './download_settings.ts';

const kit = downloadKitPerFile();
const service = () => DownloadService.instance;
const video = pattern(300_000);
const pathOf = (id: number) => `secure_cache/media_cache_${id}.dat`;

afterEach(() => {
  downloadSettings.value = defaultDownloadSettings;
});

function ask(id: number, url = `${kit.baseUrl}/video/${id}.mp4`) {
  return service().downloadEpisode(id, id, `${id}-qism (Uz)`, '', 3, 'Serial', url);
}

const phases = () => service().queue.value.map((item) => [item.episode.episodeId, item.phase]);
const requestedIds = () => kit.requests.map((r) => Number(/\/video\/(\d+)/.exec(r.url)?.[1]));

/**
 * Answers a request for each of the videos `held` with its first half, then holds the rest until the
 * test lets it go; anything else, and any request for the second half, is answered at once.
 */
function halfThenHold(...heldIds: number[]) {
  const held = new Map<number, () => void>();
  kit.handler = async (req, res) => {
    const id = Number(/\/video\/(\d+)/.exec(req.url ?? '')?.[1]);
    const gate = new Promise<void>((resolve) => held.set(id, resolve));
    const start = Number(/^bytes=(\d+)-/.exec(req.headers.range ?? '')?.[1] ?? 0);
    if (start >= video.length / 2 || !heldIds.includes(id)) return serveVersion(req, res, video, '"v1"');
    res.writeHead(206, {
      etag: '"v1"',
      'content-range': `bytes ${start}-${video.length - 1}/${video.length}`,
      'content-length': String(video.length - start),
    });
    res.write(video.subarray(start, video.length / 2));
    await gate;
    res.end(video.subarray(video.length / 2));
  };
  return {
    release: (id: number) => held.get(id)?.(),
  };
}

describe('the download queue', () => {
  it('runs the downloads asked for one at a time, in the order asked; a paused one waits its turn again', async () => {
    const server = halfThenHold(11, 12);
    const done = [11, 12, 13].map((id) => ask(id));
    await until(() => kit.requests.length === 1);
    expect(phases()).toEqual([
      [11, 'running'],
      [12, 'queued'],
      [13, 'queued'],
    ]);

    await until(async () => (await kit.files.length(pathOf(11))) === video.length / 2);
    service().pauseDownload(11);
    await until(() => kit.requests.length === 2);
    expect(phases()).toEqual([
      [11, 'paused'],
      [12, 'running'],
      [13, 'queued'],
    ]);
    // Paused, the bytes stay; back in the queue, it is the first one waiting.
    expect(await kit.files.length(pathOf(11))).toBe(video.length / 2);
    service().resumeDownload(11);
    expect(phases()).toEqual([
      [11, 'queued'],
      [12, 'running'],
      [13, 'queued'],
    ]);

    server.release(12);
    await done[1];
    await until(() => kit.requests.length === 3);
    expect(kit.requests[2]).toMatchObject({ range: `bytes=${video.length / 2}-`, ifRange: '"v1"' });
    await Promise.all(done);
    expect(requestedIds()).toEqual([11, 12, 11, 13]);
    for (const id of [11, 12, 13]) expect(await service().isEpisodeDownloaded(id)).toBe(true);
    expect(service().queue.value).toEqual([]);
    expect(JSON.parse(kit.fake.preferences.values.get('download_queue') as string)).toEqual([]);
  });

  it('picks up after a restart what the last run left queued or paused, from the bytes on disk', async () => {
    const stored = [
      {
        episodeId: 21,
        serialId: 3,
        serialTitle: 'Serial',
        episodeNumber: 1,
        episodeTitle: 'a',
        videoUrl: `${kit.baseUrl}/video/21.mp4`,
        poster: '',
        state: 'queued',
        progress: 0.3,
        version: { etag: '"v1"', lastModified: null },
      },
      {
        episodeId: 22,
        serialId: 3,
        serialTitle: 'Serial',
        episodeNumber: 2,
        episodeTitle: 'b',
        videoUrl: `${kit.baseUrl}/video/22.mp4`,
        poster: '',
        state: 'paused',
        progress: 0.1,
      },
    ];
    kit.fake.preferences.values.set('download_queue', JSON.stringify(stored));
    await kit.leaveFile(pathOf(21), video.subarray(0, 1000));
    kit.handler = (req, res) => serveVersion(req, res, video, '"v1"');

    await service().restoreQueue();
    await until(async () => service().isEpisodeDownloaded(21));

    expect(kit.requests).toEqual([{ url: '/video/21.mp4', range: 'bytes=1000-', ifRange: '"v1"' }]);
    expect(phases()).toEqual([[22, 'paused']]);
    expect(service().activeDownloads.value).toEqual(new Map([[22, 0.1]]));
  });

  it('holds a download while the network is gone and goes on from its bytes when it is back', async () => {
    halfThenHold(31);
    const done = ask(31);
    await until(async () => (await kit.files.length(pathOf(31))) === video.length / 2);

    kit.fake.network.set('none');
    await until(() => phases()[0]?.[1] === 'waiting_network');
    await sleep(20);
    expect(kit.requests).toHaveLength(1);
    expect(await kit.files.length(pathOf(31))).toBe(video.length / 2);

    kit.handler = (req, res) => serveVersion(req, res, video, '"v1"');
    kit.fake.network.set('wifi');
    await done;
    expect(kit.requests[1]).toMatchObject({ range: `bytes=${video.length / 2}-`, ifRange: '"v1"' });
    expect(Buffer.from(await kit.fileOnDisk(pathOf(31))).equals(Buffer.from(video))).toBe(true);
    expect(kit.logs).toContain('Download interrupted for ep 31');
  });

  it('waits for Wi-Fi while only a mobile network is there and the setting asks for it', async () => {
    kit.handler = (req, res) => servePart(req, res, video);
    await changeDownloadSettings({ wifiOnly: true });
    kit.fake.network.set('cellular');
    const done = ask(41);
    expect(phases()).toEqual([[41, 'waiting_wifi']]);
    await sleep(20);
    expect(kit.requests).toEqual([]);

    kit.fake.network.set('unknown');
    await done;
    expect(await service().isEpisodeDownloaded(41)).toBe(true);
    expect(kit.fake.preferences.values.get('downloads_wifi_only')).toBe(true);
  });

  it('keeps a refused download in the queue with its reason until it is asked for again', async () => {
    kit.handler = (_req, res) => void res.end('#EXTM3U\n#EXTINF:2,\nlive0.ts\n');
    await ask(51, `${kit.baseUrl}/live/51.m3u8`);
    expect(service().queue.value).toMatchObject([{ phase: 'failed', failure: 'live_stream' }]);
    expect(service().activeDownloads.value.size).toBe(0);
    expect(kit.logs).toContain(
      'Download refused for ep 51: Exception: This is a live stream; only finished episodes can be downloaded',
    );

    kit.handler = (req, res) => servePart(req, res, video);
    await ask(51);
    expect(service().queue.value).toEqual([]);
    expect(await service().isEpisodeDownloaded(51)).toBe(true);
  });

  it('takes an address that answers with a playlist for the stream it is', async () => {
    const segment = pattern(5_000);
    kit.handler = (req, res) => {
      if (req.url === '/video/61.mp4')
        return void res
          .writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' })
          .end('#EXTM3U\n#EXTINF:2,\nseg.ts\n#EXT-X-ENDLIST\n');
      if (req.url === '/video/seg.ts') return servePart(req, res, segment);
      res.writeHead(404).end();
    };
    await ask(61);
    expect(await kit.files.exists(pathOf(61))).toBe(false);
    expect(await service().localCopyOf(61)).toBe('secure_cache/hls_cache_61/index.m3u8');
    expect(await kit.fileOnDisk('secure_cache/hls_cache_61/s00000.ts')).toEqual(segment);
    expect(await service().videoSize(61)).toBeGreaterThan(segment.length);

    await service().deleteEpisode(61);
    expect(await kit.files.sizesIn('secure_cache/hls_cache_61')).toEqual(new Map());
    expect(await service().isEpisodeDownloaded(61)).toBe(false);
  });

  it('an app that left the front while its download failed goes on when it returns, not behind it', async () => {
    useFakeClock();
    kit.handler = refuseWith(503);
    kit.fake.appActivity.goToBackground();
    const done = ask(71);
    await drive(
      until(() =>
        kit.logs.includes('Download interrupted for ep 71: Exception: Server returned status code 503'),
      ),
    );
    expect(kit.requests).toHaveLength(5);
    expect(phases()).toEqual([[71, 'queued']]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.requests).toHaveLength(5);

    kit.handler = (req, res) => servePart(req, res, video);
    kit.fake.appActivity.comeBack();
    await drive(done);
    expect(await service().isEpisodeDownloaded(71)).toBe(true);
  });
});
