// New episodes of the viewer's favorites on the home feed: the local service's demo user Malika follows
// serial 1 and has watched it up to episode 3, while episodes 4 and 5 are among the latest. The feed's
// pull-to-refresh ticks under the finger as it passes the point where letting go refreshes.
import { describe, expect, it } from 'vitest';
import { journeyPerFile, newPhonePage, seedPreferences, signedInAs, topPage } from './harness.ts';
import { dragBy, tap } from './touch.ts';

const journey = journeyPerFile();

describe('new episodes of favorites', () => {
  it('shows the favorite with a badge of its new episodes, and opens it on the first unwatched one', async () => {
    const { context, page } = await newPhonePage(journey.browser);
    await seedPreferences(context, await signedInAs(journey.service.url, '2'));
    // Counts the vibrations the page asks for.
    await context.addInitScript(() => {
      const counted = { count: 0 };
      (window as unknown as { vibrations: typeof counted }).vibrations = counted;
      navigator.vibrate = () => {
        counted.count += 1;
        return true;
      };
    });
    const serial = (await (await fetch(`${journey.service.url}/api/serials/index.php?id=1`)).json()) as {
      title_uz: string;
    };
    await page.goto(journey.service.url);
    const main = topPage(page, 'MainScreen');
    const row = main.getByTestId('new-in-favorites');
    await row.waitFor({ timeout: 15_000 });
    await expect(row.locator('.home-block-title').innerText()).resolves.toBe(
      'Sevimlilaringizda yangi qismlar',
    );
    const card = row.getByRole('button', { name: serial.title_uz, exact: true });
    await expect(card.getByTestId('new-episodes-count').innerText()).resolves.toBe('+2');

    // A pull down from the top of the feed past the threshold ticks once, and refreshes the feed.
    const feed = main.getByTestId('home-feed');
    const box = await feed.boundingBox();
    if (!box) throw new Error('The feed has no box');
    // The feed's reload ends with the unread count; the row is drawn anew from what it brought.
    const reloaded = page.waitForResponse((response) =>
      response.url().includes('/api/notifications_unread.php'),
    );
    await dragBy(page, { x: 200, y: box.y + 40 }, { x: 200, y: box.y + 340 });
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { vibrations: { count: number } }).vibrations.count),
      )
      .toBe(1);
    await reloaded;
    await row.waitFor({ timeout: 15_000 });
    await row.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/home-new-in-favorites.png' });

    await tap(card);
    const player = topPage(page, 'PlayerScreen');
    await expect
      .poll(() => player.locator('.player-title').innerText(), { timeout: 15_000 })
      .toMatch(/qism 4 \(/);
    // Under the player, the serial's page.
    await page.goBack();
    await topPage(page, 'DetailScreen').waitFor();
    await context.close();
  });
});
