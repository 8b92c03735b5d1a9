// A resumed download names the version of the file it holds the first part of; the service answers
// with the rest of that version, or with the whole file when it has been replaced meanwhile.
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sendFile } from '../src/media/range.ts';

let app: FastifyInstance;
let base = '';
let folder = '';
const file = () => join(folder, 'episode.mp4');

/** Writes a version of the file; each gets its own modification second, as a replacement would. */
function writeVersion(fill: number, size: number, second: number) {
  writeFileSync(file(), Buffer.alloc(size, fill));
  const time = new Date(Date.UTC(2024, 4, 1, 12, 0, second));
  utimesSync(file(), time, time);
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'validators-'));
  app = Fastify();
  app.get('/episode.mp4', async (request, reply) => sendFile(request, reply, file(), 'video/mp4'));
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

beforeEach(() => writeVersion(1, 1000, 0));

const get = (headers: Record<string, string>) => fetch(`${base}/episode.mp4`, { headers });

describe('validators of served files', () => {
  it('names the version with a strong tag and the modification time', async () => {
    const first = await get({});
    const tag = first.headers.get('etag');
    expect(tag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(first.headers.get('last-modified')).toBe('Wed, 01 May 2024 12:00:00 GMT');
    writeVersion(2, 1000, 7);
    expect((await get({})).headers.get('etag')).not.toBe(tag);
  });

  it.each<{ name: string; validator: 'etag' | 'last-modified' | 'weak' }>([
    { name: 'the tag', validator: 'etag' },
    { name: 'the modification time', validator: 'last-modified' },
  ])('"If-Range" with $name resumes the same version and restarts a replaced one', async ({ validator }) => {
    const held = (await get({})).headers.get(validator) as string;

    const same = await get({ Range: 'bytes=600-', 'If-Range': held });
    expect(same.status).toBe(206);
    expect(same.headers.get('content-range')).toBe('bytes 600-999/1000');
    expect(Buffer.from(await same.arrayBuffer())).toEqual(Buffer.alloc(400, 1));

    // Replaced by a file of the same size: only the validator tells the versions apart.
    writeVersion(2, 1000, 9);
    const replaced = await get({ Range: 'bytes=600-', 'If-Range': held });
    expect(replaced.status).toBe(200);
    expect(replaced.headers.get('content-range')).toBeNull();
    expect(Buffer.from(await replaced.arrayBuffer())).toEqual(Buffer.alloc(1000, 2));
  });

  it('never resumes on a weak tag', async () => {
    const tag = (await get({})).headers.get('etag') as string;
    const answer = await get({ Range: 'bytes=600-', 'If-Range': `W/${tag}` });
    expect(answer.status).toBe(200);
  });

  it.each<{
    name: string;
    headers: (tag: string, modified: string) => Record<string, string>;
    status: number;
  }>([
    { name: 'a matching tag', headers: (tag) => ({ 'If-Match': tag }), status: 206 },
    { name: 'another tag', headers: () => ({ 'If-Match': '"other"' }), status: 412 },
    {
      name: 'the same modification time',
      headers: (_, modified) => ({ 'If-Unmodified-Since': modified }),
      status: 206,
    },
    {
      name: 'an earlier modification time',
      headers: () => ({ 'If-Unmodified-Since': 'Wed, 01 May 2024 11:00:00 GMT' }),
      status: 412,
    },
  ])('a piece asked for with $name answers $status', async ({ headers, status }) => {
    const first = await get({});
    const tag = first.headers.get('etag') as string;
    const modified = first.headers.get('last-modified') as string;
    const answer = await get({ Range: 'bytes=0-99', ...headers(tag, modified) });
    expect(answer.status).toBe(status);
    if (status === 206) expect((await answer.arrayBuffer()).byteLength).toBe(100);
  });
});
