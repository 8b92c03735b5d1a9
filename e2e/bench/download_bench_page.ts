// The page side of the download bench, built on its own (never part of the app's build): the real
// download service on the browser's private files, and the baseline it is measured against.
import { installPlatform } from '../../src/platform/index.ts';
import { createDevicePlatform } from '../../src/platform/web.ts';
import { DownloadService } from '../../src/services/download_service.ts';

installPlatform(createDevicePlatform());

const episodeId = 1;

export interface Timed {
  ms: number;
  bytes: number;
  /** Peak of the page's used JS heap (array buffers included) over its level at the start. */
  pageMemoryGrowth: number;
}

export interface BenchPage {
  /** Reads the whole body and drops it: what the network alone costs. */
  fetchAndDiscard(url: string): Promise<Timed>;
  /** A fresh download of the file into private storage through the download service. */
  download(url: string): Promise<Timed & { listed: boolean }>;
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

const bench: BenchPage = {
  async fetchAndDiscard(url) {
    const run = await watched(async () => {
      const response = await fetch(url);
      const reader = response.body?.getReader();
      let bytes = 0;
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += value.length;
      }
      return bytes;
    });
    return { ms: run.ms, bytes: run.value, pageMemoryGrowth: run.pageMemoryGrowth };
  },

  async download(url) {
    const service = DownloadService.instance;
    await service.deleteEpisode(episodeId);
    const run = await watched(() => service.downloadEpisode(episodeId, 1, 'EP 1', '', 1, 'Bench', url));
    const bytes = await service.videoSize(episodeId);
    const listed = await service.isEpisodeDownloaded(episodeId);
    await service.deleteEpisode(episodeId);
    return { ms: run.ms, bytes, listed, pageMemoryGrowth: run.pageMemoryGrowth };
  },
};

(globalThis as { downloadBench?: BenchPage }).downloadBench = bench;
