// Search as a phone user meets it: a text typed slowly shows the searching face until the service has
// answered that very text, titles are found without the apostrophes phone keyboards hide, and the last
// searches are offered again on the empty page, kept across a reload.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibleNameForms } from '../src/services/accessible_names.ts';
import { journeyPerFile, newPhonePage, seedPreferences, signedInAs, topPage } from './harness.ts';
import { spoken } from './spoken_names.ts';
import { tap } from './touch.ts';

const journey = journeyPerFile();

async function searchPage(locale: 'uz' | 'ru' = 'uz'): Promise<Page> {
  const { context, page } = await newPhonePage(journey.browser);
  await seedPreferences(context, { ...(await signedInAs(journey.service.url, '2')), app_locale: locale });
  await page.goto(journey.service.url);
  await openSearch(page);
  return page;
}

async function openSearch(page: Page) {
  await tap(
    topPage(page, 'MainScreen')
      .getByRole('button', { name: spoken('search') })
      .first(),
  );
  await topPage(page, 'SearchScreen').locator('input').waitFor();
}

const search = (page: Page) => topPage(page, 'SearchScreen');
const resultTitles = (page: Page) =>
  search(page).locator('[data-testid="search-results"] .poster-card-title').allInnerTexts();

describe('search', () => {
  it('typed a letter every 300 to 700 ms, never says "nothing found" before the service has answered that text', async () => {
    const page = await searchPage();
    // What the service answered for each text searched.
    const counts = new Map<string, number>();
    page.on('response', async (response) => {
      const url = new URL(response.url());
      const query = url.searchParams.get('search');
      if (url.pathname !== '/api/serials/index.php' || query === null) return;
      counts.set(query, ((await response.json()) as { data: unknown[] }).data.length);
    });
    // In the page, on its own clock: when each answer had arrived, and each time the nothing-found face
    // showed, with the text in the field then.
    await page.evaluate(() => {
      const record = {
        answered: [] as Array<{ query: string; at: number }>,
        nothing: [] as Array<{ text: string; at: number }>,
      };
      (window as unknown as { searchRecord: typeof record }).searchRecord = record;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
          const query = new URL(entry.name).searchParams.get('search');
          if (query !== null) record.answered.push({ query, at: entry.responseEnd });
        }
      }).observe({ type: 'resource' });
      new MutationObserver(() => {
        const shown = document.querySelector('section.nav-page-top [data-testid="search-nothing"]');
        const text = document.querySelector<HTMLInputElement>('section.nav-page-top input')?.value ?? '';
        if (shown && record.nothing.at(-1)?.text !== text)
          record.nothing.push({ text, at: performance.now() });
      }).observe(document.body, { childList: true, subtree: true });
    });
    const field = search(page).locator('input');
    await tap(field);
    for (const [letter, pause] of [
      ['q', 300],
      ['x', 700],
      ['z', 450],
      ['w', 600],
    ] as const) {
      await page.keyboard.type(letter);
      await page.waitForTimeout(pause);
    }
    await search(page).getByTestId('search-nothing').waitFor({ timeout: 5000 });
    // The observer reports resources a moment late: let it catch up with the last answer.
    await page.waitForTimeout(200);
    const record = await page.evaluate(
      () =>
        (
          window as unknown as {
            searchRecord: {
              answered: Array<{ query: string; at: number }>;
              nothing: Array<{ text: string; at: number }>;
            };
          }
        ).searchRecord,
    );
    expect(record.nothing.map((n) => n.text)).toContain('qxzw');
    for (const { text, at } of record.nothing) {
      const answer = record.answered.find((a) => a.query === text.trim());
      const answeredEmpty = answer !== undefined && answer.at <= at && counts.get(text.trim()) === 0;
      expect({ text, answeredEmpty }).toEqual({ text, answeredEmpty: true });
    }
    await page.context().close();
  });

  it.each([
    ['otmishdan', "O'tmishdan maktublar"],
    ['bogbon', "Bog'bonning qizi"],
  ])('"%s" finds %s', async (text, title) => {
    const page = await searchPage();
    await tap(search(page).locator('input'));
    await page.keyboard.type(text);
    await expect.poll(() => resultTitles(page), { timeout: 5000 }).toContain(title);
    await page.context().close();
  });

  for (const [locale, heading, clearAll] of [
    ['uz', "So'nggi qidiruvlar", 'Tozalash'],
    ['ru', 'Недавние запросы', 'Очистить'],
  ] as const) {
    it(`keeps the recent searches in ${locale}: added, removed one by one, kept across a reload, cleared`, async () => {
      const page = await searchPage(locale);
      const field = search(page).locator('input');
      const recent = search(page).getByTestId('recent-searches');
      const recentTexts = () => recent.locator('.search-recent-text').allInnerTexts();

      // Searched with the keyboard's search key, then by opening a result.
      await tap(field);
      await page.keyboard.type('bogbon');
      await expect.poll(() => resultTitles(page), { timeout: 5000 }).not.toEqual([]);
      await page.keyboard.press('Enter');
      await page.keyboard.press('Control+A');
      await page.keyboard.type('otmish');
      await expect.poll(() => resultTitles(page), { timeout: 5000 }).not.toEqual([]);
      await tap(search(page).locator('[data-testid="search-results"] .poster-card').first());
      await topPage(page, 'DetailScreen').waitFor();
      await page.goBack();
      await tap(search(page).getByRole('button', { name: spoken('clearSearch') }));
      await expect(recent.getByRole('heading').innerText()).resolves.toBe(heading);
      await expect.poll(recentTexts).toEqual(['otmish', 'bogbon']);

      // A recent search tapped is searched again.
      await tap(recent.locator('.search-recent-text', { hasText: 'bogbon' }));
      await expect(field.inputValue()).resolves.toBe('bogbon');
      await expect.poll(() => resultTitles(page), { timeout: 5000 }).not.toEqual([]);
      await tap(search(page).getByRole('button', { name: spoken('clearSearch') }));
      await expect.poll(recentTexts).toEqual(['bogbon', 'otmish']);

      // Its cross forgets one; the rest is there after a reload.
      const [removeUz, removeRu] = accessibleNameForms('removeRecentSearch');
      const remove = `${locale === 'uz' ? removeUz : removeRu}: otmish`;
      await tap(recent.getByRole('button', { name: remove, exact: true }));
      await expect.poll(recentTexts).toEqual(['bogbon']);
      await page.reload();
      await openSearch(page);
      await expect.poll(recentTexts).toEqual(['bogbon']);

      await tap(recent.getByRole('button', { name: clearAll }));
      await recent.waitFor({ state: 'detached' });
      await page.context().close();
    });
  }
});
