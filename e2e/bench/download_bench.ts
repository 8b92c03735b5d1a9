// `npm run bench:download`: a 200 MB episode downloaded by the real download service into the
// browser's private storage (headless chromium), against a plain fetch that reads and drops the same
// bytes in the same run. Prints the throughput ratio (goal: at least 0.9) and how far the page's
// JavaScript heap grows during a download (goal: under 32 MB).
//
// The page is a small bench entry built here with the app's Vite settings and served, with the bytes,
// by a loopback server of this script: the same origin, a secure context (so private storage works),
// and a body generated on the fly with Range support, so nothing large touches the disk but the file
// under test.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { buildPage, serveBuilt } from '../built_page.ts';
import type { BenchPage } from './download_bench_page.ts';

const fileSize = 200 * 1024 * 1024;
const rounds = 3;
const ratioGoal = 0.9;
const heapGoalBytes = 32 * 1024 * 1024;
const networkPieceBytes = 64 * 1024;
const pagePath = '/e2e/bench/download_bench.html';

/** The generated body: a repeating 1 MiB pattern, so any part can be served from any offset. */
const pattern = Buffer.alloc(1024 * 1024);
for (let i = 0; i < pattern.length; i++) pattern[i] = (i * 31 + (i >> 10)) & 0xff;

/** "bytes=N-" or "bytes=N-M" within the file; null for no header or one that cannot be served. */
function requestedRange(header: string | undefined): { start: number; end: number } | null {
  const match = header ? /^bytes=(\d+)-(\d*)$/.exec(header.trim()) : null;
  if (!match) return null;
  const start = Number(match[1]);
  const end = match[2] === '' ? fileSize - 1 : Math.min(Number(match[2]), fileSize - 1);
  return start <= end ? { start, end } : null;
}

function streamBytes(response: ServerResponse, start: number, end: number): void {
  let offset = start;
  const pump = () => {
    while (offset <= end) {
      const from = offset % pattern.length;
      // Pieces of the size a real network hands over, not one large buffer per read.
      const count = Math.min(networkPieceBytes, pattern.length - from, end + 1 - offset);
      offset += count;
      if (!response.write(pattern.subarray(from, from + count))) {
        response.once('drain', pump);
        return;
      }
    }
    response.end();
  };
  pump();
}

function serveBytes(request: IncomingMessage, response: ServerResponse): void {
  const range = requestedRange(request.headers.range);
  if (request.headers.range !== undefined && range === null) {
    response.writeHead(416, { 'content-range': `bytes */${fileSize}` }).end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: fileSize - 1 };
  const headers: Record<string, string> = {
    'content-type': 'video/mp4',
    'content-length': String(end - start + 1),
    'accept-ranges': 'bytes',
    'cache-control': 'no-store',
  };
  if (range) headers['content-range'] = `bytes ${start}-${end}/${fileSize}`;
  response.writeHead(range ? 206 : 200, headers);
  streamBytes(response, start, end);
}

async function startServer(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    if (request.url?.startsWith('/bytes/')) serveBytes(request, response);
    else serveBuilt(root, request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** Runs `task` while sampling the page's used JS heap; returns its result and the peak over the start. */
async function withHeapWatch<T>(
  cdp: CDPSession,
  task: () => Promise<T>,
): Promise<{ result: T; growth: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = before;
  let running = true;
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  try {
    const result = await task();
    return { result, growth: peak - before };
  } finally {
    running = false;
    await sampling;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mbPerSecond = (ms: number) => fileSize / (1024 * 1024) / (ms / 1000);

async function run(page: Page, cdp: CDPSession, bytesUrl: string) {
  const call = <K extends keyof BenchPage>(name: K, url: string): ReturnType<BenchPage[K]> =>
    page.evaluate(
      ([method, address]) =>
        (globalThis as unknown as { downloadBench: BenchPage }).downloadBench[method](address),
      [name, url] as const,
    ) as ReturnType<BenchPage[K]>;
  // One unmeasured pass of each warms up the connection, the worker and the file.
  await call('fetchAndDiscard', bytesUrl);
  await call('download', bytesUrl);

  const baseline: number[] = [];
  const download: number[] = [];
  const heap: number[] = [];
  for (let round = 1; round <= rounds; round++) {
    const plain = await call('fetchAndDiscard', bytesUrl);
    if (plain.bytes !== fileSize) throw new Error(`The baseline read ${plain.bytes} bytes`);
    const watched = await withHeapWatch(cdp, () => call('download', bytesUrl));
    const saved = watched.result;
    if (saved.bytes !== fileSize || !saved.listed) {
      throw new Error(`The download ended with ${saved.bytes} bytes, listed: ${saved.listed}`);
    }
    baseline.push(plain.ms);
    download.push(saved.ms);
    heap.push(watched.growth);
    console.log(
      `round ${round}: fetch-and-discard ${plain.ms.toFixed(0)} ms, download ${saved.ms.toFixed(0)} ms, ` +
        `heap +${(watched.growth / 1024 / 1024).toFixed(1)} MB`,
    );
  }
  return { baseline: median(baseline), download: median(download), heap: Math.max(...heap) };
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'tovimaro-download-bench-'));
  let server: Server | null = null;
  const profileDir = mkdtempSync(join(tmpdir(), 'tovimaro-download-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profileDir, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    await buildPage(pagePath, outDir);
    const started = await startServer(outDir);
    server = started.server;
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(`${started.url}${pagePath}`);
    await page.waitForFunction(() => 'downloadBench' in globalThis);
    const cdp = await browser.newCDPSession(page);

    const result = await run(page, cdp, `${started.url}/bytes/episode.dat`);
    const ratio = result.baseline / result.download;
    console.log(`file: ${fileSize / 1024 / 1024} MB, median of ${rounds} rounds`);
    console.log(
      `fetch-and-discard: ${result.baseline.toFixed(0)} ms (${mbPerSecond(result.baseline).toFixed(0)} MB/s)`,
    );
    console.log(
      `download service:  ${result.download.toFixed(0)} ms (${mbPerSecond(result.download).toFixed(0)} MB/s)`,
    );
    console.log(
      `throughput ratio: ${ratio.toFixed(2)} (goal >= ${ratioGoal}) ${ratio >= ratioGoal ? 'ok' : 'MISSED'}`,
    );
    console.log(
      `JS heap growth (peak): ${(result.heap / 1024 / 1024).toFixed(1)} MB (goal < ${heapGoalBytes / 1024 / 1024} MB) ` +
        `${result.heap < heapGoalBytes ? 'ok' : 'MISSED'}`,
    );
  } finally {
    await browser.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  }
}

await main();
