// Opening links in another application: the messenger, a browser, the store.
import { AppLauncher } from '@capacitor/app-launcher';
import { debugLog, errorText } from '../log.ts';
import type { LinkOpenerFacility } from './types.ts';

/**
 * The only schemes the app hands on: the web and the messenger's own (and, on the phone, store pages). Links come from the service
 * (update and bot links), so nothing else is trusted: another scheme could reach into this app's data,
 * run code, or start an arbitrary application (intent:, file:, content:, javascript:, ...).
 */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'tg:']);

function isOpenable(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * An app's page in the phone's store (market://details?id=...), the way a store build is updated. It
 * opens nothing but that page, and only Android has something to open it with.
 */
function isStoreListing(url: string): boolean {
  try {
    const link = new URL(url);
    return (
      link.protocol === 'market:' &&
      link.hostname === 'details' &&
      link.pathname === '' &&
      (link.searchParams.get('id') ?? '') !== ''
    );
  } catch {
    return false;
  }
}

export class WebLinkOpener implements LinkOpenerFacility {
  async canOpen(url: string): Promise<boolean> {
    return isOpenable(url);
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

/** The part of the launcher plugin the opener uses; tests hand in a fake of it. */
export type Launcher = Pick<typeof AppLauncher, 'canOpenUrl' | 'openUrl'>;

/** Asks Android which application handles the link (the manifest declares the schemes it asks about). */
export class NativeLinkOpener implements LinkOpenerFacility {
  constructor(private readonly launcher: Launcher = AppLauncher) {}

  async canOpen(url: string): Promise<boolean> {
    if (!isOpenable(url) && !isStoreListing(url)) return false;
    try {
      return (await this.launcher.canOpenUrl({ url })).value;
    } catch (error) {
      debugLog(`Could not check a link: ${errorText(error)}`);
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    if (!isOpenable(url) && !isStoreListing(url)) return false;
    try {
      return (await this.launcher.openUrl({ url })).completed;
    } catch (error) {
      debugLog(`Opening a link failed: ${errorText(error)}`);
      return false;
    }
  }
}
