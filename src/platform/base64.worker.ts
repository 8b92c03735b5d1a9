// Decodes the base64 bodies the phone's HTTP plugin hands over (each downloaded piece of a video is
// some 2.7 million characters of it), so that the page's main thread stays free for the interface.
import { bytesOfBase64 } from './base64.ts';

interface DecodeRequest {
  id: number;
  text: string;
}

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<DecodeRequest>) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  const { id, text } = event.data;
  try {
    const bytes = bytesOfBase64(text);
    // The bytes move back without a copy.
    scope.postMessage({ id, ok: true, bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) }, []);
  }
});
