// The administrator edits the catalog in the panel and the viewer's pages show it: a serial filled from
// the film-database lookup, an episode added by address, and episodes imported from the external catalog.

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  aziz,
  messageShown,
  openAdminTab,
  openMainTab,
  serviceJson,
  signedInPhone,
  tap,
} from './admin_journey.ts';
import { journeyPerFile, topPage } from './harness.ts';
import { spoken } from './spoken_names.ts';

const journey = journeyPerFile();

/** Picks the serial through the panel's picker and its search dialog. */
async function pickSerial(page: Page, tab: Locator, search: string, title: string): Promise<void> {
  await tap(tab.locator('[data-testid="serial-selector"]'));
  const dialog = page.locator('[data-testid="serial-search-dialog"]');
  await dialog.locator('input').fill(search);
  await tap(dialog.getByRole('button', { name: title, exact: true }));
  await dialog.waitFor({ state: 'detached' });
  await expect(tab.locator('[data-testid="serial-selector"]').innerText()).resolves.toContain(title);
}

async function openSerialPage(page: Page, serialId: number): Promise<Locator> {
  await page.goto(`${journey.service.url}/detail?id=${serialId}`);
  const detail = topPage(page, 'DetailScreen');
  await detail.locator('[data-testid="episode-block"]').waitFor({ timeout: 15_000 });
  return detail;
}

describe('catalog editing in the admin panel', () => {
  it('adds a serial filled from the film database, finds it in the catalog and search, edits and deletes it', async () => {
    const page = await signedInPhone(journey, aziz);
    const admin = await openAdminTab(page, 'serials');
    const tab = admin.locator('[data-testid="admin-serials-tab"]');
    await tab.locator('[data-testid^="serial-row-"]').first().waitFor();
    const allRows = await tab.locator('[data-testid^="serial-row-"]').count();

    // A genre narrows the list on the service; the reset button brings every title back.
    await tap(tab.locator('[data-testid="serials-filter-genre"]'));
    await tap(tab.getByRole('option', { name: 'Исторический', exact: true }));
    const reset = tab.getByRole('button', { name: 'Сбросить фильтры' });
    await reset.waitFor();
    await expect.poll(() => tab.locator('[data-testid^="serial-row-"]').count()).toBeLessThan(allRows);
    await tap(reset);
    await reset.waitFor({ state: 'detached' });
    await expect.poll(() => tab.locator('[data-testid^="serial-row-"]').count()).toBe(allRows);

    await tap(tab.locator('[data-testid="serials-add"]'));
    const form = page.locator('[data-testid="serial-form"]');
    await tap(form.locator('[data-testid="serial-form-tmdb"]'));
    const lookup = page.locator('[data-testid="tmdb-dialog"]');
    await lookup.locator('[data-testid="tmdb-query"]').fill('Босфора');
    await tap(lookup.locator('[data-testid="tmdb-search"]'));
    await tap(lookup.locator('[data-testid="tmdb-result-tv-7001"]'));
    await lookup.waitFor({ state: 'detached' });
    await expect(form.locator('[data-testid="serial-field-title"]').inputValue()).resolves.toBe(
      'Шёпот Босфора',
    );
    await expect(form.locator('[data-testid="serial-field-category"]').inputValue()).resolves.not.toBe('');
    const actors = JSON.parse(await form.locator('[data-testid="serial-field-actors"]').inputValue());
    expect(actors[0]).toHaveProperty('photo');
    await expect(form.locator('[data-testid="serial-field-banner"]').inputValue()).resolves.toContain(
      '/tmdb/t/p/original/',
    );
    // The Uzbek title is the administrator's own; the lookup leaves it empty.
    await expect(form.locator('[data-testid="serial-field-title_uz"]').inputValue()).resolves.toBe('');
    await form.locator('[data-testid="serial-field-title_uz"]').fill('Sinov: Bosfor sirlari');
    await tap(form.locator('[data-testid="serial-form-save"]'));
    await form.waitFor({ state: 'detached' });

    const created = (await serviceJson(journey, '/api/serials/index.php?search=Sinov&limit=5')).data as {
      id: number;
      title: string;
      poster: string;
    }[];
    expect(created).toHaveLength(1);
    expect(created[0].poster).toContain('/tmdb/t/p/w500/');
    const id = created[0].id;
    await tab.locator('[data-testid="serials-search"]').fill('sinov');
    await tab.locator('[data-testid="serials-search"]').press('Enter');
    await tab.locator(`[data-testid="serial-row-${id}"]`).waitFor();
    await expect(tab.locator('[data-testid^="serial-row-"]').count()).resolves.toBe(1);

    // The viewer's catalog and search show the new title under its Uzbek name.
    await page.goBack();
    await openMainTab(page, 1);
    const main = topPage(page, 'MainScreen');
    await main.getByText('Sinov: Bosfor sirlari').first().waitFor();
    await openMainTab(page, 0);
    // The catalog tab's own search button stays until the home tab has replaced it: look in the home tab.
    await tap(
      main
        .locator('.home-tab')
        .getByRole('button', { name: /search|qidir/i })
        .first(),
    );
    const search = topPage(page, 'SearchScreen');
    await search.locator('input').fill('Sinov');
    await search.getByText('Sinov: Bosfor sirlari').first().waitFor();
    await page.goBack();

    // Edit: the form opens with the stored values and saves what was typed.
    await openMainTab(page, 4);
    await tap(main.locator('.profile-entries-admin button').first());
    await tap(admin.locator('[role="tab"][data-tab="serials"]'));
    await tab.locator('[data-testid="serials-search"]').fill('sinov');
    await tab.locator('[data-testid="serials-search"]').press('Enter');
    const row = tab.locator(`[data-testid="serial-row-${id}"]`);
    await tap(row.getByRole('button', { name: spoken('edit') }));
    await expect(form.locator('[data-testid="serial-field-title_uz"]').inputValue()).resolves.toBe(
      'Sinov: Bosfor sirlari',
    );
    await form.locator('[data-testid="serial-field-status"]').fill('Завершен');
    await tap(form.locator('[data-testid="serial-form-save"]'));
    await form.waitFor({ state: 'detached' });
    const edited = await serviceJson(journey, `/api/serials/index.php?id=${id}`);
    expect(edited.status).toBe('Завершен');

    await tap(row.getByRole('button', { name: spoken('remove') }));
    const confirm = page.locator('[data-testid="admin-confirm"]');
    await expect(confirm.innerText()).resolves.toContain('Удалить этот сериал и все его серии?');
    await tap(confirm.getByRole('button', { name: 'Удалить' }));
    await row.waitFor({ state: 'detached' });
    const after = (await serviceJson(journey, '/api/serials/index.php?search=Sinov&limit=5'))
      .data as unknown[];
    expect(after).toEqual([]);
    await page.context().close();
  });

  it("adds an episode by address and plays it on the serial's page", async () => {
    const page = await signedInPhone(journey, aziz);
    const admin = await openAdminTab(page, 'episodes');
    const tab = admin.locator('[data-testid="admin-episodes-tab"]');
    await pickSerial(page, tab, 'Босфор', 'Шёпот Босфора');
    await tab.locator('[data-testid^="episode-row-"]').first().waitFor();

    await tap(tab.locator('[data-testid="episodes-add"]'));
    const form = page.locator('[data-testid="episode-form"]');
    const proposed = Number(await form.locator('[data-testid="episode-field-number"]').inputValue());
    expect(proposed).toBeGreaterThan(1);
    await tap(form.locator('[data-testid="episode-form-save"]'));
    await messageShown(page, 'Заполните все поля');
    // The message lies over the sheet's button until it goes.
    await page.locator('.snackbar').waitFor({ state: 'detached' });
    await form.locator('[data-testid="episode-field-number"]').fill('1');
    await form.locator('[data-testid="episode-field-title"]').fill('1-qism (Sinov)');
    await form.locator('[data-testid="episode-field-url"]').fill(`${journey.service.url}/media/clip2.mp4`);
    await tap(form.locator('[data-testid="episode-form-save"]'));
    await form.waitFor({ state: 'detached' });
    await tab.getByText('Эпизод 1: 1-qism (Sinov)').waitFor();

    const detail = await openSerialPage(page, 1);
    await tap(detail.locator('.translation-chip', { hasText: /^Sinov\(1\)$/ }));
    await tap(detail.locator('.episode-row[data-episode="1"] .episode-thumb'));
    await topPage(page, 'PlayerScreen').waitFor({ timeout: 5000 });
    await page.waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>('section.nav-page-top video');
        return !!video && video.currentSrc.endsWith('/media/clip2.mp4') && video.currentTime > 0.5;
      },
      undefined,
      { timeout: 20_000 },
    );
    await page.context().close();
  });

  it("imports the six episodes of one translation from the external catalog and groups them on the serial's page", async () => {
    const page = await signedInPhone(journey, aziz);
    const admin = await openAdminTab(page, 'episodes');
    const tab = admin.locator('[data-testid="admin-episodes-tab"]');
    await pickSerial(page, tab, 'Босфор', 'Шёпот Босфора');

    await tap(tab.locator('[data-testid="episodes-import"]'));
    const sheet = page.locator('[data-testid="fandizi-import"]');
    await sheet.locator('[data-testid="fandizi-query"]').fill('Qahramon');
    await tap(sheet.locator('[data-testid="fandizi-search"]'));
    await tap(sheet.locator('[data-testid="fandizi-series-501"]'));
    const toggleAll = sheet.locator('[data-testid="fandizi-toggle-all"]');
    await expect(toggleAll.innerText()).resolves.toContain('Снять всё (12)');
    await tap(sheet.locator('[data-testid="fandizi-chip-Ru-Dublyaj"]'));
    await expect(sheet.locator('[data-testid="fandizi-count"]').innerText()).resolves.toBe('✓ 6');
    await expect(toggleAll.innerText()).resolves.toContain('Выбрать всё (12)');
    await tap(sheet.locator('[data-testid="fandizi-import-run"]'));
    await sheet.waitFor({ state: 'detached' });
    await messageShown(page, 'Успешно импортировано 6 эпизодов');
    await tab.getByText('Эпизод 6: 6-qism (Uz-Tarjima)').waitFor();

    const detail = await openSerialPage(page, 1);
    const chip = detail.locator('.translation-chip', { hasText: /^Uz-Tarjima\(6\)$/ });
    await tap(chip);
    await expect(detail.locator('.translation-chip-selected').innerText()).resolves.toBe('Uz-Tarjima(6)');
    await expect(detail.locator('.episode-row').count()).resolves.toBeGreaterThan(0);
    await expect(detail.locator('.translation-chip', { hasText: /^Ru-Dublyaj/ }).count()).resolves.toBe(0);
    await page.context().close();
  });
});
