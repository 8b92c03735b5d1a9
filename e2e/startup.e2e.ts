import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMainTab } from './admin_journey.ts';
import {
  launchBrowser,
  newPhonePage,
  type RunningService,
  seedPreferences,
  signedInAs,
  startService,
  topPage,
} from './harness.ts';
import { dragBy, scrollSettled, swipeUp } from './touch.ts';

let browser: Browser;
let service: RunningService;
let forcedService: RunningService;

beforeAll(async () => {
  [browser, service, forcedService] = await Promise.all([
    launchBrowser(),
    startService(),
    startService({ UPDATE_LATEST_BUILD: '6', UPDATE_FORCE: '1' }),
  ]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), service?.stop(), forcedService?.stop()]);
});

describe('start-up', () => {
  it('a fresh start routes to the login page in about two seconds', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(service.url);
    const started = Date.now();
    await topPage(page, 'AuthScreen').waitFor({ timeout: 6000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    await context.close();
  });

  it('a stored login routes to the main screen with its five tabs', async () => {
    const { context, page } = await newPhonePage(browser);
    await seedPreferences(context, await signedInAs(service.url, '1'));
    await page.goto(service.url);
    await topPage(page, 'MainScreen').waitFor({ timeout: 8000 });
    await expect(page.locator('.bottom-nav-item').allInnerTexts()).resolves.toEqual([
      'Bosh sahifa',
      'Katalog',
      'Shorts',
      'Sevimlilar',
      'Profil',
    ]);
    await context.close();
  });

  it('switching tabs keeps each tab where it was, asks for nothing while fresh, and refreshes once old', async () => {
    const { context, page } = await newPhonePage(browser);
    await seedPreferences(context, await signedInAs(service.url, '1'));
    // The page's clock, so that the data can be made old without waiting for it.
    await page.clock.install();
    const apiRequests: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) apiRequests.push(`${url.pathname}${url.search}`);
    });
    await page.goto(service.url);
    const home = await openMainTab(page, 0);
    const feed = home.getByTestId('home-feed');
    await feed.locator('[data-testid="home-section"] .poster-card').first().waitFor({ timeout: 8000 });
    await swipeUp(feed, 500);
    const feedOffset = await scrollSettled(feed);
    expect(feedOffset).toBeGreaterThan(100);

    const catalog = await openMainTab(page, 1);
    const grid = catalog.getByTestId('catalog-grid');
    await grid.locator('.poster-card').first().waitFor({ timeout: 8000 });
    await swipeUp(grid, 400);
    const gridOffset = await scrollSettled(grid);
    expect(gridOffset).toBeGreaterThan(100);
    await page.waitForLoadState('networkidle');

    // Back and forth: each tab is drawn where it was left, and nothing is asked for again.
    const before = apiRequests.length;
    for (const [index, scroller, offset] of [
      [0, 'home-feed', feedOffset],
      [1, 'catalog-grid', gridOffset],
      [0, 'home-feed', feedOffset],
    ] as const) {
      const tab = await openMainTab(page, index);
      await tab.getByTestId(scroller).locator('.poster-card').first().waitFor();
      await expect(tab.getByTestId(scroller).evaluate((e) => e.scrollTop)).resolves.toBe(offset);
    }
    await page.waitForTimeout(500);
    expect(apiRequests.slice(before)).toEqual([]);

    // Six minutes on, the catalog is old: coming back to it asks for its first page again.
    await page.clock.setSystemTime(Date.now() + 6 * 60_000);
    const refreshed = page.waitForRequest((r) => r.url().includes('/api/serials/index.php?section=&page=1'));
    const catalogAgain = await openMainTab(page, 1);
    await refreshed;
    await catalogAgain.getByTestId('catalog-grid').locator('.poster-card').first().waitFor();
    await context.close();
  });

  it('a pull from the top refreshes the catalog and the favorites in place', async () => {
    const { context, page } = await newPhonePage(browser);
    await seedPreferences(context, await signedInAs(service.url, '1'));
    await page.goto(service.url);
    for (const [index, scroller, request] of [
      [1, '[data-testid="catalog-grid"]', '/api/serials/index.php?section=&page=1'],
      [3, '.fav-pager', '/api/profile/index.php?user_id=1'],
    ] as const) {
      const tab = await openMainTab(page, index);
      const list = tab.locator(scroller);
      await list.waitFor({ timeout: 8000 });
      await page.waitForLoadState('networkidle');
      const box = await list.boundingBox();
      if (!box) throw new Error(`${scroller} is not shown`);
      const refreshed = page.waitForRequest((r) => r.url().includes(request));
      const start = { x: box.x + box.width / 2, y: box.y + 40 };
      // Held at the bottom of the pull, the mark shows armed; let go, the list is asked for again
      // while the cards stay.
      await dragBy(page, start, { x: start.x, y: start.y + 260 }, async () => {
        await tab.locator('.pull-refresh-armed').waitFor();
      });
      await refreshed;
      // Refreshed in place: the list stays, no placeholder takes its place.
      await expect(list.isVisible()).resolves.toBe(true);
      await expect(tab.getByTestId('skeleton').count()).resolves.toBe(0);
      await tab.locator('.pull-refresh-running').waitFor({ state: 'detached' });
    }
    await context.close();
  });

  it('a link to /detail opens that serial over the main screen', async () => {
    const { context, page } = await newPhonePage(browser);
    await seedPreferences(context, await signedInAs(service.url, '1'));
    await page.goto(`${service.url}/detail?id=12`);
    await topPage(page, 'DetailScreen').waitFor({ timeout: 8000 });
    await page.goBack();
    await topPage(page, 'MainScreen').waitFor({ timeout: 4000 });
    await context.close();
  });

  it('with the network cut after the page has loaded, the app ends on the offline downloads page', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(service.url);
    await page.locator('[data-testid="splash"]').waitFor();
    await context.setOffline(true);
    await topPage(page, 'DownloadsScreen').waitFor({ timeout: 6000 });
    await context.close();
  });

  it('a forced update cannot be left with the back button', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(forcedService.url);
    const update = topPage(page, 'UpdateScreen');
    await update.waitFor({ timeout: 8000 });
    await expect(update.getByRole('button', { name: 'Bekor qilish' }).count()).resolves.toBe(0);
    await page.goBack().catch(() => null);
    await page.waitForTimeout(300);
    await expect(update.isVisible()).resolves.toBe(true);
    await context.close();
  });
});
