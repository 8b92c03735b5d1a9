import type { Browser } from 'playwright-core';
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

  it('switching from the home tab to the catalog and back builds the home feed anew', async () => {
    const { context, page } = await newPhonePage(browser);
    await seedPreferences(context, await signedInAs(service.url, '1'));
    const homeLoads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/serials/index.php?section=popular')) homeLoads.push(request.url());
    });
    await page.goto(service.url);
    await topPage(page, 'MainScreen').waitFor({ timeout: 8000 });
    // The feed asks for the popular serials and the popular films once per load.
    await expect.poll(() => homeLoads.length, { timeout: 8000 }).toBe(2);
    await page.locator('.bottom-nav-item', { hasText: 'Katalog' }).tap();
    await page.locator('.bottom-nav-item', { hasText: 'Bosh sahifa' }).tap();
    await expect.poll(() => homeLoads.length, { timeout: 8000 }).toBe(4);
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
