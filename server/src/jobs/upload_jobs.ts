import type { ChildProcess } from 'node:child_process';
import { mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { insertEpisode, insertShort, removeUnusedObjects } from '../admin/content.ts';
import type { AdminContext } from '../admin/context.ts';
import { isoNow } from '../text.ts';
import { MediaError, probeVideo, transcode } from './media_tools.ts';

export type JobStatus = 'processing' | 'success' | 'failed';
export type JobStep = 'queued' | 'assembling' | 'compressing' | 'uploading' | 'done';

export interface JobRow {
  upload_id: string;
  status: JobStatus;
  step: JobStep;
  progress: number;
  compress_pct: number | null;
  error: string | null;
  result_id: number | null;
}

export interface SessionRow {
  upload_id: string;
  user_id: number;
  total_chunks: number;
  filename: string;
  serial_id: number;
  type: 'episode' | 'short';
  caption: string;
  ep_number: number | null;
  ep_title: string;
}

// How far along each step is when it starts, as the overall fraction the status reports.
const STEP_START: Record<JobStep, number> = {
  queued: 0,
  assembling: 0,
  compressing: 0.1,
  uploading: 0.9,
  done: 1,
};

const ABANDONED_AFTER_MS = 24 * 3600_000;

const INTERRUPTED = 'Processing was interrupted because the service restarted; upload the file again';

/**
 * The background work of finalized uploads: assemble the chunks, compress with ffmpeg, put the result
 * into object storage and create the episode or short. Each job's state is a row, so a status request
 * answers the same before and after a restart; jobs run one at a time, so a burst of uploads queues
 * instead of running many encoders at once.
 */
export class UploadJobs {
  private readonly queue: string[] = [];
  private running = false;
  private closed = false;
  private readonly children = new Set<ChildProcess>();
  private idle: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: AdminContext) {}

  /**
   * Uploads whose chunks stopped coming a day ago without a finalize are given up: their chunks would
   * otherwise fill the disk. Run at start and whenever an upload opens, so the cost stays small.
   */
  async purgeAbandoned(): Promise<void> {
    const cutoff = isoNow(this.ctx.now() - ABANDONED_AFTER_MS);
    const stale = this.ctx
      .sql(
        `SELECT upload_id FROM upload_sessions s WHERE created_at < ?
         AND NOT EXISTS (SELECT 1 FROM upload_jobs j WHERE j.upload_id = s.upload_id) LIMIT 100`,
      )
      .all(cutoff) as Array<{ upload_id: string }>;
    for (const { upload_id } of stale) await this.cleanUp(upload_id);
  }

  /** A job still "processing" in the table belongs to an earlier run of the service: it can never finish. */
  async failInterrupted(): Promise<void> {
    const stale = this.ctx
      .sql("SELECT upload_id FROM upload_jobs WHERE status = 'processing'")
      .all() as Array<{ upload_id: string }>;
    for (const { upload_id } of stale) {
      this.finish(upload_id, 'failed', INTERRUPTED);
      // The result may have reached storage just before the stop, with no row made for it.
      const session = this.session(upload_id);
      if (session) {
        await removeUnusedObjects(this.ctx, this.ctx.store, [
          this.ctx.store.address(resultKey(session)),
        ]).catch((error) => console.error('Removing an interrupted upload from storage failed:', error));
      }
      await this.cleanUp(upload_id);
    }
  }

  private session(uploadId: string): SessionRow | undefined {
    return this.ctx.sql('SELECT * FROM upload_sessions WHERE upload_id = ?').get(uploadId) as
      | SessionRow
      | undefined;
  }

  job(uploadId: string): JobRow | undefined {
    return this.ctx.sql('SELECT * FROM upload_jobs WHERE upload_id = ?').get(uploadId) as JobRow | undefined;
  }

  /** Records the job as queued and starts it when its turn comes. */
  start(uploadId: string): void {
    const now = isoNow(this.ctx.now());
    this.ctx
      .sql(
        `INSERT INTO upload_jobs (upload_id, status, step, progress, created_at, updated_at)
         VALUES (?, 'processing', 'queued', 0, ?, ?)`,
      )
      .run(uploadId, now, now);
    this.queue.push(uploadId);
    this.pump();
  }

  /** Ends the running encoder, if any; its job stays "processing" and reads as failed after a restart. */
  async close(): Promise<void> {
    this.closed = true;
    this.queue.length = 0;
    for (const child of this.children) child.kill('SIGKILL');
    await this.idle;
  }

  private pump(): void {
    if (this.running || this.closed) return;
    const next = this.queue.shift();
    if (!next) return;
    this.running = true;
    this.idle = this.run(next).finally(() => {
      this.running = false;
      this.pump();
    });
  }

  private update(uploadId: string, patch: Partial<Pick<JobRow, 'step' | 'progress' | 'compress_pct'>>) {
    if (this.closed) return;
    const current = this.job(uploadId);
    if (!current) return;
    const next = { ...current, ...patch };
    this.ctx
      .sql(
        'UPDATE upload_jobs SET step = ?, progress = ?, compress_pct = ?, updated_at = ? WHERE upload_id = ?',
      )
      .run(next.step, next.progress, next.compress_pct, isoNow(this.ctx.now()), uploadId);
  }

  private finish(uploadId: string, status: 'success' | 'failed', error: string | null, resultId?: number) {
    this.ctx
      .sql(
        `UPDATE upload_jobs SET status = ?, step = ?, progress = ?, error = ?, result_id = ?, updated_at = ?
         WHERE upload_id = ?`,
      )
      .run(
        status,
        status === 'success' ? 'done' : (this.job(uploadId)?.step ?? 'queued'),
        status === 'success' ? 1 : (this.job(uploadId)?.progress ?? 0),
        error,
        resultId ?? null,
        isoNow(this.ctx.now()),
        uploadId,
      );
  }

  private async cleanUp(uploadId: string): Promise<void> {
    await this.ctx.chunks.remove(uploadId);
    await rm(join(this.ctx.workDir, uploadId), { recursive: true, force: true });
    this.ctx.sql('DELETE FROM upload_sessions WHERE upload_id = ?').run(uploadId);
  }

  private track = (child: ChildProcess) => {
    this.children.add(child);
    child.once('close', () => this.children.delete(child));
  };

  private async run(uploadId: string): Promise<void> {
    const { ctx } = this;
    const session = this.session(uploadId);
    const work = join(ctx.workDir, uploadId);
    let storedKey: string | null = null;
    let outcome: { status: 'success' | 'failed'; error: string | null; resultId?: number };
    try {
      if (!session) throw new MediaError('The chunks of this upload are gone');
      await mkdir(work, { recursive: true });
      const assembled = join(work, 'source');
      const compressed = join(work, 'compressed.mp4');

      this.update(uploadId, { step: 'assembling', progress: STEP_START.assembling });
      await ctx.chunks.assemble(uploadId, session.total_chunks, assembled, (index) =>
        this.update(uploadId, { progress: (STEP_START.compressing * (index + 1)) / session.total_chunks }),
      );
      this.guardOpen();
      // The chunks are no longer needed once they are one file; dropping them now halves the disk used.
      await ctx.chunks.remove(uploadId);

      this.update(uploadId, { step: 'compressing', progress: STEP_START.compressing, compress_pct: 0 });
      const duration = await probeVideo(ctx.tools, assembled, this.track);
      this.guardOpen();
      let lastPct = -1;
      await transcode(
        ctx.tools,
        assembled,
        compressed,
        duration,
        (pct) => {
          if (pct === lastPct) return;
          lastPct = pct;
          const span = STEP_START.uploading - STEP_START.compressing;
          this.update(uploadId, { compress_pct: pct, progress: STEP_START.compressing + (span * pct) / 100 });
        },
        this.track,
      );
      this.guardOpen();

      this.update(uploadId, { step: 'uploading', progress: STEP_START.uploading });
      storedKey = resultKey(session);
      await ctx.store.putFile(storedKey, compressed, 'video/mp4');
      if ((await ctx.store.size(storedKey)) !== (await stat(compressed)).size) {
        throw new MediaError('The compressed video did not arrive whole in storage');
      }
      this.guardOpen();
      const address = ctx.store.address(storedKey);
      const resultId =
        session.type === 'short'
          ? insertShort(ctx, session.serial_id, session.caption, address)
          : insertEpisode(ctx, {
              serialId: session.serial_id,
              number: session.ep_number ?? 1,
              title: session.ep_title,
              videoUrl: address,
            });
      storedKey = null;
      outcome = { status: 'success', error: null, resultId };
    } catch (error) {
      if (this.closed) return;
      // A stored object that no row came to point at would only take space.
      if (storedKey) {
        await removeUnusedObjects(ctx, ctx.store, [ctx.store.address(storedKey)]).catch(() => {});
      }
      outcome = { status: 'failed', error: failureText(error) };
    }
    // The temporary files go before the outcome is told, so whoever sees it sees them gone.
    await this.cleanUp(uploadId).catch((error) => console.error('Cleaning up an upload failed:', error));
    if (!this.closed) this.finish(uploadId, outcome.status, outcome.error, outcome.resultId);
  }

  private guardOpen(): void {
    if (this.closed) throw new MediaError('The service is stopping');
  }
}

/** Where a job puts its result in the object store. */
function resultKey(session: SessionRow): string {
  const folder = session.type === 'short' ? 'shorts' : 'episodes';
  return `uploads/${folder}/${session.serial_id}/${session.upload_id}.mp4`;
}

function failureText(error: unknown): string {
  if (error instanceof MediaError) return error.message;
  const status = (error as { statusCode?: number }).statusCode;
  if (status && status < 500) return (error as Error).message;
  console.error('Upload processing failed:', error);
  return 'Processing failed on the server';
}
