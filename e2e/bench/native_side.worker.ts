// The phone's side of its HTTP plugin, as the download bench models it: the answer read whole and
// handed over the bridge as base64 with a line break every 76 characters, as Android's encoder writes
// it. It runs in a worker because on the phone that work is done off the page's thread too.
import { base64Of } from '../../src/platform/base64.ts';

self.addEventListener('message', (event: MessageEvent<{ id: number; bytes: ArrayBuffer }>) => {
  const { id, bytes } = event.data;
  const flat = base64Of(new Uint8Array(bytes));
  (self as unknown as Worker).postMessage({ id, ok: true, value: `${flat.replace(/.{76}/g, '$&\n')}\n` });
});
