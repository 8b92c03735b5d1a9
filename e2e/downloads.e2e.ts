import { describe, expect, it } from 'vitest';
import { recordDownload } from './downloads_fixture.ts';
import { journeyPerFile, newPhonePage, topPage } from './harness.ts';
import { tap } from './touch.ts';

const journey = journeyPerFile();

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
    // The clip is 158 022 bytes; the free space is whatever the browser allows this origin.
    await expect(card.getByTestId('download-size').innerText()).resolves.toBe('154 kB');
    await expect(downloads.getByTestId('downloads-storage').innerText()).resolves.toMatch(
      /^Yuklanmalar: 154 kB\s+Bo'sh: [\d,]+ (kB|MB|GB)$/,
    );
    // A desktop browser names no kind of link, offline as online: the Wi-Fi setting says it cannot act.
    await expect(downloads.getByTestId('downloads-wifi-only').innerText()).resolves.toContain(
      'Brauzer tarmoq turini aytmaydi',
    );

    const reconnect = downloads.getByRole('button', { name: 'Qayta ulanish' });
    await tap(reconnect);
    await expect(page.getByRole('status').innerText()).resolves.toBe("Internet hali ham yo'q");
    await expect(downloads.isVisible()).resolves.toBe(true);

    await context.setOffline(false);
    await tap(reconnect);
    await topPage(page, 'SplashScreen').waitFor({ timeout: 3000 });
    // Start-up runs again from the beginning and, without a login, ends on the login page.
    await topPage(page, 'AuthScreen').waitFor({ timeout: 5000 });
    await expect(page.locator('section[data-page]').count()).resolves.toBe(1);
    await context.close();
  });
});
