// The share sheet for one plain text. A user who closes the sheet without sharing is not an error.
import { Share } from '@capacitor/share';
import { WebClipboard } from './clipboard.ts';
import type { ClipboardFacility, ShareFacility } from './types.ts';

function isCancellation(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return error instanceof Error && /cancel/i.test(error.message);
}

export class NativeShare implements ShareFacility {
  async shareText(text: string): Promise<void> {
    try {
      await Share.share({ text });
    } catch (error) {
      if (!isCancellation(error)) throw error;
    }
  }
}

/** The browser's share sheet where there is one; otherwise the text goes to the clipboard. */
export class WebShare implements ShareFacility {
  constructor(private readonly clipboard: ClipboardFacility = new WebClipboard()) {}

  async shareText(text: string): Promise<void> {
    const navigator = globalThis.navigator;
    if (typeof navigator?.share === 'function') {
      try {
        await navigator.share({ text });
        return;
      } catch (error) {
        if (isCancellation(error)) return;
        // Refused (no user gesture, a desktop without targets): copying still gets the text across.
      }
    }
    await this.clipboard.writeText(text);
  }
}
