import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config.ts';
import { setDebugLogSink } from '../log.ts';
import { NativeHttp } from '../platform/native_http.ts';
import { NodePrivateFiles } from '../platform/private_files_node.ts';
import {
  createFakePlatform,
  FakeNativeHttpPlugin,
  type FakePlatform,
  FakePreferences,
  MemoryPrivateFiles,
} from '../platform/testing.ts';
import { DownloadService, posterExtensionOf } from './download_service.ts';
import { parseContentRange } from './download_transport.ts';

// Real time, kept before any test fakes the clock, for waiting on the real server and disk.
const realSetTimeout = globalThis.setTimeout;
const sleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const episodeId = 7;
const videoPath = `secure_cache/media_cache_${episodeId}.dat`;

/** A byte pattern in which every offset is recognisable, so a misplaced part shows. */
function pattern(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 8)) % 251);
}

// --- The server: each request is recorded and answered by the handler the test installs. ---

type Handler = (req: IncomingMessage, res: ServerResponse, index: number) => void | Promise<void>;

interface Recorded {
  url: string;
  range: string | undefined;
}

let server: Server;
let baseUrl: string;
let handler: Handler;
let requests: Recorded[];
const openResponses = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const index = requests.length;
    requests.push({ url: req.url ?? '', range: req.headers.range });
    openResponses.add(res);
    res.on('close', () => openResponses.delete(res));
    Promise.resolve(handler(req, res, index)).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

interface PartOptions {
  /** Answer 200 with the whole file whatever the request asked for. */
  ignoreRange?: boolean;
  /** The first byte sent in a 206, when it is not the one asked for. */
  startAt?: number;
  /** Leave out the content length (the body is sent chunked). */
  noLength?: boolean;
  /** The total written after "/" in the content range. */
  rangeTotal?: string;
  /** Stop the body at this absolute offset: 'cut' destroys the socket, 'end' ends the body cleanly, 'stall' sends nothing more. */
  stopAt?: { offset: number; how: 'cut' | 'end' | 'stall' };
  /** Bytes per write; small pieces make many chunks on the client. */
  piece?: number;
}

function requestedStart(req: IncomingMessage): number | null {
  const match = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
  return match ? Number(match[1]) : null;
}

/** Serves `file` with Range support, shaped by the options. */
async function servePart(
  req: IncomingMessage,
  res: ServerResponse,
  file: Uint8Array,
  options: PartOptions = {},
) {
  const asked = options.ignoreRange ? null : requestedStart(req);
  const start = asked === null ? 0 : (options.startAt ?? asked);
  if (asked !== null) {
    res.statusCode = 206;
    res.setHeader('content-range', `bytes ${start}-${file.length - 1}/${options.rangeTotal ?? file.length}`);
  } else {
    res.statusCode = 200;
  }
  if (!options.noLength) res.setHeader('content-length', file.length - start);
  res.flushHeaders();
  const end = options.stopAt?.offset ?? file.length;
  const piece = options.piece ?? 16 * 1024;
  for (let at = start; at < end; at += piece) {
    res.write(file.subarray(at, Math.min(end, at + piece)));
    await nextTurn();
  }
  if (options.stopAt?.how === 'cut') {
    await sleep(10);
    res.socket?.destroy();
  } else if (options.stopAt?.how !== 'stall') {
    res.end();
  }
}

// --- The app's side: real files in a temp folder, the fake preferences, the debug log captured. ---

let folder: string;
let files: NodePrivateFiles;
let fake: FakePlatform;
let logs: string[];
let restoreLog: () => void;
const savedConfig = { ...config };

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'downloads-'));
  files = new NodePrivateFiles(folder);
  fake = createFakePlatform({ files });
  requests = [];
  logs = [];
  restoreLog = setDebugLogSink((line) => logs.push(line));
  config.serviceBaseUrl = baseUrl;
  config.messengerLinkHost = 't.me';
});

afterEach(async () => {
  vi.useRealTimers();
  restoreLog();
  Object.assign(config, savedConfig);
  for (const res of openResponses) res.destroy();
  expect(DownloadService.instance.activeDownloads.value.size).toBe(0);
  await rm(folder, { recursive: true, force: true });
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
    options.url ?? `${baseUrl}/video/${id}.mp4`,
  );
}

async function partialFile(bytes: Uint8Array) {
  await files.createDirectory('secure_cache');
  await writeFile(join(folder, videoPath), bytes);
}

const fileOnDisk = (path = videoPath) => readFile(join(folder, path)).then((data) => new Uint8Array(data));
const storedList = () => JSON.parse(fake.preferences.values.get('downloaded_episodes') as string);

/** Lets fake time run in small steps while the real server and disk do their part. */
async function drive<T>(pending: Promise<T>, stepMs = 100): Promise<T> {
  let settled = false;
  pending.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  for (let step = 0; !settled && step < 5_000; step++) {
    await vi.advanceTimersByTimeAsync(stepMs);
    await nextTurn();
  }
  return pending;
}

async function until(condition: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 500; i++) {
    if (await condition()) return;
    await sleep(5);
  }
  throw new Error('condition not reached');
}

const useFakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

describe('DownloadService.downloadEpisode', () => {
  it('downloads through the stream proxy, caches the poster and stores the record', async () => {
    const video = pattern(300_000);
    const poster = pattern(500);
    handler = (req, res) => {
      if (req.url?.startsWith('/tg_stream.php')) return servePart(req, res, video);
      if (req.url === '/posters/3.jpg?v=2') return void res.end(poster);
      res.statusCode = 404;
      res.end();
    };
    const postLink = 'https://t.me/channel/42';

    await download(episodeId, { url: postLink, poster: `${baseUrl}/posters/3.jpg?v=2` });

    expect(requests[0]).toEqual({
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
      poster: `${baseUrl}/posters/3.jpg?v=2`,
      localPosterPath: 'secure_cache/poster_cache_3.jpg',
      expectedSize: video.length,
    });
    expect(record.downloadedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(Math.abs(new Date(record.downloadedAt).getTime() - Date.now())).toBeLessThan(60_000);
    expect(await service().isEpisodeDownloaded(episodeId)).toBe(true);
    expect(logs).toContain('Saved poster locally to: secure_cache/poster_cache_3.jpg');
    // The phone ticks once as the download is done.
    expect(fake.haptics.ticks).toBe(1);
  });

  it('resumes a partial file with a range from its length and appends the rest', async () => {
    const video = pattern(5_000);
    await partialFile(video.subarray(0, 1000));
    handler = (req, res) => servePart(req, res, video);

    await download();

    expect(requests.map((r) => r.range)).toEqual(['bytes=1000-']);
    expect(logs).toContain(`Found existing file for ep ${episodeId} of size 1000 bytes. Resuming...`);
    expect(await fileOnDisk()).toEqual(video);
  });

  // Each server shape must leave exactly the served file, however it states (or hides) the size. A
  // foreign partial file shows a restart: any of its bytes left in place would differ from the video.
  type Partial = 'none' | 'own prefix' | 'foreign';
  it.each<{ name: string; partial: Partial; options: PartOptions; progress: 'reaches 1' | 'none' }>([
    {
      name: '200 to a range restarts from empty',
      partial: 'foreign',
      options: { ignoreRange: true },
      progress: 'reaches 1',
    },
    {
      name: '206 from byte 0 to a range restarts from empty',
      partial: 'foreign',
      options: { startAt: 0 },
      progress: 'reaches 1',
    },
    {
      name: 'total from the content range without a length',
      partial: 'own prefix',
      options: { noLength: true },
      progress: 'reaches 1',
    },
    {
      name: 'total from the length when the range total is "*"',
      partial: 'own prefix',
      options: { rangeTotal: '*' },
      progress: 'reaches 1',
    },
    {
      name: 'total from the length of a 200',
      partial: 'none',
      options: { ignoreRange: true },
      progress: 'reaches 1',
    },
    {
      name: 'no size at all completes when the body ends',
      partial: 'none',
      options: { ignoreRange: true, noLength: true },
      progress: 'none',
    },
  ])('$name', async ({ partial, options, progress }) => {
    const video = pattern(40_000);
    if (partial === 'own prefix') await partialFile(video.subarray(0, 1000));
    if (partial === 'foreign') await partialFile(video.subarray(0, 1000).map((b) => 255 - b));
    handler = (req, res) => servePart(req, res, video, options);
    const published: number[] = [];
    const stop = service().activeDownloads.addListener(() => {
      const value = service().activeDownloads.value.get(episodeId);
      if (value !== undefined) published.push(value);
    });

    await download();
    stop();

    expect(requests[0].range).toBe(partial === 'none' ? 'bytes=0-' : 'bytes=1000-');
    expect(await fileOnDisk()).toEqual(video);
    expect(storedList()).toHaveLength(1);
    if (progress === 'reaches 1') expect(published.at(-1)).toBe(1);
    else expect(published).toEqual([0]);
  });

  it('publishes progress at most once per whole percent, each time as a new map', async () => {
    const video = pattern(200_000);
    handler = (req, res) => servePart(req, res, video, { piece: 1000 });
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
    handler = async (req, res) => {
      await released;
      await servePart(req, res, video);
    };

    const first = download();
    await until(() => requests.length === 1);
    const before = service().activeDownloads.value;
    await download();
    expect(service().activeDownloads.value).toBe(before);
    release();
    await first;

    expect(requests).toHaveLength(1);
    expect(storedList()).toHaveLength(1);
  });

  it('rejects a part that starts elsewhere than asked, and after five failures removes the partial file', async () => {
    useFakeClock();
    const video = pattern(5_000);
    await partialFile(video.subarray(0, 1000));
    handler = (req, res) => servePart(req, res, video, { startAt: 500 });

    await drive(download());

    expect(requests.map((r) => r.range)).toEqual(Array(5).fill('bytes=1000-'));
    expect(logs.filter((l) => l.startsWith('Download retry'))).toEqual(
      [1, 2, 3, 4, 5].map(
        (n) =>
          `Download retry ${n}/5 for ep ${episodeId} due to error: Exception: Server sent bytes from 500 instead of 1000`,
      ),
    );
    expect(await files.exists(videoPath)).toBe(false);
    expect(fake.preferences.values.has('downloaded_episodes')).toBe(false);
  });

  it('fails as a whole after five refused attempts 2 s apart: partial file and progress entry gone', async () => {
    useFakeClock();
    await partialFile(pattern(1000));
    handler = (_req, res) => {
      res.statusCode = 416;
      res.end();
    };
    const retries = () => logs.filter((l) => l.startsWith('Download retry')).length;

    const pending = download();
    await until(() => retries() === 1);
    await vi.advanceTimersByTimeAsync(1_900);
    await sleep(20);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    await until(() => requests.length === 2);
    await drive(pending);

    expect(requests).toHaveLength(5);
    expect(logs.at(-1)).toBe(
      `Download failed completely for ep ${episodeId} after 5 retries: Exception: Server returned status code 416`,
    );
    expect(await files.exists(videoPath)).toBe(false);
    expect(service().activeDownloads.value.has(episodeId)).toBe(false);
    expect(await service().isEpisodeDownloaded(episodeId)).toBe(false);
    expect(fake.haptics.ticks).toBe(0);
  });

  it.each<{ how: 'cut' | 'end'; error: RegExp }>([
    { how: 'cut', error: /due to error: .+/ },
    { how: 'end', error: /due to error: Exception: Connection dropped prematurely at 20000 \/ 50000 bytes$/ },
  ])(
    'a body that stops early ($how) is resumed by the next attempt from the bytes written',
    async ({ how, error }) => {
      useFakeClock();
      const video = pattern(50_000);
      handler = (req, res, index) =>
        servePart(
          req,
          res,
          video,
          index === 0 ? { stopAt: { offset: 20_000, how }, noLength: how === 'end' } : {},
        );

      await drive(download());

      expect(requests.map((r) => r.range)).toEqual(['bytes=0-', 'bytes=20000-']);
      expect(logs.filter((l) => l.startsWith('Download retry'))).toHaveLength(1);
      expect(logs.find((l) => l.startsWith('Download retry'))).toMatch(error);
      expect(await fileOnDisk()).toEqual(video);
    },
  );

  it('gives up an attempt after 15 s without data, then resumes', async () => {
    useFakeClock();
    const video = pattern(50_000);
    handler = (req, res, index) =>
      servePart(req, res, video, index === 0 ? { stopAt: { offset: 20_000, how: 'stall' } } : {});

    const pending = download();
    await until(async () => (await files.length(videoPath)) === 20_000);
    await vi.advanceTimersByTimeAsync(14_900);
    await sleep(20);
    expect(logs.filter((l) => l.startsWith('Download retry'))).toEqual([]);

    await vi.advanceTimersByTimeAsync(200);
    await until(() => logs.some((l) => l.startsWith('Download retry')));
    expect(logs.find((l) => l.startsWith('Download retry'))).toBe(
      `Download retry 1/5 for ep ${episodeId} due to error: Exception: No data received for 15 seconds`,
    );
    await drive(pending);

    expect(requests.map((r) => r.range)).toEqual(['bytes=0-', 'bytes=20000-']);
    expect(await fileOnDisk()).toEqual(video);
  });

  it('keeps both records when two downloads finish at the same time', async () => {
    // Slow reads of the stored list open the window in which an unguarded read-change-write loses one.
    class SlowPreferences extends FakePreferences {
      override async getString(key: string) {
        const value = await super.getString(key);
        await sleep(30);
        return value;
      }
    }
    fake.preferences = new SlowPreferences();
    const video = pattern(2_000);
    let arrived = 0;
    let bothArrived!: () => void;
    const together = new Promise<void>((resolve) => {
      bothArrived = resolve;
    });
    handler = async (req, res) => {
      if (++arrived === 2) bothArrived();
      await together;
      await servePart(req, res, video);
    };

    await Promise.all([download(1), download(2)]);

    expect(
      storedList()
        .map((r: { episodeId: number }) => r.episodeId)
        .sort(),
    ).toEqual([1, 2]);
  });
});

describe('DownloadService stored list and deletion', () => {
  it('deletes the video and its record but keeps the poster shared by the serial', async () => {
    handler = (req, res) => {
      if (req.url === '/poster.png') return void res.end('png');
      return servePart(req, res, pattern(3_000));
    };
    const poster = `${baseUrl}/poster.png`;
    await download(1, { poster });
    await download(2, { poster });
    expect(requests.filter((r) => r.url === '/poster.png')).toHaveLength(1);

    await service().deleteEpisode(1);

    expect(await files.exists('secure_cache/media_cache_1.dat')).toBe(false);
    expect(await files.exists('secure_cache/poster_cache_3.png')).toBe(true);
    expect((await service().getDownloadedEpisodes()).map((r) => r.episodeId)).toEqual([2]);
    expect(await service().isEpisodeDownloaded(1)).toBe(false);
    expect(await service().isEpisodeDownloaded(2)).toBe(true);
  });

  it('stores the poster path even when the poster cannot be fetched', async () => {
    handler = (req, res) => {
      if (req.url === '/missing.jpg') {
        res.statusCode = 404;
        return void res.end();
      }
      return servePart(req, res, pattern(1_000));
    };
    await download(episodeId, { poster: `${baseUrl}/missing.jpg` });

    expect(storedList()[0].localPosterPath).toBe('secure_cache/poster_cache_3.jpg');
    expect(await files.exists('secure_cache/poster_cache_3.jpg')).toBe(false);
  });

  it('does not count a listed episode whose file is gone', async () => {
    fake.preferences.values.set('downloaded_episodes', JSON.stringify([{ episodeId: 4 }]));
    expect(await service().isEpisodeDownloaded(4)).toBe(false);
  });

  it.each([
    { stored: 'not json', readable: [] },
    { stored: '{"episodeId": 5}', readable: [] },
    { stored: '[1, "x", null, {"episodeId": 5}]', readable: [{ episodeId: 5 }] },
  ])('reads $stored sensibly and replaces it on the next write', async ({ stored, readable }) => {
    fake.preferences.values.set('downloaded_episodes', stored);
    expect(await service().getDownloadedEpisodes()).toEqual(readable);

    handler = (req, res) => servePart(req, res, pattern(1_000));
    await download();

    expect(storedList().map((r: { episodeId: number }) => r.episodeId)).toEqual([
      ...readable.map((r) => r.episodeId),
      episodeId,
    ]);
  });
});

/** A record as an earlier download left it, for an episode whose file has since gone. */
function storeEarlierRecord(id = episodeId) {
  fake.preferences.values.set(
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
        handler = (req, res) =>
          servePart(req, res, pattern(40_000), { stopAt: { offset: 20_000, how: 'stall' } });
        return () => until(async () => (await files.length(videoPath)) === 20_000);
      },
    },
    {
      phase: 'while waiting to retry',
      setUp: async () => {
        handler = (_req, res) => {
          res.statusCode = 503;
          res.end();
        };
        return () => until(() => logs.some((l) => l.startsWith('Download retry 1/5')));
      },
    },
    {
      phase: 'while the poster is fetched',
      setUp: async () => {
        handler = (req, res) => {
          // The poster never answers.
          if (req.url === '/poster.jpg') return;
          return servePart(req, res, pattern(40_000));
        };
        return () => until(() => requests.some((r) => r.url === '/poster.jpg'));
      },
    },
    {
      phase: 'while the list is written',
      setUp: async () => {
        const gated = new GatedPreferences(Object.fromEntries(fake.preferences.values));
        fake.preferences = gated;
        handler = (req, res) => servePart(req, res, pattern(40_000));
        return async () => {
          gated.closed = true;
          await until(() => gated.waiting > 0);
          realSetTimeout(() => gated.open(), 30);
        };
      },
    },
  ])('$phase', async ({ setUp }) => {
    storeEarlierRecord();
    const reached = await setUp();
    const running = download(episodeId, { poster: `${baseUrl}/poster.jpg` });
    await reached();
    // A file being written again never counts as downloaded.
    expect(await service().isEpisodeDownloaded(episodeId)).toBe(false);

    await service().deleteEpisode(episodeId);

    const leftBehind = async () => ({
      file: await files.exists(videoPath),
      records: await service().getDownloadedEpisodes(),
      running: service().activeDownloads.value.has(episodeId),
    });
    expect(await leftBehind()).toEqual({ file: false, records: [], running: false });
    await running;
    await sleep(20);
    expect(await leftBehind()).toEqual({ file: false, records: [], running: false });
  });
});

describe('what counts as downloaded', () => {
  it('a listed file shorter than its stored size does not count, and the next download resumes it', async () => {
    const video = pattern(40_000);
    handler = (req, res) => servePart(req, res, video);
    await download();
    expect(await service().isEpisodeDownloaded(episodeId)).toBe(true);

    // As a crash before the last bytes reached the disk leaves it.
    await writeFile(join(folder, videoPath), video.subarray(0, 30_000));
    expect(await service().isEpisodeDownloaded(episodeId)).toBe(false);

    await download();
    expect(requests.at(-1)?.range).toBe('bytes=30000-');
    expect(await fileOnDisk()).toEqual(video);
    expect(await service().isEpisodeDownloaded(episodeId)).toBe(true);
  });

  it('a record without a stored size (an earlier version) counts while its file exists', async () => {
    await partialFile(pattern(100));
    fake.preferences.values.set('downloaded_episodes', JSON.stringify([{ episodeId }]));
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
    await partialFile(video);
    handler = (_req, res) => {
      res.statusCode = 416;
      res.setHeader('content-range', `bytes */${rangeTotal}`);
      res.end();
    };

    await drive(download());

    expect(requests).toHaveLength(adopted ? 1 : 5);
    expect(await files.exists(videoPath)).toBe(adopted);
    if (adopted) {
      expect(await fileOnDisk()).toEqual(video);
      expect(storedList()[0]).toMatchObject({ episodeId, expectedSize: 5_000 });
      expect(await service().isEpisodeDownloaded(episodeId)).toBe(true);
    } else {
      expect(fake.preferences.values.has('downloaded_episodes')).toBe(false);
    }
  });

  it('asks once for persistent storage, when the first download starts', async () => {
    const memory = new MemoryPrivateFiles();
    fake.files = memory;
    handler = (req, res) => servePart(req, res, pattern(1_000));
    await download(1);
    await download(2);
    expect(memory.persistRequests).toBe(1);
  });
});

describe('in the Android app', () => {
  it('downloads through the phone HTTP client in bounded range requests and resumes the same way', async () => {
    fake.isNative = true;
    fake.http = new NativeHttp(new FakeNativeHttpPlugin());
    const piece = 2 * 1024 * 1024;
    const video = pattern(5 * 1024 * 1024 + 123);
    await partialFile(video.subarray(0, 1000));
    handler = (req, res) => {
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

    expect(requests.map((r) => r.range)).toEqual(
      [1000, 1000 + piece, 1000 + 2 * piece].map((start) => `bytes=${start}-${start + piece - 1}`),
    );
    // Compared as buffers: an element-wise comparison of megabytes takes the test's whole time limit.
    expect(Buffer.from(await fileOnDisk()).equals(Buffer.from(video))).toBe(true);
    expect(await service().isEpisodeDownloaded(episodeId)).toBe(true);
  });
});

describe('download helpers', () => {
  it.each([
    ['bytes 1000-4999/5000', { start: 1000, total: 5000 }],
    ['bytes 0-99/*', { start: 0, total: 0 }],
    ['bytes */5000', { start: null, total: 5000 }],
    ['garbage', { start: null, total: 0 }],
    ['bytes 0-1/2/3', { start: null, total: 0 }],
  ])('content range %j', (header, expected) => {
    expect(parseContentRange(header)).toEqual(expected);
  });

  it.each([
    ['https://cdn.example/p/12.jpg?v=3', 'jpg'],
    ['https://cdn.example/p/12.webp', 'webp'],
    ['https://cdn.example/poster?id=5', 'img'],
    ['https://cdn.example/x.b/../../escape', 'img'],
  ])('poster extension of %s', (address, extension) => {
    expect(posterExtensionOf(address)).toBe(extension);
  });
});
