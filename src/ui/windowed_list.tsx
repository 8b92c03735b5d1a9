// A scrolling list that draws only the rows near its visible part: long lists cost a screenful of rows,
// not one node tree per item. Rows keep their natural, varying heights: each drawn row is measured and
// the rows not drawn are stood in for by the space they took (or an estimate) above and below. The
// spacers are in the normal flow, so the browser's scroll anchoring keeps the visible rows still while a
// row above them is measured; a finger's scroll stays native all the way.
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useEasedScroller } from './eased_scroll.ts';
import { WindowLayout } from './windowed_list_layout.ts';
import './windowed_list.css';

export interface WindowedListHandle {
  /**
   * Scrolls, animated over `durationMs` with an ease-in-out curve, until row `index` stands a third of
   * the way down (or as far as the list goes). False when there is no such row.
   */
  scrollToIndex(index: number, durationMs: number): boolean;
}

export interface WindowedListProps<T> {
  items: readonly T[];
  /** A row's identity across list changes (what keeps its measured height); need not be unique. */
  keyOf: (item: T, index: number) => string;
  renderRow: (item: T, index: number) => ReactNode;
  /** The height assumed for a row not drawn yet. */
  estimatedRowHeight: number;
  /** How far beyond the visible part rows are drawn, on each side. */
  overscanPx?: number;
  className?: string;
  ref?: Ref<WindowedListHandle>;
}

/** Drawn rows reach this far past each edge unless told. */
const defaultOverscanPx = 400;

export function WindowedList<T>({
  items,
  keyOf,
  renderRow,
  estimatedRowHeight,
  overscanPx = defaultOverscanPx,
  className,
  ref,
}: WindowedListProps<T>) {
  const [layout] = useState(() => new WindowLayout(estimatedRowHeight));
  layout.setKeys(items.map(keyOf));
  const scroller = useRef<HTMLDivElement>(null);
  // Where the list was scrolled to when it last drew; a scroll that leaves the drawn rows as they are
  // draws nothing.
  const [viewport, setViewport] = useState({ top: 0, height: 0 });
  const [, setMeasured] = useState(0);
  const range = layout.rangeFor(viewport.top, viewport.height, overscanPx);
  const drawn = useRef(range);
  drawn.current = range;

  const follow = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const next = { top: element.scrollTop, height: element.clientHeight };
    const wanted = layout.rangeFor(next.top, next.height, overscanPx);
    const shown = drawn.current;
    if (wanted.start !== shown.start || wanted.end !== shown.end) setViewport(next);
  }, [layout, overscanPx]);

  // One observer measures every drawn row and the list's own height (the keyboard, a turned phone).
  const [observer] = useState(
    () =>
      new ResizeObserver((entries) => {
        let moved = false;
        for (const entry of entries) {
          const target = entry.target as HTMLElement;
          const key = target.dataset.rowKey;
          if (key === undefined) continue;
          const height = entry.borderBoxSize?.[0]?.blockSize ?? target.getBoundingClientRect().height;
          if (layout.measure(key, height)) moved = true;
        }
        if (moved) setMeasured((n) => n + 1);
        followRef.current();
      }),
  );
  const followRef = useRef(follow);
  followRef.current = follow;

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    setViewport({ top: element.scrollTop, height: element.clientHeight });
    element.addEventListener('scroll', follow, { passive: true });
    observer.observe(element);
    return () => {
      element.removeEventListener('scroll', follow);
      observer.unobserve(element);
    };
  }, [follow, observer]);

  useEffect(() => () => observer.disconnect(), [observer]);

  const animation = useEasedScroller();
  useEffect(() => {
    const element = scroller.current;
    // A finger on the list takes over from an animated scroll.
    const stop = () => animation.stop();
    element?.addEventListener('touchstart', stop, { passive: true });
    return () => element?.removeEventListener('touchstart', stop);
  }, [animation]);

  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex(index, durationMs) {
        const element = scroller.current;
        if (!element || index < 0 || index >= layout.keys.length) return false;
        animation.scroll(element, {
          axis: 'vertical',
          // Rows measured on the way move the target.
          to: () => {
            const furthest = Math.max(0, element.scrollHeight - element.clientHeight);
            return Math.max(0, Math.min(furthest, layout.offsetOf(index) - element.clientHeight / 3));
          },
          durationMs,
        });
        return true;
      },
    }),
    [layout, animation],
  );

  const rows: ReactNode[] = [];
  for (let index = range.start; index < range.end; index++) {
    const key = layout.keys[index];
    rows.push(
      <div key={key} className="windowed-list-row" data-row-key={key} ref={observeRow(observer)}>
        {renderRow(items[index], index)}
      </div>,
    );
  }
  return (
    <div ref={scroller} className={className ? `windowed-list ${className}` : 'windowed-list'}>
      <div
        className="windowed-list-content"
        style={{
          paddingTop: layout.offsetOf(range.start),
          paddingBottom: layout.totalHeight - layout.offsetOf(range.end),
        }}
      >
        {rows}
      </div>
    </div>
  );
}

/** A row's ref: measured while it is drawn. */
function observeRow(observer: ResizeObserver) {
  return (element: HTMLDivElement | null) => {
    if (!element) return;
    observer.observe(element);
    return () => observer.unobserve(element);
  };
}
