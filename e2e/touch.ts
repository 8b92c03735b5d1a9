// A finger on the phone page: taps go through the touchscreen (touch events, then the click the
// browser makes of them), never the mouse.
import type { Locator, Page } from 'playwright-core';

/** Taps the middle of the element, scrolled into view first. */
export async function tap(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible', timeout: 10_000 });
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to tap: the element has no box');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps a point of the page, e.g. the player's surface to bring its controls back. */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}
