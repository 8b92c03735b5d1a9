// The windowed grid that lays out the poster cards of the catalog, search results, sections and
// favorites. It draws only the rows near the screen, so a list of thousands of titles costs what one
// screenful costs.
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { animateScroll } from './eased_scroll.ts';
import { useTabShown } from './kept_tab.ts';
import './poster_grid.css';

/** Geometry of a grid: columns, cell width : height, spacing between cells and around the grid. */
export interface PosterGridLayout {
  columns: number;
  /** Cell width divided by cell height (0.62 for the catalog). */
  aspect: number;
  gap: number;
  padding: number;
  /** On wide screens the grid is centred and no wider than this. */
  maxWidth?: number;
}

/** The catalog and search results: three columns, 0.62, 10 apart, 12 around. */
export const threeColumnLayout: PosterGridLayout = {
  columns: 3,
  aspect: 0.62,
  gap: 10,
  padding: 12,
  maxWidth: 760,
};

export interface GridWindow {
  cellWidth: number;
  cellHeight: number;
  /** Left edge of the grid's content inside the scroller (centring on wide screens). */
  left: number;
  /** Height of all rows, padding included. */
  height: number;
  /** Items [first, end) are drawn. */
  first: number;
  end: number;
}

/**
 * Which items a scroller of this size at this offset must draw: the rows that intersect the viewport
 * plus `overscanRows` on each side, so a fling does not show blank rows before the next frame.
 */
export function gridWindow(
  layout: PosterGridLayout,
  itemCount: number,
  viewportWidth: number,
  viewportHeight: number,
  offset: number,
  overscanRows = 2,
): GridWindow {
  const contentWidth = Math.min(viewportWidth, layout.maxWidth ?? Number.POSITIVE_INFINITY);
  const left = (viewportWidth - contentWidth) / 2;
  const cellWidth = Math.max(
    0,
    (contentWidth - 2 * layout.padding - (layout.columns - 1) * layout.gap) / layout.columns,
  );
  const cellHeight = cellWidth / layout.aspect;
  const rows = Math.ceil(itemCount / layout.columns);
  const stride = cellHeight + layout.gap;
  const height = rows === 0 ? 0 : 2 * layout.padding + rows * cellHeight + (rows - 1) * layout.gap;
  if (rows === 0 || cellWidth <= 0) return { cellWidth, cellHeight, left, height, first: 0, end: 0 };
  // Clamped to the last row: an offset past the end (the list just shrank) still draws the end.
  const firstRow = Math.min(
    rows - 1,
    Math.max(0, Math.floor((offset - layout.padding) / stride) - overscanRows),
  );
  const lastRow = Math.max(
    firstRow,
    Math.min(rows - 1, Math.floor((offset + viewportHeight - layout.padding) / stride) + overscanRows),
  );
  return {
    cellWidth,
    cellHeight,
    left,
    height,
    first: firstRow * layout.columns,
    end: Math.min(itemCount, (lastRow + 1) * layout.columns),
  };
}

/** Where the scroller stands: what a paging or back-to-top rule needs. */
export interface ScrollMetrics {
  offset: number;
  /** The largest offset the content allows. */
  maxExtent: number;
}

export interface PosterGridHandle {
  /** Scrolls to the top, eased over the given time (instantly for 0). */
  scrollToTop(durationMs?: number): void;
}

export interface PosterGridProps<T> {
  items: readonly T[];
  layout: PosterGridLayout;
  /**
   * Draws one cell; `style` places and sizes it and must be passed to the cell's root element. Keep it
   * stable (`useCallback`) so that cells already on screen are not drawn again on every change.
   */
  renderCell: (item: T, index: number, style: CSSProperties) => ReactNode;
  /** A stable key per item, so scrolling reuses cells instead of rebuilding them. */
  itemKey: (item: T, index: number) => string | number;
  /** Called on every scroll. */
  onScroll?: (metrics: ScrollMetrics) => void;
  /** Below the last row (a spinner while a further page loads). */
  footer?: ReactNode;
  handleRef?: Ref<PosterGridHandle>;
  className?: string;
  testId?: string;
}

interface Viewport {
  width: number;
  height: number;
  offset: number;
}

interface GridCellProps<T> {
  item: T;
  index: number;
  x: number;
  y: number;
  width: number;
  height: number;
  renderCell: PosterGridProps<T>['renderCell'];
}

/**
 * One placed cell. Its props are plain values, so a cell whose item and place did not change is not
 * drawn again when a further page arrives or the window moves (given an owner's stable `renderCell`).
 */
const GridCell = memo(function GridCell<T>({
  item,
  index,
  x,
  y,
  width,
  height,
  renderCell,
}: GridCellProps<T>) {
  const style: CSSProperties = {
    position: 'absolute',
    width,
    height,
    transform: `translate3d(${x}px, ${y}px, 0)`,
  };
  return renderCell(item, index, style);
}) as <T>(props: GridCellProps<T>) => ReactNode;

/** A vertically scrolling grid of cells that draws only the rows near the viewport. */
export function PosterGrid<T>({
  items,
  layout,
  renderCell,
  itemKey,
  onScroll,
  footer,
  handleRef,
  className,
  testId,
}: PosterGridProps<T>) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<Viewport>({ width: 0, height: 0, offset: 0 });
  const viewportRef = useRef(viewport);
  viewportRef.current = viewport;
  const cancelAnimation = useRef<() => void>(() => {});

  useLayoutEffect(() => {
    const element = scrollerRef.current;
    if (!element) return;
    const measure = () =>
      setViewport((current) =>
        current.width === element.clientWidth && current.height === element.clientHeight
          ? current
          : { width: element.clientWidth, height: element.clientHeight, offset: element.scrollTop },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => () => cancelAnimation.current(), []);

  useImperativeHandle(
    handleRef,
    () => ({
      scrollToTop(durationMs = 500) {
        const element = scrollerRef.current;
        if (!element) return;
        cancelAnimation.current();
        cancelAnimation.current = animateScroll(element, { axis: 'vertical', to: 0, durationMs });
      },
    }),
    [],
  );

  const drawn = gridWindow(layout, items.length, viewport.width, viewport.height, viewport.offset);
  // A tab left keeps the grid's height (and so its scroll), not its cells.
  const shown = useTabShown();

  const handleScroll = useCallback(() => {
    const element = scrollerRef.current;
    if (!element) return;
    const offset = element.scrollTop;
    const current = viewportRef.current;
    // Redraw only when the set of drawn rows changes; most scroll events move nothing in or out.
    const before = gridWindow(layout, items.length, current.width, current.height, current.offset);
    const after = gridWindow(layout, items.length, current.width, current.height, offset);
    if (before.first !== after.first || before.end !== after.end) setViewport({ ...current, offset });
    else viewportRef.current = { ...current, offset };
    onScroll?.({ offset, maxExtent: Math.max(0, element.scrollHeight - element.clientHeight) });
  }, [layout, items.length, onScroll]);

  const cells: ReactNode[] = [];
  for (let index = drawn.first; shown && index < drawn.end; index++) {
    const row = Math.floor(index / layout.columns);
    const column = index % layout.columns;
    cells.push(
      <GridCell
        key={itemKey(items[index], index)}
        item={items[index]}
        index={index}
        x={drawn.left + layout.padding + column * (drawn.cellWidth + layout.gap)}
        y={layout.padding + row * (drawn.cellHeight + layout.gap)}
        width={drawn.cellWidth}
        height={drawn.cellHeight}
        renderCell={renderCell}
      />,
    );
  }

  return (
    <div
      ref={scrollerRef}
      className={`poster-grid ${className ?? ''}`}
      onScroll={handleScroll}
      data-testid={testId}
    >
      <div className="poster-grid-content" style={{ height: drawn.height }}>
        {cells}
      </div>
      {footer}
    </div>
  );
}
