// Downloads as a viewer steers them: three asked for at once run one after another in the order
// asked, one paused and resumed from its bytes; and a video replaced on the service while the phone
// was offline comes down as the new file, never as the old one's start joined to the new one's end.
import { createHash } from 'node:crypto';
import { utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactPath } from './artifacts.ts';
import { journeyPerFile, newPhonePage, seedPreferences, signedInAs, signIn, topPage } from './harness.ts';
import { scrollSettled, swipeUp, tap } from './touch.ts';

const journey = journeyPerFile();

async function signedInAt(path: string) {
  const opened = await newPhonePage(journey.browser);
  await seedPreferences(opened.context, await signedInAs(journey.service.url, '1'));
  await opened.page.goto(`${journey.service.url}${path}`);
  return opened;
}

/** Slows the page's network to `bytesPerSecond`, as a weak mobile line would. */
async function slowLine(page: Page, bytesPerSecond: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

const cardStates = (downloads: ReturnType<typeof topPage>) =>
  downloads.getByTestId('download-queue-state').allInnerTexts();

describe('the download queue', () => {
  it('runs three downloads in the order asked; one paused waits, resumes, and all end on the device', async () => {
    const { context, page } = await signedInAt('/detail?id=1');
    const detail = topPage(page, 'DetailScreen');
    const rows = [1, 2, 3].map((number) => detail.locator(`.episode-row[data-episode="${number}"]`));
    await rows[2].waitFor({ timeout: 10_000 });
    // The rows come up into the middle of the screen, clear of the message at its foot.
    await swipeUp(detail, 400);
    // A tap while the page still flings only stops it, as on a phone.
    await scrollSettled(detail.locator('.detail-scroll'));
    await slowLine(page, 40_000);
    for (const row of rows) {
      await tap(row.getByTestId('download'));
      // The viewer sees the row answer before tapping the next.
      await row.getByTestId('download').waitFor({ state: 'detached' });
    }
    // Read as they stand, without waiting for a ring that may already have gone.
    const rings = () =>
      detail
        .locator('.episode-row')
        .evaluateAll((elements) =>
          elements
            .slice(0, 3)
            .map(
              (row) => row.querySelector('[data-testid="download-ring"]')?.getAttribute('aria-label') ?? null,
            ),
        );
    await expect.poll(rings).toEqual([expect.stringMatching(/^Yuklanmoqda/), 'Navbatda', 'Navbatda']);

    await page.goBack();
    const main = topPage(page, 'MainScreen');
    await tap(main.getByRole('button', { name: /^Yuklanmalar/ }).first());
    const downloads = topPage(page, 'DownloadsScreen');
    await downloads.getByTestId('downloads-queue').waitFor({ timeout: 5000 });
    const cards = downloads.getByTestId('download-queue-card');
    await expect
      .poll(() => cardStates(downloads))
      .toEqual([expect.stringMatching(/^Yuklanmoqda · \d+%$/), 'Navbatda', 'Navbatda']);

    await page.screenshot({ path: artifactPath('downloads-queue.png') });
    await tap(cards.nth(0).getByRole('button', { name: "To'xtatish" }));
    await expect
      .poll(() => cardStates(downloads))
      .toEqual([
        expect.stringMatching(/^To'xtatilgan · \d+%$/),
        expect.stringMatching(/^Yuklanmoqda · \d+%$/),
        'Navbatda',
      ]);
    await tap(cards.nth(0).getByRole('button', { name: 'Davom ettirish' }));
    await expect
      .poll(() => cardStates(downloads))
      .toEqual(['Navbatda', expect.stringMatching(/^Yuklanmoqda · \d+%$/), 'Navbatda']);

    // The paused one went back to its place: it runs before the third, as soon as the second is done.
    await downloads.getByTestId('downloads-queue').waitFor({ state: 'detached', timeout: 40_000 });
    const lines = await downloads
      .getByTestId('download-card')
      .locator('.downloads-card-line')
      .allInnerTexts();
    expect(lines.map((line) => line.split(' ')[0])).toEqual(['2-qism', '1-qism', '3-qism']);
    await expect(downloads.getByTestId('download-size').allInnerTexts()).resolves.toEqual([
      '290 kB',
      '154 kB',
      '290 kB',
    ]);
    await context.close();
  });

  it('a video replaced on the service during an outage ends as the new file', async () => {
    const size = 3 * 1024 * 1024;
    const version = (seed: number) =>
      Buffer.from(Uint8Array.from({ length: size }, (_, i) => (i * seed + (i >> 11)) & 0xff));
    const stored = join(journey.service.dataDir, 'storage', 'outage.mp4');
    writeFileSync(stored, version(7));
    const admin = await signIn(journey.service.url, '1');
    const added = await fetch(`${journey.service.url}/admin/api_manage.php`, {
      method: 'POST',
      headers: admin.headers,
      body: new URLSearchParams({
        action: 'add_episode_manual',
        user_id: '1',
        serial_id: '4',
        ep_number: '99',
        ep_title: '99-qism (Uz-Озвучка)',
        video_url: 'outage.mp4',
      }),
    }).then((response) => response.json() as Promise<{ success: boolean; id: number }>);
    expect(added.success).toBe(true);

    const { context, page } = await signedInAt('/detail?id=4');
    const detail = topPage(page, 'DetailScreen');
    await tap(detail.locator('.episode-more'));
    const row = detail.locator('.episode-row[data-episode="99"]');
    await slowLine(page, 400_000);
    await tap(row.getByTestId('download'));
    const ring = row.getByTestId('download-ring');
    await expect
      .poll(async () => Number(await ring.getAttribute('aria-valuenow')), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(20);

    await context.setOffline(true);
    await expect.poll(() => ring.getAttribute('data-phase')).toBe('waiting_network');
    const replacement = version(13);
    writeFileSync(stored, replacement);
    const later = new Date(Date.now() + 60_000);
    utimesSync(stored, later, later);

    // Back online, the download goes on by itself; the service answers its resumed request with the
    // whole new file.
    await context.setOffline(false);
    await row.getByTestId('download-done').waitFor({ timeout: 30_000 });
    const digest = await page.evaluate(async (episodeId) => {
      const root = await navigator.storage.getDirectory();
      const cache = await root.getDirectoryHandle('secure_cache');
      const file = await (await cache.getFileHandle(`media_cache_${episodeId}.dat`)).getFile();
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
      return [...hash].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    }, added.id);
    expect(digest).toBe(createHash('sha256').update(replacement).digest('hex'));
    await context.close();
  });
});
