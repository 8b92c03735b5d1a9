// A finger on the phone page: taps, and sideways swipes through real touch events, never the mouse.
import type { Locator, Page } from 'playwright-core';

/** Taps the middle of the element, scrolled into view first (touch events, then the browser's click). */
export async function tap(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible', timeout: 10_000 });
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to tap: the element has no box');
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps a point of the page, e.g. the player's surface to bring its controls back. */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}

/** A horizontal swipe at height y from x0 to x1 in a few moves, as a finger does it. */
export async function swipe(page: Page, y: number, x0: number, x1: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', x0);
  for (let step = 1; step <= 8; step++) await touch('touchMove', x0 + ((x1 - x0) * step) / 8);
  await touch('touchEnd');
  await cdp.detach();
}
