/*
 * Runs the reader against a real loopback HTTP server, which serves one file at `/file` and
 * answers 404 elsewhere. The server counts requests, and since the reader fetches once per opened
 * stream, that count shows whether a read continued the stream or restarted it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SequentialUrlReader } from './sequential_reader.ts';

// 1000 bytes sent in pieces of 64, as a bridge stream would, ignoring any Range header.
const content = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256);
let server: Server;
let baseUrl: string;
let requests = 0;

beforeAll(async () => {
  server = createServer(async (request, response) => {
    requests += 1;
    if (request.url !== '/file') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'video/mp4' });
    for (let offset = 0; offset < content.length; offset += 64) {
      response.write(content.subarray(offset, offset + 64));
      await new Promise((resolve) => setImmediate(resolve));
    }
    response.end();
  });
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('SequentialUrlReader', () => {
  it('reads consecutive pieces over one stream and restarts only to go back', async () => {
    const reader = new SequentialUrlReader(`${baseUrl}/file`);
    // The counter is shared by the whole suite, so it starts over here.
    requests = 0;
    const pieces = [];
    // 300 is no multiple of 64, so bytes left over from one read must carry into the next.
    for (let start = 0; start < content.length; start += 300)
      pieces.push(await reader.read(start, start + 300));
    expect(pieces.map((piece) => piece.length)).toEqual([300, 300, 300, 100]);
    expect(Buffer.concat(pieces)).toEqual(Buffer.from(content));
    expect(requests).toBe(1);

    // The stream stands at 1000, so 10 lies behind it and forces the second request; 900 then lies
    // ahead of 20 and needs none.
    expect(await reader.read(10, 20)).toEqual(content.slice(10, 20));
    expect(await reader.read(900, 905)).toEqual(content.slice(900, 905));
    expect(requests).toBe(2);
  });

  it('answers reads issued together in order, and empty past the end', async () => {
    const reader = new SequentialUrlReader(`${baseUrl}/file`);
    // The second read drops bytes 100 to 499; the third runs from 700 into the end of the stream.
    const [first, skipped, past] = await Promise.all([
      reader.read(0, 100),
      reader.read(500, 700),
      reader.read(1000, 1100),
    ]);
    expect(first).toEqual(content.slice(0, 100));
    expect(skipped).toEqual(content.slice(500, 700));
    expect(past.length).toBe(0);
  });

  it('rejects bad ranges and unreadable files', async () => {
    const reader = new SequentialUrlReader(`${baseUrl}/file`);
    // Refused before anything is queued or fetched.
    await expect(reader.read(10, 5)).rejects.toThrow(RangeError);
    await expect(reader.read(-1, 5)).rejects.toThrow(RangeError);
    await expect(new SequentialUrlReader(`${baseUrl}/gone`).read(0, 10)).rejects.toThrow('status 404');
  });
});
