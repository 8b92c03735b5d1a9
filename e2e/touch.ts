// A finger on the phone page: taps and sideways swipes through real touch events.
import type { Locator, Page } from 'playwright-core';

/** Taps the middle of the element, scrolled into view first. */
export async function tap(locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element to tap is not on screen');
  await locator.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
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
