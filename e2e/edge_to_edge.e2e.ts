import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journeyPerFile, newPhonePage, seedPreferences, signedInAs, topPage } from './harness.ts';

// On Android 15 and later the WebView draws under the status bar, the navigation bar and any display
// cutout; the pages keep their controls clear of them through the safe-area insets. Chromium stands in
// for the WebView with the same insets set through the DevTools protocol.
const journey = journeyPerFile();
const insets = { top: 36, bottom: 24, left: 0, right: 0 };
const viewport = { width: 390, height: 844 };

async function withSystemBars(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/** The selectors whose boxes leave the part of the screen that the system bars do not cover. */
async function outsideSafeArea(page: Page, selectors: string[]): Promise<string[]> {
  const safe = {
    top: insets.top,
    bottom: viewport.height - insets.bottom,
    left: insets.left,
    right: viewport.width - insets.right,
  };
  const faults: string[] = [];
  for (const selector of selectors) {
    const boxes = await page.locator(selector).evaluateAll((elements) =>
      elements.map((element) => {
        const { top, bottom, left, right } = element.getBoundingClientRect();
        return { top, bottom, left, right };
      }),
    );
    if (boxes.length === 0) faults.push(`${selector}: not shown`);
    for (const box of boxes) {
      if (box.top < safe.top || box.bottom > safe.bottom || box.left < safe.left || box.right > safe.right) {
        faults.push(`${selector}: ${JSON.stringify(box)}`);
      }
    }
  }
  return faults;
}

describe('edge to edge under the system bars', () => {
  it('the login page keeps its logo, language tiles and button clear of the bars', async () => {
    const { context, page } = await newPhonePage(journey.browser);
    await withSystemBars(page);
    await page.goto(journey.service.url);
    await topPage(page, 'AuthScreen').waitFor();
    await page.locator('.auth-login').waitFor();
    expect(await outsideSafeArea(page, ['.auth-logo', '.auth-languages button', '.auth-login'])).toEqual([]);
    await context.close();
  });

  it('the main screen keeps its top bar and its tabs clear of the bars', async () => {
    const { context, page } = await newPhonePage(journey.browser);
    await seedPreferences(context, await signedInAs(journey.service.url, '2'));
    await withSystemBars(page);
    await page.goto(journey.service.url);
    await topPage(page, 'MainScreen').waitFor();
    // The page slides in; under load the first measure can fall inside that animation.
    await expect
      .poll(() => outsideSafeArea(page, ['.tab-app-bar .icon-button', '.bottom-nav-item']))
      .toEqual([]);
    await context.close();
  });
});
