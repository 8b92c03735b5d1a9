import type { ServiceContext } from '../context.ts';
import type { ChunkStore } from '../jobs/chunk_store.ts';
import type { MediaTools } from '../jobs/media_tools.ts';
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
  /** The key the film-database stand-in requires as "api_key"; without one it answers nobody. */
  tmdbApiKey?: string;
}

export interface AdminContext extends ServiceContext {
  store: ObjectStore;
  chunks: ChunkStore;
  /** Scratch folder of the jobs: one sub-folder per upload id, removed when the job ends. */
  workDir: string;
  tools: MediaTools;
  uploadMaxBytes: number;
  tmdbApiKey: string | null;
  /** Starts the background work of a finalized upload. */
  startJob(uploadId: string): void;
  /** Gives up uploads that were never finalized (their chunks go). */
  purgeAbandoned(): Promise<void>;
}

export const CHUNK_BYTES = 5 * 1024 * 1024;
export const DEFAULT_UPLOAD_MAX_BYTES = 4 * 1024 * 1024 * 1024;
