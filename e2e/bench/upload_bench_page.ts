// The page side of the upload bench, built on its own (never part of the app's build): the upload
// tab's real state on the browser's platform, and the plain POST it is measured against.
import { installPlatform } from '../../src/platform/index.ts';
import { createDevicePlatform } from '../../src/platform/web.ts';
import { AdminS3TabState } from '../../src/screens/admin_s3_tab/admin_s3_tab_state.ts';
import type { AppContext } from '../../src/ui/app_context.tsx';
import { Navigator } from '../../src/ui/navigator.ts';
import type { Routes } from '../../src/ui/routes.ts';
import { Snackbar } from '../../src/ui/snackbar.ts';

const device = createDevicePlatform();
let lastUploadId: string | null = null;
// The upload id the tab draws, so the bench can follow the service's steps closely.
installPlatform({
  ...device,
  uuid: {
    v4: () => {
      lastUploadId = device.uuid.v4();
      return lastUploadId;
    },
  },
});

export interface StepTime {
  text: string;
  /** Milliseconds since the upload button was pressed. */
  at: number;
}

/** Where the chunk phase's time went, from the browser's timing of each request. */
export interface ChunkTimes {
  requests: number;
  /** From each request's start to its reply's first byte: sending the chunk and the service taking it. */
  untilReplyMs: number;
  /** From a reply's first byte to its last. */
  replyMs: number;
  /** Between one reply's end and the next request's start: the uploader's own work. */
  betweenMs: number;
}

export interface UploadResult {
  /** Until every chunk was answered (the finalize starts). */
  chunksMs: number;
  chunkTimes: ChunkTimes;
  steps: StepTime[];
  totalMs: number;
  outcome: string;
}

export interface BenchPage {
  /** Opens the tab on the given serial; the next tap on #pick picks the file through the tab. */
  open(serialId: number): Promise<void>;
  picked(): { name: string; size: number } | null;
  /** The id of the latest upload run, once it has started. */
  uploadId(): string | null;
  upload(title: string): Promise<UploadResult>;
  /** The same bytes as one plain POST body to the service (the file set on #baseline). */
  plainPost(path: string): Promise<{ ms: number }>;
}

let tab: AdminS3TabState | null = null;
const snackbar = new Snackbar();
const context: AppContext = { navigator: new Navigator(), snackbar, routes: {} as Routes };
const noViews = { confirmDialog: () => null, storageBrowser: () => null };

document.getElementById('pick')?.addEventListener('click', () => void tab?._pickFile());

/** The upload endpoint's requests from `started` until the finalize at `chunksMs`: the chunks. */
function chunkTimes(started: number, chunksMs: number): ChunkTimes {
  const entries = performance
    .getEntriesByType('resource')
    .filter((entry): entry is PerformanceResourceTiming => entry.name.includes('/admin/api_upload.php'))
    .filter((entry) => entry.startTime >= started && entry.startTime - started < chunksMs);
  const times = { requests: entries.length, untilReplyMs: 0, replyMs: 0, betweenMs: 0 };
  entries.forEach((entry, i) => {
    times.untilReplyMs += entry.responseStart - entry.startTime;
    times.replyMs += entry.responseEnd - entry.responseStart;
    if (i > 0) times.betweenMs += entry.startTime - entries[i - 1].responseEnd;
  });
  return times;
}

function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (check() ? resolve() : setTimeout(poll, 20));
    poll();
  });
}

const bench: BenchPage = {
  async open(serialId) {
    tab?.dispose();
    lastUploadId = null;
    tab = new AdminS3TabState(context, noViews);
    tab.start();
    const current = tab;
    await until(() => !current.state._isLoading);
    current.selectSerial(serialId);
    await until(() => !current.state._isLoadingEpisodes && current.state._episodeNumberText !== '');
  },

  uploadId() {
    return lastUploadId;
  },

  picked() {
    const file = tab?.state._pickedFile;
    return file ? { name: file.name, size: file.size } : null;
  },

  async upload(title) {
    const current = tab;
    if (!current) throw new Error('open() first');
    current.setEpisodeTitleText(title);
    const steps: StepTime[] = [];
    const started = performance.now();
    let chunksMs = 0;
    const unsubscribe = current.subscribe(() => {
      const text = current.state._statusText;
      if (steps.at(-1)?.text === text) return;
      const at = performance.now() - started;
      if (text === 'Подготовка к сборке и обработке файла...') chunksMs = at;
      steps.push({ text, at });
    });
    performance.clearResourceTimings();
    await current._startUpload();
    await until(() => !current.state._isUploading);
    unsubscribe();
    return {
      chunksMs,
      chunkTimes: chunkTimes(started, chunksMs),
      steps,
      totalMs: performance.now() - started,
      outcome: `${snackbar.current.value?.variant}: ${snackbar.current.value?.text}`,
    };
  },

  async plainPost(path) {
    // The same file from disk, set on its own input, as one request body the browser streams.
    const body = document.querySelector<HTMLInputElement>('#baseline')?.files?.[0];
    if (!body) throw new Error('set the baseline file first');
    const started = performance.now();
    const response = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body,
    });
    const reply = (await response.json()) as { size?: number };
    if (reply.size !== body.size)
      throw new Error(`The plain POST stored ${reply.size} of ${body.size} bytes`);
    return { ms: performance.now() - started };
  },
};

(globalThis as unknown as { uploadBench: BenchPage }).uploadBench = bench;
