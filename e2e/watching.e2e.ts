// Watching as a viewer expects: the voice-over picked once is where the serial opens after a restart
// and where the next episode goes on; a TV's QR link pairs the phone, the TV goes on from the phone's
// place and the phone from the TV's; and the screen stays on only while the video plays.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { playedPast, showControls } from './app_player.ts';
import { artifactPath } from './artifacts.ts';
import { journeyPerFile, signedInPhone, topPage } from './harness.ts';
import { spoken } from './spoken_names.ts';
import { tap } from './touch.ts';

const journey = journeyPerFile();
// Serial 11 of the seed: two voice-overs (Uz-Озвучка, then Ru), direct video addresses.
const serialId = 11;
const contexts: BrowserContext[] = [];

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

interface Entry {
  episode_number: number;
  title: string;
  video_url: string;
}

async function episodesOf(id: number): Promise<Entry[]> {
  const answer = await fetch(`${journey.service.url}/api/serials/index.php?id=${id}`);
  return ((await answer.json()) as { episodes: Entry[] }).episodes;
}

/** A Ru episode on the given clip with a Ru episode after it. */
async function ruEpisodeOn(clip: string): Promise<number> {
  const ru = (await episodesOf(serialId)).filter((entry) => entry.title.includes('(Ru)'));
  const numbers = new Set(ru.map((entry) => entry.episode_number));
  const found = ru.find((entry) => entry.video_url.endsWith(clip) && numbers.has(entry.episode_number + 1));
  if (!found) throw new Error(`No Ru episode on ${clip} with a next one`);
  return found.episode_number;
}

const phone = (init?: () => void) => signedInPhone(journey, contexts, init);

const detail = (page: Page) => topPage(page, 'DetailScreen');
const row = (page: Page, number: number) => detail(page).locator(`.episode-row[data-episode="${number}"]`);
const selectedChip = (page: Page) => detail(page).locator('.translation-chip-selected');

async function openSerial(page: Page): Promise<void> {
  await page.goto(`${journey.service.url}/detail?id=${serialId}`);
  await detail(page).locator('[data-testid="episode-block"]').waitFor({ timeout: 15_000 });
}

describe('watching', () => {
  it('remembers the voice-over across a restart and goes on in it to the next episode', async () => {
    const page = await phone();
    await openSerial(page);
    await expect(selectedChip(page).innerText()).resolves.toMatch(/^Uz-Озвучка\(/);
    await tap(detail(page).locator('.translation-chip').filter({ hasText: /^Ru\(/ }));
    await expect(selectedChip(page).innerText()).resolves.toMatch(/^Ru\(/);

    // Leave, start the app again, and come back to the serial: it opens on Ru.
    await page.goto(journey.service.url);
    await topPage(page, 'MainScreen').waitFor({ timeout: 15_000 });
    await openSerial(page);
    await expect(selectedChip(page).innerText()).resolves.toMatch(/^Ru\(/);

    // A five-second episode runs out and the countdown starts the next one, still in Ru.
    const number = await ruEpisodeOn('clip1.mp4');
    if (!(await row(page, number).isVisible())) await tap(detail(page).locator('.episode-more'));
    await tap(row(page, number).locator('.episode-thumb'));
    const player = topPage(page, 'PlayerScreen');
    await player.locator('[data-testid="countdown"]').waitFor({ timeout: 20_000 });
    await player.locator('[data-testid="countdown"]').waitFor({ state: 'detached', timeout: 10_000 });
    await expect
      .poll(() => player.locator('.player-title').innerText(), { timeout: 10_000 })
      .toMatch(new RegExp(`qism ${number + 1} \\(Ru\\)$`));
  });

  it("pairs by the TV's QR link; the TV goes on from the phone's place and the phone from the TV's", async () => {
    const number = await ruEpisodeOn('clip2.mp4');
    const page = await phone();
    await openSerial(page);
    await tap(detail(page).locator('.translation-chip').filter({ hasText: /^Ru\(/ }));
    if (!(await row(page, number).isVisible())) await tap(detail(page).locator('.episode-more'));
    // Watched on the phone for a while: that place is stored when the player closes.
    await tap(row(page, number).locator('.episode-thumb'));
    await playedPast(page, 8);
    await page.goBack();
    await row(page, number).locator('.episode-progress').waitFor({ timeout: 5000 });

    const tvContext = await journey.browser.newContext({ viewport: { width: 1280, height: 720 } });
    contexts.push(tvContext);
    const tv = await tvContext.newPage();
    await tv.goto(`${journey.service.url}/tv`);
    await tv.waitForFunction(() => /^\d{6}$/.test(document.getElementById('tv-code')?.textContent ?? ''));
    const code = (await tv.locator('#tv-code').innerText()).trim();
    await expect(tv.locator('#tv-qr svg').count()).resolves.toBe(1);
    const link = await tv.locator('#tv-qr').getAttribute('href');
    expect(link).toBe(`${journey.service.url}/tv?code=${code}`);
    await tv.screenshot({ path: artifactPath('tv-page-qr.png') });

    // The phone opens the QR's link: the app pairs and says so.
    await page.goto(link!);
    await page.locator('.snackbar').filter({ hasText: 'Connected to TV' }).waitFor({ timeout: 15_000 });
    await tv.waitForFunction(() => document.body.dataset.state === 'paired', undefined, { timeout: 10_000 });
    // A reload keeps the link in the address bar: the session it made stays, with no refusal.
    await page.reload();
    await page.locator('.snackbar').filter({ hasText: 'Connected to TV' }).waitFor({ timeout: 15_000 });

    // The next player hands its episode over, at the place the phone had reached.
    await openSerial(page);
    await tap(row(page, number).locator('.episode-thumb'));
    const remote = topPage(page, 'PlayerScreen').getByTestId('tv-remote');
    await remote.waitFor({ timeout: 10_000 });
    await tv.waitForFunction(
      () => {
        const video = document.getElementById('tv-video') as HTMLVideoElement;
        return document.body.dataset.state === 'playing' && video.currentTime >= 7;
      },
      undefined,
      { timeout: 10_000 },
    );

    // Ten seconds on, on the TV; the remote follows.
    await remote.getByTestId('tv-pending').waitFor({ state: 'detached', timeout: 10_000 });
    const before = await tv.evaluate(
      () => (document.getElementById('tv-video') as HTMLVideoElement).currentTime,
    );
    await tap(remote.getByRole('button', { name: spoken('forward') }));
    await tv.waitForFunction(
      (from) => (document.getElementById('tv-video') as HTMLVideoElement).currentTime >= from + 9,
      before,
      { timeout: 10_000 },
    );
    await remote.getByTestId('tv-pending').waitFor({ state: 'detached', timeout: 10_000 });
    // A poll or two after the seek, so that the phone knows where the TV is.
    await page.waitForFunction(
      (from) => {
        const [m, s] = (document.querySelector('[data-testid="tv-position-text"]')?.textContent ?? '0:0')
          .split(':')
          .map(Number);
        return m * 60 + s >= from + 9;
      },
      before,
      { timeout: 10_000 },
    );
    const tvPlace = await tv.evaluate(
      () => (document.getElementById('tv-video') as HTMLVideoElement).currentTime,
    );

    // Disconnecting: the phone goes on where the TV was.
    await tap(remote.getByTestId('tv-disconnect'));
    await remote.waitFor({ state: 'detached', timeout: 10_000 });
    await tv.waitForFunction(() => document.body.dataset.state === 'disconnected', undefined, {
      timeout: 10_000,
    });
    await playedPast(page, tvPlace - 1.5, 10_000);
  });

  it('keeps the screen on while the video plays and lets it dim on pause and on leaving; media controls follow', async () => {
    // Counts the wake locks the page holds, as the browser grants and releases them.
    const page = await phone(() => {
      const wakeLock = navigator.wakeLock;
      const held = { count: 0 };
      (window as unknown as { heldWakeLocks: { count: number } }).heldWakeLocks = held;
      const request = wakeLock.request.bind(wakeLock);
      wakeLock.request = async (type) => {
        const sentinel = await request(type);
        held.count += 1;
        sentinel.addEventListener('release', () => {
          held.count -= 1;
        });
        return sentinel;
      };
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Browser.grantPermissions', {
      origin: journey.service.url,
      permissions: ['wakeLockScreen'],
    });
    const held = (count: number) =>
      page.waitForFunction(
        (count) => (window as unknown as { heldWakeLocks: { count: number } }).heldWakeLocks.count === count,
        count,
        { timeout: 10_000 },
      );

    const number = await ruEpisodeOn('clip2.mp4');
    await openSerial(page);
    await tap(detail(page).locator('.translation-chip').filter({ hasText: /^Ru\(/ }));
    if (!(await row(page, number).isVisible())) await tap(detail(page).locator('.episode-more'));
    await tap(row(page, number).locator('.episode-thumb'));
    await playedPast(page, 0.5);
    await held(1);
    // The lock screen and the headset know what plays.
    await expect(
      page.evaluate(() => {
        const { metadata, playbackState } = navigator.mediaSession;
        return { title: metadata?.title, album: metadata?.album, playbackState };
      }),
    ).resolves.toEqual({ title: `qism ${number}`, album: 'Ru', playbackState: 'playing' });

    const player = topPage(page, 'PlayerScreen');
    await showControls(page);
    await tap(player.getByRole('button', { name: spoken('pause') }));
    await held(0);
    await tap(player.getByRole('button', { name: spoken('play') }));
    await held(1);
    await page.goBack();
    await detail(page).waitFor({ timeout: 5000 });
    await held(0);
  });
});
