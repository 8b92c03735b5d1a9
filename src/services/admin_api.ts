// The administration requests: everything the admin panel sends to /admin/. ApiService exposes the
// operations under its own name; the few requests the tabs build themselves (stored lists, deletes,
// push sends) are the plain functions at the end. The acting administrator is only ever the "user_id"
// the caller passes; nothing else identifies them.
import { debugLog } from '../log.ts';
import { ApiError, readableReasonOf } from './api_error.ts';
import { discardBody, queryOf, send } from './api_transport.ts';
import { isJsonMap, type JsonList, type JsonMap, requireList, requireMap, textOf } from './records.ts';

/** Form fields in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

const managePath = '/admin/api_manage.php';
const uploadPath = '/admin/api_upload.php';
const fandiziPath = '/admin/api_fandizi.php';

/**
 * A URL-encoded form body. A field named twice keeps the place of its first mention and the value of
 * its last, so a caller's field can override a fixed one without moving it.
 */
function formBody(fields: FormFields): URLSearchParams {
  const body = new URLSearchParams();
  for (const [name, value] of fields) body.set(name, value);
  return body;
}

function postForm(path: string, fields: FormFields): Promise<Response> {
  return send(path, { method: 'POST', body: formBody(fields) });
}

/**
 * Status 200: the decoded reply object. Any other status: the message followed by the refusal's reason
 * in words (the reply's "error", else the status); the body itself goes to the debug log only.
 */
async function replyQuotingFailure(response: Response, failurePrefix: string): Promise<JsonMap> {
  const text = await response.text();
  if (response.status !== 200) {
    debugLog(`${failurePrefix}${response.status} ${text}`);
    throw new ApiError(`${failurePrefix}${readableReasonOf(response.status, text)}`, response.status);
  }
  return requireMap(JSON.parse(text), 'the reply');
}

async function postFormFor(path: string, fields: FormFields, failurePrefix: string): Promise<JsonMap> {
  return replyQuotingFailure(await postForm(path, fields), failurePrefix);
}

/** "action", "user_id", then the action's own fields in their order. */
function postActionFor(
  path: string,
  action: string,
  userId: string,
  fields: FormFields,
  failurePrefix: string,
): Promise<JsonMap> {
  return postFormFor(path, [['action', action], ['user_id', userId], ...fields], failurePrefix);
}

/** The reply's "error" as text, or the fallback when it has none. */
export function errorOf(reply: unknown, fallback: string): string {
  const error = isJsonMap(reply) ? textOf(reply.error) : '';
  return error !== '' ? error : fallback;
}

/** Whether the reply carries an "error" at all (the uploader stops on any). */
export function holdsError(reply: JsonMap): boolean {
  return reply.error !== undefined && reply.error !== null;
}

/** A reply counts as done only when "success" is true; anything else fails with the server's reason. */
export function requireDone(reply: unknown, fallback = 'Unknown error'): JsonMap {
  if (isJsonMap(reply) && reply.success === true) return reply;
  throw new ApiError(errorOf(reply, fallback));
}

/** The payload list of a done reply; a done reply without the key lists nothing. */
function payloadOf(reply: JsonMap, key: string): JsonList {
  const value = reply[key];
  return value === undefined || value === null ? [] : requireList(value, `"${key}"`);
}

// ---- Content management ----

/** "user_id", "action", then the given fields in their order. */
export function callAdminManage(userId: string, action: string, fields: FormFields = []): Promise<JsonMap> {
  return postFormFor(
    managePath,
    [['user_id', userId], ['action', action], ...fields],
    'Failed to call api_manage: ',
  );
}

export function importFandiziEpisodes(
  episodes: readonly unknown[],
  serialId: number,
  userId: string,
): Promise<JsonMap> {
  return postActionFor(
    managePath,
    'import_fandizi',
    userId,
    [
      ['serial_id', String(serialId)],
      ['episodes_json', JSON.stringify(episodes)],
    ],
    'Failed to import from Fandizi: ',
  );
}

// ---- Uploads and object storage ----

export interface UploadChunkArgs {
  caption: string;
  chunk: Uint8Array | Blob;
  chunkIndex: number;
  episodeNumber?: number | null;
  episodeTitle?: string | null;
  fileName: string;
  serialId: number;
  totalChunks: number;
  type: 'episode' | 'short';
  uploadId: string;
  userId: string;
}

/** One multipart request: the text parts in their fixed order, then the bytes as the file "chunk". */
export async function uploadChunk(args: UploadChunkArgs): Promise<JsonMap> {
  const form = new FormData();
  form.append('action', 'upload_chunk');
  form.append('user_id', args.userId);
  form.append('upload_id', args.uploadId);
  form.append('chunk_index', String(args.chunkIndex));
  form.append('total_chunks', String(args.totalChunks));
  form.append('filename', args.fileName);
  form.append('serial_id', String(args.serialId));
  form.append('type', args.type);
  if (args.type === 'short') {
    form.append('caption', args.caption);
  } else {
    form.append('ep_number', String(args.episodeNumber ?? 1));
    form.append('ep_title', args.episodeTitle ?? '');
  }
  // A chunk that is a Blob already goes as it is; wrapping it would only add a reference, not a copy.
  const bytes =
    args.chunk instanceof Blob
      ? args.chunk
      : new Blob([args.chunk as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
  form.append('chunk', bytes, 'chunk');
  const response = await send(uploadPath, { method: 'POST', body: form });
  return replyQuotingFailure(response, 'Failed to upload chunk: ');
}

export function finalizeUpload(uploadId: string, userId: string): Promise<JsonMap> {
  return postActionFor(
    uploadPath,
    'finalize',
    userId,
    [['upload_id', uploadId]],
    'Failed to finalize upload: ',
  );
}

export function checkUploadStatus(uploadId: string, userId: string): Promise<JsonMap> {
  return postActionFor(
    uploadPath,
    'status',
    userId,
    [['upload_id', uploadId]],
    'Failed to check upload status: ',
  );
}

/** One folder level of object storage; "" is the root, any other prefix ends in "/". */
export function listS3(prefix: string, userId: string): Promise<JsonMap> {
  return postActionFor(uploadPath, 'list_s3', userId, [['prefix', prefix]], 'Failed to list S3 directory: ');
}

export function addS3Episode(
  episodeNumber: number,
  title: string,
  s3Key: string,
  serialId: number,
  userId: string,
): Promise<JsonMap> {
  return postActionFor(
    uploadPath,
    'add_s3_episode',
    userId,
    [
      ['serial_id', String(serialId)],
      ['ep_number', String(episodeNumber)],
      ['ep_title', title],
      ['s3_key', s3Key],
    ],
    'Failed to add S3 episode: ',
  );
}

export function addS3Short(
  caption: string,
  s3Key: string,
  serialId: number,
  userId: string,
): Promise<JsonMap> {
  return postActionFor(
    uploadPath,
    'add_s3_short',
    userId,
    [
      ['serial_id', String(serialId)],
      ['caption', caption],
      ['s3_key', s3Key],
    ],
    'Failed to add S3 short: ',
  );
}

// ---- The external episode catalog, through the service ----
// These never raise on a refusal: the editor shows an empty result. The service also wants to know
// which administrator asks, so "user_id" follows the fixed fields.

async function fandiziList(pathAndQuery: string, key: string): Promise<JsonList> {
  const response = await send(pathAndQuery);
  if (response.status !== 200) {
    discardBody(response);
    return [];
  }
  const reply: unknown = JSON.parse(await response.text());
  if (!isJsonMap(reply) || reply.success !== true) return [];
  return Array.isArray(reply[key]) ? (reply[key] as JsonList) : [];
}

export function searchFandiziSeries(query: string, userId: string): Promise<JsonList> {
  const pathAndQuery = `${fandiziPath}${queryOf([
    ['action', 'search_series'],
    ['q', query],
    ['user_id', userId],
  ])}`;
  return fandiziList(pathAndQuery, 'series');
}

export function getFandiziEpisodes(seriesId: number, userId: string): Promise<JsonList> {
  const pathAndQuery = `${fandiziPath}${queryOf([
    ['action', 'get_episodes'],
    ['series_id', seriesId],
    ['user_id', userId],
  ])}`;
  return fandiziList(pathAndQuery, 'episodes');
}

// ---- Title requests ----

/** Any status but 200 fails with the message and the status; the body is not read then. */
function requireStatusOk(response: Response, failure: string): void {
  if (response.status === 200) return;
  discardBody(response);
  throw new ApiError(`${failure}. Status: ${response.status}`);
}

/** The pending title requests; the service lists them only to an administrator, named by "user_id". */
export async function getAdminRequests(userId: string): Promise<JsonList> {
  const response = await send(`/admin/requests_list.php${queryOf([['user_id', userId]])}`);
  requireStatusOk(response, 'Failed to load requests');
  return payloadOf(requireDone(JSON.parse(await response.text()), 'Failed to load requests'), 'requests');
}

/**
 * "user_id" and "title" are those of the request (the user who asked, who is told); the acting
 * administrator goes separately as "admin_id".
 */
export async function markRequestAdded(
  requestId: number,
  title: string,
  userId: string,
  adminId: string,
): Promise<JsonMap> {
  const response = await postForm('/admin/request_mark_added.php', [
    ['request_id', String(requestId)],
    ['title', title],
    ['user_id', userId],
    ['admin_id', adminId],
  ]);
  requireStatusOk(response, 'Failed to mark request as added');
  return requireMap(JSON.parse(await response.text()), 'the reply');
}

// ---- Requests the tabs build themselves: the status is not looked at, the envelope decides ----

async function doneReply(response: Response): Promise<JsonMap> {
  return requireDone(JSON.parse(await response.text()));
}

/** "action", "user_id", then the one field naming the record, in the order these endpoints read them. */
async function postRecordAction(
  path: string,
  action: string,
  userId: string,
  recordField: string,
  record: number | string,
): Promise<JsonMap> {
  const response = await postForm(path, [
    ['action', action],
    ['user_id', userId],
    [recordField, String(record)],
  ]);
  return doneReply(response);
}

/** A serial's episodes as stored, for the upload and episodes tabs. */
export async function getStoredEpisodes(userId: string, serialId: number): Promise<JsonList> {
  return payloadOf(
    await postRecordAction(uploadPath, 'get_episodes', userId, 'serial_id', serialId),
    'episodes',
  );
}

/** A serial's shorts, for the upload and shorts tabs. */
export async function getSerialShorts(userId: string, serialId: number): Promise<JsonList> {
  return payloadOf(await postRecordAction(managePath, 'get_shorts', userId, 'serial_id', serialId), 'shorts');
}

/** Removes the episode row and its stored video. */
export async function deleteStoredEpisode(userId: string, episodeId: number): Promise<void> {
  await postRecordAction(uploadPath, 'delete_episode', userId, 'episode_id', episodeId);
}

/** Removes the short row and its stored video. */
export async function deleteStoredShort(userId: string, shortId: number): Promise<void> {
  await postRecordAction(uploadPath, 'delete_short', userId, 'short_id', shortId);
}

/** Ends an upload, or the processing of a finalized one, on the service. */
export async function cancelUpload(userId: string, uploadId: string): Promise<void> {
  await postRecordAction(uploadPath, 'cancel', userId, 'upload_id', uploadId);
}

/** Deletes an object from storage; the service refuses one that an episode or short plays. */
export async function deleteStoredObject(userId: string, key: string): Promise<void> {
  await postRecordAction(uploadPath, 'delete_s3', userId, 's3_key', key);
}

export interface PushNotice {
  title: string;
  body: string;
  /** May be empty. */
  imageUrl: string;
  target: 'all' | 'ru' | 'uz';
}

/** Done only on status 200 with "success" true; the body is read first, whatever the status. */
export async function sendNotification(userId: string, notice: PushNotice): Promise<void> {
  const response = await postForm('/admin/send_notification.php', [
    ['user_id', userId],
    ['title', notice.title],
    ['body', notice.body],
    ['image_url', notice.imageUrl],
    ['target', notice.target],
  ]);
  const reply: unknown = JSON.parse(await response.text());
  if (response.status !== 200 || !isJsonMap(reply) || reply.success !== true) {
    throw new ApiError(errorOf(reply, 'Неизвестная ошибка'));
  }
}
