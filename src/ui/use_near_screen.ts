import { type RefObject, useEffect, useState } from 'react';

/** The nearest ancestor that scrolls vertically; null for the page itself. */
function scrollingAncestor(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * Whether the element has come within `marginPx` of its scroller's visible area; once true it stays
 * true, so what was drawn for it stays drawn. Without IntersectionObserver everything counts as near.
 */
export function useNearScreen(ref: RefObject<Element | null>, marginPx: number): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (near || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root: scrollingAncestor(element), rootMargin: `${marginPx}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, marginPx, near]);
  return near;
}
