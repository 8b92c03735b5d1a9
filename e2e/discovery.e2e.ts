// Discovery journeys on the production build against the local service's seeded catalog: the home
// feed, the catalog's filters and paging, and search.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journeyPerFile, newPhonePage, seedPreferences, signedInAs, topPage } from './harness.ts';
import { swipeUp } from './touch.ts';

const journey = journeyPerFile();

/** The main screen of demo user 1, on the home tab. */
async function signedInMain(): Promise<Page> {
  const { context, page } = await newPhonePage(journey.browser);
  await seedPreferences(context, await signedInAs(journey.service.url, '1'));
  await page.goto(journey.service.url);
  await topPage(page, 'MainScreen').waitFor({ timeout: 8000 });
  return page;
}

describe('home feed', () => {
  it('shows every block with the seeded data', async () => {
    const page = await signedInMain();
    const main = topPage(page, 'MainScreen');
    await main.locator('[data-testid="banner"]').waitFor({ timeout: 8000 });
    await expect(main.locator('.home-shortcut').count()).resolves.toBe(5);
    await main.locator('[data-testid="continue-watching"] [data-testid="continue-card"]').first().waitFor();
    await main.locator('[data-testid="latest-episodes"] [data-testid="latest-card"]').first().waitFor();
    await expect(main.locator('[data-testid="home-section"]').count()).resolves.toBe(5);
    // Every country group of the seed has serials, so all six carousels fill in as the feed is swiped
    // down to them.
    await expect(main.locator('[data-testid="country-carousel"]').count()).resolves.toBe(6);
    const feed = main.getByTestId('home-feed');
    const atEnd = () => feed.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 2);
    for (let swipe = 0; swipe < 20 && !(await atEnd()); swipe++) await swipeUp(feed, 600);
    for (const carousel of await main.locator('[data-testid="country-carousel"]').all())
      await carousel.locator('.poster-card').first().waitFor({ timeout: 8000 });
    await expect(main.locator('.banner-viewers').first().innerText()).resolves.toMatch(
      /^\d+ kishi ko'rmoqda$/,
    );
    await page.context().close();
  });

  it('a country carousel switches to films', async () => {
    const page = await signedInMain();
    const carousel = topPage(page, 'MainScreen').locator(
      '[data-testid="country-carousel"][data-country="Турция"]',
    );
    // Far down the feed: it loads once it comes near the screen.
    await carousel.scrollIntoViewIfNeeded();
    await carousel.locator('.poster-card').first().waitFor({ timeout: 8000 });
    const serials = await carousel.locator('.poster-card-title').allInnerTexts();
    const films = page.waitForResponse((r) => r.url().includes('type=film') && r.url().includes('country='));
    await carousel.getByRole('tab', { name: 'Filmlar' }).tap();
    await films;
    await expect.poll(() => carousel.locator('.poster-card-title').allInnerTexts()).not.toEqual(serials);
    await expect(carousel.getByRole('tab', { name: 'Filmlar' }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    await page.context().close();
  });

  it('a shortcut opens its section', async () => {
    const page = await signedInMain();
    await topPage(page, 'MainScreen').locator('.home-shortcut[data-section="soon"]').tap();
    const section = topPage(page, 'SectionScreen');
    await section.locator('.app-bar-title', { hasText: 'Tez kunda' }).waitFor({ timeout: 5000 });
    await section.locator('[data-testid="section-grid"] .poster-card').first().waitFor({ timeout: 5000 });
    await page.context().close();
  });
});

describe('catalog', () => {
  it('filters by country and rating, pages on scroll and goes back to the top', async () => {
    const page = await signedInMain();
    await page.locator('.bottom-nav-item').nth(1).tap();
    const catalog = topPage(page, 'MainScreen');
    const grid = catalog.locator('[data-testid="catalog-grid"]');
    await grid.locator('.poster-card').first().waitFor({ timeout: 8000 });

    // Page 2 comes when the end of the grid is near; the windowed grid keeps the drawn cells few.
    const page2 = page.waitForResponse((r) => r.url().includes('page=2'));
    await grid.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await page2;
    await catalog.locator('.catalog-top').waitFor();
    await expect(grid.locator('.poster-card').count()).resolves.toBeLessThan(40);
    await catalog.locator('.catalog-top').tap();
    await expect.poll(() => grid.evaluate((e) => e.scrollTop), { timeout: 3000 }).toBe(0);
    await catalog.locator('.catalog-top').waitFor({ state: 'detached' });

    await catalog.locator('[data-filter="country"] .catalog-filter-open').tap();
    const filtered = page.waitForResponse((r) => r.url().includes(`country=${encodeURIComponent('Турция')}`));
    await page.locator('.option-sheet-item', { hasText: /^Турция$/ }).tap();
    await filtered;
    await expect(catalog.locator('[data-filter="country"]').innerText()).resolves.toContain('Турция');

    await catalog.locator('[data-filter="rating"] .catalog-filter-open').tap();
    const rated = page.waitForResponse((r) => r.url().includes('rating=8.0'));
    await page.locator('.option-sheet-item', { hasText: '8.0+' }).tap();
    await rated;
    await expect(catalog.locator('[data-filter="rating"]').innerText()).resolves.toContain('8.0+');
    await grid.locator('.poster-card').first().waitFor({ timeout: 5000 });
    const ratings = await grid.locator('.rating-badge').allInnerTexts();
    expect(ratings.length).toBeGreaterThan(0);
    for (const rating of ratings) expect(Number(rating)).toBeGreaterThanOrEqual(8);
    await page.context().close();
  });
});

describe('search', () => {
  it('finds a title by a part of its Uzbek name and opens its page', async () => {
    const page = await signedInMain();
    await topPage(page, 'MainScreen').getByRole('button', { name: 'Qidirish' }).tap();
    const search = topPage(page, 'SearchScreen');
    await search.locator('.search-chip').first().waitFor({ timeout: 5000 });
    await search.locator('input').fill('plantats');
    const result = search.locator('[data-testid="search-results"] .poster-card', {
      hasText: 'Qahva plantatsiyasi',
    });
    await result.waitFor({ timeout: 5000 });
    await result.tap();
    await topPage(page, 'DetailScreen').waitFor({ timeout: 5000 });
    await page.context().close();
  });
});
