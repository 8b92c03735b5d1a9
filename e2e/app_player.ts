// What journeys through the app's own player share: its video element, waiting for it to play on,
// and bringing its controls back.
import type { Page } from 'playwright-core';
import { topPage } from './harness.ts';
import { tapAt } from './touch.ts';

/** The video element of the player page on top. */
export const playerVideo = 'section[data-page="PlayerScreen"] video';

/** Waits until the player's video plays past the given second. */
export async function playedPast(page: Page, seconds: number, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    ({ selector, seconds }) => {
      const video = document.querySelector<HTMLVideoElement>(selector);
      return video !== null && !video.paused && video.currentTime > seconds;
    },
    { selector: playerVideo, seconds },
    { timeout },
  );
}

/** The controls hide while playing: a tap on the picture brings them back. */
export async function showControls(page: Page): Promise<void> {
  const controls = topPage(page, 'PlayerScreen').locator('[data-testid="player-controls"]');
  if (!((await controls.getAttribute('class')) ?? '').includes('shown'))
    await tapAt(page, { x: 195, y: 420 });
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="player-controls"]')?.classList.contains('shown'),
  );
}
