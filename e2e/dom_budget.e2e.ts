// How heavy each main screen is for the phone: the whole document, pages kept under the top one and
// the tabs kept hidden included, stays within 800 elements on the home feed, every tab, a serial page opened from the feed
// and the player opened from that page,
// the home feed also when swiped to its end. Reached by touch, as a user does.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journeyPerFile, newPhonePage, seedPreferences, signedInAs, topPage } from './harness.ts';
import { swipeUp, tap } from './touch.ts';

const journey = journeyPerFile();
const budget = 800;

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

describe('DOM size', () => {
  it(`stays within ${budget} elements on every main screen`, async () => {
    const { context, page } = await newPhonePage(journey.browser);
    await seedPreferences(context, await signedInAs(journey.service.url, '1'));
    await page.goto(journey.service.url);
    const main = topPage(page, 'MainScreen');
    const counts: Record<string, number> = {};
    const settle = async (name: string, ready: () => Promise<unknown>) => {
      await ready();
      // The images and lists that arrive after the first view must not break the budget either.
      await page.waitForLoadState('networkidle');
      counts[name] = await domNodes(page);
    };

    await settle('home', () => main.locator('[data-testid="home-section"] .poster-card').first().waitFor());
    // Swiped down to the last carousel, everything on the way drawn.
    const feed = main.getByTestId('home-feed');
    const atEnd = () => feed.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 2);
    for (let swipe = 0; swipe < 20 && !(await atEnd()); swipe++) await swipeUp(feed, 600);
    await settle('home at its end', () =>
      main.locator('[data-testid="country-carousel"]').last().locator('.poster-card').first().waitFor(),
    );
    const tabs: [string, string][] = [
      ['catalog', '[data-testid="catalog-grid"] .poster-card'],
      ['shorts', '[data-testid="shorts-pager"]'],
      ['favorites', '[data-testid="favorites-tab"]'],
      ['profile', '[data-testid="profile-name"]'],
    ];
    for (const [index, [name, ready]] of tabs.entries()) {
      await tap(page.locator('.bottom-nav-item').nth(index + 1));
      await settle(name, () => main.locator(ready).first().waitFor());
    }

    await tap(page.locator('.bottom-nav-item').nth(0));
    await main.locator('[data-testid="home-section"] .poster-card').first().waitFor();
    // Serial 11 of the seed: two voice-overs with direct video addresses.
    await tap(main.locator('[data-testid="home-section"] .poster-card').first());
    const detail = topPage(page, 'DetailScreen');
    await settle('serial page', () => detail.locator('[data-testid="episode-block"]').waitFor());

    await tap(detail.locator('.episode-row .episode-thumb').first());
    await settle('player', () =>
      topPage(page, 'PlayerScreen').locator('video').waitFor({ state: 'attached' }),
    );

    console.log(`DOM elements: ${JSON.stringify(counts)}`);
    expect(Object.entries(counts).filter(([, count]) => count > budget)).toEqual([]);
    await context.close();
  });
});
