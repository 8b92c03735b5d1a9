// `npm run bench:upload`: a 200 MB video sent by the upload tab's real uploader (sequential 5 MiB
// chunks, then the service's processing) from headless chromium to the local service, against one
// plain POST of the same bytes to the same service in the same run, which writes them to its disk as
// it writes chunks (upload_bench_service.ts). Prints the upload throughput as a ratio to that POST,
// where the chunk phase's time went (sending until each reply, the replies, the uploader's own work
// between requests), how much the page's JavaScript (heap and array buffers) grows during the upload,
// with the renderer's resident memory beside it, and how long each processing step took. Passes: as it
// is (goal: at least 0.6 of the POST); the CPU slowed 4x on a phone's slow 4G line (150 ms latency,
// 1.6 Mbit/s down, 750 kbit/s up; goal: at least 0.5), with a 5.5 MB video (two chunks) that such a
// line sends in about a minute; and, for the record, the 200 MB with the CPU slowed 4x (each request
// costs the browser some milliseconds of its own, 40 of them) and at 150 ms latency with the upload
// direction open (40 round trips, each chunk waiting for its reply: a floor no uploader that sends one
// chunk at a time can pass). Then one more upload that reads what the page still holds with the garbage
// collected (goal: under 32 MB). It exits with 1 when a goal is missed.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, repoRoot, seedPreferences, signedInAs, signIn, startService } from '../harness.ts';
import { PLAIN_POST_PATH } from './plain_post.ts';
import type { BenchPage } from './upload_bench_page.ts';

const memoryGoalBytes = 32 * 1024 * 1024;
const pagePath = '/e2e/bench/upload_bench.html';
const serialId = 1;

/** Noise at 320x240, stored losslessly: real video that the service transcodes quickly. */
function ensureVideo(seconds: number, label: string): string {
  const path = join(tmpdir(), `tovimaro-upload-bench-${label}.mp4`);
  if (!existsSync(path)) {
    console.log(`making the ${label} test video with ffmpeg...`);
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', 'nullsrc=s=320x240:r=30,geq=random(1)*255:128:128'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100'],
      ...[
        '-t',
        String(seconds),
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-qp',
        '0',
        '-c:a',
        'aac',
        '-shortest',
      ],
      path,
    ]);
  }
  return path;
}

/** Built as the site the service serves (it serves a folder only when it holds an index.html). */
async function buildBenchPage(outDir: string): Promise<void> {
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(repoRoot, pagePath.slice(1)) } },
  });
  copyFileSync(join(outDir, pagePath.slice(1)), join(outDir, 'index.html'));
}

/**
 * What the page's renderer processes hold, from the system's count of their resident memory: the JS
 * heap's own figure leaves out array buffers, which is where chunks live.
 */
async function rendererBytes(browserCdp: CDPSession): Promise<number> {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  let total = 0;
  for (const info of processInfo) {
    if (info.type !== 'renderer') continue;
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${info.id}/status`, 'utf8'));
      if (match) total += Number(match[1]) * 1024;
    } catch {
      // A renderer that has just gone.
    }
  }
  return total;
}

/** What the page's JavaScript holds: its heap and the bytes behind its array buffers (the chunks). */
async function jsBytes(cdp: CDPSession): Promise<number> {
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize + usage.backingStorageSize;
}

/**
 * Peak growth over the start of both figures while the task runs. With `collect`, every sample first
 * collects the garbage, so the JS figure is what the page still holds (the samples slow the task).
 */
async function withMemoryWatch<T>(
  cdp: CDPSession,
  browserCdp: CDPSession,
  task: () => Promise<T>,
  collect = false,
): Promise<{ result: T; jsGrowth: number; rendererGrowth: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const jsBefore = await jsBytes(cdp);
  const rendererBefore = await rendererBytes(browserCdp);
  let jsPeak = jsBefore;
  let rendererPeak = rendererBefore;
  let running = true;
  const sampling = (async () => {
    while (running) {
      if (collect) await cdp.send('HeapProfiler.collectGarbage');
      jsPeak = Math.max(jsPeak, await jsBytes(cdp));
      rendererPeak = Math.max(rendererPeak, await rendererBytes(browserCdp));
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  try {
    const result = await task();
    return { result, jsGrowth: jsPeak - jsBefore, rendererGrowth: rendererPeak - rendererBefore };
  } finally {
    running = false;
    await sampling;
  }
}

interface Pass {
  label: string;
  video: 'large' | 'small';
  /** The least share of the plain POST's throughput the uploader must reach; none: for the record. */
  goal: number | null;
  /** Plain POSTs measured, their median taken (each of the small video takes a minute). */
  posts: number;
  apply(cdp: CDPSession): Promise<void>;
}

const slowCpu = async (cdp: CDPSession) =>
  void (await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 }));

const line = (uploadKbit: number | null) => async (cdp: CDPSession) => {
  await cdp.send('Network.enable', { maxPostDataSize: 0 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: uploadKbit === null ? -1 : (uploadKbit * 1024) / 8,
  });
};

const passes: Pass[] = [
  { label: 'as it is', video: 'large', goal: 0.6, posts: 3, apply: async () => {} },
  { label: 'CPU slowed 4x', video: 'large', goal: null, posts: 3, apply: slowCpu },
  {
    label: 'CPU slowed 4x, slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up)',
    video: 'small',
    goal: 0.5,
    posts: 1,
    apply: async (cdp) => {
      await slowCpu(cdp);
      await line(750)(cdp);
    },
  },
  {
    label: '150 ms latency, upload open (the round trips between chunks)',
    video: 'large',
    goal: null,
    posts: 3,
    apply: line(null),
  },
];

/** No throttling and no network watching (DevTools' network domain would copy every request body). */
async function reset(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.disable');
}

const call = <K extends keyof BenchPage>(page: Page, name: K, ...args: Parameters<BenchPage[K]>) =>
  page.evaluate(
    ([method, params]) =>
      // biome-ignore lint/suspicious/noExplicitAny: the page's bench object, called by name
      ((globalThis as any).uploadBench[method] as (...a: unknown[]) => unknown)(...(params as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<BenchPage[K]>>>;

async function pick(page: Page, videoPath: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  const box = await page.locator('#pick').boundingBox();
  if (!box) throw new Error('no pick button');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await (await chooser).setFiles(videoPath);
  await page.waitForFunction(
    () => (globalThis as unknown as { uploadBench: BenchPage }).uploadBench.picked() !== null,
  );
}

/**
 * The service's steps of the page's current upload, read every 100 ms (the tab itself polls every
 * 3 s, too coarse to time them): the seconds each step lasted, in order.
 */
async function followSteps(page: Page, serviceUrl: string, done: Promise<unknown>) {
  const steps: Array<{ step: string; at: number }> = [];
  let finished = false;
  void done.finally(() => {
    finished = true;
  });
  for (;;) {
    const uploadId = await call(page, 'uploadId');
    if (uploadId) {
      const reply = await fetch(`${serviceUrl}/admin/api_upload.php`, {
        method: 'POST',
        headers: (await signIn(serviceUrl, '1')).headers,
        body: new URLSearchParams({ action: 'status', user_id: '1', upload_id: uploadId }),
      });
      const status = (await reply.json()) as { status?: string; step?: string };
      // Before its first chunk has arrived the service does not know the upload yet.
      const step =
        status.status === 'success' || status.status === 'failed' ? status.status : (status.step ?? '');
      if (status.status !== 'not_found' && steps.at(-1)?.step !== step)
        steps.push({ step, at: performance.now() });
      if (step === 'success' || step === 'failed') break;
    }
    if (finished && !uploadId) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return steps
    .slice(0, -1)
    .map((entry, i) => `${entry.step} ${((steps[i + 1].at - entry.at) / 1000).toFixed(1)} s`);
}

async function main() {
  const videos = { large: ensureVideo(58, '200mb'), small: ensureVideo(1.6, '5.5mb') };
  const outDir = mkdtempSync(join(tmpdir(), 'tovimaro-upload-bench-'));
  await buildBenchPage(outDir);
  const [service, browser] = await Promise.all([
    startService({ STATIC_DIR: outDir }, 'e2e/bench/upload_bench_service.ts'),
    launchBrowser(),
  ]);
  let missed = false;
  try {
    const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
    await seedPreferences(context, await signedInAs(service.url, '1'));
    const page = await context.newPage();
    await page.goto(`${service.url}${pagePath}`);
    await page.waitForFunction(() => 'uploadBench' in globalThis);
    const cdp = await context.newCDPSession(page);
    const browserCdp = await browser.newBrowserCDPSession();
    console.log('chunks of 5 MiB, one request in flight');

    for (const [index, pass] of passes.entries()) {
      const videoPath = videos[pass.video];
      const mb = statSync(videoPath).size / 1024 / 1024;
      await reset(cdp);
      await call(page, 'open', serialId);
      await pick(page, videoPath);
      await page.locator('#baseline').setInputFiles(videoPath);
      await pass.apply(cdp);
      const posts: number[] = [];
      for (let round = 0; round < pass.posts; round++)
        posts.push((await call(page, 'plainPost', PLAIN_POST_PATH)).ms);
      const plain = { ms: [...posts].sort((a, b) => a - b)[Math.floor(pass.posts / 2)] };
      const uploading = withMemoryWatch(cdp, browserCdp, () => call(page, 'upload', `Bench ${index + 1}`));
      const steps = await followSteps(page, service.url, uploading);
      const watched = await uploading;
      const result = watched.result;
      if (!result.outcome.startsWith('success')) throw new Error(`The upload ended with ${result.outcome}`);
      const ratio = plain.ms / result.chunksMs;
      console.log(`\n${pass.label}, ${mb.toFixed(1)} MiB:`);
      console.log(`  plain POST:  ${plain.ms.toFixed(0)} ms (${(mb / (plain.ms / 1000)).toFixed(0)} MiB/s)`);
      console.log(
        `  uploader:    ${result.chunksMs.toFixed(0)} ms (${(mb / (result.chunksMs / 1000)).toFixed(0)} MiB/s)`,
      );
      const verdict =
        pass.goal === null ? '' : ` (goal >= ${pass.goal}) ${ratio >= pass.goal ? 'ok' : 'MISSED'}`;
      console.log(`  throughput ratio: ${ratio.toFixed(2)}${verdict}`);
      const times = result.chunkTimes;
      console.log(
        `  chunk requests: ${times.requests}, sending until the reply ${times.untilReplyMs.toFixed(0)} ms, ` +
          `replies ${times.replyMs.toFixed(0)} ms, between requests ${times.betweenMs.toFixed(0)} ms`,
      );
      console.log(
        `  JS heap + array buffers growth (peak, garbage included): ${(watched.jsGrowth / 1024 / 1024).toFixed(1)} MB`,
      );
      console.log(
        `  renderer resident memory growth (peak, garbage not yet collected included): ` +
          `${(watched.rendererGrowth / 1024 / 1024).toFixed(1)} MB`,
      );
      console.log(`  service steps: ${steps.join(', ')}`);
      console.log(`  upload button to success message: ${(result.totalMs / 1000).toFixed(1)} s`);
      if (pass.goal !== null && ratio < pass.goal) missed = true;
    }

    // Array buffers count until the next collection, which the engine puts off while memory is
    // plentiful; what the uploader really holds is read with the garbage collected at every sample.
    await reset(cdp);
    await call(page, 'open', serialId);
    await pick(page, videos.large);
    const live = await withMemoryWatch(cdp, browserCdp, () => call(page, 'upload', 'Bench live'), true);
    if (!live.result.outcome.startsWith('success'))
      throw new Error(`The upload ended with ${live.result.outcome}`);
    const liveOk = live.jsGrowth < memoryGoalBytes;
    console.log(
      `\nheld by the page during an upload, garbage collected at each sample: ` +
        `${(live.jsGrowth / 1024 / 1024).toFixed(1)} MB (goal < 32 MB) ${liveOk ? 'ok' : 'MISSED'}`,
    );
    if (!liveOk) missed = true;
  } finally {
    await browser.close();
    await service.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
  if (missed) process.exitCode = 1;
}

await main();
