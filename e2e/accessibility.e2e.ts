// Every screen in both interface languages on a small phone (360 px wide): no WCAG 2.1 A/AA violation,
// no cut text and finger-sized targets. The walk goes as a user's thumb goes, tab by tab and page by page.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journeyPerFile, seedPreferences, topPage } from './harness.ts';
import { auditScreen } from './screen_audit.ts';
import { tap } from './touch.ts';

const journey = journeyPerFile();

const malika = { is_logged_in: true, user_id: '2', user_name: 'Malika Yusupova', user_username: 'malika_uz' };

async function smallPhone(
  prefs: Record<string, string | boolean>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await journey.browser.newContext({
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
  });
  await seedPreferences(context, prefs);
  return { context, page: await context.newPage() };
}

/** Waits for the UI to settle (animations of pages and sheets end in a quarter second). */
async function settled(page: Page): Promise<void> {
  // Spinners turn for ever; only the animations that end are waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

for (const locale of ['uz', 'ru'] as const) {
  describe(`every screen in ${locale}`, () => {
    const faults: string[] = [];
    const audit = async (page: Page, screen: string) => {
      await settled(page);
      faults.push(...(await auditScreen(page, `${locale} ${screen}`)));
    };

    it('the login page', async () => {
      const { context, page } = await smallPhone({ app_locale: locale });
      await page.goto(journey.service.url);
      await page.locator('.auth-login').waitFor({ timeout: 15_000 });
      await audit(page, 'AuthScreen');
      await context.close();
    });

    it('the main tabs and the pages they open', { timeout: 180_000 }, async () => {
      const { context, page } = await smallPhone({ ...malika, app_locale: locale });
      await page.goto(journey.service.url);
      const main = topPage(page, 'MainScreen');
      await main.locator('[data-testid="banner"]').waitFor({ timeout: 15_000 });
      await main.locator('[data-testid="country-carousel"] .poster-card').first().waitFor();
      await audit(page, 'HomeTab');

      await tap(main.locator('.home-shortcut').first());
      const section = topPage(page, 'SectionScreen');
      await section.locator('.poster-card').first().waitFor();
      await audit(page, 'SectionScreen');
      await page.goBack();

      await tap(main.locator('.tab-app-bar .icon-button').first());
      const search = topPage(page, 'SearchScreen');
      await search.locator('.search-chip').first().waitFor();
      await audit(page, 'SearchScreen');
      await search.locator('input').fill('a');
      await search.locator('[data-testid="search-results"] .poster-card').first().waitFor();
      await audit(page, 'SearchScreen results');
      await page.goBack();

      await tap(main.locator('.bottom-nav-item').nth(1));
      await main.locator('[data-testid="catalog-grid"] .poster-card').first().waitFor();
      await audit(page, 'CatalogTab');
      await tap(main.locator('[data-filter="country"] .catalog-filter-open'));
      await page.locator('[data-testid="option-sheet"]').waitFor();
      await audit(page, 'CatalogTab option sheet');
      await page.goBack();

      await tap(main.locator('.bottom-nav-item').nth(2));
      await main.locator('[data-testid="short-player"]').first().waitFor();
      await audit(page, 'ShortsTab');

      await tap(main.locator('.bottom-nav-item').nth(3));
      await main.locator('[data-testid="favorites-tab"] .fav-cell').first().waitFor();
      await audit(page, 'FavoritesTab');
      await tap(main.locator('.tab-app-bar .icon-button').nth(1));
      const notifications = topPage(page, 'NotificationsScreen');
      await notifications.getByRole('button').nth(1).waitFor();
      await audit(page, 'NotificationsScreen');
      await page.goBack();

      await tap(main.locator('.bottom-nav-item').nth(4));
      await main.getByText('Malika Yusupova').waitFor();
      await audit(page, 'ProfileTab');
      await tap(main.locator('.profile-entry').first());
      await page.locator('[data-testid="language-sheet"]').waitFor();
      await audit(page, 'language sheet');
      await page.goBack();

      for (const [index, name] of [
        [1, 'DownloadsScreen'],
        [2, 'HistoryScreen'],
        [5, 'RequestsScreen'],
      ] as const) {
        await tap(main.locator('.profile-entry').nth(index));
        await topPage(page, name).waitFor();
        await page.waitForLoadState('networkidle');
        await audit(page, name);
        await page.goBack();
      }
      await context.close();
    });

    it('the serial page, its sheets and the player', { timeout: 120_000 }, async () => {
      const { context, page } = await smallPhone({ ...malika, app_locale: locale });
      await page.goto(`${journey.service.url}/detail?id=11`);
      const detail = topPage(page, 'DetailScreen');
      await detail.locator('[data-testid="episode-block"]').waitFor({ timeout: 15_000 });
      await audit(page, 'DetailScreen');
      await tap(detail.locator('.detail-action').nth(0));
      await page.locator('[data-testid="favorites-category-sheet"]').waitFor();
      await audit(page, 'favorites sheet');
      await page.goBack();
      await tap(detail.locator('.detail-action').nth(1));
      await page.locator('[data-testid="comments-sheet"] [data-testid="comment-row"]').first().waitFor();
      await audit(page, 'comments sheet');
      await page.goBack();
      await tap(detail.locator('.episode-row .episode-thumb').first());
      const player = topPage(page, 'PlayerScreen');
      await player.locator('[data-testid="player-controls"]').waitFor({ timeout: 10_000 });
      await audit(page, 'PlayerScreen');
      await context.close();
    });

    it('has no fault on any of them', () => {
      expect(faults).toEqual([]);
    });
  });
}
