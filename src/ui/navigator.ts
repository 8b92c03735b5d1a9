// The one page stack of the app with its modal layers (bottom sheets and dialogs) on top. Plain logic:
// the React host (navigator_host.tsx) draws it, the back handling closes its top layer, tests drive it.
import type { ReactNode } from 'react';
import { ValueNotifier } from '../services/notifier.ts';

export interface PageSpec {
  /** The screen's name, reported as a screen view. */
  name: string;
  build: () => ReactNode;
  /** Asked before the back button closes the page; false keeps it (a forced update). */
  canPop?: () => boolean;
  /** The arguments the page was opened with, for whoever inspects the stack (tests). */
  args?: unknown;
}

export type ModalKind = 'sheet' | 'dialog';

export interface ModalOptions {
  /** Whether back and a tap outside close it; true unless stated. */
  dismissible?: boolean;
}

export type CloseModal<T> = (result?: T) => void;

export interface PageEntry {
  kind: 'page';
  id: number;
  spec: PageSpec;
  settle: (result: unknown) => void;
}

export interface ModalEntry {
  kind: ModalKind;
  id: number;
  build: (close: CloseModal<unknown>) => ReactNode;
  dismissible: boolean;
  close: CloseModal<unknown>;
}

export interface NavigatorLayers {
  pages: readonly PageEntry[];
  modals: readonly ModalEntry[];
}

export type RouteObserver = (name: string) => void;

/**
 * The opener of a page hears of its closing only after the page has been taken down, so that whatever
 * the closed screen stores on its way out (the player's last position) is there when the opener
 * reloads.
 */
function settleAfterTeardown(entry: PageEntry, result: unknown): void {
  setTimeout(() => entry.settle(result), 0);
}

export class Navigator {
  readonly layers = new ValueNotifier<NavigatorLayers>({ pages: [], modals: [] });
  private _nextId = 1;
  private readonly _observers = new Set<RouteObserver>();

  /** Observers hear the name of every page that becomes the top one. */
  addRouteObserver(observer: RouteObserver): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  get pages(): readonly PageEntry[] {
    return this.layers.value.pages;
  }

  get modals(): readonly ModalEntry[] {
    return this.layers.value.modals;
  }

  /** The name of the page on top, or null before the first page. */
  get topName(): string | null {
    const pages = this.pages;
    return pages.length ? pages[pages.length - 1].spec.name : null;
  }

  /** Opens a page over the current one; resolves with its result when it is popped. */
  push<T>(spec: PageSpec): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._setPages([...this.pages, this._entry(spec, resolve as (r: unknown) => void)]);
    });
  }

  /** Closes the top page with a result; the first page is never popped this way. */
  pop(result?: unknown): void {
    const pages = this.pages;
    if (pages.length < 2) return;
    const top = pages[pages.length - 1];
    this._setPages(pages.slice(0, -1));
    settleAfterTeardown(top, result);
  }

  /** Closes the given page wherever it stands (a page closing itself after a wait). */
  remove(id: number, result?: unknown): void {
    const entry = this.pages.find((page) => page.id === id);
    if (!entry) return;
    this._setPages(this.pages.filter((page) => page.id !== id));
    settleAfterTeardown(entry, result);
  }

  /** Puts a page in place of the top one; the replaced page's push resolves with nothing. */
  replace(spec: PageSpec): void {
    const pages = this.pages;
    const top = pages[pages.length - 1];
    this._setPages([...pages.slice(0, -1), this._entry(spec, () => {})]);
    if (top) settleAfterTeardown(top, undefined);
  }

  /** Clears the whole stack, modals included, and shows this page alone. */
  replaceAll(spec: PageSpec): void {
    const { pages, modals } = this.layers.value;
    this.layers.value = { pages: [], modals: [] };
    for (const modal of modals) modal.close(undefined);
    this._setPages([this._entry(spec, () => {})]);
    for (const page of pages) settleAfterTeardown(page, undefined);
  }

  showBottomSheet<T>(
    build: (close: CloseModal<T>) => ReactNode,
    options: ModalOptions = {},
  ): Promise<T | undefined> {
    return this._showModal('sheet', build, options);
  }

  showDialog<T>(
    build: (close: CloseModal<T>) => ReactNode,
    options: ModalOptions = {},
  ): Promise<T | undefined> {
    return this._showModal('dialog', build, options);
  }

  /**
   * A dialog that neither back nor a tap outside closes, for a wait the user must not walk away from;
   * returns the function that closes it. It is the top modal as soon as it is asked for, so the closer
   * never hits another one.
   */
  holdDialog(build: () => ReactNode): () => void {
    void this.showDialog(build, { dismissible: false });
    const entry = this.modals.at(-1);
    return () => entry?.close(undefined);
  }

  /**
   * What the back button and the browser's back do: close the top modal if it allows it, else the top
   * page if it allows it. Returns false when nothing was closed (the caller may leave the app).
   */
  back(): boolean {
    const modals = this.modals;
    if (modals.length) {
      const top = modals[modals.length - 1];
      if (!top.dismissible) return true;
      top.close(undefined);
      return true;
    }
    if (this.topRefusesBack) return true;
    if (this.pages.length < 2) return false;
    this.pop();
    return true;
  }

  /** Whether the page on top would refuse the back button now. */
  get topRefusesBack(): boolean {
    const top = this.pages[this.pages.length - 1];
    return top?.spec.canPop !== undefined && !top.spec.canPop();
  }

  /** Total layers above the first page; the browser history mirrors this depth. */
  get depth(): number {
    const { pages, modals } = this.layers.value;
    return Math.max(0, pages.length - 1) + modals.length;
  }

  private _showModal<T>(
    kind: ModalKind,
    build: (close: CloseModal<T>) => ReactNode,
    options: ModalOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      let open = true;
      const close: CloseModal<unknown> = (result) => {
        if (!open) return;
        open = false;
        const current = this.layers.value;
        this.layers.value = { ...current, modals: current.modals.filter((modal) => modal.id !== id) };
        resolve(result as T | undefined);
      };
      const entry: ModalEntry = {
        kind,
        id,
        build: build as (close: CloseModal<unknown>) => ReactNode,
        dismissible: options.dismissible ?? true,
        close,
      };
      const current = this.layers.value;
      this.layers.value = { ...current, modals: [...current.modals, entry] };
    });
  }

  private _entry(spec: PageSpec, settle: (result: unknown) => void): PageEntry {
    return { kind: 'page', id: this._nextId++, spec, settle };
  }

  private _setPages(pages: PageEntry[]): void {
    const topBefore = this.pages[this.pages.length - 1];
    this.layers.value = { ...this.layers.value, pages };
    const topAfter = pages[pages.length - 1];
    if (topAfter && topAfter !== topBefore) {
      for (const observer of [...this._observers]) observer(topAfter.spec.name);
    }
  }
}
