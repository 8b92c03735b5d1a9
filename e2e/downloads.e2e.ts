import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journeyPerFile, newPhonePage, topPage } from './harness.ts';

const journey = journeyPerFile();

/**
 * A finished download as the download service leaves it: the video and the serial's poster in
 * private storage, and the record in the stored list.
 */
async function recordDownload(page: Page, serviceUrl: string) {
  await page.evaluate(async (base) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('secure_cache', { create: true });
    const save = async (name: string, body: Blob) => {
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(body);
      await writable.close();
    };
    await save('media_cache_101.dat', await (await fetch(`${base}/media/clip1.mp4`)).blob());
    await save('poster_cache_7.svg', await (await fetch(`${base}/images/poster/7.svg`)).blob());
    const record = {
      episodeId: 101,
      serialId: 7,
      serialTitle: 'Kuruluş Osman',
      episodeNumber: 3,
      episodeTitle: '3-qism (Uz-Озвучка)',
      localPath: 'secure_cache/media_cache_101.dat',
      videoUrl: `${base}/media/clip1.mp4`,
      poster: `${base}/images/poster/7.svg`,
      localPosterPath: 'secure_cache/poster_cache_7.svg',
      downloadedAt: '2024-05-01T12:34:56.789',
    };
    // The preferences store keeps every value as JSON; the list itself is a JSON text.
    localStorage.setItem('CapacitorStorage.downloaded_episodes', JSON.stringify(JSON.stringify([record])));
  }, serviceUrl);
}

describe('offline downloads', () => {
  it('start-up without network lists the download with its stored poster; reconnect returns to start-up', async () => {
    const { context, page } = await newPhonePage(journey.browser);
    await page.goto(journey.service.url);
    await recordDownload(page, journey.service.url);

    await page.reload();
    await context.setOffline(true);
    const downloads = topPage(page, 'DownloadsScreen');
    await downloads.waitFor({ timeout: 6000 });

    await expect(downloads.locator('.app-bar-title').innerText()).resolves.toBe('Yuklanmalar (Oflayn rejim)');
    const card = downloads.getByTestId('download-card');
    await expect(card.innerText()).resolves.toContain('Kuruluş Osman\n3-qism (Uz-Озвучка)');
    // The poster comes from private storage, so it shows without a network.
    const poster = card.locator('img');
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(poster.getAttribute('src')).resolves.toMatch(/^blob:/);

    const reconnect = downloads.getByRole('button', { name: 'Qayta ulanish' });
    await reconnect.click();
    await expect(page.getByRole('status').innerText()).resolves.toBe("Internet hali ham yo'q");
    await expect(downloads.isVisible()).resolves.toBe(true);

    await context.setOffline(false);
    await reconnect.click();
    await topPage(page, 'SplashScreen').waitFor({ timeout: 3000 });
    // Start-up runs again from the beginning and, without a login, ends on the login page.
    await topPage(page, 'AuthScreen').waitFor({ timeout: 5000 });
    await expect(page.locator('section[data-page]').count()).resolves.toBe(1);
    await context.close();
  });
});
