import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { definedOnly } from '../defined_only.ts';
import { ChunkStore } from '../jobs/chunk_store.ts';
import { KeyedLock } from '../jobs/keyed_lock.ts';
import { DEFAULT_MEDIA_LIMITS, DEFAULT_TOOLS } from '../jobs/media_tools.ts';
import { UploadJobs } from '../jobs/upload_jobs.ts';
import { DEFAULT_UPLOAD_QUOTA, UploadQuota } from '../jobs/upload_quota.ts';
import { filmDatabaseRoutes } from '../standins/film_database.ts';
import { FolderStore } from '../storage/folder_store.ts';
import type { ObjectStore } from '../storage/object_store.ts';
import { folderStoreRoutes } from '../storage/routes.ts';
import { S3Store } from '../storage/s3_store.ts';
import { seedStore } from '../storage/seed_store.ts';
import { fandiziRoutes } from './api_fandizi.ts';
import { manageRoutes } from './api_manage.ts';
import { uploadRoutes } from './api_upload.ts';
import { type AdminContext, type AdminSettings, DEFAULT_UPLOAD_MAX_BYTES } from './context.ts';
import { pushLogPage } from './push_log_page.ts';
import { requestMarkAddedRoutes } from './request_mark_added.ts';
import { requestsListRoutes } from './requests_list.ts';
import { createAdminSchema } from './schema.ts';
import { sendNotificationRoutes } from './send_notification.ts';

export type { AdminSettings } from './context.ts';

/** The administration endpoints, their object store and background jobs, and the stand-ins they talk to. */
export async function setupAdmin(
  app: FastifyInstance,
  base: ServiceContext,
  settings: AdminSettings,
  reset: boolean,
): Promise<{ close(): Promise<void> }> {
  createAdminSchema(base.db, reset);
  const folder = settings.s3 ? null : new FolderStore(join(base.dataDir, 'storage'));
  const s3 = settings.s3 ? new S3Store(settings.s3) : null;
  const store: ObjectStore = folder ?? (s3 as S3Store);
  if (reset) {
    const scratch = [join(base.dataDir, 'uploads', 'chunks'), join(base.dataDir, 'uploads', 'work')];
    for (const dir of folder ? [folder.root, ...scratch] : scratch)
      await rm(dir, { recursive: true, force: true });
  }
  await seedStore(store);

  let jobs: UploadJobs | null = null;
  const chunksRoot = join(base.dataDir, 'uploads', 'chunks');
  const ctx: AdminContext = {
    ...base,
    store,
    chunks: new ChunkStore(chunksRoot),
    workDir: join(base.dataDir, 'uploads', 'work'),
    tools: {
      ffmpeg: settings.tools?.ffmpeg ?? DEFAULT_TOOLS.ffmpeg,
      ffprobe: settings.tools?.ffprobe ?? DEFAULT_TOOLS.ffprobe,
    },
    mediaLimits: { ...DEFAULT_MEDIA_LIMITS, ...definedOnly(settings.media) },
    quota: new UploadQuota(base, chunksRoot, { ...DEFAULT_UPLOAD_QUOTA, ...definedOnly(settings.quota) }),
    uploadLocks: new KeyedLock(),
    uploadMaxBytes: settings.uploadMaxBytes ?? DEFAULT_UPLOAD_MAX_BYTES,
    tmdbApiKey: settings.tmdbApiKey || null,
    startJob: (uploadId) => jobs?.start(uploadId),
    cancelJob: async (uploadId) => (jobs ? jobs.cancel(uploadId) : null),
    purgeAbandoned: async () => jobs?.purgeAbandoned(),
  };
  // Half-copied objects of a stop in the middle of storing a result are never served, and go now.
  await folder?.removeLeftovers();
  jobs = new UploadJobs(ctx);
  await jobs.recover();

  if (folder) folderStoreRoutes(app, folder, base.sizedImages);
  uploadRoutes(app, ctx);
  manageRoutes(app, ctx);
  fandiziRoutes(app, ctx);
  requestsListRoutes(app, ctx);
  requestMarkAddedRoutes(app, ctx);
  sendNotificationRoutes(app, ctx);
  pushLogPage(app, ctx);
  filmDatabaseRoutes(app, ctx.tmdbApiKey);

  return {
    async close() {
      await jobs?.close();
      s3?.close();
    },
  };
}
