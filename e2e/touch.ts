// A finger on the phone page: taps on spots through Playwright's touchscreen (elements take
// `locator.tap()`), and presses and drags held down
// through raw CDP touch events, so that the browser itself turns them into pointer events and clicks
// exactly as it does for a real touch screen.
import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`No box for ${locator}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export function tapAt(page: Page, { x, y }: Point): Promise<void> {
  return page.touchscreen.tap(x, y);
}

/** Taps the middle of the element once it is shown, scrolled into view first. */
export async function tap(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible', timeout: 10_000 });
  await target.scrollIntoViewIfNeeded();
  await tapAt(target.page(), await centreOf(target));
}

/** Two taps on one spot, well inside the double-tap window. */
export async function doubleTapAt(page: Page, point: Point): Promise<void> {
  await tapAt(page, point);
  await tapAt(page, point);
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) {
  const session = await cdp(page);
  await session.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: point ? [{ x: point.x, y: point.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [],
  });
}

/**
 * Holds a finger on the spot until `whileHeld` has seen what the hold does, then lifts it. Waiting on
 * the effect rather than on a fixed time keeps the press long under any load.
 */
export async function longPressAt(page: Page, point: Point, whileHeld: () => Promise<void>): Promise<void> {
  await touch(page, 'touchStart', point);
  try {
    await whileHeld();
  } finally {
    await touch(page, 'touchEnd');
  }
}

/** Puts a finger down at `from`, slides it to `to` in steps, runs `beforeLift` and lifts it. */
export async function dragBy(
  page: Page,
  from: Point,
  to: Point,
  beforeLift: () => Promise<void> = async () => {},
): Promise<void> {
  const steps = 8;
  await touch(page, 'touchStart', from);
  try {
    for (let step = 1; step <= steps; step++) {
      await touch(page, 'touchMove', {
        x: from.x + ((to.x - from.x) * step) / steps,
        y: from.y + ((to.y - from.y) * step) / steps,
      });
    }
    await beforeLift();
  } finally {
    await touch(page, 'touchEnd');
  }
}

/** A horizontal swipe at height y from x0 to x1, lifted at once. */
export function swipe(page: Page, y: number, x0: number, x1: number): Promise<void> {
  return dragBy(page, { x: x0, y }, { x: x1, y });
}

/**
 * Drags a finger up over the element's centre by `distance` pixels, in small steps a frame apart, and
 * lifts it: the element's content scrolls down as it does under a finger.
 */
export async function swipeUp(target: Locator, distance: number): Promise<void> {
  const page = target.page();
  const { x, y } = await centreOf(target);
  const fromY = y + distance / 2;
  const steps = 12;
  await touch(page, 'touchStart', { x, y: fromY });
  try {
    for (let step = 1; step <= steps; step++) {
      await touch(page, 'touchMove', { x, y: fromY - (distance * step) / steps });
      await page.waitForTimeout(16);
    }
  } finally {
    await touch(page, 'touchEnd');
  }
}

/**
 * Waits until the element has stopped scrolling (a swipe lifted mid-way flings on). A tap while a
 * fling runs only stops the fling, as on a phone, so a journey lets it come to rest first.
 */
export async function scrollSettled(target: Locator): Promise<number> {
  let last = await target.evaluate((e) => e.scrollTop);
  for (let still = 0; still < 3; ) {
    await target.page().waitForTimeout(100);
    const now = await target.evaluate((e) => e.scrollTop);
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return last;
}
