// `npm run bench:download`: episodes downloaded by the real download service into the browser's
// private storage (headless chromium), against the same bytes fetched and written to private storage
// the plain way (each body read in turn, each chunk written by a synchronous access handle before the
// next is read; one body after another for a stream's segments), in the same run and under the same
// conditions. For the phone the plain way is its transfer as it was: each 2 MiB piece asked for, read
// whole, decoded on the page's thread and written before the next one is asked for. The passes:
//   - loopback: a 200 MB file; a stream of 120 segments of 640 KB; the phone's piecewise transfer of a
//     50 MB file (its HTTP plugin modelled in the page: each 2 MiB piece read whole and handed over as
//     base64, decoded by the app in a worker);
//   - a mid-range phone: the CPU slowed 4x for the phone's transfer, and with a slow-4G line (150 ms
//     latency, 1.6 Mbit/s down) for a 2 MB file and a stream of 100 small segments.
// Each prints the throughput ratio over the plain write (goal: at least 0.9 for a file, 0.8 for a
// stream, 1.1 for the phone: clearly ahead of its old transfer) and, for reference, over a fetch that
// drops the bytes; on loopback also
// the peak memory growth during a download in the page (performance.memory, which counts array
// buffers) beyond that of the plain write, and in the private-files worker (goals: each under 32 MB).
// Workers have no performance.memory, so the worker's figure is its heap plus its array buffers as the
// DevTools protocol reports them. A missed goal fails the run; BENCH_PASS=<name start> runs one pass.
//
// The page is a small bench entry built here with the app's Vite settings and served, with the bytes,
// by a loopback server of this script: the same origin, a secure context (so private storage works),
// and bodies generated on the fly with Range support, so nothing large touches the disk but the files
// under test.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { buildPage, serveBuilt } from '../built_page.ts';
import type { BenchPage, DownloadKind, Timed } from './download_bench_page.ts';

const memoryGoalBytes = 32 * 1024 * 1024;
const networkPieceBytes = 64 * 1024;
const pagePath = '/e2e/bench/download_bench.html';
const MB = 1024 * 1024;

interface Pass {
  name: string;
  kind: DownloadKind;
  /** The file's size; for a stream, each segment's. */
  fileSize: number;
  /** Segments of a stream; 0 for a file. */
  segments: number;
  rounds: number;
  cpuSlowdown: number;
  /** Chromium's network emulation, or none. */
  network: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
  ratioGoal: number;
  /** Whether memory is measured (a slow line holds too little in flight to show anything). */
  memory: boolean;
}

// 1.6 Mbit/s down, 750 kbit/s up, in bytes per second.
const slow4g = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const unthrottled = { cpuSlowdown: 1, network: null };

const passes: Pass[] = [
  {
    name: 'loopback file',
    kind: 'file',
    fileSize: 200 * MB,
    segments: 0,
    rounds: 5,
    ...unthrottled,
    ratioGoal: 0.9,
    memory: true,
  },
  {
    name: 'loopback stream',
    kind: 'stream',
    fileSize: 640 * 1024,
    segments: 120,
    rounds: 5,
    ...unthrottled,
    ratioGoal: 0.8,
    memory: true,
  },
  {
    name: 'loopback phone',
    kind: 'phone',
    fileSize: 50 * MB,
    segments: 0,
    rounds: 3,
    ...unthrottled,
    ratioGoal: 1.1,
    memory: true,
  },
  {
    name: '4x CPU phone',
    kind: 'phone',
    fileSize: 20 * MB,
    segments: 0,
    rounds: 3,
    cpuSlowdown: 4,
    network: null,
    ratioGoal: 1.1,
    memory: false,
  },
  {
    name: '4x CPU, slow 4G file',
    kind: 'file',
    fileSize: 2 * MB,
    segments: 0,
    rounds: 3,
    cpuSlowdown: 4,
    network: slow4g,
    ratioGoal: 0.9,
    memory: false,
  },
  {
    name: '4x CPU, slow 4G stream',
    kind: 'stream',
    fileSize: 6 * 1024,
    segments: 100,
    rounds: 2,
    cpuSlowdown: 4,
    network: slow4g,
    ratioGoal: 0.8,
    memory: false,
  },
];

/** Bytes a pass moves: the file, or every segment. */
const bytesOf = (pass: Pass) => pass.fileSize * Math.max(1, pass.segments);

/** The generated body: a repeating 1 MiB pattern, so any part can be served from any offset. */
const pattern = Buffer.alloc(MB);
for (let i = 0; i < pattern.length; i++) pattern[i] = (i * 31 + (i >> 10)) & 0xff;

/** "bytes=N-" or "bytes=N-M" within the file; null for no header or one that cannot be served. */
function requestedRange(header: string | undefined, fileSize: number): { start: number; end: number } | null {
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

/** The headers of a generated body, with the part asked for. */
function sendGenerated(
  request: IncomingMessage,
  response: ServerResponse,
  fileSize: number,
  shift: number,
): void {
  const range = requestedRange(request.headers.range, fileSize);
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
  streamBytes(response, start + shift, end + shift);
}

/**
 * /bytes/<size>/episode.dat: a generated file of that many bytes. /hls/<count>/<size>/index.m3u8: a
 * finished stream of that many 2-second segments of that size, /hls/<count>/<size>/s<i>.ts each.
 */
function serveBytes(request: IncomingMessage, response: ServerResponse): void {
  const url = request.url ?? '';
  const file = /^\/bytes\/(\d+)\//.exec(url);
  if (file) {
    sendGenerated(request, response, Number(file[1]), 0);
    return;
  }
  const stream = /^\/hls\/(\d+)\/(\d+)\/(index\.m3u8|s(\d+)\.ts)$/.exec(url);
  if (!stream) return void response.writeHead(404).end();
  const [count, size] = [Number(stream[1]), Number(stream[2])];
  if (stream[4] !== undefined) {
    sendGenerated(request, response, size, Number(stream[4]) * 7919);
    return;
  }
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let index = 0; index < count; index++) lines.push('#EXTINF:2.000,', `s${index}.ts`);
  lines.push('#EXT-X-ENDLIST');
  response.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-store' });
  response.end(`${lines.join('\n')}\n`);
}

async function startServer(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    if (request.url?.startsWith('/bytes/') || request.url?.startsWith('/hls/')) serveBytes(request, response);
    else serveBuilt(root, request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/**
 * The private-files worker's heap plus array buffers, through the browser's protocol session (the
 * worker is attached without the flat mode, so its commands travel inside Target messages).
 */
class WorkerMemory {
  private _nextId = 0;
  private readonly _pending = new Map<
    number,
    (reply: { result?: { usedSize: number; backingStorageSize?: number } }) => void
  >();

  private constructor(
    private readonly _session: CDPSession,
    private readonly _sessionId: string,
  ) {
    _session.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== this._sessionId) return;
      const reply = JSON.parse(event.message);
      this._pending.get(reply.id)?.(reply);
      this._pending.delete(reply.id);
    });
  }

  static async attach(session: CDPSession): Promise<WorkerMemory> {
    const { targetInfos } = await session.send('Target.getTargets');
    const workers = targetInfos.filter(
      (target) => target.type === 'worker' && target.url.includes('private_files'),
    );
    if (workers.length !== 1)
      throw new Error(`Expected the one private-files worker, found ${workers.length}`);
    const { sessionId } = await session.send('Target.attachToTarget', {
      targetId: workers[0].targetId,
      flatten: false,
    });
    return new WorkerMemory(session, sessionId);
  }

  async used(): Promise<number> {
    const id = ++this._nextId;
    const reply = await new Promise<{ result?: { usedSize: number; backingStorageSize?: number } }>(
      (resolve) => {
        this._pending.set(id, resolve);
        void this._session.send('Target.sendMessageToTarget', {
          sessionId: this._sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        });
      },
    );
    return (reply.result?.usedSize ?? 0) + (reply.result?.backingStorageSize ?? 0);
  }

  /** Runs `task` while sampling; returns its result and the peak over the level at the start. */
  async during<T>(task: () => Promise<T>): Promise<{ result: T; growth: number }> {
    const before = await this.used();
    let peak = before;
    let running = true;
    const sampling = (async () => {
      while (running) {
        peak = Math.max(peak, await this.used());
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    try {
      return { result: await task(), growth: peak - before };
    } finally {
      running = false;
      await sampling;
    }
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const megabytes = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

interface PassResult {
  plainMs: number;
  discardMs: number;
  downloadMs: number;
  /**
   * The median of each round's plain-write time over its download time: the two run back to back, so
   * a busy machine weighs on both sides of one round alike.
   */
  ratio: number;
  /** The same over the fetch that drops the bytes, for reference. */
  discardRatio: number;
  pageMemory: number;
  /** The same figure for the plain write: the garbage of a fast read alone, before the collector runs. */
  baselinePageMemory: number;
  workerMemory: number;
}

async function runPass(page: Page, cdp: CDPSession, browserCdp: CDPSession, baseUrl: string, pass: Pass) {
  const url =
    pass.kind === 'stream'
      ? `${baseUrl}/hls/${pass.segments}/${pass.fileSize}/index.m3u8`
      : `${baseUrl}/bytes/${pass.fileSize}/episode.dat`;
  const call = <K extends keyof BenchPage>(name: K): ReturnType<BenchPage[K]> =>
    page.evaluate(
      ([method, address, kind]) =>
        (globalThis as unknown as { downloadBench: BenchPage }).downloadBench[method](address, kind),
      [name, url, pass.kind] as const,
    ) as ReturnType<BenchPage[K]>;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: pass.cpuSlowdown });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: pass.network?.latency ?? 0,
    downloadThroughput: pass.network?.downloadThroughput ?? -1,
    uploadThroughput: pass.network?.uploadThroughput ?? -1,
  });
  try {
    // One unmeasured pass of each warms up the connection, the workers and the files; a slow line
    // has nothing to warm up that a round would not.
    if (pass.network === null) {
      await call('plainWrite');
      await call('download');
    }
    const worker = pass.memory ? await WorkerMemory.attach(browserCdp) : null;
    const plainTimes: number[] = [];
    const discardTimes: number[] = [];
    const download: number[] = [];
    let pageMemory = 0;
    let baselinePageMemory = 0;
    let workerMemory = 0;
    const check = (what: string, run: Timed) => {
      if (run.bytes !== bytesOf(pass)) throw new Error(`The ${what} ended with ${run.bytes} bytes`);
    };
    for (let round = 1; round <= pass.rounds; round++) {
      const discard = await call('fetchAndDiscard');
      check('fetch', discard);
      const plain = await call('plainWrite');
      check('plain write', plain);
      const watched = worker
        ? await worker.during(() => call('download'))
        : { result: await call('download'), growth: 0 };
      const saved = watched.result;
      check('download', saved);
      if (!saved.listed) throw new Error('The download did not count as downloaded');
      discardTimes.push(discard.ms);
      plainTimes.push(plain.ms);
      download.push(saved.ms);
      pageMemory = Math.max(pageMemory, saved.pageMemoryGrowth);
      baselinePageMemory = Math.max(baselinePageMemory, plain.pageMemoryGrowth);
      workerMemory = Math.max(workerMemory, watched.growth);
      console.log(
        `  round ${round}: fetch-and-discard ${discard.ms.toFixed(0)} ms, plain write ${plain.ms.toFixed(0)} ms ` +
          `(page +${megabytes(plain.pageMemoryGrowth)}), download ${saved.ms.toFixed(0)} ms, ` +
          `page +${megabytes(saved.pageMemoryGrowth)}, worker +${megabytes(watched.growth)}`,
      );
    }
    return {
      plainMs: median(plainTimes),
      discardMs: median(discardTimes),
      downloadMs: median(download),
      ratio: median(plainTimes.map((ms, index) => ms / download[index])),
      discardRatio: median(discardTimes.map((ms, index) => ms / download[index])),
      pageMemory,
      baselinePageMemory,
      workerMemory,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

function report(pass: Pass, result: PassResult): boolean {
  const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  const ratioOk = result.ratio >= pass.ratioGoal;
  const pageOk = !pass.memory || result.pageMemory - result.baselinePageMemory < memoryGoalBytes;
  const workerOk = !pass.memory || result.workerMemory < memoryGoalBytes;
  const shape =
    pass.segments > 0
      ? `${pass.segments} segments of ${(pass.fileSize / 1024).toFixed(0)} KB`
      : `${megabytes(pass.fileSize)} file`;
  console.log(`${pass.name}: ${shape}, median of ${pass.rounds} rounds`);
  console.log(`  fetch-and-discard: ${result.discardMs.toFixed(0)} ms`);
  console.log(`  plain write:       ${result.plainMs.toFixed(0)} ms`);
  console.log(`  download service:  ${result.downloadMs.toFixed(0)} ms`);
  console.log(
    `  throughput ratio over the plain write (median of the rounds' ratios): ${result.ratio.toFixed(2)} ` +
      `(goal >= ${pass.ratioGoal}) ${verdict(ratioOk)}; over fetch-and-discard: ${result.discardRatio.toFixed(2)}`,
  );
  if (!pass.memory) return ratioOk;
  console.log(
    `  page memory growth (peak): ${megabytes(result.pageMemory)} against ${megabytes(result.baselinePageMemory)} ` +
      `for the plain write: ${megabytes(result.pageMemory - result.baselinePageMemory)} more ` +
      `(goal < ${megabytes(memoryGoalBytes)}) ${verdict(pageOk)}`,
  );
  console.log(
    `  worker memory growth (peak): ${megabytes(result.workerMemory)} (goal < ${megabytes(memoryGoalBytes)}) ` +
      `${verdict(workerOk)}`,
  );
  return ratioOk && pageOk && workerOk;
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'tovimaro-download-bench-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'tovimaro-download-bench-profile-'));
  let server: Server | null = null;
  let browser: BrowserContext | null = null;
  let allMet = true;
  try {
    await buildPage(pagePath, outDir);
    const started = await startServer(outDir);
    server = started.server;
    browser = await chromium.launchPersistentContext(profileDir, {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--enable-precise-memory-info',
        '--js-flags=--expose-gc',
      ],
    });
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(`${started.url}${pagePath}`);
    await page.waitForFunction(() => 'downloadBench' in globalThis);
    const cdp = await browser.newCDPSession(page);
    const browserCdp = await browser.browser()?.newBrowserCDPSession();
    if (!browserCdp) throw new Error('No browser session for the worker figures');
    const only = process.env.BENCH_PASS;
    for (const pass of passes.filter((entry) => !only || entry.name.startsWith(only))) {
      console.log(`${pass.name}:`);
      const result = await runPass(page, cdp, browserCdp, started.url, pass);
      allMet = report(pass, result) && allMet;
    }
  } finally {
    await browser?.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  }
  if (!allMet) {
    console.log('A goal was missed.');
    process.exitCode = 1;
  }
}

await main();
