// The share sheet for one plain text. A user who closes the sheet without sharing is not an error.
import { Share } from '@capacitor/share';
import { WebClipboard } from './clipboard.ts';
import type { ClipboardFacility, ShareFacility, ShareOutcome } from './types.ts';

function isCancellation(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return error instanceof Error && /cancel/i.test(error.message);
}

export class NativeShare implements ShareFacility {
  async shareText(text: string): Promise<ShareOutcome> {
    try {
      await Share.share({ text });
    } catch (error) {
      if (!isCancellation(error)) throw error;
    }
    return 'shared';
  }
}

/** The browser's share sheet where there is one; otherwise the text goes to the clipboard. */
export class WebShare implements ShareFacility {
  constructor(private readonly clipboard: ClipboardFacility = new WebClipboard()) {}

  async shareText(text: string): Promise<ShareOutcome> {
    const navigator = globalThis.navigator;
    if (typeof navigator?.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (isCancellation(error)) return 'shared';
        // Refused (no user gesture, a desktop without targets): copying still gets the text across.
      }
    }
    await this.clipboard.writeText(text);
    // Nothing on screen shows a copy: the caller tells the user.
    return 'copied';
  }
}
