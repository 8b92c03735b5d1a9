// Pages side by side that a finger swipes between. Only the page on screen exists; while a swipe is
// under way the neighbour it reveals exists too, and keeps its instance if the swipe lands on it.
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';

/** Share of the width a swipe must travel to change the page. */
const SWIPE_SHARE = 0.25;
/** Travel before a touch counts as a sideways swipe rather than a tap or a scroll. */
const SLOP_PX = 10;

interface Drag {
  startX: number;
  startY: number;
  width: number;
  /** Null until the gesture is told apart: true sideways, false a vertical scroll. */
  sideways: boolean | null;
}

export function TabPager({
  count,
  index,
  onIndexChange,
  renderPage,
}: {
  count: number;
  index: number;
  onIndexChange: (index: number) => void;
  renderPage: (index: number) => ReactNode;
}) {
  const host = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (event.touches.length !== 1 || !touch) return;
    drag.current = {
      startX: touch.clientX,
      startY: touch.clientY,
      width: host.current?.clientWidth || 1,
      sideways: null,
    };
  };

  const onTouchMove = (event: TouchEvent) => {
    const current = drag.current;
    const touch = event.touches[0];
    if (!current || !touch) return;
    const dx = touch.clientX - current.startX;
    const dy = touch.clientY - current.startY;
    if (current.sideways === null) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      current.sideways = Math.abs(dx) > Math.abs(dy);
    }
    if (!current.sideways) return;
    // Past the first or last page the content follows the finger only a little.
    const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === count - 1);
    setOffset(atEdge ? dx / 4 : dx);
  };

  const onTouchEnd = () => {
    const current = drag.current;
    drag.current = null;
    if (!current?.sideways) return;
    const travelled = offset / current.width;
    setOffset(0);
    if (travelled <= -SWIPE_SHARE && index < count - 1) onIndexChange(index + 1);
    else if (travelled >= SWIPE_SHARE && index > 0) onIndexChange(index - 1);
  };

  const neighbour = offset < 0 ? index + 1 : offset > 0 ? index - 1 : null;
  const shown = neighbour !== null && neighbour >= 0 && neighbour < count ? [index, neighbour] : [index];

  return (
    <div
      ref={host}
      className="tab-pager"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {shown.map((page) => (
        <div
          key={page}
          className="tab-pager-page"
          style={{ transform: `translateX(calc(${(page - index) * 100}% + ${offset}px))` }}
        >
          {renderPage(page)}
        </div>
      ))}
    </div>
  );
}
