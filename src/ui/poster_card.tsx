// The poster card of every title list (home rows, the catalog, search results, sections, favorites) and
// the windowed grid that lays them out. The grid draws only the rows near the screen, so a list of
// thousands of titles costs what one screenful costs.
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
import { asMap, listCategoryLine, localizedText, textOf, tolerantInt } from '../services/records.ts';
import { NetworkImage } from './network_image.tsx';
import { RatingBadge, ratingOf } from './rating_badge.tsx';
import './poster_card.css';

/**
 * A placeholder picture of the given size as a self-contained address (works offline): a dark tile
 * with a faint play mark, so a title without a poster still reads as a title.
 */
export function placeholderImage(width: number, height = width): string {
  const mark = Math.min(width, height) * 0.22;
  const cx = width / 2;
  const cy = height / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
    '<stop offset="0" stop-color="#26223a"/><stop offset="1" stop-color="#15121f"/></linearGradient></defs>' +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<path d="M${cx - mark * 0.6} ${cy - mark}L${cx + mark} ${cy}L${cx - mark * 0.6} ${cy + mark}z" fill="#ffffff" fill-opacity="0.12"/>` +
    '</svg>';
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** The list cards' placeholder poster (150 pixels). */
export const posterPlaceholder = placeholderImage(150, 225);

/** What a list card shows of a title record. */
export interface PosterCardFields {
  /** The record's "id" (tolerant; 0 when missing). */
  id: number;
  /** "title_uz" in the Uzbek interface when non-empty, else "title". */
  title: string;
  poster: string;
  /** "rating" read as a real number; 0 when missing or unreadable. */
  rating: number;
  /** "category" with "," and ";" shown as " • "; empty when missing. */
  category: string;
}

/** Reads a title record the way every list card does. */
export function posterCardFieldsOf(record: unknown, lang: string): PosterCardFields {
  const map = asMap(record);
  return {
    id: tolerantInt(map.id),
    title: localizedText(map, 'title', lang),
    poster: textOf(map.poster),
    rating: ratingOf(map),
    category: listCategoryLine(map.category),
  };
}

export interface PosterCardProps {
  title: string;
  /** Empty: the placeholder picture. */
  poster: string;
  /** The badge at the top left when above 0; leave out for cards without one. */
  rating?: number;
  /** A badge at the top right of the poster (how many episodes are new). */
  badge?: ReactNode;
  /** One small line under the title when non-empty (the category line). */
  subtitle?: string;
  onOpen: () => void;
  placeholderSrc?: string;
  /** Size and position from the owner: a fixed width in a row, a cell of the grid. */
  style?: CSSProperties;
  /** Posters of the first screen load at once. */
  eager?: boolean;
}

/** A poster with rounded corners filling the upper part, the title (one line) and an optional line. */
export function PosterCard({
  title,
  poster,
  rating = 0,
  badge,
  subtitle,
  onOpen,
  placeholderSrc = posterPlaceholder,
  style,
  eager,
}: PosterCardProps) {
  return (
    <button type="button" className="poster-card" style={style} onClick={onOpen} aria-label={title}>
      <div className="poster-card-image">
        <NetworkImage src={poster} placeholderSrc={placeholderSrc} alt={title} eager={eager} />
        <RatingBadge rating={rating} className="poster-card-rating" />
        {badge}
      </div>
      <span className="poster-card-text">
        <span className="poster-card-title">{title}</span>
        {subtitle ? <span className="poster-card-subtitle">{subtitle}</span> : null}
      </span>
    </button>
  );
}

// ---- The windowed grid ----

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

/** Eased scroll of an element to offset 0; returns the canceller. */
function animateScrollToTop(element: HTMLElement, durationMs: number): () => void {
  const from = element.scrollTop;
  if (durationMs <= 0 || from === 0) {
    element.scrollTop = 0;
    return () => {};
  }
  const started = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / durationMs);
    const eased = t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
    element.scrollTop = from * (1 - eased);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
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
        cancelAnimation.current = animateScrollToTop(element, durationMs);
      },
    }),
    [],
  );

  const drawn = gridWindow(layout, items.length, viewport.width, viewport.height, viewport.offset);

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
  for (let index = drawn.first; index < drawn.end; index++) {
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
