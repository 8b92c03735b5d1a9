// Picking one video or image. Picked files are read in pieces: a video can be larger than memory.
import { Capacitor } from '@capacitor/core';
import { FilePicker, type PickedFile as PluginPickedFile } from '@capawesome/capacitor-file-picker';
import { SequentialUrlReader } from './sequential_reader.ts';
import type { FilePickerFacility, PickedFile } from './types.ts';

const UNKNOWN_TYPE = 'application/octet-stream';

/** A picked file backed by a browser Blob, which reads any range directly. */
export function blobPickedFile(file: Blob, name = file instanceof File ? file.name : ''): PickedFile {
  return {
    name,
    size: file.size,
    mimeType: file.type || UNKNOWN_TYPE,
    read: async (start, end) => new Uint8Array(await file.slice(start, end).arrayBuffer()),
  };
}

/**
 * A hidden file input. It must be opened from a user gesture (a tap), which the screens asking for a
 * file always are. Closing the chooser fires 'cancel'.
 */
export class WebFilePicker implements FilePickerFacility {
  pickVideo(): Promise<PickedFile | null> {
    return this.pick('video/*');
  }

  pickImage(): Promise<PickedFile | null> {
    return this.pick('image/*');
  }

  private pick(accept: string): Promise<PickedFile | null> {
    const document = globalThis.document;
    if (!document?.body) return Promise.reject(new Error('No page to pick a file from'));
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        resolve(file ? blobPickedFile(file) : null);
      };
      const onChange = () => finish(input.files?.[0] ?? null);
      const onCancel = () => finish(null);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      document.body.appendChild(input);
      input.click();
    });
  }
}

function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * The system's picker through the plugin. On Android it answers with a content address and no bytes;
 * the WebView streams that address through the Capacitor bridge, which is how the pieces are read.
 */
export class NativeFilePicker implements FilePickerFacility {
  async pickVideo(): Promise<PickedFile | null> {
    return this.picked(() => FilePicker.pickVideos({ limit: 1, readData: false }));
  }

  async pickImage(): Promise<PickedFile | null> {
    return this.picked(() => FilePicker.pickImages({ limit: 1, readData: false }));
  }

  private async picked(pick: () => Promise<{ files: PluginPickedFile[] }>): Promise<PickedFile | null> {
    let files: PluginPickedFile[];
    try {
      files = (await pick()).files;
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
    const file = files[0];
    if (!file) return null;
    if (file.blob) return blobPickedFile(file.blob, file.name);
    if (!file.path) throw new Error('The picked file cannot be read');
    const reader = new SequentialUrlReader(Capacitor.convertFileSrc(file.path));
    return {
      name: file.name,
      size: file.size,
      mimeType: file.mimeType || UNKNOWN_TYPE,
      read: (start, end) => reader.read(start, end),
    };
  }
}
