// The signed-in user's own pages: favorites, title requests, notifications, the profile's language and
// logout. Each journey starts from a fresh browser profile holding the session of the local service's
// demo user Malika (id 2), who has a reply to one of her comments waiting among her notifications.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMainTab, shownMainTab } from './admin_journey.ts';
import { journeyPerFile, newPhonePage, seedPreferences, signedInAs, signIn, topPage } from './harness.ts';

/**
 * All journeys below share one service and its data, so what one journey changes stays for the
 * next; only the browser profile is fresh.
 */
const journey = journeyPerFile();

const malika = {
  user_name: 'Malika Yusupova',
  user_tg_id: '700000002',
  user_username: 'malika_uz',
};

/** A fresh profile signed in as Malika, on the main screen (or the page of the given path). */
async function signedIn(path = '/'): Promise<Page> {
  const { context, page } = await newPhonePage(journey.browser);
  await seedPreferences(context, { ...(await signedInAs(journey.service.url, '2')), ...malika });
  await page.goto(`${journey.service.url}${path}`);
  // A deep link puts its page over the main screen, which is then below the top.
  await page.locator('section[data-page="MainScreen"]').waitFor({ state: 'attached', timeout: 15_000 });
  return page;
}

/** Taps a tab and waits until it is the one on screen (the tabs opened before stay, hidden). */
async function openTab(page: Page, index: number): Promise<void> {
  await openMainTab(page, index);
}

/** A reply of the service to Malika's own session. */
async function json(path: string): Promise<Record<string, unknown>> {
  const { headers } = await signIn(journey.service.url, '2');
  return (await fetch(`${journey.service.url}${path}`, { headers })).json() as Promise<
    Record<string, unknown>
  >;
}

/**
 * The photo attached to the title request; its byte length is later compared with the size of the
 * file in the sent form.
 */
const png1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

describe('personal pages', () => {
  it('adds a title to "watching" on its page, finds it in the favorites tab and removes it there', async () => {
    // Serial 3 is none of Malika's favorites in the seed.
    const serial = await json('/api/serials/index.php?id=3');
    const title = String(serial.title_uz || serial.title);
    const page = await signedIn('/detail?id=3');
    const detail = topPage(page, 'DetailScreen');
    await detail.getByRole('button', { name: 'Sevimlilar' }).tap();
    await page.locator('[data-testid="favorites-category-sheet"] [data-category="watching"]').tap();
    await detail.getByRole('button', { name: 'Sevimlilar', pressed: true }).waitFor();
    await page.goBack();

    await openTab(page, 3);
    const favorites = topPage(page, 'MainScreen').locator('[data-testid="favorites-tab"]');
    await favorites.getByRole('tab', { name: "Hozir ko'ryapman" }).tap();
    const watching = favorites.locator('[data-testid="fav-grid-watching"]');
    const cell = watching.locator('.fav-cell', {
      // A card is named by its title, then the other texts it shows.
      has: page.getByRole('button', {
        name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(,|$)`),
      }),
    });
    await cell.waitFor();

    await cell.getByRole('button', { name: "O'chirish" }).tap();
    const dialog = page.locator('[data-testid="remove-dialog"]');
    await expect(dialog.innerText()).resolves.toContain("Ushbu serialni ro'yxatdan olib tashlamoqchimisiz?");
    await dialog.getByRole('button', { name: 'Ha' }).tap();
    await cell.waitFor({ state: 'detached' });
    // The list was reloaded from the service, with the other favorite of "watching" still in it.
    await watching.locator('.fav-cell').first().waitFor();
    const profile = await json('/api/profile/index.php?user_id=2');
    expect((profile.favorites as { id: number }[]).map((f) => f.id)).not.toContain(3);
    await page.context().close();
  });

  it('sends a title request with a photo and sees the success message', async () => {
    const page = await signedIn();
    // The browser keeps a multipart body built from a file out of its request records, so the page
    // notes what it hands to fetch.
    await page.evaluate(() => {
      // The real fetch is kept before window.fetch is replaced, otherwise the wrapper would end up
      // calling itself.
      const send = window.fetch.bind(window);
      const sentForms: unknown[] = [];
      // The window gets the same array the wrapper pushes to, so a later evaluate can read forms
      // sent after this point. A reload would lose both the array and the wrapper.
      Object.assign(window, { sentForms });
      window.fetch = (input, init) => {
        if (init?.body instanceof FormData) {
          // A File does not come through evaluate with its content, so each is noted as its name
          // and size; text fields are kept as they are.
          sentForms.push(
            [...init.body.entries()].map(([key, value]) => [
              key,
              typeof value === 'string' ? value : { name: value.name, size: value.size },
            ]),
          );
        }
        return send(input, init);
      };
    });
    await openTab(page, 4);
    await page.getByRole('button', { name: "So'rovlar" }).tap();
    const requests = topPage(page, 'RequestsScreen');
    // The spaces on both sides are deliberate: the sent form below must hold the title without
    // them.
    await requests.locator('textarea').fill('  Kurt Seyit ve Şura  ');
    // The wait is set up before the tap and awaited after it, so a chooser that opens at once is
    // not missed.
    const chooser = page.waitForEvent('filechooser');
    await requests.locator('[data-testid="requests-photo"]').tap();
    await (await chooser).setFiles({ name: 'poster.png', mimeType: 'image/png', buffer: png1x1 });
    await requests.getByText('poster.png').waitFor();

    // Listening starts before the tap for the same reason: a quick local answer could arrive
    // before a later wait.
    const answered = page.waitForResponse('**/api/requests_submit.php');
    await requests.getByRole('button', { name: 'Yuborish' }).tap();
    const response = await answered;
    await expect(response.json()).resolves.toMatchObject({ success: true });
    // The comparison covers the whole list, so a second submit, an extra field or another field
    // order would fail it.
    await expect(
      page.evaluate(() => (window as unknown as { sentForms: unknown[] }).sentForms),
    ).resolves.toEqual([
      [
        ['user_id', '2'],
        ['title', 'Kurt Seyit ve Şura'],
        ['photo', { name: 'poster.png', size: png1x1.length }],
      ],
    ]);
    await page.locator('.snackbar-success', { hasText: "So'rovingiz yuborildi" }).waitFor();
    await topPage(page, 'MainScreen').waitFor();
    await page.context().close();
  });

  it('opens a reply notification on the comments sheet with that comment highlighted', async () => {
    const page = await signedIn();
    await openTab(page, 3);
    await shownMainTab(page).getByRole('button', { name: 'Bildirishnomalar' }).tap();
    const notifications = topPage(page, 'NotificationsScreen');
    const reply = notifications.getByRole('button', { name: /Aziz Karimov izohingizga javob berdi/ });
    await expect(reply.getAttribute('data-read')).resolves.toBe('false');
    await reply.tap();
    await topPage(page, 'DetailScreen').waitFor();
    const highlighted = page.locator('[data-testid="comments-sheet"] .comment-highlighted');
    await expect(highlighted.innerText()).resolves.toContain('Har payshanba yangi qism chiqadi');
    await page.context().close();
  });

  it('switches the language in the profile and every text follows', async () => {
    const page = await signedIn();
    await openTab(page, 4);
    const main = topPage(page, 'MainScreen');
    const texts = () =>
      main
        .locator('.app-bar-title, .profile-entry-title, .profile-entry-hint, .bottom-nav-item')
        .allInnerTexts();
    await main.getByText('Malika Yusupova').waitFor();
    await expect(texts()).resolves.toEqual([
      'Profil',
      'Ilova tili',
      'Yuklanmalar',
      "Ko'rish tarixi",
      'Sevimlilar',
      "Qo'llab-quvvatlash",
      "So'rovlar",
      'Maxfiylik siyosati',
      'Trafikni tejash',
      'Mobil internetda video 480p dan oshmaydi',
      'Tebranish',
      'Imo-ishoralarga qisqa javob',
      "Hisobni o'chirish",
      'Bosh sahifa',
      'Katalog',
      'Shorts',
      'Sevimlilar',
      'Profil',
    ]);
    await main.getByRole('button', { name: 'Ilova tili' }).tap();
    await page.locator('[data-testid="language-sheet"]').getByRole('button', { name: 'Русский' }).tap();
    await main.getByText('Язык приложения').waitFor();
    await expect(texts()).resolves.toEqual([
      'Профиль',
      'Язык приложения',
      'Загрузки',
      'История просмотров',
      'Избранное',
      'Поддержка',
      'Запросы',
      'Политика конфиденциальности',
      'Экономия трафика',
      'В мобильной сети видео не выше 480p',
      'Виброотклик',
      'Короткий отклик на жесты',
      'Удалить аккаунт',
      'Главная',
      'Каталог',
      'Шортсы',
      'Избранное',
      'Профиль',
    ]);
    // The sheet marks the new language next time.
    await main.getByRole('button', { name: 'Язык приложения' }).tap();
    const current = page.locator('[data-testid="language-sheet"] [aria-pressed="true"]');
    await expect(current.innerText()).resolves.toBe('Русский');
    await page.context().close();
  });

  it('logs out from the profile and lands on the login page', async () => {
    const page = await signedIn();
    await openTab(page, 4);
    await topPage(page, 'MainScreen').getByText('Malika Yusupova').waitFor();
    await topPage(page, 'MainScreen').getByRole('button', { name: 'Chiqish' }).tap();
    await topPage(page, 'AuthScreen').waitFor();
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('CapacitorStorage.'))
        .map((key) => key.slice('CapacitorStorage.'.length)),
    );
    for (const key of [
      'session_token',
      'user_id',
      'user_name',
      'user_tg_id',
      'user_username',
      'is_logged_in',
    ]) {
      expect(stored).not.toContain(key);
    }
    expect(stored).toContain('is_admin');
    await page.context().close();
  });
});
