// The player's tools beyond play and pause: the quality of a stream that comes in several renditions,
// the sleep timer that stops at the end of the episode, and picture-in-picture.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { playedPast, playerVideo, showControls } from './app_player.ts';
import { journeyPerFile, signedInPhone, topPage } from './harness.ts';
import { spoken } from './spoken_names.ts';
import { tap } from './touch.ts';

const journey = journeyPerFile();
// Serial 3 of the seed: its first episode in the first voice-over is the stream of three renditions.
const serialId = 3;
const contexts: BrowserContext[] = [];

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

const player = (page: Page) => topPage(page, 'PlayerScreen');

const phone = (init?: () => void) => signedInPhone(journey, contexts, init);

/** Serial 3 on the phone, its first episode playing. */
async function playFirstEpisode(page?: Page): Promise<Page> {
  page ??= await phone();
  await page.goto(`${journey.service.url}/detail?id=${serialId}`);
  const detail = topPage(page, 'DetailScreen');
  await tap(detail.locator('.episode-row[data-episode="1"] .episode-thumb'));
  await playedPast(page, 0.5);
  return page;
}

const videoState = (page: Page) =>
  page.evaluate((selector) => {
    const video = document.querySelector<HTMLVideoElement>(selector);
    return { time: video?.currentTime ?? -1, height: video?.videoHeight ?? 0, paused: video?.paused ?? true };
  }, playerVideo);

/** Opens a list sheet by its button and taps the row with this text. */
async function choose(page: Page, button: RegExp, row: string): Promise<string[]> {
  await showControls(page);
  await tap(player(page).getByRole('button', { name: button }));
  const sheet = page.locator('[data-testid="choice-sheet"]');
  await sheet.waitFor();
  const rows = await sheet.locator('button').allInnerTexts();
  await tap(sheet.getByRole('button', { name: row, exact: true }));
  await sheet.waitFor({ state: 'detached' });
  return rows;
}

describe('the player tools', () => {
  it('lists "Avto" and the renditions of the stream, and switching one keeps the place', async () => {
    const page = await playFirstEpisode();
    await playedPast(page, 3);
    const before = await videoState(page);
    expect(before.height).toBeGreaterThan(360);
    const rows = await choose(page, /^Sifat: Avto$/, '360p');
    expect(rows).toEqual([expect.stringMatching(/^Avto( \(\d+p\))?$/), '720p', '480p', '360p']);
    await page.waitForFunction(
      (selector) => document.querySelector<HTMLVideoElement>(selector)?.videoHeight === 360,
      playerVideo,
      {
        timeout: 15_000,
      },
    );
    const after = await videoState(page);
    expect(after.time).toBeGreaterThanOrEqual(before.time - 0.25);
    await player(page).getByRole('button', { name: 'Sifat: 360p' }).waitFor();

    // Back to the automatic choice: the stream goes up again from the next segment on.
    await choose(page, /^Sifat: 360p$/, 'Avto');
    await player(page).getByRole('button', { name: 'Sifat: Avto' }).waitFor();
  });

  it('the sleep timer at the end of the episode: the episode ends, playback pauses, no countdown', async () => {
    const page = await playFirstEpisode();
    await choose(page, /^Uyqu taymeri$/, 'Qism oxirida');
    // The controls show how long is left until then.
    await expect(player(page).getByTestId('sleep-timer-left').innerText()).resolves.toMatch(/^00:\d\d$/);
    await page.screenshot({ path: '/tmp/player-sleep-timer.png' });
    for (let i = 0; i < 3; i++) await tap(player(page).getByRole('button', { name: spoken('forward') }));
    await page.waitForFunction(
      (selector) => document.querySelector<HTMLVideoElement>(selector)?.ended === true,
      playerVideo,
      {
        timeout: 20_000,
      },
    );
    // Long past when the countdown would have started the next episode.
    await page.waitForTimeout(6500);
    await expect(player(page).locator('[data-testid="countdown"]').count()).resolves.toBe(0);
    await expect(player(page).locator('.player-title').innerText()).resolves.toMatch(/qism 1 \(/);
    const ended = await videoState(page);
    expect(ended.paused).toBe(true);
    await expect(
      page.evaluate((selector) => document.querySelector<HTMLVideoElement>(selector)?.volume, playerVideo),
    ).resolves.toBe(1);
    await expect(player(page).getByTestId('sleep-timer-left').count()).resolves.toBe(0);
    await player(page)
      .getByRole('button', { name: spoken('replay') })
      .waitFor();
  });

  it('picture-in-picture: the top bar button moves the video into the small window and back', async () => {
    const page = await playFirstEpisode();
    await showControls(page);
    await tap(player(page).getByRole('button', { name: 'Kichik oynada' }));
    await page.waitForFunction(
      (selector) => document.pictureInPictureElement === document.querySelector(selector),
      playerVideo,
    );
    // The window goes on playing while the viewer is elsewhere.
    const inWindow = await videoState(page);
    await playedPast(page, inWindow.time + 1);
    await showControls(page);
    await tap(player(page).getByRole('button', { name: 'Kichik oynadan qaytish' }));
    await page.waitForFunction(() => document.pictureInPictureElement === null);
  });

  it('has no picture-in-picture button where the browser has no small window', async () => {
    const page = await playFirstEpisode(
      await phone(() =>
        Object.defineProperty(Document.prototype, 'pictureInPictureEnabled', { get: () => false }),
      ),
    );
    await showControls(page);
    await player(page)
      .getByRole('button', { name: spoken('connectTv') })
      .waitFor();
    await expect(player(page).getByRole('button', { name: 'Kichik oynada' }).count()).resolves.toBe(0);
  });
});
