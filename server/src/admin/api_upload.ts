import { once } from 'node:events';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, HttpError, notFound } from '../http/errors.ts';
import { action, oneOf, putField, requiredText } from '../http/validate.ts';
import { ChunkTooLarge, type StagedChunk, validUploadId } from '../jobs/chunk_store.ts';
import { CANCELLED, type JobRow, type SessionRow } from '../jobs/upload_jobs.ts';
import { validPrefix } from '../storage/object_store.ts';
import { isoNow } from '../text.ts';
import {
  assertEpisodeFree,
  conflict,
  deleteWithObject,
  insertEpisode,
  insertShort,
  listEpisodes,
  objectUser,
  requireSerialRow,
  storeCall,
} from './content.ts';
import { type AdminContext, CHUNK_BYTES } from './context.ts';
import { caption, episodeNumber, episodeTitle, type Form, formOf, id, objectKey } from './fields.ts';
import { requireAdmin } from './guard.ts';

const FORM_ACTIONS = [
  'finalize',
  'status',
  'list_s3',
  'add_s3_episode',
  'add_s3_short',
  'get_episodes',
  'delete_episode',
  'delete_short',
  'cancel',
  'delete_s3',
] as const;

function uploadId(value: unknown): string {
  if (value === undefined || value === '') throw badRequest('"upload_id" is required');
  const valid = validUploadId(value);
  if (!valid) throw badRequest('"upload_id" must be a version-4 UUID');
  return valid;
}

function wholeNumber(value: unknown, name: string, min: number, max: number): number {
  if (value === undefined || value === '') throw badRequest(`"${name}" is required`);
  const number = typeof value === 'string' && /^[0-9]{1,9}$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isInteger(number) || number < min || number > max) {
    throw badRequest(`"${name}" must be a whole number from ${min} to ${max}`);
  }
  return number;
}

/** What the fields of one chunk say about its upload; every chunk of one upload id must say the same. */
function describeUpload(
  ctx: AdminContext,
  fields: Form,
  userId: number,
): SessionRow & { chunk_index: number } {
  const id_ = uploadId(fields.upload_id);
  const maxChunks = Math.max(1, Math.ceil(ctx.uploadMaxBytes / CHUNK_BYTES));
  const total = wholeNumber(fields.total_chunks, 'total_chunks', 1, maxChunks);
  const index = wholeNumber(fields.chunk_index, 'chunk_index', 0, maxChunks);
  if (index >= total) throw badRequest(`"chunk_index" must be below "total_chunks" (${total})`);
  const filename = requiredText(fields.filename, 'filename', 255);
  const serialId = id(fields.serial_id, 'serial_id');
  requireSerialRow(ctx, serialId);
  const type = oneOf(fields.type, 'type', ['episode', 'short'] as const);
  const session: SessionRow & { chunk_index: number } = {
    upload_id: id_,
    user_id: userId,
    total_chunks: total,
    filename,
    serial_id: serialId,
    type,
    caption: type === 'short' ? caption(fields.caption) : '',
    ep_number: type === 'episode' ? episodeNumber(fields.ep_number) : null,
    ep_title: type === 'episode' ? episodeTitle(fields.ep_title) : '',
    chunk_index: index,
  };
  if (type === 'episode') assertEpisodeFree(ctx, serialId, session.ep_number ?? 1, session.ep_title);
  return session;
}

const SAME_FIELDS = [
  'user_id',
  'total_chunks',
  'filename',
  'serial_id',
  'type',
  'caption',
  'ep_number',
  'ep_title',
] as const;

/**
 * Whether the upload of this chunk is already open; a chunk that disagrees with the upload's earlier
 * chunks, or that comes after the finalize, is refused.
 */
function sessionExists(ctx: AdminContext, described: SessionRow): boolean {
  const job = ctx.sql('SELECT error FROM upload_jobs WHERE upload_id = ?').get(described.upload_id) as
    | { error: string | null }
    | undefined;
  if (job) {
    throw conflict(
      job.error === CANCELLED
        ? 'This upload was cancelled; start a new upload with a new id'
        : 'This upload has already been finalized; start a new upload with a new id',
    );
  }
  const existing = ctx.sql('SELECT * FROM upload_sessions WHERE upload_id = ?').get(described.upload_id) as
    | SessionRow
    | undefined;
  if (!existing) return false;
  const differing = SAME_FIELDS.filter((key) => existing[key] !== described[key]);
  if (differing.length > 0) {
    throw conflict(
      `This chunk's ${differing.map((key) => `"${key}"`).join(', ')} differ from the earlier chunks of this upload`,
    );
  }
  return true;
}

/** Records a chunk that is on disk, opening its upload with the first one, as one change. */
function recordChunk(ctx: AdminContext, described: SessionRow & { chunk_index: number }, size: number) {
  const now = isoNow(ctx.now());
  ctx.db.transaction(() => {
    if (!sessionExists(ctx, described)) {
      ctx
        .sql(
          `INSERT INTO upload_sessions (upload_id, user_id, total_chunks, filename, serial_id, type, caption,
             ep_number, ep_title, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          described.upload_id,
          described.user_id,
          described.total_chunks,
          described.filename,
          described.serial_id,
          described.type,
          described.caption,
          described.ep_number,
          described.ep_title,
          now,
          now,
        );
    } else {
      ctx.sql('UPDATE upload_sessions SET updated_at = ? WHERE upload_id = ?').run(now, described.upload_id);
    }
    ctx
      .sql('INSERT OR REPLACE INTO upload_chunks (upload_id, chunk_index, size) VALUES (?, ?, ?)')
      .run(described.upload_id, described.chunk_index, size);
  })();
}

/**
 * Puts a received chunk in its place and records it. The upload is looked at again first, under the
 * upload's lock: another request may have opened, finalized or cancelled it while this chunk streamed
 * in, and a chunk that comes too late must not replace the one a finalize has just counted.
 */
async function placeChunk(
  ctx: AdminContext,
  described: SessionRow & { chunk_index: number },
  staged: StagedChunk,
): Promise<void> {
  await ctx.uploadLocks.run(described.upload_id, async () => {
    sessionExists(ctx, described);
    if (staged.size === 0) throw badRequest('The chunk is empty');
    const others = ctx
      .sql(
        'SELECT COALESCE(SUM(size), 0) AS total FROM upload_chunks WHERE upload_id = ? AND chunk_index <> ?',
      )
      .get(described.upload_id, described.chunk_index) as { total: number };
    if (others.total + staged.size > ctx.uploadMaxBytes) {
      throw new HttpError(413, `The file is larger than the upload limit of ${ctx.uploadMaxBytes} bytes`);
    }
    await staged.commit();
    recordChunk(ctx, described, staged.size);
  });
}

/** Reads a file part to its end without keeping it. */
async function drain(file: MultipartFile): Promise<void> {
  file.file.resume();
  if (!file.file.readableEnded) await once(file.file, 'end').catch(() => {});
}

async function uploadChunk(ctx: AdminContext, request: FastifyRequest) {
  const fields: Form = {};
  let stored: { index: number; size: number } | null = null;
  try {
    for await (const part of request.parts({
      limits: { fileSize: CHUNK_BYTES, files: 1, fields: 20, fieldSize: 4096 },
    })) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string') putField(fields, part.fieldname, part.value);
        continue;
      }
      const file = part as MultipartFile;
      if (file.fieldname !== 'chunk') {
        await drain(file);
        throw badRequest(`Unexpected file part "${file.fieldname}"; the chunk goes in "chunk"`);
      }
      // The fields come before the chunk, so the chunk is checked before a byte of it is kept. A refused
      // chunk is still read to its end (at most one chunk's size), or the client would never get the answer.
      let described: SessionRow & { chunk_index: number };
      let open: boolean;
      let release: () => void;
      try {
        if (fields.action !== 'upload_chunk') {
          throw badRequest('"action" must be "upload_chunk" and come before the chunk');
        }
        const admin = requireAdmin(ctx, request, fields.user_id);
        described = describeUpload(ctx, fields, admin.id);
        open = sessionExists(ctx, described);
        release = await ctx.quota.reserve({
          userId: admin.id,
          uploadId: described.upload_id,
          index: described.chunk_index,
          bytes: Math.min(CHUNK_BYTES, requestLength(request) ?? CHUNK_BYTES),
        });
      } catch (error) {
        await drain(file);
        throw error;
      }
      let staged: StagedChunk | null = null;
      try {
        staged = await ctx.chunks.stage(
          described.upload_id,
          described.chunk_index,
          file.file,
          () => file.file.truncated,
        );
        await placeChunk(ctx, described, staged);
      } catch (error) {
        // A refused first chunk leaves no folder behind for an upload that never opened.
        if (!open && !ctx.sql('SELECT 1 FROM upload_sessions WHERE upload_id = ?').get(described.upload_id)) {
          await ctx.chunks.remove(described.upload_id);
        }
        throw error;
      } finally {
        release();
        await staged?.discard();
      }
      if (!open) await ctx.purgeAbandoned();
      stored = { index: described.chunk_index, size: staged.size };
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: string }).code;
    if (error instanceof ChunkTooLarge || code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, `A chunk may hold at most ${CHUNK_BYTES} bytes`);
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) throw new HttpError(status, (error as Error).message);
    throw error;
  }
  if (!stored) {
    if (fields.action !== undefined && fields.action !== 'upload_chunk') {
      throw badRequest('Only "upload_chunk" is sent as multipart; other actions are form posts');
    }
    requireAdmin(ctx, request, fields.user_id);
    throw badRequest('The "chunk" file part is missing');
  }
  return { success: true, chunk_index: stored.index, size: stored.size };
}

/** The request's declared length: the most its chunk can hold. */
function requestLength(request: FastifyRequest): number | null {
  const length = Number(request.headers['content-length']);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

/**
 * Starts the job of a complete upload. Finalizes of one upload take turns, so however many arrive at
 * once there is one job and each caller gets its state; a chunk of the upload that arrives meanwhile
 * waits its turn and is then refused.
 */
function finalize(ctx: AdminContext, form: Form) {
  const id_ = uploadId(form.upload_id);
  return ctx.uploadLocks.run(id_, async () => {
    const job = ctx.sql('SELECT status FROM upload_jobs WHERE upload_id = ?').get(id_) as
      | { status: string }
      | undefined;
    // Asking twice starts nothing twice.
    if (job) return { success: true, status: job.status, upload_id: id_ };
    const session = ctx.sql('SELECT total_chunks FROM upload_sessions WHERE upload_id = ?').get(id_) as
      | { total_chunks: number }
      | undefined;
    if (!session) throw notFound('No chunks have been uploaded with this upload id');
    const missing: number[] = [];
    for (let index = 0; index < session.total_chunks && missing.length < 10; index++) {
      const recorded = ctx
        .sql('SELECT size FROM upload_chunks WHERE upload_id = ? AND chunk_index = ?')
        .get(id_, index) as { size: number } | undefined;
      if (!recorded || (await ctx.chunks.size(id_, index)) !== recorded.size) missing.push(index);
    }
    if (missing.length > 0) {
      const named = missing.length === 1 ? `Chunk ${missing[0]} is` : `Chunks ${missing.join(', ')} are`;
      throw badRequest(`${named} missing (the upload has ${session.total_chunks} chunks); send it again`);
    }
    ctx.startJob(id_);
    return { success: true, status: 'processing', upload_id: id_ };
  });
}

/** The administrator ends an upload or its job; a job that has already succeeded is not undone. */
async function cancel(ctx: AdminContext, form: Form) {
  const id_ = uploadId(form.upload_id);
  const job = await ctx.uploadLocks.run(id_, () => ctx.cancelJob(id_));
  if (!job) throw notFound('No upload with this id');
  if (job.status === 'success') {
    throw conflict('This upload has already been processed; delete its episode or short instead');
  }
  return { success: true, status: job.status, ...(job.error ? { error: job.error } : {}) };
}

function status(ctx: AdminContext, form: Form) {
  const id_ = uploadId(form.upload_id);
  const job = ctx.sql('SELECT * FROM upload_jobs WHERE upload_id = ?').get(id_) as JobRow | undefined;
  if (job) {
    return {
      success: job.status !== 'failed',
      status: job.status,
      step: job.step,
      progress: Math.round(job.progress * 1000) / 1000,
      ...(job.compress_pct === null ? {} : { compress_pct: job.compress_pct }),
      ...(job.error ? { error: job.error } : {}),
      ...(job.result_id ? { id: job.result_id } : {}),
    };
  }
  const received = ctx.sql('SELECT COUNT(*) AS count FROM upload_chunks WHERE upload_id = ?').get(id_) as {
    count: number;
  };
  const session = ctx.sql('SELECT total_chunks FROM upload_sessions WHERE upload_id = ?').get(id_) as
    | { total_chunks: number }
    | undefined;
  if (session) {
    return {
      success: true,
      status: 'receiving',
      step: 'receiving',
      progress: 0,
      received_chunks: received.count,
      total_chunks: session.total_chunks,
    };
  }
  return { success: false, status: 'not_found', error: 'No upload with this id' };
}

async function listStore(ctx: AdminContext, form: Form) {
  const prefix = validPrefix(form.prefix);
  if (prefix === null) throw badRequest('"prefix" must be empty or a folder path ending in "/"');
  const listing = await storeCall(() => ctx.store.list(prefix));
  return { success: true, prefix, ...listing };
}

async function storedObject(ctx: AdminContext, form: Form): Promise<string> {
  const key = objectKey(form.s3_key);
  if ((await storeCall(() => ctx.store.size(key))) === null)
    throw notFound(`There is no object "${key}" in storage`);
  return ctx.store.address(key);
}

async function addStoredEpisode(ctx: AdminContext, form: Form) {
  const serialId = id(form.serial_id, 'serial_id');
  requireSerialRow(ctx, serialId);
  const number = episodeNumber(form.ep_number);
  const title = episodeTitle(form.ep_title);
  const address = await storedObject(ctx, form);
  return { success: true, id: insertEpisode(ctx, { serialId, number, title, videoUrl: address }) };
}

async function addStoredShort(ctx: AdminContext, form: Form) {
  const serialId = id(form.serial_id, 'serial_id');
  requireSerialRow(ctx, serialId);
  const text = caption(form.caption);
  const address = await storedObject(ctx, form);
  return { success: true, id: insertShort(ctx, serialId, text, address) };
}

/**
 * Deletes an object from the storage browser. One that an episode or short plays is kept: deleting it
 * would leave that row pointing at nothing.
 */
async function deleteStored(ctx: AdminContext, form: Form) {
  const key = objectKey(form.s3_key);
  if ((await storeCall(() => ctx.store.size(key))) === null) {
    throw notFound(`There is no object "${key}" in storage`);
  }
  const user = objectUser(ctx, ctx.store.address(key));
  if (user) throw conflict(`"${key}" is the video of ${user}; delete that first`);
  await storeCall(() => ctx.store.remove(key));
  return { success: true };
}

export function uploadRoutes(app: FastifyInstance, ctx: AdminContext): void {
  app.post('/admin/api_upload.php', async (request) => {
    if (request.isMultipart()) return uploadChunk(ctx, request);
    const form = formOf(request);
    requireAdmin(ctx, request, form.user_id);
    const base = ctx.baseUrl(request);
    switch (action(form, FORM_ACTIONS)) {
      case 'finalize':
        return finalize(ctx, form);
      case 'status':
        return status(ctx, form);
      case 'list_s3':
        return listStore(ctx, form);
      case 'add_s3_episode':
        return addStoredEpisode(ctx, form);
      case 'add_s3_short':
        return addStoredShort(ctx, form);
      case 'get_episodes': {
        const serialId = id(form.serial_id, 'serial_id');
        requireSerialRow(ctx, serialId);
        return { success: true, episodes: listEpisodes(ctx, base, serialId) };
      }
      case 'delete_episode':
        return deleteWithObject(ctx, ctx.store, 'episodes', id(form.episode_id, 'episode_id'));
      case 'delete_short':
        return deleteWithObject(ctx, ctx.store, 'shorts', id(form.short_id, 'short_id'));
      case 'cancel':
        return cancel(ctx, form);
      case 'delete_s3':
        return deleteStored(ctx, form);
    }
  });
}
