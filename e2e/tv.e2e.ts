// The TV remote in chromium, with two pages of one browser: the local service's TV page (a desktop
// window) and the app on a phone. The phone pairs with the code the TV shows from the player's top
// bar, the TV plays the episode, the remote drives it and shows its position, and ending the session
// on either side gives the phone its own playback back where the TV was.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactPath } from './artifacts.ts';
import { newPhonePage, topPage } from './harness.ts';
import { playerJourneyPerFile } from './player_journey.ts';
import { dragBy } from './touch.ts';

const journey = playerJourneyPerFile();

/** The TV page in a window of its own, showing a fresh code. */
async function openTv(): Promise<{ tv: Page; code: string }> {
  const context = await journey.browser.newContext({ viewport: { width: 1280, height: 720 } });
  const tv = await context.newPage();
  await tv.goto(`${journey.service.url}/tv`);
  await tv.waitForFunction(() => /^\d{6}$/.test(document.getElementById('tv-code')?.textContent ?? ''));
  return { tv, code: (await tv.locator('#tv-code').innerText()).trim() };
}

async function openPhonePlayer(): Promise<Page> {
  const { page } = await newPhonePage(journey.browser);
  await page.goto(journey.service.url);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  await page.evaluate((a) => window.playerTestPage.openPlayer(a), journey.serial);
  await page.waitForFunction(
    () =>
      (document.querySelector<HTMLVideoElement>('section[data-page="PlayerScreen"] video')?.currentTime ??
        0) > 0.3,
    undefined,
    { timeout: 10_000 },
  );
  return page;
}

const phoneVideo = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('section[data-page="PlayerScreen"] video');
    return video ? { time: video.currentTime, paused: video.paused } : null;
  });

const tvVideo = (tv: Page) =>
  tv.evaluate(() => {
    const video = document.getElementById('tv-video') as HTMLVideoElement;
    return { time: video.currentTime, volume: video.volume, src: video.currentSrc };
  });

const tvState = (tv: Page) => tv.evaluate(() => document.body.dataset.state);

// Predicates are functions, never strings: the TV page's policy forbids evaluating text as script.
async function waitForTv(tv: Page, check: (arg: number) => boolean, arg = 0) {
  await tv.waitForFunction(check, arg, { timeout: 10_000 });
}

/** The controls hide during playback: a tap brings them back before a top-bar button is used. */
async function showControls(page: Page) {
  const controls = topPage(page, 'PlayerScreen').locator('[data-testid="player-controls"]');
  if (!((await controls.getAttribute('class')) ?? '').includes('shown')) await page.touchscreen.tap(195, 420);
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="player-controls"]')?.classList.contains('shown'),
  );
}

/** Opens the pairing dialog from the player's TV button and connects with the code. */
async function pair(page: Page, code: string) {
  await showControls(page);
  await topPage(page, 'PlayerScreen').getByTestId('tv-button').tap();
  const dialog = page.getByTestId('tv-pair-dialog');
  await dialog.getByLabel('Televizor kodi').fill(code);
  await dialog.getByRole('button', { name: 'Подключить / Connect' }).tap();
  return dialog;
}

describe('TV remote', () => {
  it('pairs from the player, drives the TV page and gives playback back on disconnect', async () => {
    const { tv, code } = await openTv();
    expect(await tvState(tv)).toBe('waiting');
    const page = await openPhonePlayer();

    // A wrong code: the service's message, and the dialog stays for another try.
    const wrong = code === '000000' ? '111111' : '000000';
    const dialog = await pair(page, wrong);
    await expect(page.locator('.snackbar').innerText()).resolves.toContain('Code not found or expired');
    await dialog.getByLabel('Televizor kodi').fill(code);
    await page.screenshot({ path: artifactPath('tv-pairing-dialog.png') });
    const beforePairing = (await phoneVideo(page))?.time ?? 0;
    await dialog.getByRole('button', { name: 'Подключить / Connect' }).tap();

    const remote = topPage(page, 'PlayerScreen').getByTestId('tv-remote');
    await remote.waitFor({ timeout: 10_000 });
    await dialog.waitFor({ state: 'detached' });
    // The TV plays the episode the phone had open, under its title; the phone's own video is held.
    await waitForTv(tv, () => document.body.dataset.state === 'playing');
    expect(await tv.locator('#tv-title').innerText()).toBe(`${journey.serial.serialTitle} • qism 1 (Ru)`);
    expect((await tvVideo(tv)).src).toMatch(/\/media\/clip2\.mp4$/);
    // It goes on from where the phone was: the page seeks there once the video's length is known,
    // which may come just after it reports playing.
    await waitForTv(
      tv,
      (least) => (document.getElementById('tv-video') as HTMLVideoElement).currentTime >= least,
      beforePairing - 0.5,
    );
    expect(await phoneVideo(page)).toBeNull();
    await expect(remote.getByTestId('tv-episode-card').innerText()).resolves.toContain('qism 1 • Ru');
    await expect(remote.getByTestId('tv-status').innerText()).resolves.toBe('Трансляция на ТВ...');

    // Pause and play.
    await remote.getByRole('button', { name: "To'xtatish" }).tap();
    await waitForTv(tv, () => document.body.dataset.state === 'paused');
    await expect(remote.getByTestId('tv-status').innerText()).resolves.toBe('Пауза трансляции');
    await remote.getByRole('button', { name: 'Ijro etish' }).tap();
    await waitForTv(tv, () => document.body.dataset.state === 'playing');

    // Ten seconds forward, then the slider to three quarters of the 40 s clip.
    const start = (await tvVideo(tv)).time;
    await remote.getByRole('button', { name: '10 soniya oldinga' }).tap();
    await waitForTv(
      tv,
      (min) => (document.getElementById('tv-video') as HTMLVideoElement).currentTime >= min,
      start + 9,
    );
    // A drag is not a click: it waits by itself for the overlay of the command still out.
    await remote.getByTestId('tv-pending').waitFor({ state: 'detached' });
    const slider = remote.getByLabel("Televizordagi ko'rish joyi");
    const box = (await slider.boundingBox())!;
    await dragBy(
      page,
      { x: box.x + box.width * 0.4, y: box.y + box.height / 2 },
      { x: box.x + box.width * 0.75, y: box.y + box.height / 2 },
    );
    await waitForTv(tv, () => (document.getElementById('tv-video') as HTMLVideoElement).currentTime >= 28);
    expect(await tv.locator('#tv-last-command').innerText()).toBe('seek');

    // The remote follows the TV's position.
    await page.waitForFunction(() => {
      const [m, s] = (document.querySelector('[data-testid="tv-position-text"]')?.textContent ?? '0:0')
        .split(':')
        .map(Number);
      return m * 60 + s >= 28;
    });

    // Volume: one step down and back up on the TV; the remote shows the TV's figure.
    await remote.getByRole('button', { name: 'Ovozni pasaytirish' }).tap();
    await waitForTv(
      tv,
      () => Math.abs((document.getElementById('tv-video') as HTMLVideoElement).volume - 0.9) < 0.01,
    );
    await expect
      .poll(() => remote.getByTestId('tv-volume-text').innerText(), { timeout: 5000 })
      .toBe('Громкость ТВ: 90%');
    await remote.getByRole('button', { name: 'Ovozni balandlatish' }).tap();
    await waitForTv(tv, () => (document.getElementById('tv-video') as HTMLVideoElement).volume === 1);

    // Full screen on and off again (while on, the TV's player covers its own buttons).
    await remote.getByRole('button', { name: 'Полный экран / Fullscreen' }).tap();
    await waitForTv(tv, () => document.getElementById('tv-player')?.classList.contains('full') === true);
    await remote.getByRole('button', { name: 'Полный экран / Fullscreen' }).tap();
    await waitForTv(tv, () => document.getElementById('tv-player')?.classList.contains('full') === false);
    await remote.getByTestId('tv-pending').waitFor({ state: 'detached' });
    await page.locator('.snackbar').waitFor({ state: 'detached' });
    await page.screenshot({ path: artifactPath('tv-remote.png') });
    await tv.screenshot({ path: artifactPath('tv-page-playing.png') });

    // Ending on the phone: the TV hears of it, the phone goes on where the TV was (28 s or later).
    await remote.getByTestId('tv-disconnect').tap();
    await remote.waitFor({ state: 'detached' });
    await waitForTv(tv, () => document.body.dataset.state === 'disconnected');
    await page.waitForFunction(
      (from) => {
        const video = document.querySelector<HTMLVideoElement>('section[data-page="PlayerScreen"] video');
        return video !== null && !video.paused && video.currentTime > from;
      },
      27,
      { timeout: 10_000 },
    );
    const session = await page.evaluate(() => localStorage.getItem('CapacitorStorage.tv_session_id'));
    expect(session).toBeNull();
    await Promise.all([page.context().close(), tv.context().close()]);
  });

  it('ending the session on the TV returns the phone to its own playback', async () => {
    const { tv, code } = await openTv();
    const page = await openPhonePlayer();
    await pair(page, code);
    const remote = topPage(page, 'PlayerScreen').getByTestId('tv-remote');
    await remote.waitFor({ timeout: 10_000 });
    await waitForTv(tv, () => document.body.dataset.state === 'playing');
    await tv.locator('#tv-end').click();
    await remote.waitFor({ state: 'detached', timeout: 5000 });
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('section[data-page="PlayerScreen"] video');
      return video !== null && !video.paused;
    });
    const session = await page.evaluate(() => localStorage.getItem('CapacitorStorage.tv_session_id'));
    expect(session).toBeNull();
    await Promise.all([page.context().close(), tv.context().close()]);
  });
});
