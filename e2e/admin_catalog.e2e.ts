// The administrator edits the catalog in the panel and the viewer's pages show it: a serial filled from
// the film-database lookup, an episode added by address, and episodes imported from the external catalog.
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

const journey = journeyPerFile();

describe('catalog editing in the admin panel', () => {
  it('adds a serial filled from the film database, finds it in the catalog and search, edits and deletes it', async () => {
    const page = await signedInPhone(journey, aziz);
    const admin = await openAdminTab(page, 'serials');
    const tab = admin.locator('[data-testid="admin-serials-tab"]');
    await tab.locator('[data-testid^="serial-row-"]').first().waitFor();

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
    await tap(main.getByRole('button', { name: /search|qidir/i }).first());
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
    await tap(row.getByRole('button', { name: 'edit' }));
    await expect(form.locator('[data-testid="serial-field-title_uz"]').inputValue()).resolves.toBe(
      'Sinov: Bosfor sirlari',
    );
    await form.locator('[data-testid="serial-field-status"]').fill('Завершен');
    await tap(form.locator('[data-testid="serial-form-save"]'));
    await form.waitFor({ state: 'detached' });
    const edited = await serviceJson(journey, `/api/serials/index.php?id=${id}`);
    expect(edited.status).toBe('Завершен');

    await tap(row.getByRole('button', { name: 'delete' }));
    const confirm = page.locator('[data-testid="admin-confirm"]');
    await expect(confirm.innerText()).resolves.toContain('Удалить этот сериал и все его серии?');
    await tap(confirm.getByRole('button', { name: 'Удалить' }));
    await row.waitFor({ state: 'detached' });
    const after = (await serviceJson(journey, '/api/serials/index.php?search=Sinov&limit=5'))
      .data as unknown[];
    expect(after).toEqual([]);
    await page.context().close();
  });
});
