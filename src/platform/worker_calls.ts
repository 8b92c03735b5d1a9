// Calls into a dedicated worker that answers each request once, by its id: the private-files writer
// and the base64 decoder both talk to theirs this way. The worker starts on the first call; one that
// fails to load fails what waits and is started afresh on the next call.

/** A worker's answer to the request with this id: its value, or the name and text of its error. */
export type WorkerReply<V> =
  { id: number; ok: true; value: V } | { id: number; ok: false; name: string; message: string };

export class WorkerCalls<Request extends object, Value> {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (value: Value) => void; reject: (error: Error) => void }
  >();

  constructor(
    /** Starts the worker; written at the call site as `new Worker(new URL(...))` so the build bundles it. */
    private readonly _startWorker: () => Worker,
    /** Names the worker in the error a failed start gives. */
    private readonly _what: string,
  ) {}

  call(request: Request, transfer: Transferable[] = []): Promise<Value> {
    const worker = this._start();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ ...request, id }, transfer);
      } catch (error) {
        this._pending.delete(id);
        reject(error as Error);
      }
    });
  }

  private _start(): Worker {
    if (this._worker) return this._worker;
    const worker = this._startWorker();
    worker.addEventListener('message', (event: MessageEvent<WorkerReply<Value>>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    });
    worker.addEventListener('error', (event) => {
      // A worker that failed to load answers nothing: fail what waits and start afresh next time.
      event.preventDefault();
      const waiting = [...this._pending.values()];
      this._pending.clear();
      const error = new Error(`${this._what} failed: ${event.message || 'could not start'}`);
      for (const { reject } of waiting) reject(error);
      worker.terminate();
      if (this._worker === worker) this._worker = null;
    });
    this._worker = worker;
    return worker;
  }
}
