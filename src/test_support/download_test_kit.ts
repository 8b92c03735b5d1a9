// What the download tests stand on: a real HTTP server on loopback whose answers each test shapes
// (ranges honoured, ignored or misplaced, bodies cut, ended early or stalled), real files in a temp
// folder, the fake platform, and the debug log captured for the test to read, never printed.
//
//   const kit = downloadKitPerFile();
//   it('...', async () => {
//     kit.handler = (req, res) => servePart(req, res, pattern(5_000));
//     ... download ...
//     expect(kit.requests[0].range).toBe('bytes=0-');
//     expect(kit.logs).toContain('...');
//   });

import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as realDelay } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { config } from '../config.ts';
import { setDebugLogSink } from '../log.ts';
import { NodePrivateFiles } from '../platform/private_files_node.ts';
import { createFakePlatform, type FakePlatform } from '../platform/testing.ts';
import { DownloadService } from '../services/download_service.ts';

// Real time, kept before any test fakes the clock, for waiting on the real server and disk.
const realSetTimeout = globalThis.setTimeout;
export const sleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A byte pattern in which every offset is recognisable, so a misplaced part shows. */
export function pattern(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 8)) % 251);
}

export type Handler = (req: IncomingMessage, res: ServerResponse, index: number) => void | Promise<void>;

export interface Recorded {
  url: string;
  range: string | undefined;
  /** The version a resumed request names, when it names one. */
  ifRange?: string;
  ifMatch?: string;
}

export interface PartOptions {
  /** Answer 200 with the whole file whatever the request asked for. */
  ignoreRange?: boolean;
  /** The first byte sent in a 206, when it is not the one asked for. */
  startAt?: number;
  /** Leave out the content length (the body is sent chunked). */
  noLength?: boolean;
  /** The total written after "/" in the content range. */
  rangeTotal?: string;
  /** Stop the body at this absolute offset: 'cut' destroys the socket, 'end' ends the body cleanly, 'stall' sends nothing more. */
  stopAt?: { offset: number; how: 'cut' | 'end' | 'stall' };
  /** Bytes per write; small pieces make many chunks on the client. */
  piece?: number;
  /** With a 'cut': resolves once the client has what was sent, before the connection is reset. */
  cutWhen?: () => Promise<unknown>;
  /** Waits this long after each piece, so that a busy client still reads them apart. */
  paceMs?: number;
  /** The version's tag, sent as "ETag". */
  etag?: string;
}

function requestedStart(req: IncomingMessage): number | null {
  const match = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
  return match ? Number(match[1]) : null;
}

/** Serves `file` with Range support, shaped by the options. */
export async function servePart(
  req: IncomingMessage,
  res: ServerResponse,
  file: Uint8Array,
  options: PartOptions = {},
) {
  const asked = options.ignoreRange ? null : requestedStart(req);
  const start = asked === null ? 0 : (options.startAt ?? asked);
  if (asked !== null) {
    res.statusCode = 206;
    res.setHeader('content-range', `bytes ${start}-${file.length - 1}/${options.rangeTotal ?? file.length}`);
  } else {
    res.statusCode = 200;
  }
  if (!options.noLength) res.setHeader('content-length', file.length - start);
  if (options.etag) res.setHeader('etag', options.etag);
  res.flushHeaders();
  const end = options.stopAt?.offset ?? file.length;
  const piece = options.piece ?? 16 * 1024;
  for (let at = start; at < end; at += piece) {
    res.write(file.subarray(at, Math.min(end, at + piece)));
    await (options.paceMs ? sleep(options.paceMs) : nextTurn());
  }
  if (options.stopAt?.how === 'cut') {
    // A reset discards what the client has not read yet: a test that needs every byte sent to arrive
    // first says when they have.
    await (options.cutWhen ? options.cutWhen() : sleep(10));
    res.socket?.destroy();
  } else if (options.stopAt?.how !== 'stall') {
    res.end();
  }
}

/**
 * Serves one version of a file, tagged `etag`, as the service does: ranges with or without an end,
 * "If-Range" (another version gets the whole file) and "If-Match" (another version gets a 412), unless
 * `ignoresConditions` (a server that answers every range from whatever it holds now).
 */
export function serveVersion(
  req: IncomingMessage,
  res: ServerResponse,
  file: Uint8Array,
  etag: string,
  ignoresConditions = false,
) {
  const ifMatch = req.headers['if-match'];
  if (!ignoresConditions && ifMatch !== undefined && ifMatch !== etag) return void res.writeHead(412).end();
  const ifRange = req.headers['if-range'];
  const match = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
  const useRange = match !== null && (ignoresConditions || ifRange === undefined || ifRange === etag);
  if (!useRange) {
    res.writeHead(200, { etag, 'content-length': String(file.length) });
    return void res.end(file);
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? file.length - 1 : Math.min(Number(match[2]), file.length - 1);
  if (start >= file.length)
    return void res.writeHead(416, { 'content-range': `bytes */${file.length}` }).end();
  res.writeHead(206, {
    etag,
    'content-range': `bytes ${start}-${end}/${file.length}`,
    'content-length': String(end - start + 1),
  });
  res.end(file.subarray(start, end + 1));
}

/** Answers every request with the status and no body. */
export const refuseWith =
  (status: number): Handler =>
  (_req, res) => {
    res.statusCode = status;
    res.end();
  };

/** Polls on real time until the condition holds; fails after about 2.5 s. */
export async function until(condition: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 500; i++) {
    if (await condition()) return;
    await sleep(5);
  }
  throw new Error('condition not reached');
}

/** Fakes the timers a download waits with; the real server and disk keep real time. */
export const useFakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

/**
 * Lets fake time run in small steps while the real server and disk do their part. Each step also waits
 * a little real time: stepping on every turn of the event loop would let fake time outrun a loopback
 * reply on a loaded machine, and a 15-second no-data limit would then end an attempt that was fine.
 */
export async function drive<T>(pending: Promise<T>, stepMs = 100): Promise<T> {
  let settled = false;
  pending.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  for (let step = 0; !settled && step < 3_000; step++) {
    await vi.advanceTimersByTimeAsync(stepMs);
    await realDelay(2);
  }
  return pending;
}

export interface DownloadKit {
  /** The server's scheme and host; also the service's address during each test. */
  readonly baseUrl: string;
  /** The current test's requests, in order. */
  readonly requests: Recorded[];
  /** Answers the current test's requests. */
  handler: Handler;
  /** The current test's private files: a fresh temp folder. */
  readonly files: NodePrivateFiles;
  /** The current test's installed platform, with `files` as its private files. */
  readonly fake: FakePlatform;
  /** The debug log lines of the current test. */
  readonly logs: string[];
  /** Puts bytes into a private file, as an earlier process left them. */
  leaveFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes a private file holds on disk. */
  fileOnDisk(path: string): Promise<Uint8Array>;
}

/** One server per test file; a fresh folder, platform and log per test. */
export function downloadKitPerFile(): DownloadKit {
  let server: Server;
  let folder = '';
  let restoreLog = () => {};
  const openResponses = new Set<ServerResponse>();
  const savedConfig = { ...config };

  const kit = {
    baseUrl: '',
    requests: [] as Recorded[],
    handler: (() => {}) as Handler,
    files: null as unknown as NodePrivateFiles,
    fake: null as unknown as FakePlatform,
    logs: [] as string[],
    async leaveFile(path: string, bytes: Uint8Array) {
      await kit.files.createDirectory(dirname(path));
      await writeFile(join(folder, path), bytes);
    },
    fileOnDisk: (path: string) => readFile(join(folder, path)).then((data) => new Uint8Array(data)),
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      const index = kit.requests.length;
      const recorded: Recorded = { url: req.url ?? '', range: req.headers.range };
      const ifRange = req.headers['if-range'];
      if (typeof ifRange === 'string') recorded.ifRange = ifRange;
      if (req.headers['if-match'] !== undefined) recorded.ifMatch = req.headers['if-match'];
      kit.requests.push(recorded);
      openResponses.add(res);
      res.on('close', () => openResponses.delete(res));
      Promise.resolve(kit.handler(req, res, index)).catch(() => res.destroy());
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    kit.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'downloads-'));
    kit.files = new NodePrivateFiles(folder);
    kit.fake = createFakePlatform({ files: kit.files });
    kit.requests = [];
    kit.handler = () => {};
    kit.logs = [];
    restoreLog = setDebugLogSink((line) => kit.logs.push(line));
    config.serviceBaseUrl = kit.baseUrl;
    config.messengerLinkHost = 't.me';
  });

  afterEach(async () => {
    vi.useRealTimers();
    // A download a test left failed or paused would show in the next test's queue.
    const service = DownloadService.instance;
    for (const { episode } of service.queue.value) await service.deleteEpisode(episode.episodeId);
    restoreLog();
    Object.assign(config, savedConfig);
    for (const res of openResponses) res.destroy();
    await rm(folder, { recursive: true, force: true });
  });

  return kit;
}
