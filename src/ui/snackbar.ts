// Transient messages at the bottom of the screen: one at a time, a newer one replaces the shown one. A
// message belongs to the page on top when it was shown: once that page has closed, its message goes
// too (a screen that reports its own closing shows the message after it has closed).
import { LocaleService } from '../services/locale_service.ts';
import { ValueNotifier } from '../services/notifier.ts';
import type { Navigator } from './navigator.ts';

export type SnackbarVariant = 'default' | 'error' | 'success' | 'accent';

export interface SnackbarMessage {
  id: number;
  text: string;
  variant: SnackbarVariant;
  durationMs: number;
}

export interface SnackbarOptions {
  variant?: SnackbarVariant;
  /** 4 seconds unless a screen says otherwise. */
  durationMs?: number;
}

/** What a message needs of the page stack: which page is on top, and when the stack changes. */
export type PageStack = Pick<Navigator, 'pages' | 'layers'>;

export class Snackbar {
  readonly current = new ValueNotifier<SnackbarMessage | null>(null);
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** The page on top when the shown message came. */
  private _ownerPageId: number | undefined;
  private readonly _stopFollowing: () => void;

  constructor(private readonly _pages?: PageStack) {
    this._stopFollowing = _pages?.layers.addListener(() => this._dropMessageOfClosedPage()) ?? (() => {});
  }

  /** The id the next message will have: a message with a lower id came before this moment. */
  get nextId(): number {
    return this._nextId;
  }

  show(text: string, options: SnackbarOptions = {}): void {
    const message: SnackbarMessage = {
      id: this._nextId++,
      text,
      variant: options.variant ?? 'default',
      durationMs: options.durationMs ?? 4000,
    };
    this._clearTimer();
    this._ownerPageId = this._pages?.pages.at(-1)?.id;
    this.current.value = message;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this.current.value?.id === message.id) this.current.value = null;
    }, message.durationMs);
  }

  hide(): void {
    this._clearTimer();
    this.current.value = null;
  }

  /** Stops following the page stack (the shell lives as long as the app; tests make many). */
  dispose(): void {
    this._stopFollowing();
    this.hide();
  }

  private _dropMessageOfClosedPage(): void {
    const owner = this._ownerPageId;
    if (this.current.value === null || owner === undefined) return;
    if (!this._pages?.pages.some((page) => page.id === owner)) this.hide();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** A share that fell back to the clipboard (a browser without a share sheet) says so. */
export function showCopiedMessage(snackbar: Snackbar): void {
  snackbar.show(LocaleService.tr('admin_link_copied'), { variant: 'success' });
}
