// What a download in the queue says of itself, in the interface language: on the downloads screen's
// cards and for the serial page's download rings.
import type { QueuedDownload } from './download_queue.ts';
import { type TextKey, tr } from './locale_service.ts';

const phaseTexts: Record<Exclude<QueuedDownload['phase'], 'failed'>, TextKey> = {
  queued: 'download_queued',
  running: 'download_running',
  paused: 'download_paused',
  waiting_network: 'download_waiting_network',
  waiting_wifi: 'download_waiting_wifi',
};

const failureTexts: Record<NonNullable<QueuedDownload['failure']>, TextKey> = {
  failed: 'download_failed',
  live_stream: 'download_failed_live_stream',
  unsupported_stream: 'download_failed_unsupported_stream',
  no_space: 'download_failed_no_space',
};

/** What a queue card says of its download. */
export function queueStateText(item: QueuedDownload): string {
  if (item.phase === 'failed') return tr(failureTexts[item.failure ?? 'failed']);
  const text = tr(phaseTexts[item.phase]);
  return item.phase === 'running' || item.phase === 'paused'
    ? `${text} · ${Math.trunc(item.progress * 100)}%`
    : text;
}
