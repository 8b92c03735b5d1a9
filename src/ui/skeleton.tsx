// Placeholders for a first load, drawn in the shapes of what is coming (poster grids, rows of posters,
// list rows) and at the same sizes, so that nothing moves when the content takes their place. A
// loading screen reads as the screen itself, not as an empty page with a spinner.
import type { CSSProperties, ReactNode } from 'react';
import { accessibleName } from '../services/accessible_names.ts';
import type { PosterGridLayout } from './poster_grid.tsx';
import './skeleton.css';

/** The frame of every placeholder: announced once as loading; its shapes say nothing. */
export function Skeleton({
  className,
  children,
  testId = 'skeleton',
}: {
  className?: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div
      className={`skeleton ${className ?? ''}`}
      role="progressbar"
      aria-label={accessibleName('loading')}
      aria-busy="true"
      data-testid={testId}
    >
      {children}
    </div>
  );
}

/** One shimmering block; `style` gives its size. */
export function SkeletonBlock({ className, style }: { className?: string; style?: CSSProperties }) {
  return <span className={`skeleton-block ${className ?? ''}`} style={style} aria-hidden="true" />;
}

/**
 * A poster card's shape: the picture, then the room of its texts (two lines of title, and the
 * category's line when the list's cards have one), so the picture ends where the card's will.
 */
export function SkeletonPosterCard({
  style,
  withSubtitle = false,
}: {
  style?: CSSProperties;
  withSubtitle?: boolean;
}) {
  return (
    <span className="skeleton-card" style={style} aria-hidden="true">
      <SkeletonBlock className="skeleton-card-image" />
      <span className={withSubtitle ? 'skeleton-card-text skeleton-card-text-two' : 'skeleton-card-text'}>
        <SkeletonBlock className="skeleton-line skeleton-line-title" />
        {withSubtitle && <SkeletonBlock className="skeleton-line skeleton-line-short" />}
      </span>
    </span>
  );
}

/** Rows of cards a screen's grid of this layout shows first: enough to fill a tall phone. */
export const gridSkeletonRows = 4;

/** A poster grid's first rows, laid out by the grid's own geometry. */
export function PosterGridSkeleton({ layout }: { layout: PosterGridLayout }) {
  const style = {
    '--skeleton-columns': layout.columns,
    '--skeleton-aspect': layout.aspect,
    gap: layout.gap,
    padding: layout.padding,
    maxWidth: layout.maxWidth,
  } as CSSProperties;
  return (
    <Skeleton className="skeleton-grid-frame">
      <div className="skeleton-grid" style={style}>
        {Array.from({ length: layout.columns * gridSkeletonRows }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
          <SkeletonPosterCard key={index} withSubtitle />
        ))}
      </div>
    </Skeleton>
  );
}

/** List rows of a thumbnail beside two lines of text (the search page's popular list). */
export function ListRowsSkeleton({
  rows,
  thumbWidth,
  thumbHeight,
}: {
  rows: number;
  thumbWidth: number;
  thumbHeight: number;
}) {
  return (
    <Skeleton className="skeleton-rows">
      {Array.from({ length: rows }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
        <span key={index} className="skeleton-row" aria-hidden="true">
          <SkeletonBlock style={{ width: thumbWidth, height: thumbHeight }} />
          <span className="skeleton-row-text">
            <SkeletonBlock className="skeleton-line skeleton-line-title" />
            <SkeletonBlock className="skeleton-line skeleton-line-short" />
          </span>
        </span>
      ))}
    </Skeleton>
  );
}
