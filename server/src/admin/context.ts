import type { ServiceContext } from '../context.ts';
import type { ChunkStore } from '../jobs/chunk_store.ts';
import type { KeyedLock } from '../jobs/keyed_lock.ts';
import type { MediaLimits, MediaTools } from '../jobs/media_tools.ts';
import type { JobRow } from '../jobs/upload_jobs.ts';
import type { UploadQuota, UploadQuotaLimits } from '../jobs/upload_quota.ts';
import type { ObjectStore } from '../storage/object_store.ts';
import type { S3Settings } from '../storage/s3_store.ts';

/** Settings of the administration side; every one has a default that suits the demo. */
export interface AdminSettings {
  /** An S3-compatible bucket for the objects; without it they live in DATA_DIR/storage. */
  s3?: S3Settings;
  /** Largest file one upload may assemble. Default 4 GiB. */
  uploadMaxBytes?: number;
  /** ffmpeg and ffprobe executables. Default: the ones on the PATH. */
  tools?: Partial<MediaTools>;
  /** What an uploaded video may be and how long its processing may take (jobs/media_tools.ts). */
  media?: Partial<MediaLimits>;
  /** The disk open uploads may take, and when an idle one is given up (jobs/upload_quota.ts). */
  quota?: Partial<UploadQuotaLimits>;
  /** The key the film-database stand-in requires as "api_key"; without one it answers nobody. */
  tmdbApiKey?: string;
}

export interface AdminContext extends ServiceContext {
  store: ObjectStore;
  chunks: ChunkStore;
  /** Scratch folder of the jobs: one sub-folder per upload id, removed when the job ends. */
  workDir: string;
  tools: MediaTools;
  mediaLimits: MediaLimits;
  quota: UploadQuota;
  /** A chunk's last step and a finalize of the same upload take turns under this lock. */
  uploadLocks: KeyedLock;
  uploadMaxBytes: number;
  tmdbApiKey: string | null;
  /** Starts the background work of a finalized upload. */
  startJob(uploadId: string): void;
  /** Ends an upload or its job at the administrator's word; null when there is no such upload. */
  cancelJob(uploadId: string): Promise<JobRow | null>;
  /** Gives up uploads that were never finalized and have been idle for a while (their chunks go). */
  purgeAbandoned(): Promise<void>;
}

export const CHUNK_BYTES = 5 * 1024 * 1024;
export const DEFAULT_UPLOAD_MAX_BYTES = 4 * 1024 * 1024 * 1024;
