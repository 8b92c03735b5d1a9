// The writing side of the browser's private files. Synchronous access handles exist only in dedicated
// workers, and they are the one way to write into the Origin Private File System at an offset without
// copying the file: a writable stream opened with keepExistingData first duplicates the whole file, so
// appending a chunk to a large download that way costs seconds.
import type { WorkerReply, WorkerRequest } from './private_files_web.ts';

/** The parts of a FileSystemSyncAccessHandle used here (the DOM typings only know it inside workers). */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void | Promise<void>;
  getSize(): number | Promise<number>;
  close(): void | Promise<void>;
}

type SyncCapableFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
};

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
  postMessage(message: WorkerReply, transfer: Transferable[]): void;
}

interface OpenFile {
  access: SyncAccessHandle;
  position: number;
}

const scope = self as unknown as WorkerScope;
const openFiles = new Map<number, OpenFile>();
let nextHandle = 1;

async function directoryOf(segments: string[]): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
  return directory;
}

async function openFile(segments: string[], append: boolean): Promise<number> {
  const directory = await directoryOf(segments);
  const file = (await directory.getFileHandle(segments[segments.length - 1], {
    create: true,
  })) as SyncCapableFileHandle;
  if (typeof file.createSyncAccessHandle !== 'function') {
    throw new DOMException('Synchronous access handles are not available', 'NotSupportedError');
  }
  const access = await file.createSyncAccessHandle();
  try {
    if (!append) await access.truncate(0);
    const position = append ? await access.getSize() : 0;
    const handle = nextHandle++;
    openFiles.set(handle, { access, position });
    return handle;
  } catch (error) {
    await access.close();
    throw error;
  }
}

function openedFile(handle: number): OpenFile {
  const file = openFiles.get(handle);
  if (!file) throw new Error('The file is not open');
  return file;
}

function writeChunk(handle: number, bytes: Uint8Array): void {
  const file = openedFile(handle);
  let written = 0;
  while (written < bytes.length) {
    const count = file.access.write(bytes.subarray(written), { at: file.position });
    if (count <= 0) throw new Error('The file accepted no more bytes');
    written += count;
    file.position += count;
  }
}

async function closeFile(handle: number): Promise<void> {
  const file = openFiles.get(handle);
  if (!file) return;
  openFiles.delete(handle);
  // No flush: forcing a large file to the disk costs about as much as writing it. A file cut short by
  // a crash is caught by its length, which the download service checks against the size it expects.
  await file.access.close();
}

async function handle(request: WorkerRequest): Promise<number | undefined> {
  switch (request.op) {
    case 'open':
      return openFile(request.segments, request.append);
    case 'write':
      for (const chunk of request.chunks) writeChunk(request.handle, chunk);
      return undefined;
    case 'close':
      await closeFile(request.handle);
      return undefined;
  }
}

/**
 * The written chunk's memory goes back with the reply. A worker that only receives buffers allocates
 * too little of its own for its collector to run, so chunks it let go of would pile up in it (the
 * whole file, in a fast download); given back, they are the page's to collect, as its own fetch
 * chunks are.
 */
function returned(request: WorkerRequest): Transferable[] {
  return request.op === 'write'
    ? request.chunks.map((chunk) => chunk.buffer).filter((buffer) => buffer.byteLength > 0)
    : [];
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  handle(request).then(
    (value) => scope.postMessage({ id: request.id, ok: true, value }, returned(request)),
    (error: unknown) =>
      scope.postMessage(
        {
          id: request.id,
          ok: false,
          name: error instanceof Error || error instanceof DOMException ? error.name : 'Error',
          message: error instanceof Error || error instanceof DOMException ? error.message : String(error),
        },
        returned(request),
      ),
  );
});
