// Screen orientation and the system bars, for the full-screen player.
import { SystemBars } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { debugLog, errorText } from '../log.ts';
import type { Orientation, OrientationFacility } from './types.ts';

export class NativeOrientation implements OrientationFacility {
  async lock(orientation: Orientation): Promise<void> {
    if (orientation === 'any') await ScreenOrientation.unlock();
    else await ScreenOrientation.lock({ orientation });
  }

  /**
   * Both bars: the page runs edge to edge, so hiding only the status bar would leave the navigation
   * bar over the video.
   */
  async setImmersive(immersive: boolean): Promise<void> {
    if (immersive) await SystemBars.hide();
    else await SystemBars.show();
  }
}

/** Locks for browsers, fullscreen-only; desktop browsers refuse and the page simply keeps its shape. */
interface LockableOrientation {
  lock?(type: string): Promise<void>;
  unlock?(): void;
}

export class WebOrientation implements OrientationFacility {
  async lock(orientation: Orientation): Promise<void> {
    const screenOrientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    try {
      if (orientation === 'any') screenOrientation?.unlock?.();
      else await screenOrientation?.lock?.(orientation);
    } catch (error) {
      debugLog(`Orientation lock not available: ${errorText(error)}`);
    }
  }

  async setImmersive(immersive: boolean): Promise<void> {
    const document = globalThis.document;
    if (!document) return;
    try {
      if (immersive && !document.fullscreenElement) await document.documentElement.requestFullscreen?.();
      if (!immersive && document.fullscreenElement) await document.exitFullscreen?.();
    } catch (error) {
      // Fullscreen needs a user gesture; without one the player stays in the page.
      debugLog(`Fullscreen not available: ${errorText(error)}`);
    }
  }
}
