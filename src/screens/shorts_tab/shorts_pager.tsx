// The vertical pager of shorts, one full-screen page each, for the feed and for a title's own shorts.
// Only the page on screen and its two neighbours are built: the neighbours open their clips paused at
// the first frame, so a swipe never waits for a cold start, and every page further away is released
// with its player. Nothing plays while another page covers this one.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../services/records.ts';
import { useAppContext, usePageId } from '../../ui/app_context.tsx';
import { useTabSelected } from '../../ui/kept_tab.ts';
import { useNotifier } from '../../ui/use_notifier.ts';
import { ShortVideoPlayer } from './short_video_player.tsx';
import { isBuiltPage, pageAtScroll } from './shorts_window.ts';
import './shorts_pager.css';

const pageKeys: Record<string, number> = { ArrowDown: 1, PageDown: 1, ArrowUp: -1, PageUp: -1 };

export function ShortsPager({
  shorts,
  initialIndex = 0,
}: {
  shorts: readonly JsonMap[];
  initialIndex?: number;
}) {
  const { navigator } = useAppContext();
  const pageId = usePageId();
  const { pages, modals } = useNotifier(navigator.layers);
  // The feed's tab left, its clips are let go (their place in the feed stays); under a page they stay,
  // paused, and play on when it closes.
  const shown = useTabSelected();
  const onTop = pages[pages.length - 1]?.id === pageId && shown;
  const scroller = useRef<HTMLDivElement>(null);
  const [start] = useState(() => Math.min(Math.max(0, initialIndex), Math.max(0, shorts.length - 1)));
  const [current, setCurrent] = useState(start);

  // Where the pager opens; afterwards the viewer moves it.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element) element.scrollTop = start * element.clientHeight;
  }, [start]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    const page = pageAtScroll(element.scrollTop, element.clientHeight, shorts.length);
    if (page !== null) setCurrent(page);
  };

  // A desktop browser has no swipe: the arrow and page keys turn the pages while nothing covers them.
  const keysActive = onTop && modals.length === 0;
  useEffect(() => {
    if (!keysActive) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const element = scroller.current;
      const step = pageKeys[event.key];
      if (!element || step === undefined || event.target instanceof HTMLInputElement) return;
      event.preventDefault();
      const page = pageAtScroll(element.scrollTop, element.clientHeight, shorts.length) ?? 0;
      element.scrollTo({ top: (page + step) * element.clientHeight, behavior: 'smooth' });
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [keysActive, shorts.length]);

  return (
    <div
      className="shorts-pager"
      ref={scroller}
      onScroll={onScroll}
      data-current={current}
      data-testid="shorts-pager"
    >
      {shorts.map((short, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the pager's life
        <div className="shorts-page" key={index} data-index={index}>
          {shown && isBuiltPage(index, current) && (
            <ShortVideoPlayer shortData={short} active={onTop && index === current} />
          )}
        </div>
      ))}
    </div>
  );
}
