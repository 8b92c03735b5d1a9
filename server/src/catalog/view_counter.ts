import { Worker } from 'node:worker_threads';
import type { ServiceContext } from '../context.ts';

// A detail page read counts a view. Counting it in the same request would make every read a write (and
// every write waits for the file); views are summed in memory and written once a second, by a worker
// thread (view_writer_worker.mjs), so that the write never holds the requests being answered.

/** The meta row that names the last batch of views written, in the same transaction as its views. */
export const VIEWS_WRITTEN = 'views_written';

interface Batch {
  number: number;
  counts: Map<number, number>;
}

export class ViewCounter {
  private pending = new Map<number, number>();
  /** The batch the worker is writing, until it says so. */
  private writing: (Batch & { done: Promise<void>; settle: () => void }) | null = null;
  private lastBatch: number;
  private worker: Worker | null;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly ctx: ServiceContext,
    everyMs = 1000,
  ) {
    this.lastBatch = ViewCounter.writtenBatch(ctx);
    this.worker = this.startWorker();
    this.timer = setInterval(() => this.handOver(), everyMs);
    this.timer.unref();
  }

  /** The last batch whose views are in the stored counts, read in the same transaction as the counts. */
  static writtenBatch(ctx: ServiceContext): number {
    const row = ctx.sql('SELECT value FROM meta WHERE key = ?').get(VIEWS_WRITTEN) as
      | { value: string }
      | undefined;
    return Number(row?.value ?? 0);
  }

  /**
   * Counts one view of the serial; returns the views not in a stored count read together with batch
   * number `storedUpTo` (ViewCounter.writtenBatch), this one included.
   */
  count(serialId: number, storedUpTo: number): number {
    const views = (this.pending.get(serialId) ?? 0) + 1;
    this.pending.set(serialId, views);
    const inWriting =
      this.writing && this.writing.number > storedUpTo ? this.writing.counts.get(serialId) : 0;
    return views + (inWriting ?? 0);
  }

  /** Writes the views not yet handed over, at once, on the service's own connection (when stopping). */
  flush(): void {
    if (this.pending.size === 0) return;
    const counts = this.pending;
    this.pending = new Map();
    try {
      const add = this.ctx.sql('UPDATE serials SET views = views + ? WHERE id = ?');
      this.ctx.db.transaction(() => {
        for (const [id, views] of counts) add.run(views, id);
      })();
    } catch (error) {
      this.keep(counts);
      console.error('Writing view counts failed:', (error as Error).message);
    }
  }

  /** Waits for the batch being written, writes what is left, and ends the worker. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.writing?.done;
    this.flush();
    await this.worker?.terminate();
    this.worker = null;
  }

  private handOver(): void {
    if (this.writing || this.pending.size === 0) return;
    if (!this.worker) {
      this.flush();
      return;
    }
    let settle = () => {};
    const done = new Promise<void>((resolve) => {
      settle = resolve;
    });
    this.writing = { number: ++this.lastBatch, counts: this.pending, done, settle };
    this.pending = new Map();
    this.worker.postMessage({ batch: this.writing.number, counts: [...this.writing.counts] });
  }

  private finished(error?: string): void {
    const batch = this.writing;
    if (!batch) return;
    this.writing = null;
    if (error !== undefined) {
      // Kept for the next round rather than lost (a busy file).
      this.keep(batch.counts);
      console.error('Writing view counts failed:', error);
    }
    batch.settle();
  }

  private keep(counts: Map<number, number>): void {
    for (const [id, views] of counts) this.pending.set(id, (this.pending.get(id) ?? 0) + views);
  }

  private startWorker(): Worker {
    const worker = new Worker(new URL('./view_writer_worker.mjs', import.meta.url), {
      workerData: { file: this.ctx.db.name, markKey: VIEWS_WRITTEN, busyTimeoutMs: 5000 },
    });
    worker.unref();
    worker.on('message', (reply: { batch: number; error?: string }) => this.finished(reply.error));
    // A worker that cannot run leaves the writing to the service's own connection.
    worker.on('error', (error) => {
      console.error('The view count writer stopped:', error.message);
      this.worker = null;
      this.finished(error.message);
    });
    return worker;
  }
}
