// The administrator's other tools and where their work shows: a short's caption in the shorts feed, a
// title request marked added in the asking user's notifications, a push in the service's push log.
import { describe, expect, it } from 'vitest';
import {
  aziz,
  malika,
  messageShown,
  openAdminTab,
  openMainTab,
  pickSerial,
  signedInPhone,
  tap,
} from './admin_journey.ts';
import { journeyPerFile, signIn, topPage } from './harness.ts';
import { spoken } from './spoken_names.ts';

const journey = journeyPerFile();

interface FeedShort {
  id: number;
  serial_id: number;
  serial_title: string;
  caption: string;
}

/** The shorts feed as Aziz's phone reads it. */
async function shortsFeed(): Promise<FeedShort[]> {
  const { headers } = await signIn(journey.service.url, '1');
  const response = await fetch(`${journey.service.url}/api/shorts/index.php?user_id=1`, { headers });
  return response.json() as Promise<FeedShort[]>;
}

describe('shorts, requests and pushes in the admin panel', () => {
  it("edits a short's caption, sees it in the shorts feed, then deletes the short", async () => {
    const [newest] = await shortsFeed();
    const page = await signedInPhone(journey, aziz);
    const admin = await openAdminTab(page, 'shorts');
    const tab = admin.locator('[data-testid="admin-shorts-tab"]');
    const picker = tab.locator('[data-testid="serial-selector"]');
    await pickSerial(journey, picker, newest.serial_title, newest.serial_title);
    const row = tab.locator(`[data-testid="short-row-${newest.id}"]`);
    await tap(row.getByRole('button', { name: spoken('edit') }));
    const sheet = page.locator('[data-testid="short-caption-sheet"]');
    await expect(sheet.locator('[data-testid="short-caption"]').inputValue()).resolves.toBe(newest.caption);
    await sheet.locator('[data-testid="short-caption"]').fill('   Eng zo‘r lahza!  ');
    await tap(sheet.locator('[data-testid="short-caption-save"]'));
    await sheet.waitFor({ state: 'detached' });
    await row.getByText('Eng zo‘r lahza!', { exact: true }).waitFor();

    await page.goBack();
    const shorts = await openMainTab(page, 2);
    const firstShort = shorts.locator('.shorts-page[data-index="0"]');
    await firstShort.locator('.short-caption', { hasText: /^Eng zo‘r lahza!$/ }).waitFor({ timeout: 15_000 });

    await openAdminTab(page, 'shorts');
    await pickSerial(journey, picker, newest.serial_title, newest.serial_title);
    await tap(row.getByRole('button', { name: spoken('remove') }));
    await tap(page.locator('[data-testid="admin-confirm"]').getByRole('button', { name: "O'chirish" }));
    await messageShown(page, "Shorts o'chirildi");
    await row.waitFor({ state: 'detached' });
    expect((await shortsFeed()).map((short) => short.id)).not.toContain(newest.id);
    await page.context().close();
  });

  it('marks a title request added, and its user finds the notification', async () => {
    const page = await signedInPhone(journey, aziz);
    const admin = await openAdminTab(page, 'requests');
    const tab = admin.locator('[data-testid="admin-requests-tab"]');
    const card = tab.locator('.request-card', { hasText: 'Kurt Seyit ve Şura' });
    await expect(card.innerText()).resolves.toContain('User: Malika Yusupova (ID: 2)');
    await tap(card.getByRole('button', { name: "Qo'shildi" }));
    await messageShown(page, 'Marked as added!');
    await tab.getByText('No pending requests').waitFor();
    await page.context().close();

    const asMalika = await signedInPhone(journey, malika);
    await tap(topPage(asMalika, 'MainScreen').getByRole('button', { name: spoken('notifications') }));
    const notifications = topPage(asMalika, 'NotificationsScreen');
    await notifications.getByText(/«Kurt Seyit ve Şura» qo‘shildi!/).waitFor();
    await asMalika.context().close();
  });

  it("shows a request's photo to the administrator through the link the list hands out", async () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      'base64',
    );
    const sent = new FormData();
    sent.append('user_id', '2');
    sent.append('title', 'Muhtasham yuz');
    sent.append('photo', new Blob([png]), 'poster.png');
    const { headers } = await signIn(journey.service.url, '2');
    const submitted = await fetch(`${journey.service.url}/api/requests_submit.php`, {
      method: 'POST',
      headers,
      body: sent,
    });
    expect(submitted.status).toBe(200);

    const page = await signedInPhone(journey, aziz);
    const admin = await openAdminTab(page, 'requests');
    const card = admin.locator('.request-card', { hasText: 'Muhtasham yuz' });
    const photo = card.locator('.request-card-photo img');
    await photo.waitFor({ state: 'attached' });
    // Decoded, not counted in pixels: the card names the photo's widths in a srcset, and a photo smaller
    // than the width picked comes as it is, so its natural width reads as a fraction of a pixel.
    await expect
      .poll(() =>
        photo.evaluate((image: HTMLImageElement) =>
          image.decode().then(
            () => true,
            () => false,
          ),
        ),
      )
      .toBe(true);
    // Without the link's signature the same photo is refused.
    const address = new URL(await photo.evaluate((image: HTMLImageElement) => image.src));
    expect((await fetch(`${address.origin}${address.pathname}`)).status).toBe(401);
    await page.context().close();
  });

  it('sends a push to the Russian audience and finds it in the push log under lang_ru', async () => {
    const page = await signedInPhone(journey, aziz);
    const admin = await openAdminTab(page, 'notifications');
    const tab = admin.locator('[data-testid="admin-notifications-tab"]');
    await tap(tab.locator('[data-testid="push-send"]'));
    await messageShown(page, 'Заголовок и текст обязательны');
    await page.locator('.snackbar').waitFor({ state: 'detached' });

    await tap(tab.locator('[data-testid="push-target"]'));
    await tap(tab.getByRole('option', { name: 'Только Русская аудитория' }));
    await tab.locator('[data-testid="push-title"]').fill('  Новая серия  ');
    await tab.locator('[data-testid="push-body"]').fill('Вышла 5-я серия «Шёпот Босфора»');
    await tap(tab.locator('[data-testid="push-send"]'));
    await messageShown(page, 'Рассылка успешно отправлена!');
    await expect(tab.locator('[data-testid="push-title"]').inputValue()).resolves.toBe('');
    await expect(tab.locator('[data-testid="push-target"]').innerText()).resolves.toContain(
      'Только Русская аудитория',
    );

    // The push log is shown to an administrator's session only.
    const log = await page.context().newPage();
    await log.setExtraHTTPHeaders((await signIn(journey.service.url, '1')).headers);
    await log.goto(`${journey.service.url}/push-log`);
    const entry = log.locator('li[data-topic="lang_ru"]').first();
    await expect(entry.locator('.push-title').innerText()).resolves.toBe('Новая серия');
    await expect(entry.locator('.push-body').innerText()).resolves.toBe('Вышла 5-я серия «Шёпот Босфора»');
    await page.context().close();
  });
});
