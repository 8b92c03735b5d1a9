// Large base64 bodies decoded in a worker of their own: what the phone's downloads read piece by piece
// would otherwise be decoded on the page's main thread, a few milliseconds of it per megabyte.
import type { Base64Decoder } from './native_http.ts';
import { WorkerCalls } from './worker_calls.ts';

export class WorkerBase64Decoder implements Base64Decoder {
  private readonly _calls = new WorkerCalls<{ text: string }, Uint8Array>(
    () => new Worker(new URL('./base64.worker.ts', import.meta.url), { type: 'module' }),
    'Base64 worker',
  );

  decode(text: string): Promise<Uint8Array> {
    return this._calls.call({ text });
  }
}
