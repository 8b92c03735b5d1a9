// The single-file transfer against a real server on loopback and real files: what reaches the file
// for every shape of answer, how attempts resume, when they give up, and how a cancellation stops it.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeHttp } from '../platform/native_http.ts';
import { FakeNativeHttpPlugin } from '../platform/testing.ts';
import {
  downloadKitPerFile,
  drive,
  type PartOptions,
  pattern,
  type Recorded,
  refuseWith,
  servePart,
  serveVersion,
  sleep,
  until,
  useFakeClock,
} from '../test_support/download_test_kit.ts';
import { rejectionOf } from '../test_support/rejection.ts';
import { DownloadCancelled, DownloadRefused } from './download_transfer.ts';
import {
  type DownloadTransport,
  type FileVersion,
  PiecewiseRangeTransport,
  StreamedRangeTransport,
} from './download_transport.ts';
import { SingleFileTransfer } from './single_file_transfer.ts';

const kit = downloadKitPerFile();

const episodeId = 7;
const videoPath = `secure_cache/media_cache_${episodeId}.dat`;

// The service makes the downloads folder before it starts a transfer.
beforeEach(() => kit.files.createDirectory('secure_cache'));

interface Run {
  result: Promise<number>;
  /** Every progress report, as [done, total]. */
  reports: [number, number][];
  transfer: SingleFileTransfer;
  controller: AbortController;
}

/** Starts a transfer of the server's video into the episode's file. */
function start(
  options: {
    version?: FileVersion | null;
    onVersion?: (v: FileVersion | null) => void;
    transport?: DownloadTransport;
  } = {},
): Run {
  const transfer = new SingleFileTransfer({
    episodeId,
    url: `${kit.baseUrl}/video/${episodeId}.mp4`,
    path: videoPath,
    transport: options.transport ?? new StreamedRangeTransport(kit.fake.http),
    files: kit.files,
    version: options.version,
    onVersion: options.onVersion,
  });
  const controller = new AbortController();
  const reports: [number, number][] = [];
  const result = transfer.run(controller.signal, (done, total) => reports.push([done, total]));
  return { result, reports, transfer, controller };
}

const retries = () => kit.logs.filter((line) => line.startsWith('Download retry'));

describe('SingleFileTransfer', () => {
  it('resumes a partial file with a range from its length and appends the rest', async () => {
    const video = pattern(5_000);
    await kit.leaveFile(videoPath, video.subarray(0, 1000));
    kit.handler = (req, res) => servePart(req, res, video);

    await expect(start().result).resolves.toBe(video.length);

    expect(kit.requests.map((r) => r.range)).toEqual(['bytes=1000-']);
    expect(kit.logs).toContain(`Found existing file for ep ${episodeId} of size 1000 bytes. Resuming...`);
    expect(await kit.fileOnDisk(videoPath)).toEqual(video);
  });

  // Each server shape must leave exactly the served file, however it states (or hides) the size. A
  // foreign partial file shows a restart: any of its bytes left in place would differ from the video.
  type Partial = 'none' | 'own prefix' | 'foreign';
  it.each<{ name: string; partial: Partial; options: PartOptions; progress: 'reaches the total' | 'none' }>([
    {
      name: '200 to a range restarts from empty',
      partial: 'foreign',
      options: { ignoreRange: true },
      progress: 'reaches the total',
    },
    {
      name: '206 from byte 0 to a range restarts from empty',
      partial: 'foreign',
      options: { startAt: 0 },
      progress: 'reaches the total',
    },
    {
      name: 'total from the content range without a length',
      partial: 'own prefix',
      options: { noLength: true },
      progress: 'reaches the total',
    },
    {
      name: 'total from the length when the range total is "*"',
      partial: 'own prefix',
      options: { rangeTotal: '*' },
      progress: 'reaches the total',
    },
    {
      name: 'total from the length of a 200',
      partial: 'none',
      options: { ignoreRange: true },
      progress: 'reaches the total',
    },
    {
      name: 'no size at all completes when the body ends',
      partial: 'none',
      options: { ignoreRange: true, noLength: true },
      progress: 'none',
    },
  ])('$name', async ({ partial, options, progress }) => {
    const video = pattern(40_000);
    if (partial === 'own prefix') await kit.leaveFile(videoPath, video.subarray(0, 1000));
    if (partial === 'foreign')
      await kit.leaveFile(
        videoPath,
        video.subarray(0, 1000).map((b) => 255 - b),
      );
    kit.handler = (req, res) => servePart(req, res, video, options);

    const run = start();

    await expect(run.result).resolves.toBe(video.length);
    expect(kit.requests[0].range).toBe(partial === 'none' ? 'bytes=0-' : 'bytes=1000-');
    expect(await kit.fileOnDisk(videoPath)).toEqual(video);
    if (progress === 'reaches the total') expect(run.reports.at(-1)).toEqual([video.length, video.length]);
    else expect(run.reports).toEqual([]);
  });

  it('rejects a part that starts elsewhere than asked five times, leaving the partial file untouched', async () => {
    useFakeClock();
    const video = pattern(5_000);
    await kit.leaveFile(videoPath, video.subarray(0, 1000));
    kit.handler = (req, res) => servePart(req, res, video, { startAt: 500 });

    const run = start();
    const error = await drive(rejectionOf(run.result));

    expect(error.toString()).toBe('Exception: Server sent bytes from 500 instead of 1000');
    expect(kit.requests.map((r) => r.range)).toEqual(Array(5).fill('bytes=1000-'));
    expect(retries()).toEqual(
      [1, 2, 3, 4, 5].map(
        (n) =>
          `Download retry ${n}/5 for ep ${episodeId} due to error: Exception: Server sent bytes from 500 instead of 1000`,
      ),
    );
    expect(await kit.fileOnDisk(videoPath)).toEqual(video.subarray(0, 1000));
    await run.transfer.discard();
    expect(await kit.files.exists(videoPath)).toBe(false);
  });

  it('tries five times, 2 s apart, and then fails with the last error', async () => {
    useFakeClock();
    await kit.leaveFile(videoPath, pattern(1000));
    kit.handler = refuseWith(416);

    const failure = rejectionOf(start().result);
    await until(() => retries().length === 1);
    await vi.advanceTimersByTimeAsync(1_900);
    await sleep(20);
    expect(kit.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    await until(() => kit.requests.length === 2);
    const error = await drive(failure);

    expect(kit.requests).toHaveLength(5);
    expect(error.toString()).toBe('Exception: Server returned status code 416');
  });

  it.each<{ how: 'cut' | 'end'; error: RegExp }>([
    { how: 'cut', error: /due to error: .+/ },
    { how: 'end', error: /due to error: Exception: Connection dropped prematurely at 20000 \/ 50000 bytes$/ },
  ])(
    'a body that stops early ($how) is resumed by the next attempt from the bytes written',
    async ({ how, error }) => {
      useFakeClock();
      const video = pattern(50_000);
      kit.handler = (req, res, index) =>
        servePart(
          req,
          res,
          video,
          index === 0
            ? {
                stopAt: { offset: 20_000, how },
                noLength: how === 'end',
                cutWhen: () => until(async () => (await kit.files.length(videoPath)) === 20_000),
              }
            : {},
        );

      await expect(drive(start().result)).resolves.toBe(video.length);

      expect(kit.requests.map((r) => r.range)).toEqual(['bytes=0-', 'bytes=20000-']);
      expect(retries()).toHaveLength(1);
      expect(retries()[0]).toMatch(error);
      expect(await kit.fileOnDisk(videoPath)).toEqual(video);
    },
  );

  it('gives up an attempt after 15 s without data, then resumes', async () => {
    useFakeClock();
    const video = pattern(50_000);
    kit.handler = (req, res, index) =>
      servePart(req, res, video, index === 0 ? { stopAt: { offset: 20_000, how: 'stall' } } : {});

    const run = start();
    await until(async () => (await kit.files.length(videoPath)) === 20_000);
    await vi.advanceTimersByTimeAsync(14_900);
    await sleep(20);
    expect(retries()).toEqual([]);

    await vi.advanceTimersByTimeAsync(200);
    await until(() => retries().length > 0);
    expect(retries()[0]).toBe(
      `Download retry 1/5 for ep ${episodeId} due to error: Exception: No data received for 15 seconds`,
    );
    await drive(run.result);

    expect(kit.requests.map((r) => r.range)).toEqual(['bytes=0-', 'bytes=20000-']);
    expect(await kit.fileOnDisk(videoPath)).toEqual(video);
  });

  // A cancellation must not wait for the next chunk or the end of the pause between attempts.
  it.each<{ phase: string; setUp: () => () => Promise<void> }>([
    {
      phase: 'while the body streams',
      setUp: () => {
        kit.handler = (req, res) =>
          servePart(req, res, pattern(40_000), { stopAt: { offset: 20_000, how: 'stall' } });
        return () => until(async () => (await kit.files.length(videoPath)) === 20_000);
      },
    },
    {
      phase: 'while waiting to retry',
      setUp: () => {
        kit.handler = refuseWith(503);
        return () => until(() => retries().length === 1);
      },
    },
  ])('stops at once when cancelled $phase', async ({ setUp }) => {
    const reached = setUp();
    const run = start();
    await reached();
    const before = { requests: kit.requests.length, retries: retries().length };

    run.controller.abort();

    expect(await rejectionOf(run.result)).toBeInstanceOf(DownloadCancelled);
    // Nothing more was asked for, and the cancellation is no failed attempt.
    await sleep(20);
    expect({ requests: kit.requests.length, retries: retries().length }).toEqual(before);
  });
});

describe('resuming only the version the bytes came from', () => {
  const oldVersion = pattern(40_000);
  const newVersion = oldVersion.map((b) => 255 - b);
  const held: FileVersion = { etag: '"v1"', lastModified: null };
  const phone = () => new PiecewiseRangeTransport(new NativeHttp(new FakeNativeHttpPlugin()), 16_384);

  it.each<{
    name: string;
    transport: () => DownloadTransport | undefined;
    ignores: boolean;
    first: Partial<Recorded>;
  }>([
    {
      name: 'the browser, by "If-Range"',
      transport: () => undefined,
      ignores: false,
      first: { ifRange: '"v1"' },
    },
    {
      name: 'the phone, by "If-Match" on each piece',
      transport: phone,
      ignores: false,
      first: { ifMatch: '"v1"' },
    },
    {
      name: 'the browser, from a server that ignores "If-Range"',
      transport: () => undefined,
      ignores: true,
      first: { ifRange: '"v1"' },
    },
    {
      name: 'the phone, from a server that ignores "If-Match"',
      transport: phone,
      ignores: true,
      first: { ifMatch: '"v1"' },
    },
  ])(
    'a file replaced on the service ends as the new file in $name',
    async ({ transport, ignores, first }) => {
      useFakeClock();
      await kit.leaveFile(videoPath, oldVersion.subarray(0, 1000));
      kit.handler = (req, res) => serveVersion(req, res, newVersion, '"v2"', ignores);
      const versions: (FileVersion | null)[] = [];

      const run = start({ version: held, transport: transport(), onVersion: (v) => versions.push(v) });

      await expect(drive(run.result)).resolves.toBe(newVersion.length);
      expect(kit.requests[0]).toMatchObject({ range: expect.stringMatching(/^bytes=1000-/), ...first });
      expect(Buffer.from(await kit.fileOnDisk(videoPath)).equals(Buffer.from(newVersion))).toBe(true);
      expect(versions.at(-1)).toEqual({ etag: '"v2"', lastModified: null });
    },
  );

  it('resumes the same version and learns the version of a fresh file', async () => {
    await kit.leaveFile(videoPath, oldVersion.subarray(0, 1000));
    kit.handler = (req, res) => serveVersion(req, res, oldVersion, '"v1"');
    await expect(start({ version: held }).result).resolves.toBe(oldVersion.length);
    expect(kit.requests).toEqual([{ url: `/video/${episodeId}.mp4`, range: 'bytes=1000-', ifRange: '"v1"' }]);
    expect(await kit.fileOnDisk(videoPath)).toEqual(oldVersion);

    await kit.files.delete(videoPath);
    kit.requests.length = 0;
    const versions: (FileVersion | null)[] = [];
    await start({ onVersion: (v) => versions.push(v) }).result;
    // Nothing is in hand at the start, so the first request names no version.
    expect(kit.requests).toEqual([{ url: `/video/${episodeId}.mp4`, range: 'bytes=0-' }]);
    expect(versions).toEqual([held]);
  });

  it('refuses a file larger than the free space at its first answer, writing nothing', async () => {
    kit.handler = (req, res) => serveVersion(req, res, oldVersion, '"v1"');
    kit.files.freeBytes = async () => oldVersion.length - 1;
    const error = await rejectionOf(start().result);
    expect(error).toBeInstanceOf(DownloadRefused);
    expect((error as DownloadRefused).reason).toBe('no_space');
    expect(kit.requests).toHaveLength(1);
    expect(await kit.files.exists(videoPath)).toBe(false);
  });
});
