// Opening links in another application: the messenger, a browser, the store.
import { AppLauncher } from '@capacitor/app-launcher';
import { debugLog, errorText } from '../services/debug_log.ts';
import type { LinkOpenerFacility } from './types.ts';

/** Schemes a browser tab can hand to an application or show itself. */
const WEB_SCHEMES = new Set(['http:', 'https:', 'tg:']);

/**
 * Schemes that would reach into this app's own data or run code instead of opening another
 * application. Links come from the service (update and bot links), so they are not trusted with these.
 */
const LOCAL_SCHEMES = new Set(['javascript:', 'data:', 'blob:', 'file:', 'content:', 'intent:', 'about:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export class WebLinkOpener implements LinkOpenerFacility {
  async canOpen(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && WEB_SCHEMES.has(scheme);
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    // With noopener the opened page cannot reach back into the app, and window.open then returns null
    // even on success, so only an exception counts as failure.
    try {
      globalThis.open?.(url, '_blank', 'noopener,noreferrer');
      return typeof globalThis.open === 'function';
    } catch (error) {
      debugLog(`Opening a link failed: ${errorText(error)}`);
      return false;
    }
  }
}

/** Asks Android which application handles the link (the manifest declares the schemes it asks about). */
export class NativeLinkOpener implements LinkOpenerFacility {
  private allowed(url: string): boolean {
    const scheme = schemeOf(url);
    return scheme !== null && !LOCAL_SCHEMES.has(scheme);
  }

  async canOpen(url: string): Promise<boolean> {
    if (!this.allowed(url)) return false;
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch (error) {
      debugLog(`Could not check a link: ${errorText(error)}`);
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    if (!this.allowed(url)) return false;
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch (error) {
      debugLog(`Opening a link failed: ${errorText(error)}`);
      return false;
    }
  }
}
