// Decodes the base64 bodies the phone's HTTP plugin hands over (each downloaded piece of a video is
// some 2.7 million characters of it), so that the page's main thread stays free for the interface.
import { bytesOfBase64 } from './base64.ts';
import type { WorkerReply } from './worker_calls.ts';

interface WorkerScope {
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<{ id: number; text: string }>) => void,
  ): void;
  postMessage(message: WorkerReply<Uint8Array>, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  const { id, text } = event.data;
  try {
    const value = bytesOfBase64(text);
    // The bytes move back without a copy.
    scope.postMessage({ id, ok: true, value }, [value.buffer]);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    scope.postMessage({ id, ok: false, name: 'Error', message }, []);
  }
});
