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
