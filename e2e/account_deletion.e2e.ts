// Deleting an account, as a phone user does it: from the profile of the app, and from the web page the
// store listing links to for people who no longer have the app. Malika (2) deletes hers in the app,
// Aziz (1) his on the web page; each deletion is then checked against the service itself.
import { describe, expect, it } from 'vitest';
import { journeyPerFile, newPhonePage, seedPreferences, signedInAs, signIn, topPage } from './harness.ts';
import { tap } from './touch.ts';

const journey = journeyPerFile();

/** What the service answers about an account to a request carrying the session it had. */
async function profileWithOldSession(
  userId: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const { headers } = await signIn(journey.service.url, userId);
  const response = await fetch(`${journey.service.url}/api/profile/index.php?user_id=${userId}`, { headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function commentsOfSerial(serialId: number): Promise<Array<Record<string, unknown>>> {
  const response = await fetch(`${journey.service.url}/api/serials/comments.php?serial_id=${serialId}`);
  return ((await response.json()) as { comments: Array<Record<string, unknown>> }).comments;
}

describe('deleting an account', () => {
  it('deletes the signed-in viewer from the profile after asking, and lands on the sign-in page', async () => {
    // Malika has favorites and history in the seed.
    const before = await profileWithOldSession('2');
    expect((before.body.favorites as unknown[]).length).toBeGreaterThan(0);
    expect((before.body.history as unknown[]).length).toBeGreaterThan(0);

    const { context, page } = await newPhonePage(journey.browser);
    await seedPreferences(context, {
      ...(await signedInAs(journey.service.url, '2')),
      user_name: 'Malika Yusupova',
      favorites_cache: '{"3":"plan"}',
    });
    await page.goto(journey.service.url);
    await page.locator('.bottom-nav-item').nth(4).tap();
    const main = topPage(page, 'MainScreen');
    await main.getByText('Malika Yusupova').waitFor();

    await main.getByRole('button', { name: "Hisobni o'chirish" }).tap();
    const dialog = page.locator('[data-testid="delete-account-dialog"]');
    await expect(dialog.innerText()).resolves.toContain('Izohlaringiz qoladi, lekin ismingizsiz');
    // Declining keeps everything.
    await dialog.getByRole('button', { name: 'Bekor qilish' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect((await profileWithOldSession('2')).status).toBe(200);

    await main.getByRole('button', { name: "Hisobni o'chirish" }).tap();
    await dialog.getByRole('button', { name: "O'chirish" }).tap();
    await topPage(page, 'AuthScreen').waitFor();
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('CapacitorStorage.'))
        .map((key) => key.slice('CapacitorStorage.'.length)),
    );
    for (const key of ['session_token', 'user_id', 'is_logged_in', 'favorites_cache', 'user_avatar']) {
      expect(stored).not.toContain(key);
    }

    // The service lists nothing of hers any more; her comments stay, without her name.
    const after = await profileWithOldSession('2');
    expect(after.status).toBe(401);
    expect(after.body.favorites).toBeUndefined();
    expect(after.body.history).toBeUndefined();
    const comment = (await commentsOfSerial(1)).find((c) =>
      String(c.comment).startsWith('Eng sevimli serialim'),
    );
    expect(comment).toMatchObject({ user_id: null, first_name: '', last_name: '' });
    await context.close();
  });

  it('deletes an account on the web page after a sign-in through the bot', async () => {
    expect((await profileWithOldSession('1')).status).toBe(200);
    const { context, page } = await newPhonePage(journey.browser);
    await page.goto(`${journey.service.url}/account/delete`);
    await tap(page.locator('#account-delete-start'));
    await page.locator('main[data-state="waiting"]').waitFor();

    // The bot opens in a page of its own, where the person confirms.
    const botOpened = context.waitForEvent('page');
    await tap(page.locator('#account-delete-bot'));
    const bot = await botOpened;
    await tap(bot.locator('#confirm-1'));
    await bot.locator('main[data-state="confirmed"]').waitFor();
    await bot.close();

    await page.locator('main[data-state="confirm"]').waitFor({ timeout: 10_000 });
    await expect(page.locator('#account-delete-name').innerText()).resolves.toBe('Aziz Karimov');
    await tap(page.locator('#account-delete-confirm'));
    await page.locator('main[data-state="deleted"]').waitFor();

    expect((await profileWithOldSession('1')).status).toBe(401);
    await context.close();
  });
});
