import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_DIR } from '../src/media/library.ts';
import { enc, startTestService, type TestService } from './helpers.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

const CLIP_SIZE = statSync(join(MEDIA_DIR, 'clip1.mp4')).size;

describe('clips with Range', () => {
  it.each([
    ['bytes=0-99', 206, 'bytes 0-99/', 100],
    ['bytes=100-', 206, `bytes 100-${CLIP_SIZE - 1}/`, CLIP_SIZE - 100],
    ['bytes=-10', 206, `bytes ${CLIP_SIZE - 10}-${CLIP_SIZE - 1}/`, 10],
    [`bytes=0-${CLIP_SIZE * 2}`, 206, `bytes 0-${CLIP_SIZE - 1}/`, CLIP_SIZE],
    [`bytes=-${CLIP_SIZE * 2}`, 206, `bytes 0-${CLIP_SIZE - 1}/`, CLIP_SIZE],
    ['Bytes=5-9', 206, 'bytes 5-9/', 5],
    // Forms that are not one readable range are ignored: the whole clip, as without the header.
    ['bytes=9-5', 200, null, CLIP_SIZE],
    ['bytes=0-1,4-5', 200, null, CLIP_SIZE],
    ['items=0-1', 200, null, CLIP_SIZE],
    ['bytes=-0', 416, 'bytes */', 0],
    [`bytes=${CLIP_SIZE}-${CLIP_SIZE + 10}`, 416, 'bytes */', 0],
  ])('%s gives %i', async (range, status, contentRange, length) => {
    const response = await fetch(`${svc.base}/media/clip1.mp4`, { headers: { Range: range } });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(
      contentRange === null ? null : `${contentRange}${CLIP_SIZE}`,
    );
    const body = await response.arrayBuffer();
    if (status !== 416) expect(body.byteLength).toBe(length);
  });

  it('sends the whole clip without a range, and 416 past the end', async () => {
    const whole = await fetch(`${svc.base}/media/clip1.mp4`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect((await whole.arrayBuffer()).byteLength).toBe(CLIP_SIZE);
    const past = await fetch(`${svc.base}/media/clip1.mp4`, { headers: { Range: `bytes=${CLIP_SIZE}-` } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${CLIP_SIZE}`);
  });

  it('resumes a download in pieces that add up to the file', async () => {
    const first = Buffer.from(
      await (await fetch(`${svc.base}/media/clip2.mp4`, { headers: { Range: 'bytes=0-999' } })).arrayBuffer(),
    );
    const rest = Buffer.from(
      await (await fetch(`${svc.base}/media/clip2.mp4`, { headers: { Range: 'bytes=1000-' } })).arrayBuffer(),
    );
    const whole = Buffer.from(await (await fetch(`${svc.base}/media/clip2.mp4`)).arrayBuffer());
    expect(Buffer.concat([first, rest]).equals(whole)).toBe(true);
  });

  /** The playlist's lines that name other files (playlists or segments). */
  async function entriesOf(name: string): Promise<string[]> {
    const playlist = await fetch(`${svc.base}/media/hls/${name}`);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    return (await playlist.text()).split('\n').filter((line) => line !== '' && !line.startsWith('#'));
  }

  it('serves the HLS playlist and its segments', async () => {
    const segments = await entriesOf('clip1.m3u8');
    expect(segments.length).toBeGreaterThanOrEqual(2);
    for (const s of segments) expect((await fetch(`${svc.base}/media/hls/${s}`)).status).toBe(200);
  });

  it('serves the streamed episode as a master playlist of renditions, each with its segments', async () => {
    const master = await (await fetch(`${svc.base}/media/hls/ladder.m3u8`)).text();
    const heights = [...master.matchAll(/RESOLUTION=\d+x(\d+)/g)].map((match) => Number(match[1]));
    expect(heights).toEqual([720, 480, 360]);
    for (const rendition of await entriesOf('ladder.m3u8')) {
      const segments = await entriesOf(rendition);
      expect(segments.length).toBe(5);
      for (const s of segments) expect((await fetch(`${svc.base}/media/hls/${s}`)).status).toBe(200);
    }
  });

  it('lists a long stream of at least 20 two-second segments as an episode beside the short one', async () => {
    const { json } = await svc.get('/api/serials/index.php?id=3');
    const addresses = (json.episodes as { video_url: string }[]).map((episode) => episode.video_url);
    expect(addresses).toContain(`${svc.base}/media/hls/long.m3u8`);
    expect(addresses).toContain(`${svc.base}/media/hls/ladder.m3u8`);
    const playlist = await (await fetch(`${svc.base}/media/hls/long.m3u8`)).text();
    const durations = [...playlist.matchAll(/#EXTINF:([\d.]+),/g)].map((match) => Number(match[1]));
    expect(durations.length).toBeGreaterThanOrEqual(20);
    expect(durations.every((seconds) => seconds <= 2.1)).toBe(true);
    expect(playlist).toContain('#EXT-X-ENDLIST');
    const last = playlist
      .split('\n')
      .filter((line) => line.endsWith('.ts'))
      .at(-1);
    expect((await fetch(`${svc.base}/media/hls/${last}`)).status).toBe(200);
  });

  it.each(['../src/service.ts', '..%2F..%2Fpackage.json', 'clip1.mp4%00.txt', 'nope.mp4'])(
    'refuses %s',
    async (name) => {
      const response = await fetch(`${svc.base}/media/${name}`);
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.status).toBeLessThan(500);
    },
  );
});

describe('stream proxy', () => {
  it('answers a seeded messenger post with its clip and honours Range', async () => {
    const { json } = await svc.get('/api/serials/index.php?id=2');
    const link = json.episodes[0].video_url as string;
    const response = await fetch(`${svc.base}/tg_stream.php?url=${enc(link)}`, {
      headers: { Range: 'bytes=0-9' },
    });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toMatch(/^bytes 0-9\/\d+$/);
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(4, 8)
        .toString('latin1'),
    ).toBe('ftyp');
  });

  it.each([
    ['https://evil.example/tovimaro_media/101', 400],
    ['https://t.me.evil.example/tovimaro_media/101', 400],
    ['https://t.me:8443/tovimaro_media/101', 400],
    ['file:///etc/passwd', 400],
    ['http://127.0.0.1:22/', 400],
    ['https://t.me/tovimaro_media/999999', 404],
    ['https://t.me/other_channel/101', 404],
  ])('refuses %s', async (url, status) => {
    const { status: got, json } = await svc.get(`/tg_stream.php?url=${enc(url)}`);
    expect(got).toBe(status);
    expect(json.success).toBe(false);
  });
});

describe('cross-origin use by the Android app', () => {
  it('answers the preflight of a ranged request and exposes content-range', async () => {
    const preflight = await fetch(`${svc.base}/media/clip1.mp4`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('range');
    const ranged = await fetch(`${svc.base}/media/clip1.mp4`, {
      headers: { Origin: 'https://localhost', Range: 'bytes=0-1' },
    });
    expect(ranged.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('content-range');
  });
});

describe('images', () => {
  it.each([
    '/images/poster/1.svg',
    '/images/banner/1.svg',
    '/images/banner/19.svg?v=2',
    '/images/avatar/2.svg',
  ])('%s is an SVG picture', async (path) => {
    const response = await fetch(svc.base + path);
    expect(response.headers.get('content-type')).toContain('image/svg+xml');
    expect(await response.text()).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
  });
});

describe('the app on the same origin', () => {
  it('says to build the app when dist is missing', async () => {
    const response = await fetch(`${svc.base}/detail?id=12`, { headers: { Accept: 'text/html' } });
    expect(response.status).toBe(503);
    expect(await response.text()).toContain('npm run build');
  });

  it('serves files of the build and index.html for deep links, JSON 404 for unknown API paths', async () => {
    const dist = join(svc.dataDir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    const app = await (await import('./helpers.ts')).startTestService({ staticDir: dist });
    try {
      const deep = await fetch(`${app.base}/detail?id=12`, { headers: { Accept: 'text/html,*/*' } });
      expect(deep.status).toBe(200);
      expect(await deep.text()).toContain('id="root"');
      expect(await (await fetch(`${app.base}/assets/app.js`)).text()).toBe('console.log(1)');
      const api = await fetch(`${app.base}/api/nothing.php`, { headers: { Accept: 'text/html' } });
      expect(api.status).toBe(404);
      expect((await api.json()).success).toBe(false);
    } finally {
      await app.close();
    }
  });
});
