// The phone's on-screen keyboard as a mobile browser shows it: it covers the bottom of the page and
// shrinks only the visual viewport, never the layout. Headless chromium draws no keyboard, so the
// page's visual viewport is replaced by one the journey resizes. Install it before the panel that
// follows the keyboard is opened.

import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export interface OnScreenKeyboard {
  /** Opens the keyboard over the bottom `height` pixels of the page; 0 closes it. */
  cover(height: number): Promise<void>;
  /** Gives the page its own visual viewport back. */
  remove(): Promise<void>;
}

export async function installOnScreenKeyboard(page: Page): Promise<OnScreenKeyboard> {
  await page.evaluate(() => {
    const keyboard = Object.assign(new EventTarget(), {
      height: window.innerHeight,
      width: window.innerWidth,
      offsetTop: 0,
      offsetLeft: 0,
      pageTop: 0,
      pageLeft: 0,
      scale: 1,
      real: window.visualViewport,
    });
    // The standard makes the visual viewport replaceable by a page's script.
    (window as { visualViewport: unknown }).visualViewport = keyboard;
  });
  return {
    cover: (height) =>
      page.evaluate((covered) => {
        const keyboard = window.visualViewport as unknown as EventTarget & { height: number };
        keyboard.height = window.innerHeight - covered;
        keyboard.dispatchEvent(new Event('resize'));
      }, height),
    remove: () =>
      page.evaluate(() => {
        const keyboard = window.visualViewport as unknown as { real: VisualViewport | null };
        (window as { visualViewport: unknown }).visualViewport = keyboard.real;
      }),
  };
}

/** Layout lands on fractions of a pixel at a device pixel ratio of 2. */
const subPixel = 1;

/**
 * Checks that the panel stands right above a keyboard of `height` pixels, whole: its top on the
 * screen and its last control not under the keyboard.
 */
export async function expectAboveKeyboard(page: Page, panel: Locator, lastControl: Locator, height: number) {
  const visibleBottom = (page.viewportSize()?.height ?? 0) - height;
  await expect
    .poll(async () => {
      const box = await panel.boundingBox();
      return box ? Math.abs(box.y + box.height - visibleBottom) : null;
    })
    .toBeLessThan(subPixel);
  const [box, control] = await Promise.all([panel.boundingBox(), lastControl.boundingBox()]);
  expect(box?.y).toBeGreaterThan(-subPixel);
  expect((control?.y ?? Infinity) + (control?.height ?? 0)).toBeLessThan(visibleBottom + subPixel);
}
