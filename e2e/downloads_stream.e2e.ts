// A streamed episode downloaded as its segments, then watched with no network: the app started again
// offline lands on its downloads, plays the stream from private storage and seeks into its later
// segments.
import { describe, expect, it } from 'vitest';
import { journeyPerFile, newPhonePage, seedPreferences, signedInAs, topPage } from './harness.ts';
import { dragBy, tap, tapAt } from './touch.ts';

const journey = journeyPerFile();
const videoSelector = 'section[data-page="PlayerScreen"] video';

/** The names of the files in the one stream folder of the private downloads. */
function streamFiles(page: import('playwright-core').Page) {
  return page.evaluate(async () => {
    type Listing = { values(): AsyncIterable<FileSystemHandle> };
    const root = await navigator.storage.getDirectory();
    const cache = await root.getDirectoryHandle('secure_cache');
    const files: string[] = [];
    for await (const folder of (cache as unknown as Listing).values()) {
      if (folder.kind !== 'directory' || !folder.name.startsWith('hls_cache_')) continue;
      for await (const file of (folder as unknown as Listing).values()) files.push(file.name);
    }
    return files.sort();
  });
}

describe('a streamed episode offline', () => {
  it('downloads as its segments, plays from the offline downloads after a restart, into its later segments and after a seek', async () => {
    const { context, page } = await newPhonePage(journey.browser);
    await seedPreferences(context, await signedInAs(journey.service.url, '1'));
    await page.goto(`${journey.service.url}/detail?id=3`);
    const detail = topPage(page, 'DetailScreen');
    const row = detail.locator('.episode-row[data-episode="2"]');
    await row.waitFor({ timeout: 10_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 10_000 });

    await tap(row.getByTestId('download'));
    await row.getByTestId('download-done').waitFor({ timeout: 30_000 });
    const files = await streamFiles(page);
    expect(files).toContain('index.m3u8');
    expect(files.filter((name) => /^s\d{5}\.ts$/.test(name)).length).toBe(24);

    await context.setOffline(true);
    await page.reload();
    const downloads = topPage(page, 'DownloadsScreen');
    await downloads.waitFor({ timeout: 8000 });
    const card = downloads.getByTestId('download-card').filter({ hasText: '2-qism' });
    // The card shows what the segments take on the device, not the 0.1 kB of a playlist.
    await expect.poll(() => card.getByTestId('download-size').innerText()).toMatch(/^4\d\d kB$/);
    await tap(card.getByRole('button', { name: "Ko'rish" }));

    const player = topPage(page, 'PlayerScreen');
    await player.waitFor({ timeout: 5000 });
    const facts = () =>
      page.evaluate((selector) => {
        const video = document.querySelector<HTMLVideoElement>(selector);
        return {
          time: video?.currentTime ?? 0,
          duration: video?.duration ?? 0,
          paused: video?.paused ?? true,
        };
      }, videoSelector);
    await expect.poll(async () => (await facts()).time, { timeout: 15_000 }).toBeGreaterThan(1);
    expect((await facts()).duration).toBeGreaterThan(46);

    // The finger drags the position three quarters along: a segment far past what was played.
    const size = page.viewportSize();
    if (!size) throw new Error('No viewport');
    const controlsShown = () =>
      page.evaluate(
        () => document.querySelector('[data-testid="player-controls"]')?.classList.contains('shown') === true,
      );
    if (!(await controlsShown())) await tapAt(page, { x: size.width / 2, y: size.height * 0.3 });
    await expect.poll(controlsShown).toBe(true);
    const slider = player.locator('.player-slider');
    await slider.waitFor();
    const box = await slider.boundingBox();
    if (!box) throw new Error('No slider');
    await dragBy(
      page,
      { x: box.x + 4, y: box.y + box.height / 2 },
      { x: box.x + box.width * 0.75, y: box.y + box.height / 2 },
    );
    await expect.poll(async () => (await facts()).time, { timeout: 15_000 }).toBeGreaterThan(35);
    const afterSeek = (await facts()).time;
    // It plays on from there, through the segments that follow.
    await expect.poll(async () => (await facts()).time, { timeout: 15_000 }).toBeGreaterThan(afterSeek + 2);
    expect((await facts()).paused).toBe(false);
    await expect(player.getByTestId('player-error').count()).resolves.toBe(0);
    await context.close();
  });
});
