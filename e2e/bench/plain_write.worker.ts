// The baseline's disk side: each chunk the page fetched is written where it belongs with a synchronous
// access handle (the one fast way to write private storage at an offset), one chunk at a time, its
// memory handed back with the answer.
interface Open {
  op: 'open';
  id: number;
  name: string;
}
interface Write {
  op: 'write';
  id: number;
  chunk: Uint8Array;
}
interface Close {
  op: 'close';
  id: number;
}

interface SyncHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  close(): void;
}

let current: { handle: SyncHandle; at: number } | null = null;

async function handle(message: Open | Write | Close): Promise<number> {
  if (message.op === 'open') {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('bench', { create: true });
    const file = await folder.getFileHandle(message.name, { create: true });
    const sync = await (
      file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
    ).createSyncAccessHandle();
    sync.truncate(0);
    current = { handle: sync, at: 0 };
    return 0;
  }
  if (!current) throw new Error('No file is open');
  if (message.op === 'write') {
    current.at += current.handle.write(message.chunk, { at: current.at });
    return current.at;
  }
  const written = current.at;
  current.handle.close();
  current = null;
  return written;
}

self.addEventListener('message', (event: MessageEvent<Open | Write | Close>) => {
  const message = event.data;
  handle(message).then(
    (value) => {
      const back = message.op === 'write' ? [message.chunk.buffer] : [];
      (self as unknown as Worker).postMessage({ id: message.id, ok: true, value }, back);
    },
    (error: unknown) =>
      (self as unknown as Worker).postMessage({
        id: message.id,
        ok: false,
        name: 'Error',
        message: String(error),
      }),
  );
});
