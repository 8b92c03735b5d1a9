import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journeyPerFile, newPhonePage, seedPreferences, topPage } from './harness.ts';

const journey = journeyPerFile();

/** The login page's texts read in one go, so that a half-redrawn page would show as a mix. */
function loginTexts(page: Page) {
  return topPage(page, 'AuthScreen').evaluate((section) => {
    const text = (selector: string) =>
      section.querySelector<HTMLElement>(selector)?.textContent?.trim() ?? null;
    return {
      subtitle: text('.auth-subtitle'),
      button: text('.auth-login'),
      description: text('.auth-desc'),
      currentTile: text('.auth-language-current'),
    };
  });
}

describe('signing in through the bot', () => {
  it('from a fresh start in Russian through the bot page to the main screen, for good', async () => {
    const { context, page } = await newPhonePage(journey.browser);
    await page.goto(journey.service.url);
    const login = topPage(page, 'AuthScreen');
    await login.waitFor({ timeout: 6000 });
    // The page's section is there before its lazily loaded view has drawn into it.
    await login.locator('.auth-login').waitFor();
    await expect(loginTexts(page)).resolves.toEqual({
      subtitle: 'Sizning turk kinoteatringiz',
      button: 'Telegram orqali kirish',
      description: 'Telegram orqali kirib,\nseriallarni saqlashingiz va davom ettirishingiz mumkin',
      currentTile: "O'zbekcha",
    });

    await login.getByRole('button', { name: 'Русский' }).tap();
    await login.locator('.auth-language-current', { hasText: 'Русский' }).waitFor();
    await expect(loginTexts(page)).resolves.toEqual({
      subtitle: 'Ваш турецкий кинотеатр',
      button: 'Войти через Telegram',
      description: 'Войдя через Telegram, вы сможете\nсохранять сериалы и продолжить просмотр',
      currentTile: 'Русский',
    });

    // The bot link opens in a second tab, as the messenger would take over on the phone.
    const botTabOpened = context.waitForEvent('page');
    await login.getByRole('button', { name: 'Войти через Telegram' }).tap();
    const botTab = await botTabOpened;
    const panel = login.locator('[data-testid="auth-polling"]');
    await panel.waitFor();
    await expect(panel.locator('.auth-polling-title').innerText()).resolves.toBe('Откройте бота в Telegram');
    expect(await panel.locator('.auth-timer-value').innerText()).toMatch(/^(10:00|09:5\d)$/);

    await botTab.waitForLoadState();
    expect(new URL(botTab.url()).pathname).toBe('/bot');
    await botTab.locator('#confirm-2').click();
    await botTab.locator('#bot-result').waitFor();
    await botTab.close();

    // The next poll (every 2 s) sees the confirmation.
    await topPage(page, 'MainScreen').waitFor({ timeout: 6000 });
    await expect(page.locator('.bottom-nav-item').first().innerText()).resolves.toBe('Главная');
    const session = await page.evaluate(() => ({
      userId: localStorage.getItem('CapacitorStorage.user_id'),
      loggedIn: localStorage.getItem('CapacitorStorage.is_logged_in'),
      secret: localStorage.getItem('CapacitorStorage.session_token'),
    }));
    expect(session).toEqual({
      userId: JSON.stringify('2'),
      loggedIn: JSON.stringify(true),
      secret: expect.stringMatching(/^"[A-Za-z0-9_-]{43}"$/),
    });

    // Back does not lead to the login page: the stack holds the main screen alone, so back leaves the app.
    await page.goBack().catch(() => null);
    await page.waitForTimeout(300);
    expect(page.url().startsWith(journey.service.url)).toBe(false);
    await expect(page.locator('[data-page="AuthScreen"]').count()).resolves.toBe(0);

    // A restart goes straight to the main screen, still in Russian.
    await page.goto(journey.service.url);
    await topPage(page, 'MainScreen').waitFor({ timeout: 6000 });
    await expect(page.locator('[data-page="AuthScreen"]').count()).resolves.toBe(0);
    await expect(page.locator('.bottom-nav-item').first().innerText()).resolves.toBe('Главная');
    await context.close();
  });

  it('a session the service refuses ends at the sign-in page alone, without an error on the way', async () => {
    const { context, page } = await newPhonePage(journey.browser);
    await seedPreferences(context, {
      user_id: '2',
      user_name: 'Malika Yusupova',
      is_logged_in: true,
      // A secret the service never handed out (or has since let go).
      session_token: 'x'.repeat(43),
    });
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { snackbarsSeen: string[] }).snackbarsSeen = seen;
      new MutationObserver(() => {
        for (const bar of document.querySelectorAll('.snackbar')) seen.push(bar.textContent ?? '');
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    let refused = 0;
    page.on('response', (response) => {
      if (response.status() === 401) refused += 1;
    });
    await page.goto(journey.service.url);
    await topPage(page, 'AuthScreen').locator('.auth-login').waitFor({ timeout: 15_000 });
    expect(refused).toBeGreaterThan(0);
    await expect(page.locator('section.nav-page').count()).resolves.toBe(1);
    const left = await page.evaluate(() => ({
      keys: Object.keys(localStorage).filter((key) => /user_id|session_token|is_logged_in/.test(key)),
      snackbars: (window as unknown as { snackbarsSeen: string[] }).snackbarsSeen,
    }));
    expect(left).toEqual({ keys: [], snackbars: [] });
    await context.close();
  });
});
