import { describe, expect, it } from 'vitest';
import { WebScreenWake } from './screen_wake.ts';

/** The browser's side: grants sentinels, releases them when the page is hidden, tells visibility. */
function fakeBrowser() {
  const held: {
    released: boolean;
    release(): Promise<void>;
    addEventListener(t: 'release', l: () => void): void;
  }[] = [];
  let visibility: 'visible' | 'hidden' = 'visible';
  const listeners = new Set<() => void>();
  const page = {
    get visibilityState() {
      return visibility;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  } as unknown as Document;
  const wakeLock = {
    requests: 0,
    async request() {
      wakeLock.requests += 1;
      const onRelease: (() => void)[] = [];
      const sentinel = {
        released: false,
        async release() {
          if (sentinel.released) return;
          sentinel.released = true;
          for (const listener of onRelease) listener();
        },
        addEventListener: (_type: 'release', listener: () => void) => onRelease.push(listener),
      };
      held.push(sentinel);
      return sentinel;
    },
  };
  return {
    page,
    wakeLock,
    active: () => held.filter((sentinel) => !sentinel.released).length,
    async setVisibility(next: 'visible' | 'hidden') {
      visibility = next;
      // The browser lets go of every lock of a hidden page by itself.
      if (next === 'hidden') for (const sentinel of held) await sentinel.release();
      for (const listener of [...listeners]) listener();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    listenerCount: () => listeners.size,
  };
}

describe('WebScreenWake', () => {
  it('holds one lock while wanted, takes it again when the page is back, and lets go', async () => {
    const browser = fakeBrowser();
    const wake = new WebScreenWake(browser.wakeLock, browser.page);
    await wake.keepAwake();
    await wake.keepAwake();
    expect([browser.active(), browser.wakeLock.requests]).toEqual([1, 1]);
    await browser.setVisibility('hidden');
    expect(browser.active()).toBe(0);
    await browser.setVisibility('visible');
    expect(browser.active()).toBe(1);
    await wake.allowSleep();
    expect([browser.active(), browser.listenerCount()]).toEqual([0, 0]);
    // Not wanted any more: coming back asks for nothing.
    await browser.setVisibility('hidden');
    await browser.setVisibility('visible');
    expect(browser.wakeLock.requests).toBe(2);
  });

  it('lets go of a lock granted after sleep was allowed, and lives without the API', async () => {
    const browser = fakeBrowser();
    const wake = new WebScreenWake(browser.wakeLock, browser.page);
    const asking = wake.keepAwake();
    await wake.allowSleep();
    await asking;
    expect(browser.active()).toBe(0);
    const without = new WebScreenWake(undefined, browser.page);
    await expect(without.keepAwake()).resolves.toBeUndefined();
    await expect(without.allowSleep()).resolves.toBeUndefined();
  });
});
