// Large base64 bodies decoded in a worker of their own: what the phone's downloads read piece by piece
// would otherwise be decoded on the page's main thread, a few milliseconds of it per megabyte.
import type { Base64Decoder } from './native_http.ts';

type Reply = { id: number; ok: true; bytes: Uint8Array } | { id: number; ok: false; message: string };

export class WorkerBase64Decoder implements Base64Decoder {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }
  >();

  decode(text: string): Promise<Uint8Array> {
    const worker = this._start();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ id, text });
    });
  }

  private _start(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./base64.worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.bytes);
      else pending.reject(new Error(reply.message));
    });
    worker.addEventListener('error', (event) => {
      // A worker that failed answers nothing: fail what waits and start afresh next time.
      event.preventDefault();
      const waiting = [...this._pending.values()];
      this._pending.clear();
      for (const { reject } of waiting)
        reject(new Error(`Base64 worker failed: ${event.message || 'could not start'}`));
      worker.terminate();
      if (this._worker === worker) this._worker = null;
    });
    this._worker = worker;
    return worker;
  }
}
