// A streamed episode downloaded as its files, against a real server on loopback and real files: the
// chosen rendition's segments, init segment and key land in the episode's folder beside a local
// playlist naming them; a cut segment resumes by range, a later run skips what is done; a live stream
// and too little space are refused before anything is written.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  downloadKitPerFile,
  drive,
  pattern,
  servePart,
  serveVersion,
  until,
  useFakeClock,
} from '../test_support/download_test_kit.ts';
import { rejectionOf } from '../test_support/rejection.ts';
import { DownloadRefused } from './download_transfer.ts';
import { StreamedRangeTransport } from './download_transport.ts';
import { progressLogName, SegmentedTransfer } from './segmented_transfer.ts';

const kit = downloadKitPerFile();
const folder = 'secure_cache/hls_cache_7';

const segments = [0, 1, 2, 3].map((index) => pattern(20_000 + index * 1_000).map((b) => (b + index) % 256));
const init = pattern(700);
const key = pattern(16);

const master = [
  '#EXTM3U',
  '#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=640x360',
  'low/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=1600000,RESOLUTION=1280x720',
  'mid/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=6000000,RESOLUTION=1920x1080',
  'high/index.m3u8',
].join('\n');

const media = (ended = true) =>
  [
    '#EXTM3U',
    '#EXT-X-TARGETDURATION:2',
    '#EXT-X-MAP:URI="init.mp4"',
    '#EXT-X-KEY:METHOD=AES-128,URI="/keys/1"',
    ...segments.flatMap((_, index) => ['#EXTINF:2.0,', `seg${index}.m4s`]),
    ...(ended ? ['#EXT-X-ENDLIST'] : []),
  ].join('\n');

/** The stream's files by path; a test may shape the answers of one of them. */
let special: ((path: string) => Parameters<typeof servePart>[3] | null) | null = null;
let ended = true;

beforeEach(() => {
  special = null;
  ended = true;
  kit.handler = (req, res) => {
    const path = req.url ?? '';
    if (path === '/master.m3u8') return void res.end(master);
    if (path === '/mid/index.m3u8') return void res.end(media(ended));
    const file =
      path === '/mid/init.mp4'
        ? init
        : path === '/keys/1'
          ? key
          : segments[Number(/^\/mid\/seg(\d)\.m4s$/.exec(path)?.[1] ?? Number.NaN)];
    if (!file) return void res.writeHead(404).end();
    const shape = special?.(path);
    if (shape) return servePart(req, res, file, shape);
    serveVersion(req, res, file, `"${path}"`);
  };
});

function transfer() {
  return new SegmentedTransfer({
    episodeId: 7,
    url: `${kit.baseUrl}/master.m3u8`,
    folder,
    http: kit.fake.http,
    transport: new StreamedRangeTransport(kit.fake.http),
    files: kit.files,
    preference: null,
  });
}

const wholeStream = segments.reduce((sum, s) => sum + s.length, init.length + key.length);
const fileRequests = () => kit.requests.filter((r) => !r.url.endsWith('.m3u8'));

describe('SegmentedTransfer', () => {
  it('brings the 720-line rendition into the folder with a local playlist naming its files', async () => {
    const reports: number[] = [];
    const run = transfer();

    const size = await run.run(new AbortController().signal, (done, total) => reports.push(done / total));

    expect(run.localPath).toBe(`${folder}/index.m3u8`);
    const sizes = await kit.files.sizesIn(folder);
    const local = new TextDecoder().decode(await kit.fileOnDisk(`${folder}/index.m3u8`));
    expect(size).toBe(wholeStream + local.length);
    expect(local).toContain('#EXT-X-MAP:URI="init0.mp4"');
    expect(local).toContain('#EXT-X-KEY:METHOD=AES-128,URI="key0.key"');
    expect(local.split('\n').filter((line) => line.startsWith('s0'))).toEqual([
      's00000.m4s',
      's00001.m4s',
      's00002.m4s',
      's00003.m4s',
    ]);
    for (const [index, bytes] of segments.entries())
      expect(await kit.fileOnDisk(`${folder}/s0000${index}.m4s`)).toEqual(bytes);
    expect(await kit.fileOnDisk(`${folder}/init0.mp4`)).toEqual(init);
    expect(await kit.fileOnDisk(`${folder}/key0.key`)).toEqual(key);
    expect([...sizes.keys()].sort()).toEqual(
      [
        'index.m3u8',
        'init0.mp4',
        'key0.key',
        progressLogName,
        's00000.m4s',
        's00001.m4s',
        's00002.m4s',
        's00003.m4s',
      ].sort(),
    );
    expect(kit.requests.map((r) => r.url).slice(0, 2)).toEqual(['/master.m3u8', '/mid/index.m3u8']);
    expect(reports.at(-1)).toBe(1);
    for (let i = 1; i < reports.length; i++) expect(reports[i]).toBeGreaterThan(reports[i - 1]);
  });

  it('resumes a cut segment by range, and a later run fetches only what is missing', async () => {
    useFakeClock();
    let cuts = 0;
    special = (path) =>
      path === '/mid/seg2.m4s' && cuts++ === 0
        ? {
            stopAt: { offset: 5_000, how: 'cut' },
            etag: `"${path}"`,
            cutWhen: () => until(async () => (await kit.files.length(`${folder}/s00002.m4s`)) === 5_000),
          }
        : null;
    await drive(transfer().run(new AbortController().signal, () => {}));
    const seg2 = kit.requests.filter((r) => r.url === '/mid/seg2.m4s');
    expect(seg2.map((r) => r.range)).toEqual(['bytes=0-', 'bytes=5000-']);
    expect(seg2[1].ifRange).toBe('"/mid/seg2.m4s"');
    expect(await kit.fileOnDisk(`${folder}/s00002.m4s`)).toEqual(segments[2]);

    // As a restart of the app finds it: the last segment lost, the third cut short.
    await kit.files.delete(`${folder}/s00003.m4s`);
    await kit.leaveFile(`${folder}/s00002.m4s`, segments[2].subarray(0, 100));
    kit.requests.length = 0;
    await transfer().run(new AbortController().signal, () => {});
    // A part whose version this run never learnt comes down whole again.
    // (A few files come down at once, so their requests may arrive in either order.)
    expect(
      fileRequests()
        .map((r) => [r.url, r.range])
        .sort(),
    ).toEqual([
      ['/mid/seg2.m4s', 'bytes=0-'],
      ['/mid/seg3.m4s', 'bytes=0-'],
    ]);
    expect(await kit.fileOnDisk(`${folder}/s00002.m4s`)).toEqual(segments[2]);
  });

  it.each<{ name: string; arrange: () => void; reason: string }>([
    {
      name: 'a live stream',
      arrange: () => {
        ended = false;
      },
      reason: 'live_stream',
    },
    {
      name: 'a stream larger than the free space',
      arrange: () => {
        // 8 s at 1.6 Mbit/s is 1.6 MB.
        kit.files.freeBytes = async () => 1_000_000;
      },
      reason: 'no_space',
    },
  ])('refuses $name at once, before any file is written', async ({ arrange, reason }) => {
    arrange();
    const error = await rejectionOf(transfer().run(new AbortController().signal, () => {}));
    expect(error).toBeInstanceOf(DownloadRefused);
    expect((error as DownloadRefused).reason).toBe(reason);
    expect(fileRequests()).toEqual([]);
    expect(kit.logs.filter((line) => line.startsWith('Download retry'))).toEqual([]);
    expect(await kit.files.sizesIn(folder)).toEqual(new Map());
  });
});
