// The web build without a network: its files come from the service worker's precache, the start
// lands on the downloads, a downloaded episode plays from private storage, and the app carries on
// normally once the network is back.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { journeyPerFile, newPhonePage, repoRoot, seedPreferences, signedInAs, topPage } from './harness.ts';
import { tap } from './touch.ts';

const journey = journeyPerFile();

describe('offline start', () => {
  it('downloads an episode, reloads without a network onto the downloads, plays it to its end, then opens the home feed online', async () => {
    const { context, page } = await newPhonePage(journey.browser);
    await seedPreferences(context, await signedInAs(journey.service.url, '1'));
    await page.goto(journey.service.url);
    const main = topPage(page, 'MainScreen');
    await tap(main.locator('[data-testid="home-section"] .poster-card').first());
    const detail = topPage(page, 'DetailScreen');
    await detail.locator('[data-testid="episode-block"]').waitFor({ timeout: 10_000 });
    // The worker has precached the build and controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 8000 });
    const firstEpisode = detail.locator('.episode-row').first();
    await tap(firstEpisode.getByTestId('download'));
    await firstEpisode.getByTestId('download-done').waitFor({ timeout: 20_000 });

    await context.setOffline(true);
    await page.reload();
    const downloads = topPage(page, 'DownloadsScreen');
    await downloads.waitFor({ timeout: 8000 });
    await expect(downloads.locator('.app-bar-title').innerText()).resolves.toBe('Yuklanmalar (Oflayn rejim)');

    // The player's module was never loaded online: it comes from the precache.
    await tap(downloads.getByRole('button', { name: "Ko'rish" }));
    const player = topPage(page, 'PlayerScreen');
    await player.waitFor({ timeout: 5000 });
    const video = player.locator('video');
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.ended), { timeout: 20_000 })
      .toBe(true);
    await expect(video.evaluate((element: HTMLVideoElement) => element.src)).resolves.toMatch(/^blob:/);
    await expect(player.getByTestId('player-error').count()).resolves.toBe(0);

    await page.goBack();
    await downloads.waitFor({ timeout: 5000 });
    await context.setOffline(false);
    await tap(downloads.getByRole('button', { name: 'Qayta ulanish' }));
    await main.locator('[data-testid="banner"]').waitFor({ timeout: 10_000 });
    await main.locator('[data-testid="home-section"]').first().waitFor({ timeout: 8000 });
    // No screen is left showing a load failure that would need a tap to retry.
    await expect(page.locator('[role="alert"]').count()).resolves.toBe(0);
    await context.close();
  });
});

describe('offline build', () => {
  const dist = join(repoRoot, 'dist');
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const precached = new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]));

  it('precaches the start page and every module and style of the build, and nothing else', () => {
    const built = readdirSync(join(dist, 'assets')).filter((name) => /\.(js|css)$/.test(name));
    expect(built.length).toBeGreaterThan(10);
    for (const name of built) expect(precached).toContain(`assets/${name}`);
    expect(precached).toContain('index.html');
    for (const url of precached)
      expect(url).toMatch(
        /^(assets\/[^/]+\.(js|css|svg|woff2)|index\.html|favicon\.svg|workbox-[\w-]+\.js)$/,
      );
    // The worker keeps no answers at run time: API replies and media always come from the network.
    expect(worker).not.toMatch(/registerRoute\((?!new \w+\.NavigationRoute)/);
  });
});
