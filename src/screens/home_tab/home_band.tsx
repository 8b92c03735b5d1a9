// A horizontal band of the home feed that costs only what is on screen: nothing until it comes within a
// screen of the visible part of the feed, then the cards that fill it and one more screenful to the
// right, and further cards as it is swiped. The cards not yet drawn keep their room, so the band
// scrolls as far as it would with all of them.
import { Fragment, type ReactNode, useRef, useState } from 'react';
import { useTabShown } from '../../ui/kept_tab.ts';
import { useNearScreen } from '../../ui/use_near_screen.ts';
import './home_band.css';

/** How far below the visible part of the feed a band starts drawing its cards. */
export const bandDrawMarginPx = 600;

/** The cards a band of this width must draw when scrolled to `scrollLeft`: what fills two widths. */
export function cardsToDraw(scrollLeft: number, width: number, stride: number, count: number): number {
  if (stride <= 0) return count;
  return Math.min(count, Math.ceil((scrollLeft + 2 * width) / stride));
}

export function HomeBand<T>({
  items,
  className,
  cardWidth,
  gap = 12,
  keyOf,
  render,
}: {
  items: readonly T[];
  className: string;
  cardWidth: number;
  /** The band's gap between cards (its CSS). */
  gap?: number;
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
}) {
  const band = useRef<HTMLDivElement>(null);
  const near = useNearScreen(band, bandDrawMarginPx);
  // A tab left keeps the band's room, not its cards: they are drawn again when it shows.
  const shown = useTabShown();
  const stride = cardWidth + gap;
  const [drawn, setDrawn] = useState(() =>
    cardsToDraw(0, typeof window === 'undefined' ? 0 : window.innerWidth, stride, items.length),
  );
  const count = near && shown ? Math.min(drawn, items.length) : 0;
  const onScroll = () => {
    const element = band.current;
    if (!element) return;
    const wanted = cardsToDraw(element.scrollLeft, element.clientWidth, stride, items.length);
    if (wanted > drawn) setDrawn(wanted);
  };
  const rest = items.length - count;
  return (
    <div ref={band} className={`home-band ${className}`} onScroll={onScroll}>
      {items.slice(0, count).map((item) => (
        <Fragment key={keyOf(item)}>{render(item)}</Fragment>
      ))}
      {rest > 0 && (
        <div className="home-band-room" style={{ width: rest * stride - gap }} aria-hidden="true" />
      )}
    </div>
  );
}
