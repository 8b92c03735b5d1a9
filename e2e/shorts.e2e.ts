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

let browser: Browser;
let service: RunningService;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startService()]);
  ({ context, page } = await newPhonePage(browser));
  // Aziz (user 1) of the seed: he has not liked the second short of the feed.
  await seedPreferences(context, { ...(await signedInAs(service.url, '1')), user_name: 'Aziz Karimov' });
});

afterAll(async () => {
  await context?.close();
  await Promise.all([browser?.close(), service?.stop()]);
});

/** A page of the feed, found also while another page covers the main screen. */
const feedPage = (index: number) =>
  page.locator(`section[data-page="MainScreen"] .shorts-page[data-index="${index}"]`);

/** Resolves once the clip of that page plays: not paused and its position moving. */
async function waitUntilPlaying(index: number, timeout = 8000) {
  const selector = `section[data-page="MainScreen"] .shorts-page[data-index="${index}"] video`;
  const start = await page.evaluate(
    (s) => document.querySelector<HTMLVideoElement>(s)?.currentTime ?? 0,
    selector,
  );
  await page.waitForFunction(
    ([s, from]) => {
      const video = document.querySelector<HTMLVideoElement>(s as string);
      return !!video && !video.paused && video.currentTime > (from as number) + 0.2;
    },
    [selector, start] as const,
    { timeout },
  );
}

function isPaused(index: number) {
  return feedPage(index)
    .locator('video')
    .evaluate((video: HTMLVideoElement) => video.paused);
}

async function openShortsTab() {
  await page.goto(service.url);
  const main = topPage(page, 'MainScreen');
  await main.waitFor({ timeout: 8000 });
  await main.locator('.bottom-nav-item', { hasText: 'Shorts' }).tap();
  await main.locator('[data-testid="shorts-pager"]').waitFor();
}

/** A finger's upward swipe over the middle of the screen, as the touch screen reports it. */
async function swipeUp() {
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] });
  await touch('touchStart', 620);
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', 620 - step * 45);
  await touch('touchEnd');
  await cdp.detach();
}

describe('the shorts feed', () => {
  it('plays, swipes, likes, comments and hands over to the serial page and back', async () => {
    await openShortsTab();
    await waitUntilPlaying(0);
    // The next page is prepared but silent.
    await expect(isPaused(1)).resolves.toBe(true);

    await swipeUp();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="shorts-pager"]')?.getAttribute('data-current') === '1',
    );
    await waitUntilPlaying(1);
    await expect(isPaused(0)).resolves.toBe(true);

    // A double tap likes the second short: its count goes from 1 (Malika's) to 2.
    const like = feedPage(1).locator('.short-sidebar-like');
    await expect(like.innerText()).resolves.toBe('1');
    await feedPage(1)
      .locator('.short-player')
      .dblclick({ position: { x: 150, y: 300 } });
    await feedPage(1).locator('[data-testid="short-heart"]').waitFor();
    await page.waitForFunction(
      () =>
        document
          .querySelector('.shorts-page[data-index="1"] .short-sidebar-like')
          ?.getAttribute('aria-pressed') === 'true',
    );
    await expect(like.innerText()).resolves.toBe('2');
    // The double tap is not also a tap: the clip keeps playing.
    await waitUntilPlaying(1);

    // A comment is posted and listed, and the page's counter follows the list.
    const keyboard = await installOnScreenKeyboard(page);
    await feedPage(1).locator('.short-sidebar-comments').tap();
    const sheet = page.locator('[data-testid="short-comments"]');
    const comments = sheet.locator('[data-testid="short-comment"]');
    await comments.first().waitFor();
    await expect(sheet.locator('h3').innerText()).resolves.toBe('Fikrlar');
    const before = await comments.count();
    await sheet.getByPlaceholder('Fikr yozing...').fill('  Ajoyib lahza!  ');
    await sheet.getByPlaceholder('Fikr yozing...').press('Enter');
    await comments.filter({ hasText: 'Ajoyib lahza!' }).waitFor();
    expect(await comments.count()).toBe(before + 1);
    await expect(sheet.getByPlaceholder('Fikr yozing...').inputValue()).resolves.toBe('');
    await expect(comments.first().innerText()).resolves.toContain('Aziz Karimov');
    // The sheet stands above the keyboard, whole, also when the keyboard leaves less than its height.
    for (const height of [300, 420]) {
      await keyboard.cover(height);
      await expectAboveKeyboard(page, sheet, sheet.getByPlaceholder('Fikr yozing...'), height);
    }
    await keyboard.cover(0);
    await sheet.getByRole('button', { name: 'Yopish' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await keyboard.remove();
    await expect(feedPage(1).locator('.short-sidebar-comments').innerText()).resolves.toBe(
      String(before + 1),
    );

    // The watch button opens the serial page with the clip paused, and the clip plays on after it.
    await feedPage(1).locator('.short-watch').tap();
    await topPage(page, 'DetailScreen').waitFor({ timeout: 6000 });
    await expect(isPaused(1)).resolves.toBe(true);
    await page.goBack();
    await topPage(page, 'MainScreen').waitFor();
    await waitUntilPlaying(1);

    // The like is the service's: after a reload the second short still counts 2 and shows as liked.
    await page.reload();
    await openShortsTab();
    await waitUntilPlaying(0);
    await expect(feedPage(1).locator('.short-sidebar-like').innerText()).resolves.toBe('2');
    await expect(feedPage(1).locator('.short-sidebar-like').getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
  });
});
