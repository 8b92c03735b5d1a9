// A finger on the screen: journeys press what a user presses with a touch at the middle of its box.
import type { Locator } from 'playwright-core';

/** Scrolls the element into view and taps its centre. */
export async function tap(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to tap has no box on screen');
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
