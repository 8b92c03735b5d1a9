// The header's image pager as the page's logic sees it: the view attaches the element that scrolls the
// pictures, and the rotation timer asks it where it stands and where to go next.

export interface PagerView {
  /** The current page as a fraction while a swipe or an animation is under way. */
  readonly page: number;
  animateToPage(page: number, durationMs: number): void;
}

export class HeaderPagerController {
  private _view: PagerView | null = null;

  /** Returns the detach function; a newer view replaces an older one. */
  attach(view: PagerView): () => void {
    this._view = view;
    return () => {
      if (this._view === view) this._view = null;
    };
  }

  get hasClients(): boolean {
    return this._view !== null;
  }

  get page(): number {
    return this._view?.page ?? 0;
  }

  animateToPage(page: number, durationMs: number): void {
    this._view?.animateToPage(page, durationMs);
  }

  dispose(): void {
    this._view = null;
  }
}
