import { readFileSync } from 'node:fs';
import { request } from 'node:http';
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
import { jsonReplyOf } from './loopback_client.ts';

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

/** The multipart body of one chunk as the app's uploader sends it: text parts first, then the bytes. */
function chunkForm(fields: Record<string, string>, bytes: Uint8Array | null): FormData {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  if (bytes)
    body.append('chunk', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'chunk');
  return body;
}

/**
 * One chunk as the app's uploader sends it: text parts first, then the bytes as the file part "chunk",
 * with the session of the user the fields name.
 */
export async function sendChunk(
  service: TestClient,
  fields: Record<string, string>,
  bytes: Uint8Array | null,
): Promise<{ status: number; json: Json }> {
  const response = await fetch(`${service.base}/admin/api_upload.php`, {
    method: 'POST',
    headers: await sessionHeadersFor(service, fields),
    body: chunkForm(fields, bytes),
  });
  return { status: response.status, json: await response.json() };
}

/**
 * A chunk whose request stops just before its last bytes until `finish` is called: a chunk still on
 * its way while something else happens to its upload.
 */
export async function sendChunkHeld(
  service: TestClient,
  fields: Record<string, string>,
  bytes: Uint8Array,
): Promise<{ finish(): Promise<{ status: number; json: Json }> }> {
  const encoded = new Response(chunkForm(fields, bytes));
  const type = encoded.headers.get('content-type') ?? '';
  const body = Buffer.from(await encoded.arrayBuffer());
  const req = request(`${service.base}/admin/api_upload.php`, {
    method: 'POST',
    headers: {
      'content-type': type,
      'content-length': body.length,
      ...(await sessionHeadersFor(service, fields)),
    },
  });
  const replied = new Promise<{ status: number; json: Json }>((resolve, reject) => {
    req.on('response', (res) => resolve(jsonReplyOf(res)));
    req.on('error', reject);
  });
  await new Promise<void>((resolve) => req.write(body.subarray(0, body.length - 64), () => resolve()));
  return {
    finish() {
      req.end(body.subarray(body.length - 64));
      return replied;
    },
  };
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

/**
 * Polls the status until the job has ended, as the app does, and gives every reply seen on the way;
 * `until` may name another point to stop at (a step reached). A job still going after `withinMs` fails
 * the test.
 */
export async function untilDone(
  service: TestClient,
  uploadId: string,
  { withinMs = 60_000, until = (json: Json) => json.status !== 'processing' } = {},
): Promise<Json[]> {
  const seen: Json[] = [];
  const deadline = Date.now() + withinMs;
  for (;;) {
    const { json } = await upload(service, { action: 'status', upload_id: uploadId });
    seen.push(json);
    if (until(json)) return seen;
    if (Date.now() > deadline) {
      throw new Error(`The job was still going after ${withinMs} ms: ${JSON.stringify(json)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Sends a whole file as one upload and finalizes it; gives the finalize reply. */
export async function uploadWhole(
  service: TestClient,
  uploadId: string,
  bytes: Buffer,
  extra: Record<string, string> = {},
) {
  await sendFile(service, uploadId, bytes, Math.max(1, Math.ceil(bytes.length / CHUNK)), extra);
  return upload(service, { action: 'finalize', upload_id: uploadId });
}

const CHUNK = 5 * 1024 * 1024;
