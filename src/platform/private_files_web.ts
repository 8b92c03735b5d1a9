// Private files in the browser (and the Android WebView) on the Origin Private File System. Reading,
// listing and deleting use the asynchronous handles here; writing goes to a dedicated worker that holds
// a synchronous access handle and writes each chunk at its offset, so a download costs one pass over
// its bytes however large the file already is. Chunks are handed to the worker, not copied.
import type { PrivateFilesFacility, PrivateFileWriter } from './types.ts';
import { type WorkerReply as CallReply, WorkerCalls } from './worker_calls.ts';

// The worker's protocol. Each request gets exactly one reply with the same id.
export type WorkerRequest =
  | { id: number; op: 'open'; segments: string[]; append: boolean }
  | { id: number; op: 'write'; handle: number; chunks: Uint8Array[] }
  | { id: number; op: 'close'; handle: number };

export type WorkerReply = CallReply<number | undefined>;

export type WorkerCall =
  | { op: 'open'; segments: string[]; append: boolean }
  | { op: 'write'; handle: number; chunks: Uint8Array[] }
  | { op: 'close'; handle: number };

/**
 * The names of a private path. Paths are the app's own, but parts of them come from the service (a
 * poster's extension), so anything that is not a plain relative path is refused.
 */
export function privatePathSegments(path: string): string[] {
  const segments = path.split('/');
  const plain = segments.every(
    (name) => name !== '' && name !== '.' && name !== '..' && !name.includes('\\') && !name.includes('\0'),
  );
  if (!plain) throw new Error(`Refused private file path: ${JSON.stringify(path)}`);
  return segments;
}

function errorNamed(error: unknown, ...names: string[]): boolean {
  return (error instanceof DOMException || error instanceof Error) && names.includes(error.name);
}

/** How a writer reaches the worker: one call per request, answered in order. */
export interface WorkerChannel {
  call(request: WorkerCall, transfer?: Transferable[]): Promise<number | undefined>;
}

/** One worker shared by every writer; started on the first write. */
class WriterWorker implements WorkerChannel {
  private readonly _calls = new WorkerCalls<WorkerCall, number | undefined>(
    () => new Worker(new URL('./private_files.worker.ts', import.meta.url), { type: 'module' }),
    'Private files worker',
  );

  call(request: WorkerCall, transfer: Transferable[] = []): Promise<number | undefined> {
    return this._calls.call(request, transfer);
  }
}

/**
 * How much a writer lets be on its way to the worker before write() waits: reading the network and
 * writing the disk overlap, and the memory a download holds stays bounded however fast the network is.
 */
export const writeBytesInFlight = 8 * 1024 * 1024;

/**
 * Bytes whose buffer can be handed to the worker: the chunk itself when it is the whole of its own
 * buffer (what a fetched body hands out), else a copy, so nothing else living in a shared buffer is
 * taken from its owner.
 */
function ownedBytes(chunk: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
  return whole && chunk.buffer instanceof ArrayBuffer ? (chunk as Uint8Array<ArrayBuffer>) : chunk.slice();
}

/**
 * Feeds one open file in the worker. Chunks move to the worker without a copy; one message is on its
 * way at a time, and the chunks that arrive meanwhile go together in the next one, so a fast network
 * of small chunks costs a few messages rather than one round trip per chunk. The worker handles its
 * messages in order, so the file's bytes stay in order.
 */
export class WorkerFileWriter implements PrivateFileWriter {
  private _closed = false;
  /** Chunks taken but not sent yet, in order. */
  private _pending: Uint8Array<ArrayBuffer>[] = [];
  /** Bytes taken and not yet confirmed by the worker (pending and sent). */
  private _held = 0;
  private _sending: Promise<void> | null = null;
  private readonly _waitingForRoom: (() => void)[] = [];
  /** The first failed write's error: it surfaces at the next write or at close. */
  private _failure: unknown = null;

  constructor(
    private readonly _worker: WorkerChannel,
    private readonly _handle: number,
    private readonly _maxHeld = writeBytesInFlight,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    if (this._closed) throw new Error('Write after close');
    if (chunk.length === 0) return;
    const bytes = ownedBytes(chunk);
    while (this._failure === null && this._held > 0 && this._held + bytes.length > this._maxHeld) {
      await new Promise<void>((resolve) => this._waitingForRoom.push(resolve));
    }
    if (this._failure !== null) throw this._failure;
    this._pending.push(bytes);
    this._held += bytes.length;
    if (this._sending === null) this._sendPending();
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    try {
      while (this._sending !== null) await this._sending;
    } finally {
      await this._worker.call({ op: 'close', handle: this._handle });
    }
    if (this._failure !== null) throw this._failure;
  }

  private _sendPending(): void {
    const chunks = this._pending;
    this._pending = [];
    const size = chunks.reduce((sum, piece) => sum + piece.length, 0);
    // The buffers move to the worker: this side no longer holds them.
    const transfer = chunks.map((piece) => piece.buffer);
    this._sending = this._worker
      .call({ op: 'write', handle: this._handle, chunks }, transfer)
      .then(
        () => {},
        (error: unknown) => {
          this._failure ??= error;
        },
      )
      .then(() => {
        this._held -= size;
        this._sending = null;
        if (this._failure === null && this._pending.length > 0) this._sendPending();
        for (const resume of this._waitingForRoom.splice(0)) resume();
      });
  }
}

/**
 * Where synchronous access handles are missing, one writable stream per opened writer: slower, and its
 * bytes land only when it closes, but still one copy of the existing file per attempt, not per chunk.
 */
class StreamFileWriter implements PrivateFileWriter {
  private _closed = false;

  constructor(private readonly _stream: FileSystemWritableFileStream) {}

  async write(chunk: Uint8Array): Promise<void> {
    if (this._closed) throw new Error('Write after close');
    await this._stream.write(chunk as Uint8Array<ArrayBuffer>);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._stream.close();
  }
}

export class OpfsPrivateFiles implements PrivateFilesFacility {
  private readonly _worker = new WriterWorker();
  private _syncWritesUnavailable = false;
  private _root: Promise<FileSystemDirectoryHandle> | null = null;

  private _rootDirectory(): Promise<FileSystemDirectoryHandle> {
    this._root ??= navigator.storage.getDirectory();
    return this._root;
  }

  private async _parentOf(segments: string[], create = false): Promise<FileSystemDirectoryHandle> {
    let directory = await this._rootDirectory();
    for (const name of segments.slice(0, -1))
      directory = await directory.getDirectoryHandle(name, { create });
    return directory;
  }

  private async _file(path: string): Promise<FileSystemFileHandle> {
    const segments = privatePathSegments(path);
    const parent = await this._parentOf(segments);
    return parent.getFileHandle(segments[segments.length - 1]);
  }

  async exists(path: string): Promise<boolean> {
    const segments = privatePathSegments(path);
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this._parentOf(segments);
    } catch (error) {
      if (errorNamed(error, 'NotFoundError', 'TypeMismatchError')) return false;
      throw error;
    }
    try {
      await parent.getFileHandle(segments[segments.length - 1]);
      return true;
    } catch (error) {
      // The name is taken by a directory.
      if (errorNamed(error, 'TypeMismatchError')) return true;
      if (errorNamed(error, 'NotFoundError')) return false;
      throw error;
    }
  }

  async length(path: string): Promise<number> {
    try {
      return (await (await this._file(path)).getFile()).size;
    } catch (error) {
      if (errorNamed(error, 'NotFoundError', 'TypeMismatchError')) return 0;
      throw error;
    }
  }

  async openWriter(path: string, options: { append: boolean }): Promise<PrivateFileWriter> {
    const segments = privatePathSegments(path);
    if (!this._syncWritesUnavailable) {
      try {
        const handle = await this._worker.call({ op: 'open', segments, append: options.append });
        return new WorkerFileWriter(this._worker, handle as number);
      } catch (error) {
        if (!errorNamed(error, 'NotSupportedError')) throw error;
        this._syncWritesUnavailable = true;
      }
    }
    const parent = await this._parentOf(segments);
    const file = await parent.getFileHandle(segments[segments.length - 1], { create: true });
    const stream = await file.createWritable({ keepExistingData: options.append });
    if (options.append) await stream.seek((await file.getFile()).size);
    return new StreamFileWriter(stream);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this._file(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async urlFor(path: string): Promise<string> {
    return URL.createObjectURL(await (await this._file(path)).getFile());
  }

  releaseUrl(url: string): void {
    URL.revokeObjectURL(url);
  }

  async delete(path: string): Promise<void> {
    const segments = privatePathSegments(path);
    try {
      const parent = await this._parentOf(segments);
      await parent.removeEntry(segments[segments.length - 1]);
    } catch (error) {
      if (!errorNamed(error, 'NotFoundError')) throw error;
    }
  }

  async deleteTree(path: string): Promise<void> {
    const segments = privatePathSegments(path);
    try {
      const parent = await this._parentOf(segments);
      await parent.removeEntry(segments[segments.length - 1], { recursive: true });
    } catch (error) {
      if (!errorNamed(error, 'NotFoundError')) throw error;
    }
  }

  async sizesIn(directory: string): Promise<Map<string, number>> {
    const segments = privatePathSegments(directory);
    const sizes = new Map<string, number>();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await (await this._parentOf(segments)).getDirectoryHandle(segments[segments.length - 1]);
    } catch (error) {
      if (errorNamed(error, 'NotFoundError', 'TypeMismatchError')) return sizes;
      throw error;
    }
    const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const entry of entries) {
      if (entry.kind === 'file')
        sizes.set(entry.name, (await (entry as FileSystemFileHandle).getFile()).size);
    }
    return sizes;
  }

  async createDirectory(path: string): Promise<void> {
    const segments = privatePathSegments(path);
    const parent = await this._parentOf(segments, true);
    await parent.getDirectoryHandle(segments[segments.length - 1], { create: true });
  }

  async persist(): Promise<boolean> {
    const storage = navigator.storage;
    if (typeof storage?.persist !== 'function') return false;
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return storage.persist();
  }

  async freeBytes(): Promise<number | null> {
    if (typeof navigator.storage?.estimate !== 'function') return null;
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
  }
}

/** The private files of the browser and the Android WebView. */
export function createWebPrivateFiles(): PrivateFilesFacility {
  return new OpfsPrivateFiles();
}
