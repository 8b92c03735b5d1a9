// Copying one text.
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardFacility } from './types.ts';

export class NativeClipboard implements ClipboardFacility {
  writeText(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }
}

export class WebClipboard implements ClipboardFacility {
  async writeText(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (clipboard?.writeText) {
      await clipboard.writeText(text);
      return;
    }
    // The asynchronous clipboard exists only in secure contexts; a page opened over plain HTTP on a
    // local network still has the older copy command.
    if (!copyWithSelection(text)) throw new Error('The clipboard is not available');
  }
}

function copyWithSelection(text: string): boolean {
  const document = globalThis.document;
  if (!document?.body) return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
