// The three lists side by side: a swipe moves between them and snaps, a tap on the tab bar scrolls
// there, and the indicator under the tabs follows the finger.
import { type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';

export interface PagerTab {
  key: string;
  label: string;
}

export function CategoryTabBar({
  tabs,
  selected,
  indicatorRef,
  onSelect,
}: {
  tabs: readonly PagerTab[];
  selected: number;
  indicatorRef: React.RefObject<HTMLSpanElement | null>;
  onSelect: (index: number) => void;
}) {
  return (
    <div className="fav-tabs" role="tablist">
      {tabs.map((tab, index) => (
        <button
          key={tab.key}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={index === selected ? 'fav-tab fav-tab-selected' : 'fav-tab'}
          onClick={() => onSelect(index)}
        >
          {tab.label}
        </button>
      ))}
      <span
        ref={indicatorRef}
        className="fav-tab-indicator"
        style={{ width: `${100 / tabs.length}%`, transform: `translateX(${selected * 100}%)` }}
      />
    </div>
  );
}

/** Moves the indicator to a fractional page without a redraw. */
export function placeIndicator(indicator: HTMLSpanElement | null, page: number): void {
  if (indicator) indicator.style.transform = `translateX(${page * 100}%)`;
}

export function CategoryPager({
  pages,
  selected,
  onSettle,
  onScrollFraction,
  pagerRef,
}: {
  pages: readonly ReactNode[];
  selected: number;
  /** The page the pager has come to rest on. */
  onSettle: (index: number) => void;
  onScrollFraction: (page: number) => void;
  pagerRef: React.RefObject<HTMLDivElement | null>;
}) {
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  // Back from the spinner, the pager is built anew: put it on the list that was selected.
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (pager) pager.scrollLeft = selectedRef.current * pager.clientWidth;
  }, [pagerRef]);

  const onScroll = useCallback(() => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0) return;
    const page = pager.scrollLeft / pager.clientWidth;
    onScrollFraction(page);
    const nearest = Math.round(page);
    if (Math.abs(page - nearest) < 0.02 && nearest !== selectedRef.current) onSettle(nearest);
  }, [pagerRef, onSettle, onScrollFraction]);

  return (
    <div className="fav-pager" ref={pagerRef} onScroll={onScroll}>
      {pages.map((page, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the three lists never move
        <div key={index} className="fav-pager-page" role="tabpanel" aria-hidden={index !== selected}>
          {page}
        </div>
      ))}
    </div>
  );
}
