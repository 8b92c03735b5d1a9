// The administrator's road through the upload tool: sign in through the bot, open the panel, put a real
// video from the device into a serial and watch it play; and add clips that already sit in storage, after
// clearing out one that nothing plays.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pickSerial } from './admin_journey.ts';
import { journeyPerFile, newPhonePage, repoRoot, seedPreferences, signedInAs, topPage } from './harness.ts';
import { swipe, tap } from './touch.ts';

/**
 * Both tests use this object. Each works out its episode numbers from the service's current data,
 * so neither depends on whether the other has run.
 */
const journey = journeyPerFile();

const SERIAL_ID = 11;
/**
 * The path is handed to the file chooser. The picker is later expected to show "clip2.mp4", so
 * another file means changing that text too.
 */
const clipPath = join(repoRoot, 'server', 'media', 'clip2.mp4');

/**
 * Only the fields these tests read are declared. The cast in serialDetail does not check the
 * answer at run time.
 */
interface Detail {
  title: string;
  episodes: Array<{ episode_number: number; title: string; video_url: string }>;
}

/**
 * The request comes from the test process, not from the page, and is made afresh on each call.
 * That lets the test compare what the service holds before and after an upload with what the page
 * shows.
 */
async function serialDetail(): Promise<Detail> {
  return (
    await fetch(`${journey.service.url}/api/serials/index.php?id=${SERIAL_ID}`)
  ).json() as Promise<Detail>;
}

/**
 * Expects the main screen with its tab bar to be on top. The returned locator is evaluated at each
 * use, so it stays valid when the panel redraws.
 */
async function openPanel(page: Page) {
  await tap(page.locator('.bottom-nav-item').nth(4));
  const entry = page.locator('.profile-entries-admin button');
  await entry.waitFor({ timeout: 10_000 });
  await tap(entry);
  const panel = topPage(page, 'AdminScreen');
  await panel.locator('[data-testid="admin-s3-tab"]').waitFor({ timeout: 10_000 });
  return panel;
}

/** Every text the upload status line shows, in order, as the page draws it. */
async function recordStatusLines(page: Page) {
  // Call this before the upload starts, since earlier lines cannot be recovered. The list is kept
  // on window so that a later evaluate can fetch it, and a full page load discards it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { statusLines: string[] }).statusLines = seen;
    // The whole body is observed because the status line itself may come and go. The callback runs
    // once for a batch of changes, so a line replaced within one batch is not recorded, and
    // repeats in a row count once: A, A, B gives A, B.
    new MutationObserver(() => {
      const line = document.querySelector('[data-testid="upload-status"]')?.textContent ?? null;
      if (line && seen.at(-1) !== line) seen.push(line);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // The caller gets a function, not the list, so that it can read what has gathered once the
  // upload is over.
  return () => page.evaluate(() => (window as unknown as { statusLines: string[] }).statusLines);
}

describe('the upload tool', () => {
  it('uploads a device video as the next episode of a serial, which then plays on its page', async () => {
    const { page } = await newPhonePage(journey.browser);
    await page.goto(journey.service.url);
    const login = topPage(page, 'AuthScreen');
    await login.locator('.auth-login').waitFor({ timeout: 10_000 });
    const botOpened = page.context().waitForEvent('page');
    await tap(login.locator('.auth-login'));
    const bot = await botOpened;
    await bot.waitForLoadState();
    await tap(bot.locator('#confirm-1'));
    await bot.locator('#bot-result').waitFor();
    await bot.close();
    await topPage(page, 'MainScreen').waitFor({ timeout: 8000 });

    const panel = await openPanel(page);
    await expect(panel.locator('.admin-tab').allInnerTexts()).resolves.toEqual([
      'S3 & Upload',
      expect.any(String),
      expect.any(String),
      expect.any(String),
      expect.any(String),
      'Рассылка',
    ]);
    await expect(panel.locator('.admin-tab-active').innerText()).resolves.toBe('S3 & Upload');

    const before = await serialDetail();
    const next = Math.max(...before.episodes.map((e) => e.episode_number)) + 1;
    await pickSerial(
      journey,
      panel.locator('[data-testid="serial-selector"]'),
      before.title.slice(0, 6),
      before.title,
    );
    // The number field proposes the next free number; the title joins the serial's Uzbek voice-over.
    const [numberField, titleField] = [0, 1].map((n) => panel.locator('.admin-field input').nth(n));
    // It is proposed once the chosen serial's episodes have arrived.
    await expect.poll(() => numberField.inputValue()).toBe(String(next));
    const title = `${next}-qism (Uz-Озвучка)`;
    await titleField.fill(title);

    const chooser = page.waitForEvent('filechooser');
    await tap(panel.locator('[data-testid="pick-file"]'));
    await (await chooser).setFiles(clipPath);
    await panel.locator('[data-testid="pick-file"]', { hasText: 'clip2.mp4' }).waitFor();

    const statusLines = await recordStatusLines(page);
    await tap(panel.locator('[data-testid="upload-button"]'));
    await page.locator('.snackbar-success').waitFor({ timeout: 60_000 });
    const lines = await statusLines();
    // The service's steps show as the 3 s polls find them; a short clip may be done by the first poll,
    // whose line then gives way to the success in the same frame.
    const known =
      /^(Подготовка файла\.\.\.|Загрузка: часть 1 из 1\.\.\.|Подготовка к сборке и обработке файла\.\.\.|Сборка частей видео на сервере\.\.\.|Сжатие видео \(FFmpeg\) на сервере( \(\d+(\.\d+)?%\))?\.\.\.|Загрузка сжатого видео в S3 хранилище\.\.\.|Обработка видео на сервере\.\.\.)$/;
    expect(lines.slice(0, 3)).toEqual([
      'Подготовка файла...',
      'Загрузка: часть 1 из 1...',
      'Подготовка к сборке и обработке файла...',
    ]);
    for (const line of lines) expect(line).toMatch(known);

    const stored = panel.locator('[data-testid="stored-list"] .admin-stored-row', {
      hasText: `${next}: ${title}`,
    });
    await stored.waitFor();
    const after = await serialDetail();
    const added = after.episodes.find((e) => e.episode_number === next);
    expect(added?.title).toBe(title);
    await expect(stored.locator('.admin-stored-link').innerText()).resolves.toBe(added?.video_url);

    // Out of the panel and onto the serial's page, where the new episode plays.
    await page.goBack();
    await topPage(page, 'MainScreen').waitFor();
    await page.goto(`${journey.service.url}/detail?id=${SERIAL_ID}`);
    const detail = topPage(page, 'DetailScreen');
    await detail.locator('[data-testid="episode-block"]').waitFor({ timeout: 10_000 });
    await tap(detail.locator('.translation-chip', { hasText: /^Uz-Озвучка\(/ }));
    await tap(detail.locator('.episode-more'));
    const row = detail.locator(`.episode-row[data-episode="${next}"]`);
    await tap(row.locator('.episode-thumb'));
    await topPage(page, 'PlayerScreen').waitFor({ timeout: 8000 });
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>('section.nav-page-top video')?.currentTime ?? 0) > 1,
      undefined,
      { timeout: 20_000 },
    );
  });

  it('deletes a clip nothing plays, adds two from storage with the bulk numbering; swiping away and back reloads the tab', async () => {
    const { context, page } = await newPhonePage(journey.browser);
    await seedPreferences(context, {
      ...(await signedInAs(journey.service.url, '1')),
      user_name: 'Aziz Karimov',
      is_admin: true,
    });
    await page.goto(journey.service.url);
    await topPage(page, 'MainScreen').waitFor({ timeout: 10_000 });
    const panel = await openPanel(page);
    const before = await serialDetail();
    await pickSerial(
      journey,
      panel.locator('[data-testid="serial-selector"]'),
      before.title.slice(0, 6),
      before.title,
    );
    const next = Math.max(...before.episodes.map((e) => e.episode_number)) + 1;
    // The numbering starts after the chosen serial's episodes, once they have arrived.
    await expect.poll(() => panel.locator('.admin-field input').first().inputValue()).toBe(String(next));

    await tap(panel.locator('[data-testid="pick-storage"]'));
    const sheet = page.locator('[data-testid="storage-browser"]');
    await tap(sheet.locator('[data-folder="films/"]'));
    await tap(sheet.locator('[data-folder="films/turkish/"]'));
    // A file no episode plays is deleted from storage, once confirmed.
    const unused = sheet.locator('[data-file="films/turkish/S01E05.mp4"]');
    await tap(unused.locator('.storage-row-delete'));
    const confirm = page.locator('[data-testid="admin-confirm"]');
    await expect(confirm.innerText()).resolves.toContain('S01E05.mp4');
    await tap(confirm.locator('.admin-danger'));
    await unused.waitFor({ state: 'detached' });
    expect((await fetch(`${journey.service.url}/storage/films/turkish/S01E05.mp4`)).status).toBe(404);
    // The message lies over the sheet's button until it goes.
    await page.locator('.snackbar').waitFor({ state: 'detached', timeout: 10_000 });
    await tap(sheet.locator('[data-file="films/turkish/Dizi_1080p_2023_ep7.mp4"] input'));
    await tap(sheet.locator('[data-folder="films/turkish/Qahramon/"]'));
    await tap(sheet.locator('[data-file="films/turkish/Qahramon/Qahramon 2-seriya.mp4"] input'));
    await tap(sheet.getByRole('button', { name: /\(2\)$/ }));
    await sheet.waitFor({ state: 'detached' });

    const bulk = panel.locator('[data-testid="bulk-box"]');
    await expect(bulk.locator('input').inputValue()).resolves.toBe(String(next));
    await bulk.locator('input').fill(String(next + 10));
    await bulk.locator('select').selectOption('uz');
    const items = panel.locator('.admin-item');
    await expect(
      items.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
    ).resolves.toEqual([String(next + 10), `${next + 10} (Uz)`, String(next + 11), `${next + 11} (Uz)`]);

    await tap(panel.locator('[data-testid="upload-button"]'));
    await page
      .locator('.snackbar-success', { hasText: 'Все серии успешно добавлены из S3!' })
      .waitFor({ timeout: 20_000 });
    for (const n of [next + 10, next + 11]) {
      await panel.locator('.admin-stored-row', { hasText: `${n}: ${n} (Uz)` }).waitFor();
    }

    // A swipe to the next tab discards this one; swiping back builds it afresh with the list reloaded.
    const box = await panel.locator('.tab-pager').boundingBox();
    if (!box) throw new Error('no pager');
    const y = box.y + 200;
    await swipe(page, y, box.x + box.width - 20, box.x + 20);
    // The pager settles on the next tab, and only then lets the one it left go.
    await panel.locator('.admin-tab-active', { hasNotText: 'S3 & Upload' }).waitFor();
    await expect.poll(() => panel.locator('[data-testid="admin-s3-tab"]').count()).toBe(0);
    await swipe(page, y, box.x + 20, box.x + box.width - 20);
    await panel.locator('[data-testid="admin-s3-tab"]').waitFor();
    await expect(panel.locator('.admin-tab-active').innerText()).resolves.toBe('S3 & Upload');
  });
});
