// One download of the queue on the downloads screen: what it is, where it stands (queued, its
// progress, paused, waiting for a network, or why it failed) and what can be done with it.
import type { QueuedDownload } from '../../services/download_service.ts';
import { queueStateText } from '../../services/download_states.ts';
import { tr } from '../../services/locale_service.ts';
import { Icon, type IconName } from '../../ui/icons.tsx';
import { type DownloadsScreenState, queueLineOf } from './downloads_screen_state.ts';
import './downloads_queue.css';

function CardAction({ label, icon, onTap }: { label: string; icon: IconName; onTap: () => void }) {
  return (
    <button type="button" className="icon-button" aria-label={label} onClick={onTap}>
      <Icon name={icon} size={22} />
    </button>
  );
}

export function DownloadQueueCard({ item, state }: { item: QueuedDownload; state: DownloadsScreenState }) {
  const id = item.episode.episodeId;
  const failed = item.phase === 'failed';
  const paused = item.phase === 'paused';
  return (
    <li
      className="downloads-queue-card"
      data-testid="download-queue-card"
      data-phase={item.phase}
      data-episode={id}
    >
      <div className="downloads-queue-body">
        <div className="downloads-card-title">{item.episode.serialTitle}</div>
        <div className="downloads-card-line">{queueLineOf(item)}</div>
        <div
          className={failed ? 'downloads-queue-state downloads-queue-failed' : 'downloads-queue-state'}
          data-testid="download-queue-state"
        >
          {queueStateText(item)}
        </div>
        <div
          className="downloads-queue-track"
          role="progressbar"
          aria-label={tr('download_running')}
          aria-valuenow={Math.trunc(item.progress * 100)}
        >
          <div className="downloads-queue-fill" style={{ transform: `scaleX(${item.progress})` }} />
        </div>
      </div>
      <div className="downloads-queue-actions">
        {failed ? (
          <CardAction label={tr('download_retry')} icon="retry" onTap={() => state.retryDownload(item)} />
        ) : paused ? (
          <CardAction label={tr('download_resume')} icon="play" onTap={() => state.resumeDownload(id)} />
        ) : (
          <CardAction label={tr('download_pause')} icon="pause" onTap={() => state.pauseDownload(id)} />
        )}
        <CardAction label={tr('cancel')} icon="close" onTap={() => void state.cancelDownload(id)} />
      </div>
    </li>
  );
}
