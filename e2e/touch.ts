// A finger on the screen: journeys tap what a phone user taps, so touch handling is what they test.
import type { Locator } from 'playwright-core';

/** Taps the middle of the element once it is visible, scrolling it into view first. */
export async function tap(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to tap has no box on the screen');
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
