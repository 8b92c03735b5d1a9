// What the administration journeys share: a phone signed in as the demo administrator Aziz (id 1), the
// way into one tab of the panel from the profile.
import type { Locator, Page } from 'playwright-core';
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

export async function openMainTab(page: Page, index: number): Promise<void> {
  await tap(topPage(page, 'MainScreen').locator('.bottom-nav-item').nth(index));
}

/** From the main screen: the profile, its admin entry, then the tab with the given key. */
export async function openAdminTab(page: Page, key: string): Promise<Locator> {
  await openMainTab(page, 4);
  await tap(topPage(page, 'MainScreen').locator('.profile-entries-admin button').first());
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
