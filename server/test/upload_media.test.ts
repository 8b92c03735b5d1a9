// What an uploaded file may be before ffmpeg touches it: one real video container, of a sane length,
// with timestamps that do not leap; and how ffmpeg is pointed at it.
import { randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_DIR } from '../src/media/library.ts';
import { untilDone, uploadWhole } from './admin_helpers.ts';
import { startTestService, type TestService } from './helpers.ts';
import { type Fixtures, fixtures, gapArgs } from './media_fixtures.ts';

let files: Fixtures;
let service: TestService;
let episodeNumber = 300;
beforeAll(async () => {
  files = fixtures();
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
  files.remove();
});

/** Uploads the bytes as the next episode of serial 1 and follows the job to its end. */
async function process(bytes: Buffer, withinMs = 30_000) {
  const id = randomUUID();
  const number = String(episodeNumber++);
  const finalized = await uploadWhole(service, id, bytes, {
    ep_number: number,
    ep_title: `${number}-qism (Ru)`,
  });
  expect(finalized.json.status).toBe('processing');
  const last = (await untilDone(service, id, { withinMs })).at(-1);
  const episode = service.db
    .prepare('SELECT video_url FROM episodes WHERE serial_id = 1 AND episode_number = ?')
    .get(Number(number)) as { video_url: string } | undefined;
  return { id, last, episode };
}

const refusal = 'The uploaded file is not a single video file (MP4/MOV, Matroska/WebM or MPEG-TS)';

describe('only a single-file video container is processed', () => {
  it('an HLS playlist naming a private file of the server is refused and publishes nothing', async () => {
    const secret = join(service.dataDir, 'private', 'secret.mp4');
    mkdirSync(join(service.dataDir, 'private'));
    copyFileSync(join(MEDIA_DIR, 'clip2.mp4'), secret);
    const playlist = `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:40\n#EXTINF:40.0,\nfile:${secret}\n#EXT-X-ENDLIST\n`;
    const { id, last, episode } = await process(Buffer.from(playlist));
    expect(last).toMatchObject({ status: 'failed', error: refusal });
    expect(episode).toBeUndefined();
    expect(existsSync(join(service.dataDir, 'storage', 'uploads', 'episodes', '1', `${id}.mp4`))).toBe(false);
  });

  it.each([
    ['a concat list', () => Buffer.from("ffconcat version 1.0\nfile 'source'\n")],
    ['a picture', () => files.make('still.png', ['-f', 'lavfi', '-i', 'color=s=64x48', '-frames:v', '1'])],
  ])('%s is refused', async (_name, make) => {
    const { last, episode } = await process(make());
    expect(last).toMatchObject({ status: 'failed', error: refusal });
    expect(episode).toBeUndefined();
  });

  it.each([
    ['MOV', 'clip.mov', ['-f', 'mov']],
    ['Matroska', 'clip.mkv', []],
    ['MPEG-TS', 'clip.ts', []],
  ])('%s is compressed to MP4', async (_name, name, format) => {
    const bytes = files.make(name, ['-i', join(MEDIA_DIR, 'clip1.mp4'), '-c', 'copy', ...format]);
    const { last, episode } = await process(bytes);
    expect(last).toMatchObject({ status: 'success' });
    const stored = await fetch(`${service.base}${episode?.video_url}`);
    expect(
      Buffer.from(await stored.arrayBuffer())
        .subarray(4, 8)
        .toString('latin1'),
    ).toBe('ftyp');
  });
});

describe('timestamps that would keep the encoder busy for hours', () => {
  // Each of these files is a few kilobytes; compressing one to a steady frame rate means encoding
  // hundreds of thousands of copies of one frame, and held the one job slot for many minutes.
  it.each([
    ['span ten hours', 36_000, 'The video is longer than the limit of 6 hours'],
    ['jump by five hours', 18_000, 'The timestamps of the video jump by 18000 s'],
  ])('a file whose timestamps %s is refused within seconds', async (_name, seconds, error) => {
    const bytes = files.make(`gap-${seconds}.mkv`, gapArgs(seconds));
    expect(bytes.length).toBeLessThan(8000);
    const started = Date.now();
    const { last } = await process(bytes, 15_000);
    expect(last).toMatchObject({ status: 'failed', error: expect.stringContaining(error) });
    expect(Date.now() - started).toBeLessThan(15_000);
  });

  it('a gap the setting allows is compressed', async () => {
    const lenient = await startTestService({ admin: { media: { maxTimestampGapSec: 600 } } });
    try {
      const id = randomUUID();
      await uploadWhole(lenient, id, files.make('gap-120.mkv', gapArgs(120)));
      expect((await untilDone(lenient, id, { withinMs: 30_000 })).at(-1).status).toBe('success');
    } finally {
      await lenient.close();
    }
  });
});

it('runs ffprobe and ffmpeg on the one file only, with the demuxer the probe named', async () => {
  const log = files.path('tools.log');
  const tools = {
    ffprobe: files.script('ffprobe-logged', `echo "ffprobe $*" >> ${log}\nexec ffprobe "$@"`),
    ffmpeg: files.script('ffmpeg-logged', `echo "ffmpeg $*" >> ${log}\nexec ffmpeg "$@"`),
  };
  const logged = await startTestService({ admin: { tools } });
  try {
    const id = randomUUID();
    await uploadWhole(
      logged,
      id,
      files.make('logged.mkv', ['-i', join(MEDIA_DIR, 'short2.mp4'), '-c', 'copy']),
    );
    expect((await untilDone(logged, id)).at(-1).status).toBe('success');
  } finally {
    await logged.close();
  }
  const runs = readFileSync(log, 'utf8').trim().split('\n');
  expect(runs.map((run) => run.split(' ')[0])).toEqual(['ffprobe', 'ffprobe', 'ffmpeg']);
  for (const run of runs) {
    const args = run.split(' ');
    const inputs = args.filter((arg) => arg.startsWith('file:') && arg.endsWith('/source'));
    expect(inputs).toHaveLength(1);
    const before = args.slice(0, args.indexOf(inputs[0]));
    expect(before.join(' ')).toContain('-protocol_whitelist file -f matroska');
  }
});
