import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MEDIA_DIR } from '../src/media/library.ts';
import {
  actingUserOf,
  type Json,
  readReply,
  type Session,
  startTestService,
  type TestClient,
  type TestService,
} from './helpers.ts';

export const ADMIN = '1';
export const VIEWER = '2';

/** A fresh instance with the demo administrator and viewer signed in. */
export async function startWithAccounts(): Promise<{ svc: TestService; admin: Session; viewer: Session }> {
  const svc = await startTestService();
  const [admin, viewer] = await Promise.all([svc.signIn(ADMIN), svc.signIn(VIEWER)]);
  if (!admin || !viewer) throw new Error('The demo accounts are missing');
  return { svc, admin, viewer };
}

/** The session headers of the user the fields act for, signed in through the bot; none for an unknown id. */
export async function sessionHeadersFor(service: TestClient, fields: Record<string, string>) {
  const named = actingUserOf(fields);
  return named === null ? {} : ((await service.signIn(named))?.headers ?? {});
}

/** A form POST as the app sends it, fields in order, with the session of the user it acts for. */
export async function form(service: TestClient, path: string, fields: Record<string, string>) {
  const response = await fetch(service.base + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(await sessionHeadersFor(service, fields)),
    },
    body: new URLSearchParams(fields).toString(),
  });
  const { status, json } = await readReply(response);
  return { status, json };
}

export const upload = (service: TestClient, fields: Record<string, string>) =>
  form(service, '/admin/api_upload.php', { user_id: ADMIN, ...fields });
export const manage = (service: TestClient, fields: Record<string, string>) =>
  form(service, '/admin/api_manage.php', { user_id: ADMIN, ...fields });

/**
 * One chunk as the app's uploader sends it: text parts first, then the bytes as the file part "chunk",
 * with the session of the user the fields name.
 */
export async function sendChunk(
  service: TestClient,
  fields: Record<string, string>,
  bytes: Uint8Array | null,
): Promise<{ status: number; json: Json }> {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  if (bytes)
    body.append('chunk', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'chunk');
  const response = await fetch(`${service.base}/admin/api_upload.php`, {
    method: 'POST',
    headers: await sessionHeadersFor(service, fields),
    body,
  });
  return { status: response.status, json: await response.json() };
}

export const clip = (name = 'clip1.mp4'): Buffer => readFileSync(join(MEDIA_DIR, name));

export function episodeChunkFields(
  uploadId: string,
  index: number,
  total: number,
  extra: Record<string, string> = {},
) {
  return {
    action: 'upload_chunk',
    user_id: ADMIN,
    upload_id: uploadId,
    chunk_index: String(index),
    total_chunks: String(total),
    filename: 'my clip.mp4',
    serial_id: '1',
    type: 'episode',
    ep_number: '40',
    ep_title: '40-qism (Uz-Озвучка)',
    ...extra,
  };
}

/** Sends a file as `parts` chunks of near-equal size. */
export async function sendFile(
  service: TestClient,
  uploadId: string,
  bytes: Buffer,
  parts: number,
  extra: Record<string, string> = {},
) {
  const size = Math.ceil(bytes.length / parts);
  for (let index = 0; index < parts; index++) {
    const reply = await sendChunk(
      service,
      episodeChunkFields(uploadId, index, parts, extra),
      bytes.subarray(index * size, (index + 1) * size),
    );
    if (reply.status !== 200) throw new Error(`chunk ${index}: ${JSON.stringify(reply.json)}`);
  }
}

/** Polls the status until the job has ended, as the app does, and gives every reply seen on the way. */
export async function untilDone(service: TestClient, uploadId: string): Promise<Json[]> {
  const seen: Json[] = [];
  for (;;) {
    const { json } = await upload(service, { action: 'status', upload_id: uploadId });
    seen.push(json);
    if (json.status !== 'processing') return seen;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
