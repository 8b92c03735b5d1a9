// Which pages of the shorts pager exist: the one on screen and one on each side of it.

/** Pages this far from the one on screen keep their players; the rest are released. */
export const builtPageRadius = 1;

export function isBuiltPage(index: number, current: number): boolean {
  return Math.abs(index - current) <= builtPageRadius;
}

/**
 * The page that holds most of the screen at a scroll offset: a swipe hands over at half way, so the
 * next clip starts while the page is still settling. Null while the pager has no height.
 */
export function pageAtScroll(scrollTop: number, pageHeight: number, count: number): number | null {
  if (pageHeight <= 0 || count === 0) return null;
  return Math.min(count - 1, Math.max(0, Math.round(scrollTop / pageHeight)));
}
