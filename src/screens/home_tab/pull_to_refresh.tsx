// Pull-to-refresh for a vertical scroller: dragging down from the very top past a threshold asks for
// a refresh. Touch only; on a desktop the top bar's actions and a reopen do the same.
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { HapticFeedback } from '../../services/haptic_feedback.ts';
import { Icon } from '../../ui/icons.tsx';
import './pull_to_refresh.css';

/** Pull (after resistance) that arms the refresh: about 110 pixels of finger travel. */
const armedPull = 55;
const maxPull = 110;

export function PullToRefresh({
  onRefresh,
  children,
  className,
  testId,
}: {
  onRefresh: () => void;
  children: ReactNode;
  className?: string;
  testId?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  /** Whether the pull has passed the threshold, as of the last move (a render may lag behind moves). */
  const wasArmed = useRef(false);
  const [pull, setPull] = useState(0);

  const onTouchStart = (event: TouchEvent) => {
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : null;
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
  const onTouchEnd = () => {
    if (startY.current !== null && pull >= armedPull) onRefresh();
    startY.current = null;
    wasArmed.current = false;
    setPull(0);
  };

  const armed = pull >= armedPull;
  return (
    <div className="pull-refresh">
      <div
        className={armed ? 'pull-refresh-indicator pull-refresh-armed' : 'pull-refresh-indicator'}
        style={{
          transform: `translateY(${pull - 44}px) rotate(${pull * 4}deg)`,
          opacity: Math.min(1, pull / 40),
        }}
        aria-hidden="true"
      >
        <Icon name="update" size={20} />
      </div>
      <div
        ref={scroller}
        className={className}
        data-testid={testId}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => {
          startY.current = null;
          wasArmed.current = false;
          setPull(0);
        }}
        style={pull > 0 ? { transform: `translateY(${pull * 0.4}px)` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
