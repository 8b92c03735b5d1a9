// The browser writer's side of the worker protocol, against a worker stand-in whose answers the test
// releases: what it holds, what it sends, and how a failed write surfaces.
import { describe, expect, it } from 'vitest';
import { type WorkerCall, WorkerFileWriter } from './private_files_web.ts';

interface Sent {
  request: WorkerCall;
  transfer: Transferable[];
  answer: (error?: Error) => void;
}

/** Records every call and answers only when the test says so. */
class HeldWorker {
  readonly sent: Sent[] = [];
  call(request: WorkerCall, transfer: Transferable[] = []) {
    return new Promise<number | undefined>((resolve, reject) => {
      this.sent.push({ request, transfer, answer: (error) => (error ? reject(error) : resolve(undefined)) });
    });
  }
  writes() {
    return this.sent.filter((entry) => entry.request.op === 'write');
  }
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const chunk = (size: number, fill = 1) => new Uint8Array(size).fill(fill);

/** Whether the promise has settled by now. */
async function isSettled(pending: Promise<unknown>) {
  let settled = false;
  void pending.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  await settle();
  return settled;
}

describe('WorkerFileWriter', () => {
  it('hands chunks over without copying, and sends those that arrive meanwhile together, in order', async () => {
    const worker = new HeldWorker();
    const writer = new WorkerFileWriter(worker, 1, 1024);
    const pieces = [chunk(100, 1), chunk(100, 2), chunk(100, 3)];
    const buffers = pieces.map((piece) => piece.buffer);
    for (const piece of pieces) await writer.write(piece);

    // The first went at once; the two that came while it was on its way wait for its answer.
    expect(
      worker.writes().map((entry) => entry.request.op === 'write' && entry.request.chunks.length),
    ).toEqual([1]);
    worker.writes()[0].answer();
    await settle();
    const [first, second] = worker.writes();
    expect(second.request.op === 'write' && second.request.chunks.map((piece) => piece[0])).toEqual([2, 3]);
    // The very buffers the caller had, moved rather than copied.
    expect([...first.transfer, ...second.transfer]).toEqual(buffers);

    second.answer();
    const closing = writer.close();
    await settle();
    worker.sent.at(-1)?.answer();
    await closing;
    expect(worker.sent.at(-1)?.request.op).toBe('close');
  });

  it('copies a chunk that is only part of a larger buffer, leaving the buffer to its owner', async () => {
    const worker = new HeldWorker();
    const writer = new WorkerFileWriter(worker, 1, 1024);
    const shared = chunk(200);
    await writer.write(shared.subarray(0, 50));
    expect(worker.writes()[0].transfer[0]).not.toBe(shared.buffer);
    expect(shared.byteLength).toBe(200);
  });

  it('holds at most its limit: a write that would pass it waits for the worker', async () => {
    const worker = new HeldWorker();
    const writer = new WorkerFileWriter(worker, 1, 1000);
    await writer.write(chunk(600));
    await writer.write(chunk(300));
    const third = writer.write(chunk(300));
    expect(await isSettled(third)).toBe(false);

    worker.writes()[0].answer();
    expect(await isSettled(third)).toBe(true);
  });

  it('reports a failed write at the next write and at close, and still closes the file', async () => {
    const worker = new HeldWorker();
    const writer = new WorkerFileWriter(worker, 1, 1000);
    await writer.write(chunk(10));
    worker.writes()[0].answer(new Error('disk full'));
    await settle();

    await expect(writer.write(chunk(10))).rejects.toThrow('disk full');
    const closing = writer.close();
    await settle();
    worker.sent.at(-1)?.answer();
    await expect(closing).rejects.toThrow('disk full');
    expect(worker.sent.at(-1)?.request.op).toBe('close');
  });
});
