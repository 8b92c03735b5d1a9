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
    stream: () => file.stream() as ReadableStream<Uint8Array>,
    slice: (start, end) => file.slice(start, end, UNKNOWN_TYPE),
  };
}

/**
 * A stream of an address's bytes that fetches nothing until it is first read and then pulls one
 * received piece per read, so a consumer that waits between reads keeps the file out of memory.
 */
export function lazyUrlStream(url: string): ReadableStream<Uint8Array> {
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (!reader) {
          const response = await fetch(url, { cache: 'no-store' });
          if (!response.ok || !response.body) {
            throw new Error(`Could not read the file (status ${response.status})`);
          }
          reader = response.body.getReader();
        }
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
      cancel: (reason) => reader?.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

/**
 * A hidden file input. It must be opened from a user gesture (a tap), which the screens asking for a
 * file always are. Closing the chooser fires 'cancel'.
 */
export class WebFilePicker implements FilePickerFacility {
  /** The browser hands over the File itself; there is no copy to delete. */
  async clearTemporaryFiles(): Promise<void> {}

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
  /** The plugin answers with the content address of the picked file and copies nothing. */
  async clearTemporaryFiles(): Promise<void> {}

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
    const url = Capacitor.convertFileSrc(file.path);
    const reader = new SequentialUrlReader(url);
    return {
      name: file.name,
      size: file.size,
      mimeType: file.mimeType || UNKNOWN_TYPE,
      read: (start, end) => reader.read(start, end),
      stream: () => lazyUrlStream(url),
    };
  }
}
