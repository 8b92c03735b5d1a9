// What the administration journeys share: a phone signed in as the demo administrator Aziz (id 1), the
// way into one tab of the panel from the profile, and the serial picker of the panel's tools.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type Journey, newPhonePage, seedPreferences, signedInAs, topPage } from './harness.ts';
import { tap } from './touch.ts';

export { tap } from './touch.ts';

export const aziz = {
  is_logged_in: true,
  is_admin: true,
  user_id: '1',
  user_name: 'Aziz Karimov',
  user_tg_id: '700000001',
  user_username: 'aziz_admin',
};

export const malika = {
  is_logged_in: true,
  user_id: '2',
  user_name: 'Malika Yusupova',
  user_tg_id: '700000002',
  user_username: 'malika_uz',
};

/**
 * A fresh phone signed in with the given session (its account signed in on the service, the secret
 * stored with it), on the main screen (or the page of the path).
 */
export async function signedInPhone(
  journey: Journey,
  session: Record<string, string | boolean>,
  path = '/',
): Promise<Page> {
  const { context, page } = await newPhonePage(journey.browser);
  const signedIn = await signedInAs(journey.service.url, String(session.user_id));
  await seedPreferences(context, { ...session, ...signedIn });
  await page.goto(`${journey.service.url}${path}`);
  await page.locator('section[data-page="MainScreen"]').waitFor({ state: 'attached', timeout: 15_000 });
  return page;
}

/** The outermost element of each tab of the main screen, in the bottom bar's order. */
const mainTabRoots = ['home-tab', 'catalog-tab', 'shorts-tab', 'favorites-tab', 'profile-tab'] as const;

/**
 * Taps a tab of the bottom bar and returns that tab once it is drawn. The bar marks the tap at once,
 * but the tab it leaves stays on screen, top bar and all, until the new one is shown; the tabs opened
 * before stay built under it, hidden. Look inside the tab this returns, not the whole main screen.
 */
export async function openMainTab(page: Page, index: number): Promise<Locator> {
  await tap(topPage(page, 'MainScreen').locator('.bottom-nav-item').nth(index));
  const tab = shownMainTab(page).locator(`> .${mainTabRoots[index]}`);
  await tab.waitFor();
  return tab;
}

/** The tab of the main screen on screen now (the others stay built, hidden). */
export function shownMainTab(page: Page): Locator {
  return topPage(page, 'MainScreen').locator('.main-screen-body > .main-tab-shown');
}

/** From the main screen: the profile, its admin entry, then the tab with the given key. */
export async function openAdminTab(page: Page, key: string): Promise<Locator> {
  const profile = await openMainTab(page, 4);
  await tap(profile.locator('.profile-entries-admin button').first());
  const admin = topPage(page, 'AdminScreen');
  await tap(admin.locator(`[role="tab"][data-tab="${key}"]`));
  return admin;
}

/** The transient message once it reads the given text. */
export async function messageShown(page: Page, text: string): Promise<void> {
  await page.locator('.snackbar', { hasText: text }).waitFor();
}

export async function serviceJson(journey: Journey, path: string): Promise<Record<string, unknown>> {
  return (await fetch(`${journey.service.url}${path}`)).json() as Promise<Record<string, unknown>>;
}

/**
 * Chooses a serial with a picker of the panel: types the query into its search dialog, waits until the
 * list shows the service's answer to that query, and taps the row with the title. Until the search runs
 * (a moment after the last keystroke) the dialog lists every serial, and the search then swaps that
 * list for a spinner: a row tapped before would be taken away under the finger.
 */
export async function pickSerial(
  journey: Journey,
  picker: Locator,
  query: string,
  title: string,
): Promise<void> {
  await tap(picker);
  const dialog = picker.page().locator('[data-testid="serial-search-dialog"]');
  await dialog.locator('input').fill(query);
  const answer = (
    await serviceJson(journey, `/api/serials/index.php?search=${encodeURIComponent(query)}&limit=50`)
  ).data as { title: string }[];
  await expect
    .poll(() => dialog.locator('.serial-search-row').allInnerTexts(), { timeout: 10_000 })
    .toEqual(answer.map((serial) => serial.title));
  await tap(dialog.getByRole('button', { name: title, exact: true }));
  await dialog.waitFor({ state: 'detached' });
  await expect(picker.innerText()).resolves.toContain(title);
}
