// The download service composed of its parts (the stored list, the transfer, the poster) against a
// real server on loopback and real files: what a download leaves behind, how deletion stops one, what
// counts as downloaded, and the phone's piecewise path. The transfer's own rules are tested in
// single_file_transfer.test.ts, the stored list's in downloaded_episode_list.test.ts.
import { afterEach, describe, expect, it } from 'vitest';
import { NativeHttp } from '../platform/native_http.ts';
import { FakeNativeHttpPlugin, FakePreferences, MemoryPrivateFiles } from '../platform/testing.ts';
import {
  downloadKitPerFile,
  drive,
  type Handler,
  pattern,
  refuseWith,
  servePart,
  sleep,
  until,
  useFakeClock,
} from '../test_support/download_test_kit.ts';
import { posterExtensionOf } from './download_poster.ts';
import { DownloadService } from './download_service.ts';
import { QualityPreference } from './quality_preference.ts';

const kit = downloadKitPerFile();

const episodeId = 7;
const videoPath = `secure_cache/media_cache_${episodeId}.dat`;

afterEach(() => {
  expect(DownloadService.instance.activeDownloads.value.size).toBe(0);
});

const service = () => DownloadService.instance;

function download(id = episodeId, options: { poster?: string; serialId?: number; url?: string } = {}) {
  return service().downloadEpisode(
    id,
    id + 100,
    `Episode ${id} (Uz)`,
    options.poster ?? '',
    options.serialId ?? 3,
    'The Serial',
    options.url ?? `${kit.baseUrl}/video/${id}.mp4`,
  );
}

const fileOnDisk = (path = videoPath) => kit.fileOnDisk(path);
const storedList = () => JSON.parse(kit.fake.preferences.values.get('downloaded_episodes') as string);

describe('DownloadService.downloadEpisode', () => {
  it('downloads through the stream proxy, caches the poster and stores the record', async () => {
    const video = pattern(300_000);
    const poster = pattern(500);
    kit.handler = (req, res) => {
      if (req.url?.startsWith('/tg_stream.php')) return servePart(req, res, video);
      if (req.url === '/posters/3.jpg?v=2') return void res.end(poster);
      res.statusCode = 404;
      res.end();
    };
    const postLink = 'https://t.me/channel/42';

    await download(episodeId, { url: postLink, poster: `${kit.baseUrl}/posters/3.jpg?v=2` });

    expect(kit.requests[0]).toEqual({
      url: `/tg_stream.php?url=${encodeURIComponent(postLink)}`,
      range: 'bytes=0-',
    });
    expect(await fileOnDisk()).toEqual(video);
    expect(await fileOnDisk('secure_cache/poster_cache_3.jpg')).toEqual(poster);
    const [record] = storedList();
    expect(Object.keys(record)).toEqual([
      'episodeId',
      'serialId',
      'serialTitle',
      'episodeNumber',
      'episodeTitle',
      'localPath',
      'videoUrl',
      'poster',
      'localPosterPath',
      'downloadedAt',
      'expectedSize',
    ]);
    expect(record).toMatchObject({
      episodeId,
      serialId: 3,
      serialTitle: 'The Serial',
      episodeNumber: 107,
      episodeTitle: 'Episode 7 (Uz)',
      localPath: videoPath,
      videoUrl: postLink,
      poster: `${kit.baseUrl}/posters/3.jpg?v=2`,
      localPosterPath: 'secure_cache/poster_cache_3.jpg',
      expectedSize: video.length,
    });
    expect(record.downloadedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(Math.abs(new Date(record.downloadedAt).getTime() - Date.now())).toBeLessThan(60_000);
    expect(await service().isEpisodeDownloaded(episodeId)).toBe(true);
    expect(kit.logs).toContain('Saved poster locally to: secure_cache/poster_cache_3.jpg');
    // The phone ticks once as the download is done.
    expect(kit.fake.haptics.ticks).toBe(1);
  });

  it('publishes progress at most once per whole percent, each time as a new map', async () => {
    const video = pattern(200_000);
    kit.handler = (req, res) => servePart(req, res, video, { piece: 10_000, paceMs: 2 });
    const seen: { map: ReadonlyMap<number, number>; progress: number | undefined }[] = [];
    const stop = service().activeDownloads.addListener(() => {
      const map = service().activeDownloads.value;
      seen.push({ map, progress: map.get(episodeId) });
    });

    await download();
    stop();

    const progress = seen.map((s) => s.progress).filter((p) => p !== undefined);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    expect(progress.length).toBeGreaterThan(5);
    const percents = progress.slice(1).map((p) => Math.trunc(p * 100));
    for (let i = 1; i < percents.length; i++) expect(percents[i]).toBeGreaterThan(percents[i - 1]);
    expect(new Set(seen.map((s) => s.map)).size).toBe(seen.length);
    // A map handed to observers is never changed afterwards.
    for (const s of seen) expect(s.map.get(episodeId)).toBe(s.progress);
    expect(seen.at(-1)?.map.has(episodeId)).toBe(false);
  });

  it('ignores a second request for an episode that is running', async () => {
    const video = pattern(10_000);
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    kit.handler = async (req, res) => {
      await released;
      await servePart(req, res, video);
    };

    const first = download();
    await until(() => kit.requests.length === 1);
    const before = service().activeDownloads.value;
    await download();
    expect(service().activeDownloads.value).toBe(before);
    release();
    await first;

    expect(kit.requests).toHaveLength(1);
    expect(storedList()).toHaveLength(1);
  });

  // Whatever made the attempts fail, the download fails as a whole after the fifth: nothing of it is
  // left on the device, in the list or among the running downloads.
  it.each<{ name: string; handler: Handler; error: string }>([
    {
      name: 'a part that starts elsewhere than asked',
      handler: (req, res) => servePart(req, res, pattern(5_000), { startAt: 500 }),
      error: 'Server sent bytes from 500 instead of 1000',
    },
    { name: 'a refused range', handler: refuseWith(416), error: 'Server returned status code 416' },
  ])('fails as a whole after five attempts that get $name', async ({ handler, error }) => {
    useFakeClock();
    await kit.leaveFile(videoPath, pattern(1000));
    kit.handler = handler;

    await drive(download());

    expect(kit.requests).toHaveLength(5);
    expect(kit.logs.at(-1)).toBe(
      `Download failed completely for ep ${episodeId} after 5 retries: Exception: ${error}`,
    );
    expect(await kit.files.exists(videoPath)).toBe(false);
    expect(service().activeDownloads.value.has(episodeId)).toBe(false);
    expect(kit.fake.preferences.values.has('downloaded_episodes')).toBe(false);
    expect(await service().isEpisodeDownloaded(episodeId)).toBe(false);
    expect(kit.fake.haptics.ticks).toBe(0);
  });
});

describe('DownloadService stored list and deletion', () => {
  it('deletes the video and its record but keeps the poster shared by the serial', async () => {
    kit.handler = (req, res) => {
      if (req.url === '/poster.png') return void res.end('png');
      return servePart(req, res, pattern(3_000));
    };
    const poster = `${kit.baseUrl}/poster.png`;
    await download(1, { poster });
    await download(2, { poster });
    expect(kit.requests.filter((r) => r.url === '/poster.png')).toHaveLength(1);

    await service().deleteEpisode(1);

    expect(await kit.files.exists('secure_cache/media_cache_1.dat')).toBe(false);
    expect(await kit.files.exists('secure_cache/poster_cache_3.png')).toBe(true);
    expect((await service().getDownloadedEpisodes()).map((r) => r.episodeId)).toEqual([2]);
    expect(await service().isEpisodeDownloaded(1)).toBe(false);
    expect(await service().isEpisodeDownloaded(2)).toBe(true);
  });

  it('stores the poster path even when the poster cannot be fetched', async () => {
    kit.handler = (req, res) => {
      if (req.url === '/missing.jpg') {
        res.statusCode = 404;
        return void res.end();
      }
      return servePart(req, res, pattern(1_000));
    };
    await download(episodeId, { poster: `${kit.baseUrl}/missing.jpg` });

    expect(storedList()[0].localPosterPath).toBe('secure_cache/poster_cache_3.jpg');
    expect(await kit.files.exists('secure_cache/poster_cache_3.jpg')).toBe(false);
  });

  it('does not count a listed episode whose file is gone', async () => {
    kit.fake.preferences.values.set('downloaded_episodes', JSON.stringify([{ episodeId: 4 }]));
    expect(await service().isEpisodeDownloaded(4)).toBe(false);
  });
});

/** A record as an earlier download left it, for an episode whose file has since gone. */
function storeEarlierRecord(id = episodeId) {
  kit.fake.preferences.values.set(
    'downloaded_episodes',
    JSON.stringify([
      { episodeId: id, localPath: `secure_cache/media_cache_${id}.dat`, expectedSize: 40_000 },
    ]),
  );
}

/** Preferences whose reads of the stored list wait at a gate once it is closed. */
class GatedPreferences extends FakePreferences {
  closed = false;
  waiting = 0;
  private _open!: () => void;
  private readonly _gate = new Promise<void>((resolve) => {
    this._open = resolve;
  });
  open() {
    this._open();
  }
  override async getString(key: string) {
    if (this.closed && key === 'downloaded_episodes') {
      this.waiting++;
      await this._gate;
    }
    return super.getString(key);
  }
}

describe('deleting an episode while it downloads', () => {
  // Each phase of a running download: deleting must stop it, remove its partial file and leave no
  // record, also once the stopped download has settled.
  it.each<{ phase: string; setUp: () => Promise<() => Promise<void>> }>([
    {
      phase: 'while the body streams',
      setUp: async () => {
        kit.handler = (req, res) =>
          servePart(req, res, pattern(40_000), { stopAt: { offset: 20_000, how: 'stall' } });
        return () => until(async () => (await kit.files.length(videoPath)) === 20_000);
      },
    },
    {
      phase: 'while waiting to retry',
      setUp: async () => {
        kit.handler = refuseWith(503);
        return () => until(() => kit.logs.some((l) => l.startsWith('Download retry 1/5')));
      },
    },
    {
      phase: 'while the poster is fetched',
      setUp: async () => {
        kit.handler = (req, res) => {
          // The poster never answers.
          if (req.url === '/poster.jpg') return;
          return servePart(req, res, pattern(40_000));
        };
        return () => until(() => kit.requests.some((r) => r.url === '/poster.jpg'));
      },
    },
    {
      phase: 'while the list is written',
      setUp: async () => {
        const gated = new GatedPreferences(Object.fromEntries(kit.fake.preferences.values));
        kit.fake.preferences = gated;
        kit.handler = (req, res) => servePart(req, res, pattern(40_000));
        return async () => {
          gated.closed = true;
          await until(() => gated.waiting > 0);
          void sleep(30).then(() => gated.open());
        };
      },
    },
  ])('$phase', async ({ setUp }) => {
    storeEarlierRecord();
    const reached = await setUp();
    const running = download(episodeId, { poster: `${kit.baseUrl}/poster.jpg` });
    await reached();
    // A file being written again never counts as downloaded.
    expect(await service().isEpisodeDownloaded(episodeId)).toBe(false);

    await service().deleteEpisode(episodeId);

    const leftBehind = async () => ({
      file: await kit.files.exists(videoPath),
      records: await service().getDownloadedEpisodes(),
      running: service().activeDownloads.value.has(episodeId),
    });
    expect(await leftBehind()).toEqual({ file: false, records: [], running: false });
    await running;
    await sleep(20);
    expect(await leftBehind()).toEqual({ file: false, records: [], running: false });
    // Stopped, not failed: no step reports the stop as an error of its own.
    expect(kit.logs.filter((line) => /^(Failed to download poster|Download failed)/.test(line))).toEqual([]);
  });
});

describe('what counts as downloaded', () => {
  it('a listed file shorter than its stored size does not count, and the next download resumes it', async () => {
    const video = pattern(40_000);
    kit.handler = (req, res) => servePart(req, res, video);
    await download();
    expect(await service().isEpisodeDownloaded(episodeId)).toBe(true);

    // As a crash before the last bytes reached the disk leaves it.
    await kit.leaveFile(videoPath, video.subarray(0, 30_000));
    expect(await service().isEpisodeDownloaded(episodeId)).toBe(false);

    await download();
    expect(kit.requests.at(-1)?.range).toBe('bytes=30000-');
    expect(await fileOnDisk()).toEqual(video);
    expect(await service().isEpisodeDownloaded(episodeId)).toBe(true);
  });

  it('a record without a stored size (an earlier version) counts while its file exists', async () => {
    await kit.leaveFile(videoPath, pattern(100));
    kit.fake.preferences.values.set('downloaded_episodes', JSON.stringify([{ episodeId }]));
    expect(await service().isEpisodeDownloaded(episodeId)).toBe(true);
  });

  it.each<{ name: string; rangeTotal: string; adopted: boolean }>([
    {
      name: 'adopts a complete file the list lost when a 416 names its length',
      rangeTotal: '5000',
      adopted: true,
    },
    { name: 'still gives up on a 416 that names another length', rangeTotal: '9000', adopted: false },
  ])('$name', async ({ rangeTotal, adopted }) => {
    useFakeClock();
    const video = pattern(5_000);
    await kit.leaveFile(videoPath, video);
    kit.handler = (_req, res) => {
      res.statusCode = 416;
      res.setHeader('content-range', `bytes */${rangeTotal}`);
      res.end();
    };

    await drive(download());

    expect(kit.requests).toHaveLength(adopted ? 1 : 5);
    expect(await kit.files.exists(videoPath)).toBe(adopted);
    if (adopted) {
      expect(await fileOnDisk()).toEqual(video);
      expect(storedList()[0]).toMatchObject({ episodeId, expectedSize: 5_000 });
      expect(await service().isEpisodeDownloaded(episodeId)).toBe(true);
    } else {
      expect(kit.fake.preferences.values.has('downloaded_episodes')).toBe(false);
    }
  });

  it('asks once for persistent storage, when the first download starts', async () => {
    const memory = new MemoryPrivateFiles();
    kit.fake.files = memory;
    kit.handler = (req, res) => servePart(req, res, pattern(1_000));
    await download(1);
    await download(2);
    expect(memory.persistRequests).toBe(1);
  });
});

describe('in the Android app', () => {
  it('downloads through the phone HTTP client in bounded range requests and resumes the same way', async () => {
    kit.fake.isNative = true;
    kit.fake.http = new NativeHttp(new FakeNativeHttpPlugin());
    const piece = 2 * 1024 * 1024;
    const video = pattern(5 * 1024 * 1024 + 123);
    await kit.leaveFile(videoPath, video.subarray(0, 1000));
    kit.handler = (req, res) => {
      const match = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
      if (!match) return void res.writeHead(400).end();
      const start = Number(match[1]);
      const end = Math.min(Number(match[2]), video.length - 1);
      res.writeHead(206, {
        'content-type': 'video/mp4',
        'content-range': `bytes ${start}-${end}/${video.length}`,
        'content-length': String(end - start + 1),
      });
      res.end(video.subarray(start, end + 1));
    };

    await download();

    expect(kit.requests.map((r) => r.range)).toEqual(
      [1000, 1000 + piece, 1000 + 2 * piece].map((start) => `bytes=${start}-${start + piece - 1}`),
    );
    // Compared as buffers: an element-wise comparison of megabytes takes the test's whole time limit.
    expect(Buffer.from(await fileOnDisk()).equals(Buffer.from(video))).toBe(true);
    expect(await service().isEpisodeDownloaded(episodeId)).toBe(true);
  });
});

describe('posterExtensionOf', () => {
  it.each([
    ['https://cdn.example/p/12.jpg?v=3', 'jpg'],
    ['https://cdn.example/p/12.webp', 'webp'],
    ['https://cdn.example/poster?id=5', 'img'],
    ['https://cdn.example/x.b/../../escape', 'img'],
  ])('poster extension of %s', (address, extension) => {
    expect(posterExtensionOf(address)).toBe(extension);
  });
});

describe('the rendition a stream is downloaded in', () => {
  const master = [
    '#EXTM3U',
    '#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=640x360',
    '360/index.m3u8',
    '#EXT-X-STREAM-INF:BANDWIDTH=700000,RESOLUTION=854x480',
    '480/index.m3u8',
    '#EXT-X-STREAM-INF:BANDWIDTH=1500000,RESOLUTION=1280x720',
    '720/index.m3u8',
  ].join('\n');
  const media = ['#EXTM3U', '#EXT-X-TARGETDURATION:2', '#EXTINF:2.0,', 'seg0.ts', '#EXT-X-ENDLIST'].join(
    '\n',
  );
  const renditionsAsked = () =>
    kit.requests.map((r) => /^\/(\d+)\/index\.m3u8$/.exec(r.url)?.[1]).filter((lines) => lines !== undefined);

  afterEach(async () => {
    QualityPreference.choose(null);
    await QualityPreference.dataSaver.set(false);
    kit.fake.network.set('wifi');
  });

  it.each([
    { case: 'nothing chosen: at most 720 lines', chosen: null, saver: false, link: 'wifi', lines: '720' },
    { case: "the player's pick", chosen: 360, saver: false, link: 'wifi', lines: '360' },
    { case: 'the data saver on a mobile network', chosen: null, saver: true, link: 'cellular', lines: '480' },
    { case: 'the data saver on Wi-Fi', chosen: null, saver: true, link: 'wifi', lines: '720' },
  ] as const)('$case', async ({ chosen, saver, link, lines }) => {
    kit.handler = (req, res) => {
      const path = req.url ?? '';
      if (path === '/master.m3u8') return void res.end(master);
      if (/^\/\d+\/index\.m3u8$/.test(path)) return void res.end(media);
      if (/^\/\d+\/seg0\.ts$/.test(path)) return servePart(req, res, pattern(3_000));
      res.writeHead(404).end();
    };
    QualityPreference.choose(chosen);
    await QualityPreference.dataSaver.set(saver);
    kit.fake.network.set(link);

    await download(episodeId, { url: `${kit.baseUrl}/master.m3u8` });

    expect(renditionsAsked()).toEqual([lines]);
    expect(await service().isEpisodeDownloaded(episodeId)).toBe(true);
    await service().deleteEpisode(episodeId);
  });
});
