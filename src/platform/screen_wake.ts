// Keeping the screen on while a video plays: the Screen Wake Lock in browsers, the keep-awake plugin in
// the Android app (the WebView has no wake lock of its own).
import { KeepAwake } from '@capacitor-community/keep-awake';
import { debugLog, errorText } from '../log.ts';
import type { ScreenWakeFacility } from './types.ts';

export class NativeScreenWake implements ScreenWakeFacility {
  async keepAwake(): Promise<void> {
    await KeepAwake.keepAwake();
  }

  async allowSleep(): Promise<void> {
    await KeepAwake.allowSleep();
  }
}

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The browser drops a wake lock whenever the page is hidden; while the app still wants one, it is asked
 * for again when the page comes back. A browser without the API (or refusing it) just lets the screen dim.
 */
export class WebScreenWake implements ScreenWakeFacility {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private requesting: Promise<void> | null = null;
  private removeVisibilityListener: (() => void) | null = null;

  constructor(
    private readonly wakeLock: WakeLockLike | undefined = (
      globalThis.navigator as { wakeLock?: WakeLockLike } | undefined
    )?.wakeLock,
    private readonly page: Document | undefined = globalThis.document,
  ) {}

  async keepAwake(): Promise<void> {
    this.wanted = true;
    this.listenForVisibility();
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    this.removeVisibilityListener?.();
    this.removeVisibilityListener = null;
    await this.requesting;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }

  private async acquire(): Promise<void> {
    if (!this.wakeLock || this.page?.visibilityState === 'hidden') return;
    if (this.sentinel && !this.sentinel.released) return;
    this.requesting ??= this.request().finally(() => {
      this.requesting = null;
    });
    await this.requesting;
  }

  private async request(): Promise<void> {
    try {
      const sentinel = await this.wakeLock!.request('screen');
      // Let go at once when the app stopped wanting it while the request was out.
      if (!this.wanted) {
        await sentinel.release();
        return;
      }
      this.sentinel = sentinel;
      sentinel.addEventListener('release', () => {
        if (this.sentinel === sentinel) this.sentinel = null;
      });
    } catch (error) {
      debugLog(`Screen wake lock refused: ${errorText(error)}`);
    }
  }

  private listenForVisibility(): void {
    const page = this.page;
    if (!page || this.removeVisibilityListener) return;
    const onChange = () => {
      if (this.wanted && page.visibilityState === 'visible') void this.acquire();
    };
    page.addEventListener('visibilitychange', onChange);
    this.removeVisibilityListener = () => page.removeEventListener('visibilitychange', onChange);
  }
}
