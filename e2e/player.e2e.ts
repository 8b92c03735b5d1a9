// The player page in chromium with a seeded serial of the local service: it plays, its controls hide
// and come back, the resume offer, the end-of-episode countdown into the next episode, and closing.
// The page is opened from the player test page, which pushes the route as the serial page would.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactPath } from './artifacts.ts';
import { newPhonePage, seedPreferences, topPage } from './harness.ts';
import { playerJourneyPerFile } from './player_journey.ts';
import type { TestPlayerArgs } from './player_page/player_page.tsx';

const journey = playerJourneyPerFile();

async function openTestPage(
  seed: Record<string, string> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await newPhonePage(journey.browser);
  if (Object.keys(seed).length) await seedPreferences(opened.context, seed);
  await opened.page.goto(journey.service.url);
  await opened.page.waitForFunction(() => document.body.dataset.ready === 'true');
  return opened;
}

const openPlayer = (page: Page, args: TestPlayerArgs) =>
  page.evaluate((a) => window.playerTestPage.openPlayer(a), args);

const videoTime = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>('section[data-page="PlayerScreen"] video')?.currentTime ?? -1,
  );

describe('player page', () => {
  it('plays the episode, hides the controls after 3 s of playback, shows them on a tap and closes', async () => {
    const { context, page } = await openTestPage();
    await openPlayer(page, journey.serial);
    const player = topPage(page, 'PlayerScreen');
    await player.locator('video').waitFor({ state: 'attached', timeout: 10_000 });
    await page.waitForFunction(
      () =>
        (document.querySelector<HTMLVideoElement>('section[data-page="PlayerScreen"] video')?.currentTime ??
          0) > 0.3,
    );
    const src = await player.locator('video').getAttribute('src');
    expect(src).toMatch(/\/media\/clip2\.mp4$/);
    await expect(player.locator('.player-title').innerText()).resolves.toContain('(Ru)');
    const controls = player.locator('[data-testid="player-controls"]');
    expect(await controls.getAttribute('class')).toContain('shown');
    await page.screenshot({ path: artifactPath('player-controls.png') });

    await page.waitForFunction(
      () => !document.querySelector('[data-testid="player-controls"]')?.classList.contains('shown'),
      undefined,
      { timeout: 4500 },
    );
    await page.touchscreen.tap(195, 300);
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="player-controls"]')?.classList.contains('shown'),
    );

    await player.getByRole('button', { name: 'Orqaga', exact: true }).tap();
    await topPage(page, 'TestHome').waitFor();
    expect(await page.locator('video').count()).toBe(0);
    // The position was saved on the way out.
    const history = await page.evaluate(() => localStorage.getItem('CapacitorStorage.history_serial_1'));
    expect(JSON.parse(JSON.parse(history ?? '""'))).toHaveProperty('2');
    await context.close();
  });

  it('offers to resume a stored position and continues from it', async () => {
    const stored = JSON.stringify({
      2: { positionSeconds: 3, durationSeconds: 30, translationTitle: 'Ru', updatedAt: 1 },
    });
    const { context, page } = await openTestPage({ history_serial_1: stored });
    await openPlayer(page, journey.serial);
    const dialog = page.locator('[data-testid="resume-dialog"]');
    await dialog.waitFor({ timeout: 10_000 });
    await expect(dialog.innerText()).resolves.toContain('00:03');
    await page.screenshot({ path: artifactPath('player-resume.png') });
    await dialog.getByRole('button', { name: 'Ha, davom ettirish' }).tap();
    await page.waitForFunction(
      () =>
        (document.querySelector<HTMLVideoElement>('section[data-page="PlayerScreen"] video')?.currentTime ??
          0) >= 3,
    );
    await context.close();
  });

  it('counts down at the end and moves on to the next episode in the same translation', async () => {
    const { context, page } = await openTestPage();
    await openPlayer(page, journey.serial);
    const player = topPage(page, 'PlayerScreen');
    await player.locator('video').waitFor({ state: 'attached', timeout: 10_000 });
    // Straight to the last seconds of the episode, as a viewer dragging the slider would.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('section[data-page="PlayerScreen"] video');
      return video !== null && video.duration > 3 && !video.paused;
    });
    await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('section[data-page="PlayerScreen"] video')!;
      video.currentTime = video.duration - 1.5;
    });
    const countdown = player.locator('[data-testid="countdown"]');
    await countdown.waitFor({ timeout: 15_000 });
    await expect(countdown.innerText()).resolves.toMatch(/qism 2/);
    await page.screenshot({ path: artifactPath('player-countdown.png') });
    await countdown.getByRole('button', { name: "Hozir ko'rish" }).tap();
    await countdown.waitFor({ state: 'detached' });
    await page.waitForFunction(() =>
      /\/media\/clip3\.mp4$/.test(
        document.querySelector<HTMLVideoElement>('section[data-page="PlayerScreen"] video')?.src ?? '',
      ),
    );
    await page.waitForFunction(
      () =>
        (document.querySelector<HTMLVideoElement>('section[data-page="PlayerScreen"] video')?.currentTime ??
          0) > 0.3,
    );
    expect(await videoTime(page)).toBeGreaterThan(0.3);
    await expect(player.locator('.player-title').innerText()).resolves.toContain('2 (Ru)');
    await context.close();
  });
});
