// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animateScroll, EasedScroller, useEasedScroller } from './eased_scroll.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

const box = () => ({ scrollTop: 0, scrollLeft: 0 });

/** A view holding a scroller, which it hands out. */
function ScrollingView({ held }: { held: EasedScroller[] }) {
  held.push(useEasedScroller());
  return null;
}

describe('animateScroll', () => {
  it('moves slowly at both ends of the duration, and says when it has arrived', () => {
    const element = { scrollTop: 100, scrollLeft: 0 };
    const done = vi.fn();
    animateScroll(element, { axis: 'vertical', to: 900, durationMs: 800, onDone: done });
    // Frames come every 16 ms: the one at 208 ms stands at a quarter of the way in time.
    vi.advanceTimersByTime(200);
    const atQuarter = element.scrollTop;
    vi.advanceTimersByTime(200);
    const atHalf = element.scrollTop;
    // A quarter of the time covers an eighth of the way; half the time, half the way.
    expect(atQuarter).toBeGreaterThan(100 + 800 * 0.1);
    expect(atQuarter).toBeLessThan(100 + 800 * 0.15);
    expect(atHalf).toBeCloseTo(100 + 800 * 0.5, -1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(420);
    expect(element.scrollTop).toBe(900);
    expect(done).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('scrolls sideways, follows a target that moves on the way, and jumps when given no time', () => {
    const element = box();
    let target = 300;
    animateScroll(element, { axis: 'horizontal', to: () => target, durationMs: 400 });
    vi.advanceTimersByTime(100);
    target = 500;
    vi.advanceTimersByTime(400);
    expect(element).toEqual({ scrollTop: 0, scrollLeft: 500 });

    const done = vi.fn();
    animateScroll(element, { axis: 'vertical', to: 40, durationMs: 0, onDone: done });
    expect(element.scrollTop).toBe(40);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('EasedScroller', () => {
  it('lets a new scroll take over from the running one, and stops where it is told to', () => {
    const element = box();
    const scroller = new EasedScroller();
    const first = vi.fn();
    scroller.scroll(element, { axis: 'vertical', to: 1000, durationMs: 800, onDone: first });
    vi.advanceTimersByTime(300);
    scroller.scroll(element, { axis: 'vertical', to: 0, durationMs: 400 });
    vi.advanceTimersByTime(1000);
    expect(element.scrollTop).toBe(0);
    expect(first).not.toHaveBeenCalled();

    scroller.scroll(element, { axis: 'vertical', to: 1000, durationMs: 800 });
    vi.advanceTimersByTime(400);
    scroller.stop();
    const stoppedAt = element.scrollTop;
    vi.advanceTimersByTime(800);
    expect(element.scrollTop).toBe(stoppedAt);
    expect(stoppedAt).toBeGreaterThan(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is stopped when the view that holds it goes away', async () => {
    const element = box();
    const held: EasedScroller[] = [];
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () => root.render(<ScrollingView held={held} />));
    held[0].scroll(element, { axis: 'vertical', to: 1000, durationMs: 800 });
    vi.advanceTimersByTime(100);
    await act(async () => root.unmount());
    const leftAt = element.scrollTop;
    vi.advanceTimersByTime(1000);
    expect(element.scrollTop).toBe(leftAt);
    expect(vi.getTimerCount()).toBe(0);
  });
});
