import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journeyPerFile, newPhonePage, topPage } from './harness.ts';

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
    }));
    expect(session).toEqual({ userId: JSON.stringify('2'), loggedIn: JSON.stringify(true) });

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
});
