import { mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { insertEpisode, insertShort, removeUnusedObjects } from '../admin/content.ts';
import type { AdminContext } from '../admin/context.ts';
import { isoNow } from '../text.ts';
import { probeVideo } from './media_probe.ts';
import { MediaError, transcode } from './media_tools.ts';
import type { RunningTool } from './tool_process.ts';

export type JobStatus = 'processing' | 'success' | 'failed';
export type JobStep = 'receiving' | 'queued' | 'assembling' | 'compressing' | 'uploading' | 'done';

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
  receiving: 0,
  queued: 0,
  assembling: 0,
  compressing: 0.1,
  uploading: 0.9,
  done: 1,
};

const INTERRUPTED = 'Processing was interrupted because the service restarted; upload the file again';
export const CANCELLED = 'Cancelled by the administrator';

/** Idle uploads are looked for this often, besides whenever an upload opens. */
const PURGE_EVERY_MS = 60_000;

/** The job being worked on: its id, the tool running for it, and whether it has been cancelled. */
interface Current {
  uploadId: string;
  tool: RunningTool | null;
  cancelled: boolean;
  done: Promise<void>;
}

/**
 * The background work of finalized uploads: assemble the chunks, compress with ffmpeg, put the result
 * into object storage and create the episode or short. Each job's state is a row, so a status request
 * answers the same before and after a restart; jobs run one at a time, so a burst of uploads queues
 * instead of running many encoders at once. A job still waiting its turn when the service stops waits
 * on after the restart, with its chunks; one that had begun cannot be taken up again and reads failed.
 */
export class UploadJobs {
  private readonly queue: string[] = [];
  private current: Current | null = null;
  private closed = false;
  private purgeTimer: NodeJS.Timeout | null = null;

  constructor(private readonly ctx: AdminContext) {}

  /**
   * Takes up where an earlier run of the service stopped: waiting jobs queue again in their order, begun
   * ones read as failed, and whatever temporary files a stop left go. Then the queue starts.
   */
  async recover(): Promise<void> {
    const unfinished = this.ctx
      .sql("SELECT upload_id, step FROM upload_jobs WHERE status = 'processing' ORDER BY created_at, rowid")
      .all() as Array<{ upload_id: string; step: JobStep }>;
    for (const { upload_id, step } of unfinished) {
      if (step === 'queued' && this.session(upload_id)) {
        this.queue.push(upload_id);
        continue;
      }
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
    // Nothing runs yet, so every work folder is a leftover.
    await rm(this.ctx.workDir, { recursive: true, force: true });
    await this.ctx.chunks.sweep((uploadId) => this.session(uploadId) !== undefined);
    await this.purgeAbandoned();
    this.purgeTimer = setInterval(() => {
      this.purgeAbandoned().catch((error) => console.error('Giving up idle uploads failed:', error));
    }, PURGE_EVERY_MS);
    this.purgeTimer.unref();
    this.pump();
  }

  /**
   * Uploads that have had no chunk for a while and no finalize are given up: their chunks would
   * otherwise fill the disk. Run at start, on a timer and whenever an upload opens.
   */
  async purgeAbandoned(): Promise<void> {
    const cutoff = isoNow(this.ctx.now() - this.ctx.quota.limits.abandonedAfterMs);
    const stale = this.ctx
      .sql(
        `SELECT upload_id FROM upload_sessions s WHERE updated_at < ?
         AND NOT EXISTS (SELECT 1 FROM upload_jobs j WHERE j.upload_id = s.upload_id) LIMIT 100`,
      )
      .all(cutoff) as Array<{ upload_id: string }>;
    for (const { upload_id } of stale) await this.cleanUp(upload_id);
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
    this.insertJob(uploadId, 'processing', 'queued', null);
    this.queue.push(uploadId);
    this.pump();
  }

  private insertJob(uploadId: string, status: JobStatus, step: JobStep, error: string | null) {
    const now = isoNow(this.ctx.now());
    this.ctx
      .sql(
        `INSERT INTO upload_jobs (upload_id, status, step, progress, error, created_at, updated_at)
         VALUES (?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(uploadId, status, step, error, now, now);
  }

  /**
   * Ends an upload at the administrator's word: one still receiving chunks is dropped, a queued job
   * leaves the queue, a running one has its tool stopped; each then reads failed with the reason, and its
   * files are gone when this returns. Gives the job's row, or null when there is no such upload.
   * Cancelling twice answers the same; a job that ended on its own is left as it is.
   */
  async cancel(uploadId: string): Promise<JobRow | null> {
    const job = this.job(uploadId);
    if (!job) {
      if (!this.session(uploadId)) return null;
      // The failed row stays, so that chunks still on their way for this upload are refused.
      this.insertJob(uploadId, 'failed', 'receiving', CANCELLED);
      await this.cleanUp(uploadId);
      return this.job(uploadId) ?? null;
    }
    if (job.status !== 'processing') return job;
    const queued = this.queue.indexOf(uploadId);
    if (queued >= 0) {
      this.queue.splice(queued, 1);
      await this.cleanUp(uploadId);
      this.finish(uploadId, 'failed', CANCELLED);
    } else if (this.current?.uploadId === uploadId) {
      this.current.cancelled = true;
      this.current.tool?.stop();
      await this.current.done;
    }
    return this.job(uploadId) ?? null;
  }

  /** Ends the running encoder, if any; its job stays "processing" and reads as failed after a restart. */
  async close(): Promise<void> {
    this.closed = true;
    this.queue.length = 0;
    if (this.purgeTimer) clearInterval(this.purgeTimer);
    this.current?.tool?.kill();
    await this.current?.done;
  }

  private pump(): void {
    if (this.current || this.closed) return;
    const next = this.queue.shift();
    if (!next) return;
    const current: Current = { uploadId: next, tool: null, cancelled: false, done: Promise.resolve() };
    this.current = current;
    current.done = this.run(current).finally(() => {
      this.current = null;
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

  private async run(current: Current): Promise<void> {
    const { ctx } = this;
    const { uploadId } = current;
    const session = this.session(uploadId);
    const work = join(ctx.workDir, uploadId);
    // Before anything else: from here on this job can no longer be taken up again after a restart.
    this.update(uploadId, { step: 'assembling', progress: STEP_START.assembling });
    const track = (tool: RunningTool) => {
      current.tool = tool;
      if (current.cancelled) tool.stop();
      else if (this.closed) tool.kill();
    };
    const going = () => {
      if (this.closed) throw new MediaError('The service is stopping');
      if (current.cancelled) throw new MediaError(CANCELLED);
    };
    let storedKey: string | null = null;
    let outcome: { status: 'success' | 'failed'; error: string | null; resultId?: number };
    try {
      if (!session) throw new MediaError('The chunks of this upload are gone');
      await mkdir(work, { recursive: true });
      const assembled = join(work, 'source');
      const compressed = join(work, 'compressed.mp4');

      await ctx.chunks.assemble(uploadId, session.total_chunks, assembled, (index) => {
        going();
        this.update(uploadId, { progress: (STEP_START.compressing * (index + 1)) / session.total_chunks });
      });
      going();
      // The chunks are no longer needed once they are one file; dropping them now halves the disk used,
      // and the room they held counts for new uploads again.
      await ctx.chunks.remove(uploadId);
      ctx.sql('DELETE FROM upload_chunks WHERE upload_id = ?').run(uploadId);

      this.update(uploadId, { step: 'compressing', progress: STEP_START.compressing, compress_pct: 0 });
      const probed = await probeVideo(
        ctx.tools,
        ctx.mediaLimits,
        assembled,
        (await stat(assembled)).size,
        track,
      );
      going();
      let lastPct = -1;
      await transcode(
        ctx.tools,
        ctx.mediaLimits,
        { path: assembled, ...probed },
        compressed,
        (pct) => {
          if (pct === lastPct) return;
          lastPct = pct;
          const span = STEP_START.uploading - STEP_START.compressing;
          this.update(uploadId, { compress_pct: pct, progress: STEP_START.compressing + (span * pct) / 100 });
        },
        track,
      );
      going();

      this.update(uploadId, { step: 'uploading', progress: STEP_START.uploading });
      storedKey = resultKey(session);
      await ctx.store.putFile(storedKey, compressed, 'video/mp4');
      if ((await ctx.store.size(storedKey)) !== (await stat(compressed)).size) {
        throw new MediaError('The compressed video did not arrive whole in storage');
      }
      going();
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
      outcome = { status: 'failed', error: current.cancelled ? CANCELLED : failureText(error) };
    }
    // The temporary files go before the outcome is told, so whoever sees it sees them gone.
    await this.cleanUp(uploadId).catch((error) => console.error('Cleaning up an upload failed:', error));
    if (!this.closed) this.finish(uploadId, outcome.status, outcome.error, outcome.resultId);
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
