// Every screen in both interface languages on a small phone (360 px wide): no WCAG 2.1 A/AA violation,
// no cut text and finger-sized targets. The walk goes as a user's thumb goes, tab by tab and page by page.
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openMainTab, shownMainTab } from './admin_journey.ts';
import { recordDownload } from './downloads_fixture.ts';
import { journeyPerFile, seedPreferences, signedInAs, topPage } from './harness.ts';
import { auditScreen } from './screen_audit.ts';
import { spoken } from './spoken_names.ts';
import { swipeUp, tap } from './touch.ts';

const journey = journeyPerFile();

/** Malika's phone, signed in. */
const malika = async () => ({
  ...(await signedInAs(journey.service.url, '2')),
  user_name: 'Malika Yusupova',
  user_username: 'malika_uz',
});
/** Aziz's phone, signed in: the administrator. */
const aziz = async () => ({
  ...(await signedInAs(journey.service.url, '1')),
  is_admin: true,
  user_name: 'Aziz Karimov',
});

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
  // Spinners turn for ever; only the animations that end are waited for. Pages under the top one are
  // not rendered, so an animation there stands still until its page is shown again: it is left out.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          if (target?.closest('.nav-page:not(.nav-page-top)')) return false;
          return Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity);
        })
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

for (const locale of ['uz', 'ru'] as const) {
  describe(`every screen in ${locale}`, () => {
    // Each walk collects the faults of every screen it passes and shows them all at its end.
    let faults: string[] = [];
    const audit = async (page: Page, screen: string) => {
      await settled(page);
      faults.push(...(await auditScreen(page, `${locale} ${screen}`)));
    };
    beforeEach(() => {
      faults = [];
    });

    it('the login page', async () => {
      const { context, page } = await smallPhone({ app_locale: locale });
      await page.goto(journey.service.url);
      await page.locator('.auth-login').waitFor({ timeout: 15_000 });
      await audit(page, 'AuthScreen');
      await context.close();
      expect(faults).toEqual([]);
    });

    it('the main tabs and the pages they open', { timeout: 180_000 }, async () => {
      const { context, page } = await smallPhone({ ...(await malika()), app_locale: locale });
      await page.goto(journey.service.url);
      const main = topPage(page, 'MainScreen');
      await main.locator('[data-testid="banner"]').waitFor({ timeout: 15_000 });
      // The feed draws its far bands as they come near: swipe through it so that every one is audited.
      const feed = main.getByTestId('home-feed');
      const atEnd = () => feed.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 2);
      for (let swipe = 0; swipe < 20 && !(await atEnd()); swipe++) await swipeUp(feed, 600);
      await main.locator('[data-testid="country-carousel"] .poster-card').first().waitFor();
      const atTop = () => feed.evaluate((e) => e.scrollTop === 0);
      for (let swipe = 0; swipe < 20 && !(await atTop()); swipe++) await swipeUp(feed, -600);
      await audit(page, 'HomeTab');
      // One episode on the device, so that the downloads page shows its card.
      await recordDownload(page, journey.service.url);

      await tap(main.locator('.home-shortcut').first());
      const section = topPage(page, 'SectionScreen');
      await section.locator('.poster-card').first().waitFor();
      await audit(page, 'SectionScreen');
      await page.goBack();

      await tap(shownMainTab(page).locator('.tab-app-bar .icon-button').first());
      const search = topPage(page, 'SearchScreen');
      await search.locator('.search-chip').first().waitFor();
      await audit(page, 'SearchScreen');
      await search.locator('input').fill('a');
      await search.locator('[data-testid="search-results"] .poster-card').first().waitFor();
      await audit(page, 'SearchScreen results');
      // Searched with the keyboard's search key, the text is kept and offered on the empty page.
      await search.locator('input').press('Enter');
      await tap(search.locator('.search-clear'));
      await search.getByTestId('recent-searches').waitFor();
      await audit(page, 'SearchScreen recent searches');
      await page.goBack();

      const catalog = await openMainTab(page, 1);
      await catalog.locator('[data-testid="catalog-grid"] .poster-card').first().waitFor();
      await audit(page, 'CatalogTab');
      await tap(catalog.locator('[data-filter="country"] .catalog-filter-open'));
      await page.locator('[data-testid="option-sheet"]').waitFor();
      await audit(page, 'CatalogTab option sheet');
      await page.goBack();

      const shorts = await openMainTab(page, 2);
      await shorts.locator('[data-testid="short-player"]').first().waitFor();
      await audit(page, 'ShortsTab');
      await tap(shorts.locator('.short-sidebar button').nth(1));
      await page.locator('[data-testid="short-comments"]').waitFor();
      await audit(page, 'shorts comments sheet');
      await page.goBack();

      const favorites = await openMainTab(page, 3);
      await favorites.locator('.fav-cell').first().waitFor();
      await audit(page, 'FavoritesTab');
      await tap(favorites.locator('.fav-remove').first());
      await page.locator('[data-testid="remove-dialog"]').waitFor();
      await audit(page, 'remove dialog');
      await page.goBack();
      await tap(favorites.locator('.tab-app-bar .icon-button').nth(1));
      const notifications = topPage(page, 'NotificationsScreen');
      await notifications.getByRole('button').nth(1).waitFor();
      await audit(page, 'NotificationsScreen');
      await page.goBack();

      const profile = await openMainTab(page, 4);
      await profile.getByText('Malika Yusupova').waitFor();
      await audit(page, 'ProfileTab');
      await tap(profile.locator('.profile-entry').first());
      await page.locator('[data-testid="language-sheet"]').waitFor();
      await audit(page, 'language sheet');
      // The sheet takes the focus and gives it back to the entry that opened it.
      const focusIn = (selector: string) =>
        page.evaluate((s) => document.activeElement?.closest(s) !== null, selector);
      await expect(focusIn('[role="dialog"]')).resolves.toBe(true);
      await page.goBack();
      await page.locator('[data-testid="language-sheet"]').waitFor({ state: 'detached' });
      await expect(focusIn('.profile-entry')).resolves.toBe(true);

      for (const [index, name, shown] of [
        [1, 'DownloadsScreen', '[data-testid="download-card"]'],
        [2, 'HistoryScreen', '.history-card'],
        [5, 'RequestsScreen', 'textarea'],
      ] as const) {
        await tap(shownMainTab(page).locator('.profile-entry').nth(index));
        await topPage(page, name).locator(shown).first().waitFor();
        await audit(page, name);
        await page.goBack();
      }
      await tap(shownMainTab(page).locator('.profile-entries-account .profile-entry'));
      await page.locator('[data-testid="delete-account-dialog"]').waitFor();
      await audit(page, 'delete account dialog');
      await page.goBack();
      await context.close();
      expect(faults).toEqual([]);
    });

    it('the serial page, its sheets and the player', { timeout: 120_000 }, async () => {
      const { context, page } = await smallPhone({ ...(await malika()), app_locale: locale });
      await page.goto(`${journey.service.url}/detail?id=11`);
      const detail = topPage(page, 'DetailScreen');
      await detail.locator('[data-testid="episode-block"]').waitFor({ timeout: 15_000 });
      await audit(page, 'DetailScreen');
      await tap(detail.locator('.detail-action').nth(0));
      // The sheet is announced by its heading.
      await page
        .getByRole('dialog', { name: locale === 'uz' ? "Ro'yxatni tanlang" : 'Выберите список' })
        .waitFor();
      await audit(page, 'favorites sheet');
      await page.goBack();
      await tap(detail.locator('.detail-action').nth(1));
      await page.locator('[data-testid="comments-sheet"] [data-testid="comment-row"]').first().waitFor();
      await audit(page, 'comments sheet');
      await page.goBack();
      await tap(detail.locator('.episode-row .episode-thumb').first());
      const player = topPage(page, 'PlayerScreen');
      // Paused, the controls stay: the page is checked with them, then playing again, without them.
      await player.locator('[data-testid="player-controls"].shown').waitFor({ timeout: 10_000 });
      await tap(player.locator('.player-play-button'));
      await audit(page, 'PlayerScreen');
      await tap(player.locator('.player-button-row button').nth(2));
      await page.locator('[data-testid="episodes-sheet"]').waitFor();
      await audit(page, 'episodes sheet');
      await page.goBack();
      await tap(player.locator('.player-play-button'));
      await player.locator('[data-testid="player-controls"]:not(.shown)').waitFor({ state: 'attached' });
      await audit(page, 'PlayerScreen without its controls');
      await context.close();
      expect(faults).toEqual([]);
    });

    it('the TV remote, the player when its video cannot be had, and the offline downloads', {
      timeout: 120_000,
    }, async () => {
      // A TV page shows a code; the phone pairs through the TV's link, and the next player is a remote.
      const tvContext = await journey.browser.newContext({ viewport: { width: 1280, height: 720 } });
      const tv = await tvContext.newPage();
      await tv.goto(`${journey.service.url}/tv`);
      await tv.waitForFunction(() => /^\d{6}$/.test(document.getElementById('tv-code')?.textContent ?? ''));
      const code = (await tv.locator('#tv-code').innerText()).trim();
      const { context, page } = await smallPhone({ ...(await malika()), app_locale: locale });
      await page.goto(`${journey.service.url}/tv?code=${code}`);
      await page.locator('.snackbar').filter({ hasText: 'Connected to TV' }).waitFor({ timeout: 15_000 });
      await page.goto(`${journey.service.url}/detail?id=11`);
      const detail = topPage(page, 'DetailScreen');
      await tap(detail.locator('.episode-row .episode-thumb').first());
      const remote = topPage(page, 'PlayerScreen').getByTestId('tv-remote');
      // The TV plays, and the remote has no command on its way (it is veiled meanwhile).
      await tv.waitForFunction(() => document.body.dataset.state === 'playing', undefined, {
        timeout: 15_000,
      });
      await remote.getByTestId('tv-pending').waitFor({ state: 'detached', timeout: 15_000 });
      await audit(page, 'TV remote');
      await tap(remote.getByTestId('tv-disconnect'));
      await remote.waitFor({ state: 'detached' });
      await tvContext.close();
      await page.goBack();

      // The episode's video answers 404.
      await page.route('**/media/**', (route) => route.fulfill({ status: 404, body: '' }));
      await tap(detail.locator('.episode-row .episode-thumb').first());
      await topPage(page, 'PlayerScreen').getByTestId('player-error').waitFor({ timeout: 15_000 });
      await audit(page, 'PlayerScreen error');
      await page.unroute('**/media/**');
      await context.close();

      // Started without a network, with one episode on the device.
      const offline = await smallPhone({ ...(await malika()), app_locale: locale });
      await offline.page.goto(journey.service.url);
      await recordDownload(offline.page, journey.service.url);
      await offline.context.setOffline(true);
      await topPage(offline.page, 'DownloadsScreen')
        .getByTestId('download-card')
        .waitFor({ timeout: 15_000 });
      await audit(offline.page, 'DownloadsScreen offline');
      await offline.context.close();
      expect(faults).toEqual([]);
    });

    it('every tab of the admin panel', { timeout: 120_000 }, async () => {
      const { context, page } = await smallPhone({ ...(await aziz()), app_locale: locale });
      await page.goto(journey.service.url);
      const profile = await openMainTab(page, 4);
      await tap(profile.locator('.profile-entries-admin button').first());
      const admin = topPage(page, 'AdminScreen');
      for (const key of ['s3', 'serials', 'episodes', 'shorts', 'requests', 'notifications']) {
        await tap(admin.locator(`[role="tab"][data-tab="${key}"]`));
        await admin.locator(`[role="tab"][data-tab="${key}"][aria-selected="true"]`).waitFor();
        await expect.poll(() => admin.locator('.tab-pager-page').count()).toBe(1);
        await page.waitForLoadState('networkidle');
        await admin.locator('.tab-pager-page .spinner').waitFor({ state: 'detached' });
        await audit(page, `admin ${key}`);
      }
      await context.close();
      expect(faults).toEqual([]);
    });

    it('the update offer', async () => {
      const { context, page } = await smallPhone({ ...(await malika()), app_locale: locale });
      await page.route('**/api/check_update.php*', (route) =>
        route.fulfill({
          json: {
            success: true,
            latest_build_number: 6,
            force_update: false,
            message_uz: 'Ilovaning yangi versiyasi chiqdi.',
            message_ru: 'Вышла новая версия приложения.',
            download_url: 'https://example.com/app.apk',
          },
        }),
      );
      await page.goto(journey.service.url);
      await topPage(page, 'UpdateScreen').waitFor({ timeout: 15_000 });
      await audit(page, 'UpdateScreen');
      await context.close();
      expect(faults).toEqual([]);
    });
  });
}

describe('messages and wide windows', () => {
  it('a share copied to the clipboard says so, above the tab bar', async () => {
    const { context, page } = await smallPhone({ ...(await malika()), app_locale: 'uz' });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.service.url });
    await page.goto(journey.service.url);
    const main = topPage(page, 'MainScreen');
    await tap(main.locator('.bottom-nav-item').nth(2));
    await tap(main.getByRole('button', { name: 'Ulashish' }).first());
    const message = page.locator('.snackbar', { hasText: 'Havola nusxalandi' });
    await message.waitFor();
    await settled(page);
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toMatch(/\/detail\?id=\d+/);
    const [messageBox, barBox] = await Promise.all([
      message.boundingBox(),
      main.locator('.bottom-nav').boundingBox(),
    ]);
    expect(messageBox && barBox && messageBox.y + messageBox.height <= barBox.y).toBe(true);
    await context.close();
  });

  it('a message shown over a sheet lies clear of it, takes no touch and is said inside the sheet', async () => {
    // Someone without a user id sending a comment is told to sign in first, with the sheet still open.
    const { context, page } = await smallPhone({ is_logged_in: true, app_locale: 'uz' });
    await page.goto(`${journey.service.url}/detail?id=11`);
    const detail = topPage(page, 'DetailScreen');
    await tap(detail.locator('.detail-action').nth(1));
    const sheet = page.locator('[role="dialog"]', { has: page.getByTestId('comments-sheet') });
    await tap(sheet.locator('.comments-input'));
    await page.keyboard.type('Zo‘r serial');
    await tap(sheet.getByRole('button', { name: spoken('send') }));
    const message = page.locator('.snackbar');
    await message.waitFor();
    const shownAt = Date.now();
    await settled(page);
    const [messageBox, sheetBox] = [await message.boundingBox(), await sheet.boundingBox()];
    expect(messageBox && sheetBox && messageBox.y + messageBox.height <= sheetBox.y).toBe(true);
    const text = await message.innerText();
    await expect(sheet.getByTestId('modal-announcer').innerText()).resolves.toBe(text);
    // What lies under the message gets the touch.
    const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.snackbar'), {
      x: (messageBox?.x ?? 0) + 10,
      y: (messageBox?.y ?? 0) + 10,
    });
    expect(under).toBeNull();
    // Closing the page it was shown on takes the message with it, well before its 4 seconds are up.
    await page.goBack();
    await page.goBack();
    await topPage(page, 'MainScreen').waitFor();
    await expect(message.count()).resolves.toBe(0);
    expect(Date.now() - shownAt).toBeLessThan(4000);
    await context.close();
  });

  it('on a wide window the tabs are a side rail and the bars keep to the content column', async () => {
    const context = await journey.browser.newContext({
      viewport: { width: 1280, height: 800 },
      hasTouch: true,
    });
    await seedPreferences(context, await malika());
    const page = await context.newPage();
    await page.goto(journey.service.url);
    const main = topPage(page, 'MainScreen');
    await main.locator('[data-testid="banner"]').waitFor({ timeout: 15_000 });
    const box = async (selector: string) => {
      const found = await page.locator(selector).first().boundingBox();
      if (!found) throw new Error(`${selector} is not shown`);
      return {
        left: Math.round(found.x),
        right: Math.round(found.x + found.width),
        top: found.y,
        height: found.height,
        width: found.width,
      };
    };
    const rail = await box('.bottom-nav');
    expect([rail.left, rail.height > rail.width]).toEqual([0, true]);
    const [header, content] = [await box('.tab-app-bar'), await box('.home-content')];
    expect([header.left, header.right]).toEqual([content.left, content.right]);
    expect(header.left).toBeGreaterThan(rail.right);

    await page.goto(`${journey.service.url}/detail?id=11`);
    await topPage(page, 'DetailScreen').locator('[data-testid="episode-block"]').waitFor({ timeout: 15_000 });
    const [back, share, body] = [
      await box('.detail-round-button'),
      await box('.detail-action >> nth=-1'),
      await box('.detail-body'),
    ];
    expect(back.left).toBeGreaterThanOrEqual(body.left);
    expect(share.right).toBeLessThanOrEqual(body.right);
    await context.close();
  });
});
