// The download service on the browser's real private storage (the Origin Private File System, written
// by its worker): deleting a running download, what counts as downloaded, and a complete file whose
// record was lost. The page is built on its own and served, with the video, by a server of this file.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildPage, serveBuilt } from './built_page.ts';
import type { DownloadState, FaultsPage } from './download_faults_page.ts';
import { launchBrowser, perFile } from './harness.ts';

const pagePath = '/e2e/download_faults.html';
const size = 2 * 1024 * 1024;
const video = Buffer.alloc(size);
for (let i = 0; i < size; i++) video[i] = (i * 7 + (i >> 9)) & 0xff;

/** How the video answers: whole ranges, half a body and then nothing, or a refusal. */
type Mode = 'serve' | 'stall' | 'refuse';

interface Environment {
  browser: Browser;
  server: Server;
  url: string;
  outDir: string;
}

let mode: Mode = 'serve';
let videoRequests: string[] = [];
let posterRequests = 0;
let posterHangs = false;
const held = new Set<ServerResponse>();

function serveVideo(request: IncomingMessage, response: ServerResponse) {
  videoRequests.push(request.headers.range ?? '');
  if (mode === 'refuse') return void response.writeHead(503).end();
  const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
  const start = Number(range?.[1] ?? 0);
  const end = range?.[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
  if (start >= size) return void response.writeHead(416, { 'content-range': `bytes */${size}` }).end();
  response.writeHead(206, {
    'content-type': 'video/mp4',
    'content-range': `bytes ${start}-${end}/${size}`,
    'content-length': String(end + 1 - start),
  });
  if (mode === 'stall') {
    held.add(response);
    response.write(video.subarray(start, start + (end + 1 - start) / 2));
    return;
  }
  response.end(video.subarray(start, end + 1));
}

const environment = perFile<Environment>(
  async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'tovimaro-download-faults-'));
    await buildPage(pagePath, outDir);
    const server = createServer((request, response) => {
      if (request.url?.startsWith('/video')) return serveVideo(request, response);
      if (request.url === '/poster.jpg') {
        posterRequests++;
        if (posterHangs) return void held.add(response);
        return void response.writeHead(200, { 'content-type': 'image/jpeg' }).end('jpg');
      }
      serveBuilt(outDir, request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return { browser: await launchBrowser(), server, url, outDir };
  },
  async ({ browser, server, outDir }) => {
    await browser.close();
    for (const response of held) response.destroy();
    server.closeAllConnections();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  },
);

/** A fresh page with empty private storage, and a way to call the page's download functions. */
async function openPage() {
  mode = 'serve';
  videoRequests = [];
  posterRequests = 0;
  posterHangs = false;
  const context = await environment.browser.newContext();
  const page: Page = await context.newPage();
  await page.goto(`${environment.url}${pagePath}`);
  await page.waitForFunction(() => 'downloadFaults' in globalThis);
  const call = <K extends keyof FaultsPage>(name: K, ...args: Parameters<FaultsPage[K]>) =>
    page.evaluate(
      ([method, params]) =>
        // biome-ignore lint/suspicious/noExplicitAny: the page's functions take the arguments as given.
        ((globalThis as any).downloadFaults[method] as (...a: unknown[]) => unknown)(...params),
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<FaultsPage[K]>>>;
  return {
    context,
    call,
    videoUrl: `${environment.url}/video.mp4`,
    posterUrl: `${environment.url}/poster.jpg`,
  };
}

const nothingLeft: Partial<DownloadState> = {
  fileExists: false,
  listedIds: [],
  running: false,
  downloaded: false,
};

describe('downloads on the browser private storage', () => {
  it.each<{
    phase: string;
    arrange: () => void;
    reached: (state: () => Promise<DownloadState>) => Promise<unknown>;
  }>([
    {
      phase: 'while the body is written',
      arrange: () => {
        mode = 'stall';
      },
      reached: (state) =>
        expect.poll(async () => (await state()).fileLength, { timeout: 5000 }).toBeGreaterThan(0),
    },
    {
      phase: 'while waiting to retry',
      arrange: () => {
        mode = 'refuse';
      },
      reached: () => expect.poll(() => videoRequests.length, { timeout: 5000 }).toBe(1),
    },
    {
      phase: 'while the poster is fetched',
      arrange: () => {
        posterHangs = true;
      },
      reached: () => expect.poll(() => posterRequests, { timeout: 5000 }).toBe(1),
    },
  ])('deleting $phase stops the download and leaves no file and no record', async ({ arrange, reached }) => {
    const { context, call, videoUrl, posterUrl } = await openPage();
    // The record of an earlier download whose file has gone: the episode is downloaded anew.
    await call('leaveRecord', size);
    arrange();
    await call('start', videoUrl, posterUrl);
    await reached(() => call('state'));
    await expect(call('state')).resolves.toMatchObject({ running: true, downloaded: false });

    await call('delete');

    await expect(call('state')).resolves.toMatchObject(nothingLeft);
    await call('settle');
    await expect(call('state')).resolves.toMatchObject(nothingLeft);
    await context.close();
  });

  it('a listed file cut short does not count and is resumed; a whole file whose record was lost is adopted', async () => {
    const { context, call, videoUrl } = await openPage();
    await call('leaveRecord', size);
    await call('leaveFile', videoUrl, 1000);
    await expect(call('state')).resolves.toMatchObject({ fileExists: true, downloaded: false });

    await call('start', videoUrl, '');
    await call('settle');
    expect(videoRequests.at(-1)).toBe('bytes=1000-');
    await expect(call('state')).resolves.toMatchObject({
      fileLength: size,
      listedIds: [7],
      downloaded: true,
    });
    // Every chunk landed once, in order.
    await expect(call('digest')).resolves.toBe(createHash('sha256').update(video).digest('hex'));

    // The last byte reached the file but the process stopped before the list was written.
    await call('leaveRecord', 0);
    await call('delete');
    await call('leaveFile', videoUrl, size);
    videoRequests = [];
    await call('start', videoUrl, '');
    await call('settle');
    expect(videoRequests).toEqual([`bytes=${size}-`]);
    await expect(call('state')).resolves.toMatchObject({
      fileLength: size,
      listedIds: [7],
      downloaded: true,
    });
    await context.close();
  });
});
