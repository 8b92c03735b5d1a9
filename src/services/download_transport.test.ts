// The piecewise transport the Android app downloads with, through the native HTTP adapter and a fake of
// the phone's plugin that forwards to a real server on loopback.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NativeHttp } from '../platform/native_http.ts';
import { FakeNativeHttpPlugin } from '../platform/testing.ts';
import { sleep, until } from '../test_support/download_test_kit.ts';
import { PiecewiseRangeTransport, parseContentRange } from './download_transport.ts';

const file = Uint8Array.from({ length: 5_000 }, (_, i) => (i * 13) % 251);
const piece = 1_024;

type Answer = (res: ServerResponse, start: number, end: number) => boolean;

let server: Server;
let url: string;
let ranges: string[];
/** Lets a test answer a request its own way; false leaves it to the ranged file server. */
let override: Answer;
let rangeTotal: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    ranges.push(req.headers.range ?? '');
    const match = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    const start = match ? Number(match[1]) : 0;
    const end = match?.[2] ? Math.min(Number(match[2]), file.length - 1) : file.length - 1;
    if (override(res, start, end)) return;
    if (start >= file.length) {
      res.writeHead(416, { 'content-range': `bytes */${file.length}` }).end();
      return;
    }
    res.writeHead(206, {
      'content-type': 'video/mp4',
      'content-range': `bytes ${start}-${end}/${rangeTotal}`,
      'content-length': String(end - start + 1),
    });
    res.end(file.subarray(start, end + 1));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/video.mp4`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  ranges = [];
  override = () => false;
  rangeTotal = String(file.length);
});

const transport = () => new PiecewiseRangeTransport(new NativeHttp(new FakeNativeHttpPlugin()), piece);
const open = (offset: number) => transport().open(url, offset, new AbortController().signal, null);

describe('PiecewiseRangeTransport', () => {
  it('streams the rest as bounded ranges, asking for the next two pieces while the current one is written', async () => {
    const answer = await open(1_000);

    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe('bytes 1000-4999/5000');
    expect(answer.headers.get('content-length')).toBe('4000');
    const reader = answer.body!.getReader();
    const first = await reader.read();
    expect(first.value).toEqual(file.subarray(1_000, 1_000 + piece));
    // The next two pieces travel while the reader writes this one; nothing further is asked for.
    await until(() => ranges.length === 3);
    await sleep(30);
    expect(ranges).toEqual(['bytes=1000-2023', 'bytes=2024-3047', 'bytes=3048-4071']);
    const rest: Uint8Array[] = [first.value!];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      rest.push(value);
    }
    expect(Buffer.concat(rest)).toEqual(Buffer.from(file.subarray(1_000)));
    expect(ranges).toEqual(['bytes=1000-2023', 'bytes=2024-3047', 'bytes=3048-4071', 'bytes=4072-5095']);
  });

  it('without a stated size reads on until a short piece', async () => {
    rangeTotal = '*';
    const answer = await open(0);
    expect(answer.headers.get('content-length')).toBeNull();
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(file);
    // Asked for ahead, the piece past the end is answered 416 and dropped.
    await until(() => ranges.length === 6);
    expect(ranges.at(-1)).toBe('bytes=5120-6143');
  });

  /** Answers every request (or those from `from` on) with `status`, `headers` and `body`. */
  const answerWith =
    (status: number, headers: Record<string, string>, body: Uint8Array | string, from = 0): Answer =>
    (res, start) => {
      if (start < from) return false;
      res.writeHead(status, headers).end(body);
      return true;
    };

  it.each<{ name: string; answer: Answer; status: number }>([
    {
      name: 'a 200 (the range ignored)',
      answer: answerWith(200, { 'content-type': 'video/mp4' }, file),
      status: 200,
    },
    { name: 'a 416 past the end', answer: () => false, status: 416 },
    { name: 'a refusal', answer: answerWith(403, {}, 'no'), status: 403 },
  ])('hands back the first answer as it is when it is $name', async ({ answer, status }) => {
    override = answer;
    const reply = await open(status === 416 ? 5_000 : 0);
    expect(reply.status).toBe(status);
    if (status === 416) expect(reply.headers.get('content-range')).toBe('bytes */5000');
    expect(ranges).toHaveLength(1);
  });

  it.each<{ name: string; answer: Answer; error: RegExp }>([
    { name: 'a later piece is refused', answer: answerWith(500, {}, '', 1), error: /status code 500/ },
    {
      name: 'a later piece starts elsewhere',
      answer: answerWith(
        206,
        { 'content-type': 'video/mp4', 'content-range': `bytes 0-9/${file.length}` },
        file.subarray(0, 10),
        1,
      ),
      error: /bytes from 0 instead of 1024/,
    },
  ])('fails the body when $name', async ({ answer, error }) => {
    override = answer;
    const reply = await open(0);
    await expect(reply.arrayBuffer()).rejects.toThrow(error);
  });
});

describe('parseContentRange', () => {
  it.each([
    ['bytes 1000-4999/5000', { start: 1000, total: 5000 }],
    ['bytes 0-99/*', { start: 0, total: 0 }],
    ['bytes */5000', { start: null, total: 5000 }],
    ['garbage', { start: null, total: 0 }],
    ['bytes 0-1/2/3', { start: null, total: 0 }],
  ])('%j', (header, expected) => {
    expect(parseContentRange(header)).toEqual(expected);
  });
});
