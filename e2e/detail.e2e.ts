// The serial page's typical road: pick a translation, watch an episode and come back to its progress,
// resume it, download an episode and delete it again, and discuss the title in the comments.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  newPhonePage,
  type RunningService,
  seedPreferences,
  signedInAs,
  startService,
  topPage,
} from './harness.ts';
import { expectAboveKeyboard, installOnScreenKeyboard } from './keyboard.ts';

// Serial 11 of the seed: two voice-overs (Uz-Озвучка and Ru), direct video addresses, comments.
const serialId = 11;
// Malika, the demo user without administrator rights.
const userId = '2';

let browser: Browser;
let service: RunningService;
let context: BrowserContext;
let page: Page;

/**
 * The seeded clips last 5 seconds, too short for the player's resume offer (it wants a position more
 * than 5 seconds before the end). Episode 2 of the Russian voice-over is stretched to 30 seconds here:
 * its address is pointed at a playlist that repeats the service's own HLS segments of a clip.
 */
async function stretchEpisodeTwo(target: Page, baseUrl: string): Promise<void> {
  const segments = Array.from({ length: 6 }, (_, i) =>
    [
      i > 0 ? '#EXT-X-DISCONTINUITY' : '',
      '#EXTINF:3.000000,',
      `${baseUrl}/media/hls/clip1_0.ts`,
      '#EXTINF:2.000000,',
      `${baseUrl}/media/hls/clip1_1.ts`,
    ]
      .filter(Boolean)
      .join('\n'),
  );
  const playlist = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:3',
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    ...segments,
    '#EXT-X-ENDLIST',
  ].join('\n');
  await target.route('**/e2e/long.m3u8', (route) =>
    route.fulfill({ contentType: 'application/vnd.apple.mpegurl', body: playlist }),
  );
  await target.route(`**/api/serials/index.php?*id=${serialId}*`, async (route) => {
    const response = await route.fetch();
    const record = await response.json();
    for (const entry of record.episodes ?? []) {
      if (entry.episode_number === 2 && String(entry.title).includes('(Ru)'))
        entry.video_url = `${baseUrl}/e2e/long.m3u8`;
    }
    await route.fulfill({ response, json: record });
  });
}

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startService()]);
  ({ context, page } = await newPhonePage(browser));
  await seedPreferences(context, await signedInAs(service.url, userId));
  await stretchEpisodeTwo(page, service.url);
});

afterAll(async () => {
  await context?.close();
  await Promise.all([browser?.close(), service?.stop()]);
});

const detail = () => topPage(page, 'DetailScreen');
const row = (number: number) => detail().locator(`.episode-row[data-episode="${number}"]`);

describe('the serial page', () => {
  it('switches the translation, plays an episode and shows its progress when the player closes', async () => {
    await page.goto(`${service.url}/detail?id=${serialId}`);
    await detail().locator('[data-testid="episode-block"]').waitFor({ timeout: 10_000 });
    const chips = detail().locator('.translation-chip');
    await expect(chips.allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/^Uz-Озвучка\(\d+\)$/),
      expect.stringMatching(/^Ru\(\d+\)$/),
    ]);
    await expect(row(1).locator('.episode-chip').innerText()).resolves.toBe('Uz-Озвучка');

    await chips.filter({ hasText: /^Ru\(/ }).tap();
    await expect(row(1).locator('.episode-chip').innerText()).resolves.toBe('Ru');
    await expect(detail().locator('.translation-chip-selected').innerText()).resolves.toMatch(/^Ru\(/);

    // The player (its own engineer's page) plays episode 2 for long enough to store its position.
    await row(2).locator('.episode-thumb').tap();
    const player = topPage(page, 'PlayerScreen');
    await player.waitFor({ timeout: 5000 });
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>('section.nav-page-top video')?.currentTime ?? 0) > 7,
      undefined,
      { timeout: 20_000 },
    );
    await page.goBack();
    await detail().waitFor({ timeout: 3000 });
    await row(2).locator('.episode-progress').waitFor({ timeout: 3000 });
    await expect(row(2).locator('.episode-progress-text').innerText()).resolves.toMatch(/^00:0\d \/ 00:30$/);

    // Coming back to the episode offers to resume.
    await row(2).locator('.episode-thumb').tap();
    await page.locator('[data-testid="resume-dialog"]').waitFor({ timeout: 8000 });
    await page.goBack();
    await page.goBack();
    await detail().waitFor({ timeout: 3000 });
  });

  it('downloads an episode with a running ring, pins it offline and deletes it after confirmation', async () => {
    // Held back a little, so the ring is seen before the small clip is complete.
    await page.route('**/media/*.mp4', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await row(1).locator('[data-testid="download"]').tap();
    await page.locator('.snackbar').filter({ hasText: 'Yuklab olish boshlandi' }).waitFor({ timeout: 2000 });
    await row(1).locator('[data-testid="download-ring"]').waitFor({ timeout: 2000 });
    await row(1).locator('[data-testid="download-done"]').waitFor({ timeout: 15_000 });
    await page.unroute('**/media/*.mp4');

    await row(1).locator('[data-testid="download-done"]').tap();
    const dialog = page.locator('[data-testid="delete-dialog"]');
    await dialog.getByRole('button', { name: 'Bekor qilish' }).tap();
    await expect(row(1).locator('[data-testid="download-done"]').count()).resolves.toBe(1);
    await row(1).locator('[data-testid="download-done"]').tap();
    await dialog.getByRole('button', { name: 'delete' }).tap();
    await row(1).locator('[data-testid="download"]').waitFor({ timeout: 3000 });
  });

  it('posts a comment and a reply to it, shown threaded after the refetch', async () => {
    const keyboard = await installOnScreenKeyboard(page);
    await detail().getByRole('button', { name: 'Fikrlar' }).tap();
    const sheet = page.locator('[data-testid="comments-sheet"]');
    await sheet.locator('[data-testid="comment-row"]').first().waitFor({ timeout: 5000 });
    // The composer stands above the keyboard of a browser, the header still on the screen.
    await keyboard.cover(300);
    await expectAboveKeyboard(page, sheet, sheet.locator('.comments-input'), 300);
    await keyboard.cover(0);
    await keyboard.remove();
    const stamp = Date.now();
    const text = `Ajoyib serial ${stamp}`;
    const answer = `Javob ${stamp}`;

    await sheet.locator('.comments-input').fill(text);
    await sheet.locator('.comments-input').press('Enter');
    // After the refetch the server's record, with the author's own name, replaces the local one.
    const mine = sheet.locator('[data-testid="comment-row"]', { hasText: text });
    await mine.locator('.comment-name', { hasText: 'Malika Yusupova' }).waitFor({ timeout: 5000 });

    await mine.getByRole('button', { name: 'Javob berish' }).tap();
    await expect(sheet.locator('[data-testid="reply-bar"]').innerText()).resolves.toContain(
      'Javob: Malika Yusupova',
    );
    await sheet.locator('.comments-input').fill(answer);
    await sheet.locator('.comments-input').press('Enter');
    const reply = sheet.locator('.comment-reply', { hasText: answer });
    await reply.locator('.comment-name', { hasText: 'Malika Yusupova' }).waitFor({ timeout: 5000 });
    // The reply answers the new comment and is drawn right under it.
    const threadId = await mine.getAttribute('data-comment-id');
    await expect(reply.getAttribute('data-reply-to')).resolves.toBe(threadId);
    const order = await sheet
      .locator('[data-testid="comment-row"]')
      .evaluateAll(
        (rows, [first, second]) =>
          rows
            .map((row) => row.textContent ?? '')
            .filter((row) => row.includes(first as string) || row.includes(second as string)),
        [text, answer],
      );
    expect(order).toEqual([expect.stringContaining(text), expect.stringContaining(answer)]);
    await expect(sheet.locator('[data-testid="reply-bar"]').count()).resolves.toBe(0);
  });
});
