// Taps, double taps and long presses of one touch zone. A zone that listens for double taps reports a
// single tap only once the double-tap window has passed, as touch toolkits do.
//
// Taps are taken from the click, the last event a tap sends. Acting earlier (on pointer-up) let the
// controls appear under the finger before the browser's click arrived, and that click then landed on
// them: it hid them again or pressed whichever button sat there. Long presses come from pointer events,
// since a finger held down sends no click until it lifts.
import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';

export const doubleTapWindowMs = 300;
export const longPressAfterMs = 500;
/** A finger that moves further than this is scrolling or sliding, not pressing. */
const moveTolerancePx = 12;

export interface ZoneGestures {
  onTap: () => void;
  onDoubleTap?: () => void;
  onLongPressStart?: () => void;
  onLongPressEnd?: () => void;
}

export function useZoneGestures(gestures: ZoneGestures) {
  const latest = useRef(gestures);
  latest.current = gestures;
  const timers = useRef<{ press?: ReturnType<typeof setTimeout>; tap?: ReturnType<typeof setTimeout> }>({});
  const press = useRef<{ x: number; y: number; long: boolean } | null>(null);
  /** The press that just ended was long or slid: the click it may still send is not a tap. */
  const swallowClick = useRef(false);
  const lastTapAt = useRef(0);

  useEffect(
    () => () => {
      clearTimeout(timers.current.press);
      clearTimeout(timers.current.tap);
      if (press.current?.long) latest.current.onLongPressEnd?.();
    },
    [],
  );

  const endPress = (cancelled: boolean) => {
    const current = press.current;
    press.current = null;
    clearTimeout(timers.current.press);
    if (!current) return;
    if (cancelled || current.long) swallowClick.current = true;
    if (current.long) latest.current.onLongPressEnd?.();
  };

  const tap = () => {
    const { onTap, onDoubleTap } = latest.current;
    if (!onDoubleTap) {
      onTap();
      return;
    }
    const now = performance.now();
    if (now - lastTapAt.current < doubleTapWindowMs) {
      lastTapAt.current = 0;
      clearTimeout(timers.current.tap);
      onDoubleTap();
      return;
    }
    lastTapAt.current = now;
    timers.current.tap = setTimeout(() => {
      lastTapAt.current = 0;
      latest.current.onTap();
    }, doubleTapWindowMs);
  };

  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.button !== 0) return;
      swallowClick.current = false;
      press.current = { x: event.clientX, y: event.clientY, long: false };
      clearTimeout(timers.current.press);
      if (!latest.current.onLongPressStart) return;
      timers.current.press = setTimeout(() => {
        if (!press.current) return;
        press.current.long = true;
        // A long press is not the start of a double tap.
        clearTimeout(timers.current.tap);
        lastTapAt.current = 0;
        latest.current.onLongPressStart?.();
      }, longPressAfterMs);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const current = press.current;
      if (!current || current.long) return;
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > moveTolerancePx) endPress(true);
    },
    onPointerUp: () => endPress(false),
    onPointerCancel: () => endPress(true),
    onPointerLeave: () => endPress(false),
    onClick: (event: MouseEvent<HTMLElement>) => {
      event.stopPropagation();
      if (swallowClick.current) {
        swallowClick.current = false;
        return;
      }
      tap();
    },
    onContextMenu: (event: { preventDefault: () => void }) => event.preventDefault(),
  };
}
