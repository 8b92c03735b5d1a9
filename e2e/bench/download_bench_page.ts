// The page side of the download bench, built on its own (never part of the app's build): the real
// download service on the browser's private files, and the baseline it is measured against.
import { installPlatform, platform } from '../../src/platform/index.ts';
import { createDevicePlatform } from '../../src/platform/web.ts';
import { DownloadService } from '../../src/services/download_service.ts';

installPlatform(createDevicePlatform());

const episodeId = 1;

export interface BenchPage {
  /** Reads the whole body and drops it: what the network alone costs. */
  fetchAndDiscard(url: string): Promise<{ ms: number; bytes: number }>;
  /** A fresh download of the file into private storage through the download service. */
  download(url: string): Promise<{ ms: number; bytes: number; listed: boolean }>;
}

const bench: BenchPage = {
  async fetchAndDiscard(url) {
    const started = performance.now();
    const response = await fetch(url);
    const reader = response.body?.getReader();
    let bytes = 0;
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.length;
    }
    return { ms: performance.now() - started, bytes };
  },

  async download(url) {
    const service = DownloadService.instance;
    await service.deleteEpisode(episodeId);
    const started = performance.now();
    await service.downloadEpisode(episodeId, 1, 'EP 1', '', 1, 'Bench', url);
    const ms = performance.now() - started;
    const bytes = await platform.files.length(await service.getLocalVideoPath(episodeId));
    const listed = await service.isEpisodeDownloaded(episodeId);
    await service.deleteEpisode(episodeId);
    return { ms, bytes, listed };
  },
};

(globalThis as { downloadBench?: BenchPage }).downloadBench = bench;
