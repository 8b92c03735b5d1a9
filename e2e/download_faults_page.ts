// The page side of the private-storage journeys: the real download service on the browser's private
// files (the Origin Private File System and its writer worker), driven from the journey.
import { installPlatform, platform } from '../src/platform/index.ts';
import { createDevicePlatform } from '../src/platform/web.ts';
import { DownloadService } from '../src/services/download_service.ts';

installPlatform(createDevicePlatform());

export const episodeId = 7;
const service = DownloadService.instance;
let running: Promise<void> | null = null;

export interface DownloadState {
  fileExists: boolean;
  fileLength: number;
  listedIds: number[];
  running: boolean;
  downloaded: boolean;
}

export interface FaultsPage {
  /** Starts a download of `url` with a poster (none when empty), without waiting for it. */
  start(url: string, poster: string): void;
  /** Waits for the download started last to settle. */
  settle(): Promise<void>;
  delete(): Promise<void>;
  state(): Promise<DownloadState>;
  /** Puts the first `bytes` of `url` into the episode's file, as an earlier process left it. */
  leaveFile(url: string, bytes: number): Promise<void>;
  /** Stores a record for the episode, as an earlier download left it. */
  leaveRecord(expectedSize: number): Promise<void>;
  /** SHA-256 of the episode's file, in hex. */
  digest(): Promise<string>;
}

const page: FaultsPage = {
  start(url, poster) {
    running = service.downloadEpisode(episodeId, 1, 'EP 1', poster, 3, 'Serial', url);
  },
  async settle() {
    await running;
  },
  delete: () => service.deleteEpisode(episodeId),
  async state() {
    const path = await service.getLocalVideoPath(episodeId);
    return {
      fileExists: await platform.files.exists(path),
      fileLength: await platform.files.length(path),
      listedIds: (await service.getDownloadedEpisodes()).map((record) => Number(record.episodeId)),
      running: service.activeDownloads.value.has(episodeId),
      downloaded: await service.isEpisodeDownloaded(episodeId),
    };
  },
  async leaveFile(url, bytes) {
    const response = await fetch(url, { headers: { Range: `bytes=0-${bytes - 1}` } });
    const writer = await platform.files.openWriter(await service.getLocalVideoPath(episodeId), {
      append: false,
    });
    await writer.write(new Uint8Array(await response.arrayBuffer()));
    await writer.close();
  },
  async leaveRecord(expectedSize) {
    const path = await service.getLocalVideoPath(episodeId);
    await platform.preferences.setString(
      'downloaded_episodes',
      JSON.stringify([{ episodeId, localPath: path, expectedSize }]),
    );
  },
  async digest() {
    const bytes = await platform.files.readBytes(await service.getLocalVideoPath(episodeId));
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
    return [...hash].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  },
};

(globalThis as { downloadFaults?: FaultsPage }).downloadFaults = page;
