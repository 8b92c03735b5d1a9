// The player on a touch screen, as a viewer's finger uses it: a tap anywhere only brings the controls
// back (never a hidden button under the finger), a tap on the dimmed layer hides them, double taps and
// long presses on the sides, dragging the slider, the layout at 360 px in both languages, a stream
// that stops delivering mid-file, and the end of the last episode.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactPath } from './artifacts.ts';
import { newPhonePage, seedPreferences, topPage } from './harness.ts';
import { playerJourneyPerFile } from './player_journey.ts';
import type { TestPlayerArgs } from './player_page/player_page.tsx';
import { spoken } from './spoken_names.ts';
import { centreOf, doubleTapAt, dragBy, longPressAt, type Point, tapAt } from './touch.ts';

const journey = playerJourneyPerFile();
const videoSelector = 'section[data-page="PlayerScreen"] video';
const controlsSelector = '[data-testid="player-controls"]';

async function openPlayer(
  args: Partial<TestPlayerArgs> = {},
  options: { locale?: 'uz' | 'ru'; viewport?: { width: number; height: number } } = {},
) {
  const opened = await newPhonePage(journey.browser);
  if (options.locale) await seedPreferences(opened.context, { app_locale: options.locale });
  if (options.viewport) await opened.page.setViewportSize(options.viewport);
  const { page } = opened;
  await page.goto(journey.service.url);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  await page.evaluate((a) => window.playerTestPage.openPlayer(a), { ...journey.serial, ...args });
  await playingPast(page, 0.2);
  return { ...opened, player: topPage(page, 'PlayerScreen') };
}

interface VideoFacts {
  time: number;
  duration: number;
  paused: boolean;
  rate: number;
  volume: number;
  src: string;
}

const videoFacts = (page: Page): Promise<VideoFacts> =>
  page.evaluate((selector) => {
    const video = document.querySelector<HTMLVideoElement>(selector);
    if (!video) throw new Error('No player video');
    return {
      time: video.currentTime,
      duration: video.duration,
      paused: video.paused,
      rate: video.playbackRate,
      volume: video.muted ? 0 : video.volume,
      src: video.currentSrc,
    };
  }, videoSelector);

function playingPast(page: Page, seconds: number, timeout = 15_000) {
  return page.waitForFunction(
    ([selector, at]) => {
      const video = document.querySelector<HTMLVideoElement>(selector as string);
      return video !== null && !video.paused && video.currentTime > (at as number);
    },
    [videoSelector, seconds] as const,
    { timeout },
  );
}

function controlsShown(page: Page, shown: boolean, timeout = 10_000) {
  return page.waitForFunction(
    ([selector, want]) => document.querySelector(selector as string)?.classList.contains('shown') === want,
    [controlsSelector, shown] as const,
    { timeout },
  );
}

const isShown = (page: Page) =>
  page.evaluate(
    (selector) => document.querySelector(selector)?.classList.contains('shown') ?? false,
    controlsSelector,
  );

/** A spot on the dimmed layer between the top bar and the centre row: no button there. */
async function dimSpot(page: Page): Promise<Point> {
  const size = page.viewportSize();
  if (!size) throw new Error('No viewport');
  return { x: size.width / 2, y: size.height * 0.3 };
}

type Box = { x: number; y: number; width: number; height: number };

function overlap(a: Box, b: Box): boolean {
  const slack = 0.5;
  return (
    a.x + slack < b.x + b.width &&
    b.x + slack < a.x + a.width &&
    a.y + slack < b.y + b.height &&
    b.y + slack < a.y + a.height
  );
}

/** Every pair of the named boxes is apart, and every box lies inside the viewport. */
async function expectApart(page: Page, named: Record<string, Locator>) {
  const size = page.viewportSize();
  if (!size) throw new Error('No viewport');
  const boxes: [string, Box][] = [];
  for (const [name, locator] of Object.entries(named)) {
    const box = await locator.boundingBox();
    if (!box) throw new Error(`${name} has no box`);
    boxes.push([name, box]);
  }
  const clashes: string[] = [];
  for (const [name, box] of boxes) {
    if (
      box.x < -0.5 ||
      box.y < -0.5 ||
      box.x + box.width > size.width + 0.5 ||
      box.y + box.height > size.height + 0.5
    )
      clashes.push(`${name} leaves the screen`);
  }
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++)
      if (overlap(boxes[i][1], boxes[j][1])) clashes.push(`${boxes[i][0]} overlaps ${boxes[j][0]}`);
  expect(clashes).toEqual([]);
}

describe('the player under a finger', () => {
  it('a tap anywhere only shows the controls, a hidden button never takes it, a tap on the dim layer hides them', async () => {
    const { context, page, player } = await openPlayer();
    await controlsShown(page, false);
    const before = await videoFacts(page);
    const buttons = player.locator(`${controlsSelector} button`);
    const count = await buttons.count();
    expect(count).toBeGreaterThan(10);
    const spots: Point[] = [];
    for (let i = 0; i < count; i++) spots.push(await centreOf(buttons.nth(i)));

    let hiddenByTap = 0;
    for (const spot of spots) {
      await tapAt(page, spot);
      await controlsShown(page, true);
      // The controls came back and nothing else happened: same episode, still playing, same speed
      // and sound, no sheet or dialog, still portrait, still this page.
      const now = await videoFacts(page);
      expect(now).toMatchObject({ src: before.src, paused: false, rate: 1, volume: before.volume });
      await expect(player.locator('.player-title').innerText()).resolves.toContain('1 (Ru)');
      expect(await page.locator('.nav-sheet, .nav-dialog').count()).toBe(0);
      expect(await player.locator('.player-screen.landscape').count()).toBe(0);
      expect(await topPage(page, 'PlayerScreen').count()).toBe(1);
      // The hide timer may have beaten us to it under load; a tap on the dim layer hides them otherwise.
      if (await isShown(page)) {
        await tapAt(page, await dimSpot(page));
        hiddenByTap++;
      }
      await controlsShown(page, false);
    }
    expect(hiddenByTap).toBeGreaterThan(0);
    await page.screenshot({ path: artifactPath('player-touch-hidden.png') });
    await context.close();
  });

  it('double taps skip 10 s on each side with a ripple; long presses play at 2x and rewind while held', async () => {
    const { context, page, player } = await openPlayer();
    await controlsShown(page, false);
    const size = page.viewportSize() ?? { width: 390, height: 844 };
    const left = { x: size.width * 0.12, y: size.height * 0.5 };
    const right = { x: size.width * 0.88, y: size.height * 0.5 };

    const start = (await videoFacts(page)).time;
    await doubleTapAt(page, right);
    await page.waitForFunction(
      ([selector, at]) =>
        (document.querySelector<HTMLVideoElement>(selector as string)?.currentTime ?? 0) >= (at as number),
      [videoSelector, start + 10] as const,
    );
    await expect(
      player.getByTestId('player-zone-right').getByTestId('player-ripple').innerText(),
    ).resolves.toBe('+10');
    await page.screenshot({ path: artifactPath('player-touch-ripple.png') });
    await doubleTapAt(page, right);
    await playingPast(page, start + 20);

    const beforeBack = (await videoFacts(page)).time;
    await doubleTapAt(page, left);
    await page.waitForFunction(
      ([selector, at]) =>
        (document.querySelector<HTMLVideoElement>(selector as string)?.currentTime ?? 99) <= (at as number),
      [videoSelector, beforeBack - 8] as const,
    );
    await expect(
      player.getByTestId('player-zone-left').getByTestId('player-ripple').innerText(),
    ).resolves.toBe('−10');
    // Double taps act on the video only; the controls stay hidden.
    expect(await isShown(page)).toBe(false);

    await longPressAt(page, right, async () => {
      await player.getByText('▶▶ 2x Скорость').waitFor();
      await page.waitForFunction(
        (selector) => document.querySelector<HTMLVideoElement>(selector)?.playbackRate === 2,
        videoSelector,
      );
    });
    await page.waitForFunction(
      (selector) => document.querySelector<HTMLVideoElement>(selector)?.playbackRate === 1,
      videoSelector,
    );
    await player.getByText('▶▶ 2x Скорость').waitFor({ state: 'detached' });

    const beforeRewind = (await videoFacts(page)).time;
    await longPressAt(page, left, async () => {
      await player.getByText('◀◀ 2x Назад').waitFor();
      await page.waitForFunction(
        ([selector, at]) =>
          (document.querySelector<HTMLVideoElement>(selector as string)?.currentTime ?? 99) < (at as number),
        [videoSelector, beforeRewind - 1] as const,
      );
    });
    await player.getByText('◀◀ 2x Назад').waitFor({ state: 'detached' });
    expect(await isShown(page)).toBe(false);
    await context.close();
  });

  for (const locale of ['uz', 'ru'] as const) {
    it(`lays the bars out at 360 px in ${locale} with nothing overlapping, portrait and landscape`, async () => {
      const { context, page, player } = await openPlayer(
        {},
        { locale, viewport: { width: 360, height: 740 } },
      );
      if (!(await isShown(page))) await tapAt(page, await dimSpot(page));
      await controlsShown(page, true);
      // Paused, the controls stay up while they are measured.
      await player.getByRole('button', { name: spoken('pause') }).tap();
      await page.waitForFunction(
        (selector) => document.querySelector<HTMLVideoElement>(selector)?.paused,
        videoSelector,
      );
      const episodeLine = player.locator('.player-title-episode');
      await expect(episodeLine.innerText()).resolves.toMatch(/1 \(Ru\)$/);
      expect(await episodeLine.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);

      const topBar = {
        back: player.getByRole('button', { name: spoken('back') }),
        title: player.locator('.player-title'),
        tv: player.getByTestId('tv-button'),
        pictureInPicture: player.getByRole('button', { name: spoken('pictureInPicture') }),
        download: player.locator('.player-download'),
      };
      const row = player.locator('.player-button-row > *');
      const rowItems: Record<string, Locator> = {};
      for (let i = 0; i < (await row.count()); i++) rowItems[`row ${i}`] = row.nth(i);
      const bottom = {
        slider: player.locator('.player-slider'),
        sleepTimer: player.locator('.player-info-row > button').first(),
        time: player.getByTestId('player-time'),
        ...rowItems,
      };
      await expectApart(page, { ...topBar, ...bottom });
      await page.screenshot({ path: artifactPath(`player-touch-360-${locale}.png`) });

      // Near the end the next-episode button stands in while the controls are hidden, clear of the
      // place where the slider and the button row come back.
      await page.evaluate((selector) => {
        const video = document.querySelector<HTMLVideoElement>(selector);
        if (video) video.currentTime = video.duration - 15;
      }, videoSelector);
      await player.getByRole('button', { name: spoken('play') }).tap();
      await controlsShown(page, false);
      const next = player.getByTestId('next-episode-button');
      await next.waitFor();
      await expectApart(page, { next, ...bottom });

      await tapAt(page, await dimSpot(page));
      await controlsShown(page, true);
      await player.getByRole('button', { name: spoken('landscape') }).tap();
      await player.locator('.player-screen.landscape').waitFor();
      await page.setViewportSize({ width: 740, height: 360 });
      await player.getByRole('button', { name: spoken('pause') }).tap();
      await page.waitForFunction(
        (selector) => document.querySelector<HTMLVideoElement>(selector)?.paused,
        videoSelector,
      );
      const landscapeRow = player.locator('.player-button-row > *');
      const landscapeItems: Record<string, Locator> = {};
      for (let i = 0; i < (await landscapeRow.count()); i++) landscapeItems[`row ${i}`] = landscapeRow.nth(i);
      await expectApart(page, {
        ...topBar,
        slider: player.locator('.player-slider'),
        sleepTimer: player.locator('.player-info-row > button').first(),
        time: player.getByTestId('player-time'),
        ...landscapeItems,
      });
      await expect(player.locator('.player-title').innerText()).resolves.toMatch(/1 \(Ru\)$/);
      expect(await episodeLine.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
      await page.screenshot({ path: artifactPath(`player-touch-landscape-${locale}.png`) });
      await context.close();
    });
  }

  it('a stream that stops delivering mid-file shows buffering and is got moving again', async () => {
    const session = `stall-${Date.now()}`;
    const [number, records] = journey.serial.episodes[0];
    const stalling = records.map((record) => ({
      ...record,
      video_url: `${journey.service.url}/media/stalling/clip2.mp4?at=250&pause_ms=60000&session=${session}`,
    }));
    const requests: string[] = [];
    const { context, page, player } = await (async () => {
      const opened = await newPhonePage(journey.browser);
      opened.page.on('request', (request) => {
        if (request.url().includes('/media/stalling/')) requests.push(request.headers().range ?? 'whole');
      });
      await opened.page.goto(journey.service.url);
      await opened.page.waitForFunction(() => document.body.dataset.ready === 'true');
      await opened.page.evaluate((a) => window.playerTestPage.openPlayer(a), {
        ...journey.serial,
        episodes: [[number, stalling]] as TestPlayerArgs['episodes'],
        episodeNumber: number,
      });
      return { ...opened, player: topPage(opened.page, 'PlayerScreen') };
    })();
    await player.getByTestId('player-buffering').waitFor({ timeout: 20_000 });
    const stuckAt = (await videoFacts(page)).time;
    await page.screenshot({ path: artifactPath('player-touch-buffering.png') });
    // The first reply holds still for a minute: only a new request gets the video past this point.
    await playingPast(page, stuckAt + 2, 20_000);
    await player.getByTestId('player-buffering').waitFor({ state: 'detached' });
    expect(requests.length).toBeGreaterThan(1);
    await context.close();
  });

  it('the last episode ends on its controls with a replay button; dragging the slider shows the time', async () => {
    const last = Math.max(...journey.serial.episodes.map(([number]) => number));
    const { context, page, player } = await openPlayer({ episodeNumber: last });
    if (!(await isShown(page))) await tapAt(page, await dimSpot(page));
    await controlsShown(page, true);
    const slider = player.locator('.player-slider');
    const box = await slider.boundingBox();
    if (!box) throw new Error('No slider');
    const from = { x: box.x + 4, y: box.y + box.height / 2 };
    const to = { x: box.x + box.width * 0.8, y: from.y };
    await dragBy(page, from, to, async () => {
      const bubble = player.getByTestId('player-time-bubble');
      await bubble.waitFor();
      // The bubble reads the time under the finger, four fifths along.
      const [minutes, seconds] = (await bubble.innerText()).split(':').map(Number);
      const { duration } = await videoFacts(page);
      expect(minutes * 60 + seconds).toBeGreaterThanOrEqual(Math.floor(duration * 0.7));
      await page.screenshot({ path: artifactPath('player-touch-drag.png') });
    });
    await player.getByTestId('player-time-bubble').waitFor({ state: 'detached' });

    await page.waitForFunction(
      (selector) => document.querySelector<HTMLVideoElement>(selector)?.ended,
      videoSelector,
      {
        timeout: 15_000,
      },
    );
    await controlsShown(page, true);
    expect(await player.getByTestId('countdown').count()).toBe(0);
    const replay = player.getByRole('button', { name: spoken('replay') });
    await replay.waitFor();
    await page.screenshot({ path: artifactPath('player-touch-ended.png') });
    await replay.tap();
    await page.waitForFunction((selector) => {
      const video = document.querySelector<HTMLVideoElement>(selector);
      return video !== null && !video.paused && video.currentTime > 0.2 && video.currentTime < 10;
    }, videoSelector);
    await context.close();
  });
});
