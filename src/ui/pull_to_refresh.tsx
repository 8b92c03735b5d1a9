// Pull-to-refresh around a screen's scroller (the home feed, the catalog's grid, the favorites' lists):
// dragging down while every scroller under the finger is at its top, past a threshold, asks for a
// refresh; the mark then turns until the refresh is done. Touch only; on a desktop the screens refresh
// by themselves when their data has grown old.
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { HapticFeedback } from '../services/haptic_feedback.ts';
import { Icon } from './icons.tsx';
import './pull_to_refresh.css';

/** Pull (after resistance) that arms the refresh: about 110 pixels of finger travel. */
const armedPull = 55;
const maxPull = 110;
/** Where the mark rests while a refresh runs. */
const restingPull = armedPull;

/** Whether the touch starts where nothing between it and the frame is scrolled down. */
function atTop(target: EventTarget | null, frame: HTMLElement | null): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node && node !== frame;
    node = node.parentElement
  ) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

export function PullToRefresh({
  onRefresh,
  refreshing = false,
  children,
}: {
  onRefresh: () => void;
  /** A refresh runs: the mark stays and turns. */
  refreshing?: boolean;
  children: ReactNode;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  /** Whether the pull has passed the threshold, as of the last move (a render may lag behind moves). */
  const wasArmed = useRef(false);
  const [pull, setPull] = useState(0);

  const onTouchStart = (event: TouchEvent) => {
    startY.current = !refreshing && atTop(event.target, frame.current) ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const distance = event.touches[0].clientY - startY.current;
    // Resistance grows with the distance, like a rubber band.
    const next = distance > 0 ? Math.min(maxPull, distance * 0.5) : 0;
    // The finger feels the moment letting go would refresh.
    const armed = next >= armedPull;
    if (armed && !wasArmed.current) HapticFeedback.tick();
    wasArmed.current = armed;
    setPull(next);
  };
  const release = () => {
    startY.current = null;
    wasArmed.current = false;
    setPull(0);
  };
  const onTouchEnd = () => {
    if (startY.current !== null && pull >= armedPull) onRefresh();
    release();
  };

  const shownPull = refreshing ? restingPull : pull;
  let indicatorClass = 'pull-refresh-indicator';
  if (refreshing) indicatorClass += ' pull-refresh-running';
  else if (pull >= armedPull) indicatorClass += ' pull-refresh-armed';
  return (
    <div ref={frame} className="pull-refresh">
      <div
        className={indicatorClass}
        style={{
          transform: `translateY(${shownPull - 44}px) rotate(${pull * 4}deg)`,
          opacity: Math.min(1, shownPull / 40),
        }}
        aria-hidden="true"
        data-testid="pull-refresh-indicator"
      >
        <Icon name="update" size={20} />
      </div>
      <div
        className="pull-refresh-content"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={release}
        style={pull > 0 ? { transform: `translateY(${pull * 0.4}px)` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
