// The real VideoController in chromium, on the player test page served by the local service: MP4 and
// HLS from the service, a file in private storage, and the failures initialize must report.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VideoValue } from '../src/platform/types.ts';
import { launchBrowser, newPhonePage, type RunningService, startService } from './harness.ts';
import { type BuiltTestPage, buildPlayerTestPage } from './player_page/build_player_page.ts';
import type { ControllerCall } from './player_page/player_page.tsx';

let browser: Browser;
let service: RunningService;
let testPage: BuiltTestPage;
let page: Page;

beforeAll(async () => {
  testPage = await buildPlayerTestPage();
  [browser, service] = await Promise.all([launchBrowser(), startService({ STATIC_DIR: testPage.dir })]);
  ({ page } = await newPhonePage(browser));
  await page.goto(service.url);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
});

afterAll(async () => {
  await Promise.all([browser?.close(), service?.stop()]);
  testPage?.remove();
});

type Call = ControllerCall;

const open = (kind: 'network' | 'file', source: string) =>
  page.evaluate(([k, s]) => window.playerTestPage.openVideo(k as 'network' | 'file', s), [
    kind,
    source,
  ] as const);
const call = (id: number, name: Call, argument?: number | boolean) =>
  page.evaluate(([i, n, a]) => window.playerTestPage.callVideo(i, n, a), [id, name, argument] as const);
const value = (id: number): Promise<VideoValue> =>
  page.evaluate((i) => window.playerTestPage.videoValue(i), id);

/** Polls the controller's value until it satisfies the check (the page's CSP forbids evaluated text). */
async function waitForValue(
  id: number,
  check: (v: VideoValue) => boolean,
  timeout = 10_000,
): Promise<VideoValue> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const current = await value(id);
    if (check(current)) return current;
    if (Date.now() > deadline) throw new Error(`Value never matched: ${JSON.stringify(current)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('VideoController in the browser', () => {
  it('opens a network MP4: initialize, play, pause, seek while paused, speed, mute, loop, release', async () => {
    const id = await open('network', `${service.url}/media/clip1.mp4`);
    expect(await value(id)).toMatchObject({ duration: 0, isInitialized: false, isPlaying: false });
    expect(await call(id, 'initialize')).toBeNull();
    const ready = await value(id);
    expect(ready).toMatchObject({ isInitialized: true, width: 480, height: 270 });
    expect(ready.duration).toBeGreaterThan(4.5);
    expect(ready.aspectRatio).toBeCloseTo(16 / 9, 2);

    expect(await call(id, 'play')).toBeNull();
    await waitForValue(id, (v) => v.isPlaying && v.position > 0.5);
    await call(id, 'pause');
    expect((await value(id)).isPlaying).toBe(false);

    await call(id, 'seekTo', 3.25);
    expect((await waitForValue(id, (v) => Math.abs(v.position - 3.25) < 0.01)).isPlaying).toBe(false);
    await call(id, 'seekTo', -5);
    expect((await value(id)).position).toBe(0);
    await call(id, 'seekTo', 999);
    expect((await value(id)).position).toBeCloseTo(ready.duration, 3);

    await call(id, 'setPlaybackSpeed', 1.5);
    await call(id, 'setVolume', 0);
    expect(await waitForValue(id, (v) => v.speed === 1.5 && v.volume === 0)).toMatchObject({
      speed: 1.5,
      volume: 0,
    });
    await call(id, 'setVolume', 1);
    expect((await waitForValue(id, (v) => v.volume === 1)).volume).toBe(1);

    await call(id, 'setLooping', true);
    await call(id, 'seekTo', ready.duration - 0.4);
    await call(id, 'play');
    // Past the end the clip starts over without stopping.
    const looped = await waitForValue(id, (v) => v.isPlaying && v.position > 0.3 && v.position < 2);
    expect(looped.isLooping).toBe(true);
    await call(id, 'release');
  });

  const hlsChunks = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /\/assets\/hls[^/]*\.js$/.test(name)),
    );

  it('plays HLS natively where the element can and the page has no Media Source Extensions', async () => {
    // As on an iPhone: HLS in the element, no MSE for hls.js to feed it through.
    await page.evaluate(() => {
      const hidden = window as unknown as Record<string, unknown>;
      hidden.savedMediaSource = hidden.MediaSource;
      delete hidden.MediaSource;
      delete hidden.ManagedMediaSource;
    });
    try {
      const id = await open('network', `${service.url}/media/hls/clip1.m3u8`);
      expect(await call(id, 'initialize')).toBeNull();
      const ready = await value(id);
      expect(ready.duration).toBeGreaterThan(4.5);
      expect([ready.width, ready.height, ready.levels]).toEqual([480, 270, []]);
      await call(id, 'play');
      await waitForValue(id, (v) => v.isPlaying && v.position > 0.5);
      await call(id, 'seekTo', 3.5);
      await waitForValue(id, (v) => v.position >= 3.5);
      await call(id, 'release');
      expect(await hlsChunks()).toEqual([]);
    } finally {
      await page.evaluate(() => {
        const hidden = window as unknown as Record<string, unknown>;
        hidden.MediaSource = hidden.savedMediaSource;
      });
    }
  });

  it('plays HLS through hls.js, loaded only then, listing the renditions and switching where it stands', async () => {
    expect(await hlsChunks()).toEqual([]);
    const id = await open('network', `${service.url}/media/hls/ladder.m3u8`);
    // Limited before it loads: the automatic choice starts at or below 480 lines.
    await call(id, 'setAutoLevelCap', 480);
    expect(await call(id, 'initialize')).toBeNull();
    const ready = await value(id);
    expect(ready.duration).toBeGreaterThan(29);
    expect(ready.levels.map((level) => level.height)).toEqual([360, 480, 720]);
    expect(ready.level).toBe(-1);
    await call(id, 'play');
    const capped = await waitForValue(id, (v) => v.isPlaying && v.position > 1 && v.playingLevel >= 0);
    expect(capped.levels[capped.playingLevel].height).toBeLessThanOrEqual(480);
    expect((await hlsChunks()).length).toBe(1);

    // The tallest, at once and where it stands.
    const before = (await value(id)).position;
    await call(id, 'setLevel', 2);
    const switched = await waitForValue(id, (v) => v.playingLevel === 2 && v.height === 720, 15_000);
    expect(switched.level).toBe(2);
    expect(switched.position).toBeGreaterThanOrEqual(before - 0.25);
    await call(id, 'setLevel', -1);
    expect((await value(id)).level).toBe(-1);
    await call(id, 'release');

    const missing = await open('network', `${service.url}/media/hls/none.m3u8`);
    expect(await call(missing, 'initialize')).toMatch(/HLS/);
    await call(missing, 'release');
  });

  it('reports buffering while a download stalls, and a seek then reconnects and plays on', async () => {
    const id = await open(
      'network',
      `${service.url}/media/stalling/clip2.mp4?at=250&pause_ms=60000&session=controller-${Date.now()}`,
    );
    expect(await call(id, 'initialize')).toBeNull();
    await call(id, 'play');
    const stuck = await waitForValue(id, (v) => v.isBuffering && v.position > 0.5, 20_000);
    expect(stuck.isPlaying).toBe(true);
    // Nudged as the player screen does until a nudge finds the download dead and reconnects; the
    // reply holds still for a minute, so nothing else gets it past this point. Play is not awaited:
    // it settles only once the video plays again.
    const deadline = Date.now() + 15_000;
    for (;;) {
      await call(id, 'seekTo', (await value(id)).position + 0.05);
      const now = await value(id);
      expect(now.duration).toBe(stuck.duration);
      expect(now.position).toBeGreaterThan(stuck.position);
      void call(id, 'play');
      const moved = await waitForValue(id, (v) => v.position > stuck.position + 1, 1000).catch(() => null);
      if (moved) break;
      if (Date.now() > deadline) throw new Error('The stalled download never moved on');
    }
    expect((await waitForValue(id, (v) => v.isPlaying && !v.isBuffering)).isPlaying).toBe(true);
    await call(id, 'release');
  });

  it('plays a file from private storage', async () => {
    const path = 'secure_cache/media_cache_901.dat';
    const stored = await page.evaluate(([p, u]) => window.playerTestPage.storePrivateFile(p, u), [
      path,
      `${service.url}/media/clip2.mp4`,
    ] as const);
    expect(stored).toBeGreaterThan(10_000);
    const id = await open('file', path);
    expect(await call(id, 'initialize')).toBeNull();
    expect((await value(id)).duration).toBeGreaterThan(4.5);
    await call(id, 'play');
    await waitForValue(id, (v) => v.isPlaying && v.position > 0.3);
    await call(id, 'release');
  });

  it.each([
    {
      name: 'a missing private file',
      kind: 'file' as const,
      source: (): string => 'secure_cache/media_cache_404.dat',
    },
    {
      name: 'a missing clip',
      kind: 'network' as const,
      source: (): string => `${service.url}/media/none.mp4`,
    },
    {
      name: 'an unreachable address',
      kind: 'network' as const,
      source: (): string => 'http://127.0.0.1:9/clip.mp4',
    },
    {
      name: 'a missing HLS playlist',
      kind: 'network' as const,
      source: (): string => `${service.url}/media/hls/none.m3u8`,
    },
  ])('fails initialize with an error for $name', async ({ kind, source }) => {
    const id = await open(kind, source());
    const error = await call(id, 'initialize');
    expect(error).toEqual(expect.any(String));
    expect((await value(id)).isInitialized).toBe(false);
    await call(id, 'release');
  });
});
