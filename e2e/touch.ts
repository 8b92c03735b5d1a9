// A finger on the phone-sized page: journeys and benchmarks tap the centre of an element with touch
// events, as a user does, rather than clicking it with a mouse.
import type { Locator } from 'playwright-core';

/** Scrolls the element into view if needed and taps its centre. */
export async function tap(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to tap is not on screen');
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Drags a finger up over the element's centre by `distance` pixels, in small steps a frame apart, and
 * lifts it: the element's content scrolls down as it does under a finger.
 */
export async function swipeUp(target: Locator, distance: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to swipe is not on screen');
  const page = target.page();
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const fromY = box.y + box.height / 2 + distance / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  try {
    const steps = 12;
    await touch('touchStart', fromY);
    for (let step = 1; step <= steps; step++) {
      await touch('touchMove', fromY - (distance * step) / steps);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', fromY - distance);
  } finally {
    await cdp.detach();
  }
}
