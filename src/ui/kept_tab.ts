// The tabs of the main screen stay built while another one is on screen, so each keeps its content and
// its scroll. A view inside one asks whether its tab is on screen (the selected one, with the main
// screen on top of the page stack): a hidden tab draws only what keeps its layout (rows of cards give
// way to the room they take), plays nothing, and refreshes what has grown old when it comes back.
import { createContext, useContext, useEffect, useRef } from 'react';
import { usePageOnTop } from './app_context.tsx';

/** Whether the tab around a view is the selected one; true for a view that is no tab (a page). */
export const TabSelectedContext = createContext(true);

/** Whether the tab is selected, whatever page lies over the main screen (a feed keeps its players). */
export function useTabSelected(): boolean {
  return useContext(TabSelectedContext);
}

/** Whether the tab is on screen: selected, with the main screen the top page. */
export function useTabShown(): boolean {
  const selected = useTabSelected();
  return usePageOnTop() && selected;
}

/**
 * Calls `onReturn` each time the tab comes back on screen after having been hidden: selected again, or
 * uncovered by the page over the main screen closing.
 */
export function useTabReturn(onReturn: () => void): void {
  const shown = useTabShown();
  const wasShown = useRef(shown);
  const latest = useRef(onReturn);
  latest.current = onReturn;
  useEffect(() => {
    if (shown && !wasShown.current) latest.current();
    wasShown.current = shown;
  }, [shown]);
}
