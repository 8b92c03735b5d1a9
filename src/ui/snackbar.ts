// Transient messages at the bottom of the screen: one at a time, a newer one replaces the shown one.
import { LocaleService } from '../services/locale_service.ts';
import { ValueNotifier } from '../services/notifier.ts';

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

export class Snackbar {
  readonly current = new ValueNotifier<SnackbarMessage | null>(null);
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  show(text: string, options: SnackbarOptions = {}): void {
    const message: SnackbarMessage = {
      id: this._nextId++,
      text,
      variant: options.variant ?? 'default',
      durationMs: options.durationMs ?? 4000,
    };
    this._clearTimer();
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

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** A share that fell back to the clipboard (a browser without a share sheet) says so. */
export function showCopiedMessage(snackbar: Snackbar): void {
  snackbar.show(LocaleService.tr('admin_link_copied'), { variant: 'success' });
}
