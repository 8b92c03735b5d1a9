// The windowed grid that lays out the poster cards of the catalog, search results, sections and
// favorites. It draws only the rows near the screen, so a list of thousands of titles costs what one
// screenful costs.
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  startTransition,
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

/**
 * Most cards drawn in full in one frame. A fling brings in several rows a frame, and a phone drawing
 * a card each (its picture asked for, laid out, painted) for all of them held its main thread past a
 * frame, frame after frame; beyond this many the rest show as tiles and are drawn over the next frames,
 * nearest the screen first.
 */
export const fullCardsPerFrame = 2;

/**
 * A grid moving faster than this (pixels a millisecond) is flung too fast for a card to be seen: the
 * cards it brings in stay tiles until it slows down or stops, and are drawn then.
 */
export const flingPxPerMs = 6;
/** A fling is over when the grid has not moved for this long. */
export const flingSettleMs = 120;

/** How the grid last moved: where to, when, and how fast. */
export interface Motion {
  offset: number;
  at: number;
  pxPerMs: number;
}

export const atRest: Motion = { offset: 0, at: Number.NEGATIVE_INFINITY, pxPerMs: 0 };

/** The motion after a scroll to `offset` at time `at`. */
export function movedTo(last: Motion, offset: number, at: number): Motion {
  const elapsed = at - last.at;
  return { offset, at, pxPerMs: elapsed > 0 ? Math.abs(offset - last.offset) / elapsed : 0 };
}

/** Whether the grid is being flung at `now`. */
export function flinging(motion: Motion, now: number): boolean {
  return motion.pxPerMs > flingPxPerMs && now - motion.at < flingSettleMs;
}

/**
 * Which drawn cells are drawn in full this time: those already drawn in full, and of the others at
 * most `budget`, nearest the middle of the screen first. All of them when `everything` (the grid's
 * first draw, which nothing else competes with).
 */
export function cellsInFull<K>(
  drawn: ReadonlyArray<{ key: K; distance: number }>,
  alreadyFull: ReadonlySet<K>,
  budget: number,
  everything: boolean,
): Set<K> {
  const full = new Set<K>();
  const waiting: { key: K; distance: number }[] = [];
  for (const cell of drawn) {
    if (everything || alreadyFull.has(cell.key)) full.add(cell.key);
    else waiting.push(cell);
  }
  waiting.sort((a, b) => a.distance - b.distance);
  for (const cell of waiting.slice(0, budget)) full.add(cell.key);
  return full;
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
  /** False: a tile of the card's shape, drawn in full a frame or two later. */
  full: boolean;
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
  full,
  renderCell,
}: GridCellProps<T>) {
  const style: CSSProperties = {
    position: 'absolute',
    width,
    height,
    transform: `translate(${x}px, ${y}px)`,
  };
  if (!full) {
    return (
      <div className="poster-grid-tile" style={style} aria-hidden="true">
        <div className="poster-grid-tile-picture" />
      </div>
    );
  }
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
  // Keys of the cells on screen drawn in full, as last committed; a redraw next frame draws more.
  const fullKeys = useRef<ReadonlySet<string | number>>(new Set());
  const firstDraw = useRef(true);
  const [, drawMore] = useState(0);
  const motion = useRef<Motion>(atRest);

  // How far the content reaches, taken when the browser has laid it out anyway (a resize observer's
  // turn): read in the scroll handler, it made the phone lay out the grid again in every scroll event.
  const scrollExtent = useRef(0);

  useLayoutEffect(() => {
    const element = scrollerRef.current;
    if (!element) return;
    const measure = () => {
      scrollExtent.current = element.scrollHeight;
      setViewport((current) =>
        current.width === element.clientWidth && current.height === element.clientHeight
          ? current
          : { width: element.clientWidth, height: element.clientHeight, offset: element.scrollTop },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // The content grows by pages, and the footer comes and goes.
    for (const child of element.children) observer.observe(child);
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
    motion.current = movedTo(motion.current, offset, performance.now());
    const current = viewportRef.current;
    // Redraw only when the set of drawn rows changes; most scroll events move nothing in or out.
    const before = gridWindow(layout, items.length, current.width, current.height, current.offset);
    const after = gridWindow(layout, items.length, current.width, current.height, offset);
    // Drawn as a transition, which React draws in slices that let the phone paint its frames between
    // them: drawn in one go, the rows a fling brings in held the main thread past a frame.
    if (before.first !== after.first || before.end !== after.end) {
      startTransition(() => setViewport({ ...current, offset }));
    } else viewportRef.current = { ...current, offset };
    onScroll?.({ offset, maxExtent: Math.max(0, scrollExtent.current - current.height) });
  }, [layout, items.length, onScroll]);

  const placed: { key: string | number; index: number; x: number; y: number; distance: number }[] = [];
  const middle = viewport.offset + viewport.height / 2;
  for (let index = drawn.first; shown && index < drawn.end; index++) {
    const row = Math.floor(index / layout.columns);
    const column = index % layout.columns;
    const y = layout.padding + row * (drawn.cellHeight + layout.gap);
    placed.push({
      key: itemKey(items[index], index),
      index,
      x: drawn.left + layout.padding + column * (drawn.cellWidth + layout.gap),
      y,
      distance: Math.abs(y + drawn.cellHeight / 2 - middle),
    });
  }
  const flung = flinging(motion.current, performance.now());
  const inFull = cellsInFull(placed, fullKeys.current, flung ? 0 : fullCardsPerFrame, firstDraw.current);
  const waiting = placed.length - inFull.size;

  useLayoutEffect(() => {
    fullKeys.current = inFull;
    // A grid drawn from nothing (its first page, a tab shown again) draws its screen in one go.
    firstDraw.current = placed.length === 0;
  });
  useEffect(() => {
    if (waiting === 0) return;
    const more = () => startTransition(() => drawMore((n) => n + 1));
    // While flung, the next look is when the fling may be over; else the next frame draws more.
    if (flung) {
      const timer = setTimeout(more, flingSettleMs);
      return () => clearTimeout(timer);
    }
    const frame = requestAnimationFrame(more);
    return () => cancelAnimationFrame(frame);
  });

  const cells: ReactNode[] = placed.map((cell) => (
    <GridCell
      key={cell.key}
      item={items[cell.index]}
      index={cell.index}
      x={cell.x}
      y={cell.y}
      width={drawn.cellWidth}
      height={drawn.cellHeight}
      full={inFull.has(cell.key)}
      renderCell={renderCell}
    />
  ));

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
      <div className="poster-grid-footer">{footer}</div>
    </div>
  );
}
