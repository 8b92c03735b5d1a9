// The page side of the download bench, built on its own (never part of the app's build): the real
// download service on the browser's private files, the phone's piecewise transfer through a model of
// its HTTP plugin, and the baseline they are measured against: the same bytes fetched and written to
// private storage the plain way.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { WorkerBase64Decoder } from '../../src/platform/base64_decoder.ts';
import { installPlatform, platform } from '../../src/platform/index.ts';
import { NativeHttp } from '../../src/platform/native_http.ts';
import type { Platform } from '../../src/platform/types.ts';
import { createDevicePlatform } from '../../src/platform/web.ts';
import { WorkerCalls } from '../../src/platform/worker_calls.ts';
import { DownloadService } from '../../src/services/download_service.ts';

const browserPlatform = createDevicePlatform();
installPlatform(browserPlatform);

const episodeId = 1;

export interface Timed {
  ms: number;
  bytes: number;
  /** Peak of the page's used JS heap (array buffers included) over its level at the start. */
  pageMemoryGrowth: number;
}

export type DownloadKind = 'file' | 'stream' | 'phone';

export interface BenchPage {
  /** Reads the whole body and drops it: what the network alone costs. */
  fetchAndDiscard(url: string): Promise<Timed>;
  /**
   * The same bytes fetched and written to private storage the plain way: each body read in turn and
   * every chunk written before the next is read; for the phone, each piece asked for, read whole and
   * decoded on the page's thread, and written, before the next is asked for.
   */
  plainWrite(url: string, kind: DownloadKind): Promise<Timed>;
  /** A fresh download through the download service: in the browser, or as the phone does it. */
  download(url: string, kind: DownloadKind): Promise<Timed & { listed: boolean }>;
}

interface ChromiumMemory {
  usedJSHeapSize: number;
}

/** Chromium's heap figure; precise with --enable-precise-memory-info, and it counts array buffers. */
const usedMemory = () => (performance as unknown as { memory: ChromiumMemory }).memory.usedJSHeapSize;
const collectGarbage = () => (globalThis as { gc?: () => void }).gc?.();

/** Runs `task`, sampling the page's memory every 20 ms and once more at its end. */
async function watched<T>(
  task: () => Promise<T>,
): Promise<{ value: T; ms: number; pageMemoryGrowth: number }> {
  collectGarbage();
  const before = usedMemory();
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, usedMemory());
  }, 20);
  const started = performance.now();
  try {
    const value = await task();
    const ms = performance.now() - started;
    peak = Math.max(peak, usedMemory());
    return { value, ms, pageMemoryGrowth: peak - before };
  } finally {
    clearInterval(sampler);
  }
}

/** The addresses a download fetches: the file's own, or each segment its playlist names. */
async function addressesOf(url: string): Promise<string[]> {
  if (!url.endsWith('.m3u8')) return [url];
  const text = await (await fetch(url)).text();
  return text
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => new URL(line, url).href);
}

/** The phone's HTTP plugin, modelled: the answer read whole, base64 across the bridge. */
class ModelledNativePlugin {
  private readonly _nativeSide = new WorkerCalls<{ bytes: ArrayBuffer }, string>(
    () => new Worker(new URL('./native_side.worker.ts', import.meta.url), { type: 'module' }),
    'The modelled native side',
  );

  async request(options: HttpOptions): Promise<HttpResponse> {
    const response = await fetch(options.url, { headers: options.headers });
    const bytes = await response.arrayBuffer();
    const text = await this._nativeSide.call({ bytes }, [bytes]);
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { status: response.status, headers, url: response.url, data: text };
  }
}

type PlainWrite = { op: 'open'; name: string } | { op: 'write'; chunk: Uint8Array } | { op: 'close' };

/** The baseline's writer, a worker answering each message in turn. */
class PlainWriter {
  private readonly _calls = new WorkerCalls<PlainWrite, number>(
    () => new Worker(new URL('./plain_write.worker.ts', import.meta.url), { type: 'module' }),
    'The plain writer',
  );

  send(message: PlainWrite): Promise<number> {
    return this._calls.call(message, message.op === 'write' ? [message.chunk.buffer] : []);
  }
}

const plainWriter = new PlainWriter();

async function fetchedAndWritten(url: string): Promise<number> {
  let bytes = 0;
  for (const [index, address] of (await addressesOf(url)).entries()) {
    await plainWriter.send({ op: 'open', name: `plain_${index}` });
    const reader = (await fetch(address)).body?.getReader();
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      await plainWriter.send({ op: 'write', chunk: value });
    }
    bytes += await plainWriter.send({ op: 'close' });
  }
  return bytes;
}

const modelledPlugin = new ModelledNativePlugin();
/** The phone's HTTP client as it was: every answer decoded on the page's thread. */
const inlineHttp = new NativeHttp(modelledPlugin);
const pieceBytes = 2 * 1024 * 1024;

async function piecesOneByOne(url: string): Promise<number> {
  await plainWriter.send({ op: 'open', name: 'plain_0' });
  for (let start = 0; ; start += pieceBytes) {
    const answer = await inlineHttp.fetch(url, {
      headers: { Range: `bytes=${start}-${start + pieceBytes - 1}` },
    });
    if (answer.status !== 206) break;
    const piece = new Uint8Array(await answer.arrayBuffer());
    // Read before the write: the piece's memory moves to the worker.
    const last = piece.length < pieceBytes;
    await plainWriter.send({ op: 'write', chunk: piece });
    if (last) break;
  }
  return plainWriter.send({ op: 'close' });
}

const phonePlatform: Platform = {
  ...browserPlatform,
  isNative: true,
  http: new NativeHttp(modelledPlugin, new WorkerBase64Decoder()),
};

const bench: BenchPage = {
  async fetchAndDiscard(url) {
    const run = await watched(async () => {
      let bytes = 0;
      for (const address of await addressesOf(url)) {
        const reader = (await fetch(address)).body?.getReader();
        while (reader) {
          const { done, value } = await reader.read();
          if (done) break;
          bytes += value.length;
        }
      }
      return bytes;
    });
    return { ms: run.ms, bytes: run.value, pageMemoryGrowth: run.pageMemoryGrowth };
  },

  async plainWrite(url, kind) {
    const run = await watched(() => (kind === 'phone' ? piecesOneByOne(url) : fetchedAndWritten(url)));
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('bench', { recursive: true });
    return { ms: run.ms, bytes: run.value, pageMemoryGrowth: run.pageMemoryGrowth };
  },

  async download(url, kind) {
    installPlatform(kind === 'phone' ? phonePlatform : browserPlatform);
    try {
      const service = DownloadService.instance;
      await service.deleteEpisode(episodeId);
      const run = await watched(() => service.downloadEpisode(episodeId, 1, 'EP 1', '', 1, 'Bench', url));
      const listed = await service.isEpisodeDownloaded(episodeId);
      // What the episode's data takes: the file, or the segments without the local playlist.
      const bytes =
        kind === 'stream'
          ? [...(await platform.files.sizesIn(`secure_cache/hls_cache_${episodeId}`))]
              .filter(([name]) => /^s\d+\./.test(name))
              .reduce((sum, [, size]) => sum + size, 0)
          : await service.videoSize(episodeId);
      await service.deleteEpisode(episodeId);
      return { ms: run.ms, bytes, listed, pageMemoryGrowth: run.pageMemoryGrowth };
    } finally {
      installPlatform(browserPlatform);
    }
  },
};

(globalThis as { downloadBench?: BenchPage }).downloadBench = bench;
