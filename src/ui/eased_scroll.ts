// Scrolls the app animates by itself (a list brought to a comment, a grid back to its top, the serial
// page's pictures turning): one curve for all of them, one frame loop, and a way to stop it that the
// view releases when it goes away.
import { useEffect, useState } from 'react';

/** Slow at both ends: the curve of every animated scroll. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

export type ScrollAxis = 'vertical' | 'horizontal';

export interface EasedScroll {
  axis: ScrollAxis;
  /**
   * The offset to reach. A function is read again on every frame, so a target that moves on the way
   * (rows measured as they come into view) is still met.
   */
  to: number | (() => number);
  durationMs: number;
  /** Runs once the target is reached; not when the scroll is stopped before. */
  onDone?: () => void;
}

type Scrollable = Pick<HTMLElement, 'scrollTop' | 'scrollLeft'>;

function offsetOf(element: Scrollable, axis: ScrollAxis): number {
  return axis === 'vertical' ? element.scrollTop : element.scrollLeft;
}

function setOffset(element: Scrollable, axis: ScrollAxis, offset: number): void {
  if (axis === 'vertical') element.scrollTop = offset;
  else element.scrollLeft = offset;
}

/** Starts the scroll on the next frame; returns what stops it. A duration of 0 or less jumps at once. */
export function animateScroll(
  element: Scrollable,
  { axis, to, durationMs, onDone }: EasedScroll,
): () => void {
  const target = typeof to === 'function' ? to : () => to;
  if (durationMs <= 0) {
    setOffset(element, axis, target());
    onDone?.();
    return () => {};
  }
  const from = offsetOf(element, axis);
  const started = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, Math.max(0, (now - started) / durationMs));
    setOffset(element, axis, from + (target() - from) * easeInOut(t));
    if (t < 1) frame = requestAnimationFrame(step);
    else onDone?.();
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** One animated scroll at a time: a new one takes over from the running one. */
export class EasedScroller {
  private _stop: () => void = () => {};

  scroll(element: Scrollable, scroll: EasedScroll): void {
    this.stop();
    this._stop = animateScroll(element, scroll);
  }

  stop(): void {
    const stop = this._stop;
    this._stop = () => {};
    stop();
  }
}

/** A scroller for one view, stopped when the view goes away. */
export function useEasedScroller(): EasedScroller {
  const [scroller] = useState(() => new EasedScroller());
  useEffect(() => () => scroller.stop(), [scroller]);
  return scroller;
}
