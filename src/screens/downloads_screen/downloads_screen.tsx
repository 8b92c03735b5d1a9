import { type ReactNode, useState } from 'react';
import { tr } from '../../services/locale_service.ts';
import { textOf } from '../../services/records.ts';
import { useAppContext, usePageId } from '../../ui/app_context.tsx';
import { Icon } from '../../ui/icons.tsx';
import type { CloseModal } from '../../ui/navigator.ts';
import type { JsonMap } from '../../ui/routes.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { AppBar, Spinner } from '../../ui/widgets.tsx';
import { DownloadQueueCard } from './download_queue_card.tsx';
import { DownloadSettingsPanel } from './download_settings_panel.tsx';
import { DownloadedIcon, RefreshIcon } from './downloads_icons.tsx';
import {
  type DownloadsScreenState,
  episodeIdOf,
  episodeLineOf,
  DownloadsScreenState as State,
  sizeLabel,
} from './downloads_screen_state.ts';
import './downloads_screen.css';

function DeleteConfirmation({ close }: { close: CloseModal<boolean> }) {
  return (
    <div className="downloads-confirm">
      <h2 className="downloads-confirm-title">{tr('delete')}</h2>
      <p className="downloads-confirm-text">{tr('download_delete_confirm')}</p>
      <div className="downloads-confirm-actions">
        <button type="button" className="btn-text downloads-confirm-cancel" onClick={() => close(false)}>
          {tr('cancel')}
        </button>
        <button type="button" className="btn-text downloads-confirm-delete" onClick={() => close(true)}>
          delete
        </button>
      </div>
    </div>
  );
}

/** The stored or remote poster; the placeholder when there is none or it fails to load. */
function Poster({ src }: { src: string | null }) {
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const showImage = src !== null && failedFor !== src;
  return (
    <div className="downloads-poster">
      {(!showImage || loadedFor !== src) && (
        <div className="downloads-poster-placeholder">
          <Icon name="film" size={26} />
        </div>
      )}
      {showImage && (
        <img
          src={src}
          alt=""
          decoding="async"
          className={loadedFor === src ? 'downloads-poster-loaded' : undefined}
          onLoad={() => setLoadedFor(src)}
          onError={() => setFailedFor(src)}
        />
      )}
    </div>
  );
}

/** What the downloads take on the device and what is still free there. */
function StorageLine({ state, freeBytes }: { state: DownloadsScreenState; freeBytes: number | null }) {
  return (
    <p className="downloads-storage" data-testid="downloads-storage">
      <span>
        {tr('downloads_space_used')}
        {sizeLabel(state.usedBytes)}
      </span>
      {freeBytes !== null && (
        <span>
          {tr('downloads_space_free')}
          {sizeLabel(freeBytes)}
        </span>
      )}
    </p>
  );
}

function DownloadCard({ record, state }: { record: JsonMap; state: DownloadsScreenState }) {
  const serialTitle = textOf(record.serialTitle);
  const size = state.sizeOf(record);
  return (
    <li className="downloads-card" data-testid="download-card">
      <Poster src={state.posterSourceOf(record)} />
      <div className="downloads-card-body">
        <div className="downloads-card-title">{serialTitle}</div>
        <div className="downloads-card-line">{episodeLineOf(record)}</div>
        <div className="downloads-card-size" data-testid="download-size">
          {size === null ? '\u00a0' : sizeLabel(size)}
        </div>
        <div className="downloads-card-actions">
          <button type="button" className="downloads-watch" onClick={() => state._playEpisode(record)}>
            <Icon name="play" size={18} />
            <span>{tr('watch')}</span>
          </button>
          <button
            type="button"
            className="icon-button downloads-delete"
            aria-label={tr('delete')}
            onClick={() => void state._deleteDownload(episodeIdOf(record))}
          >
            <Icon name="trash" size={22} />
          </button>
        </div>
      </div>
    </li>
  );
}

export function DownloadsScreen({ isOffline }: { isOffline: boolean }) {
  const context = useAppContext();
  const pageId = usePageId();
  const [state, { _downloads, _isLoading, _isCheckingConnection, _freeBytes, _queue }] = useScreenState(
    () => new State(context, isOffline, (close) => <DeleteConfirmation close={close} />),
  );
  // Opened from a tab the page sits over the main screen; as the offline start it is alone.
  const canGoBack = context.navigator.pages[0]?.id !== pageId;
  const title = isOffline ? (
    <span className="downloads-title">
      <Icon name="offline" size={20} color="#FF9800" />
      <span>
        {tr('downloads_title')} <span className="downloads-title-mode">({tr('offline_mode')})</span>
      </span>
    </span>
  ) : (
    tr('downloads_title')
  );
  const reconnect = isOffline && (
    <div className="downloads-reconnect-slot">
      {_isCheckingConnection ? (
        <Spinner small label={tr('reconnect')} />
      ) : (
        <button type="button" className="downloads-reconnect" onClick={() => void state.reconnect()}>
          <RefreshIcon />
          <span>{tr('reconnect')}</span>
        </button>
      )}
    </div>
  );

  const queue = _queue.length > 0 && (
    <section aria-label={tr('downloads_queue')}>
      <h2 className="downloads-section-title">{tr('downloads_queue')}</h2>
      <ul className="downloads-queue" data-testid="downloads-queue">
        {_queue.map((item) => (
          <DownloadQueueCard key={item.episode.episodeId} item={item} state={state} />
        ))}
      </ul>
    </section>
  );
  let list: ReactNode;
  // A reload after a deletion keeps the cards in place instead of flashing the spinner.
  if (_isLoading && _downloads.length === 0) {
    list = (
      <div className="centered-fill downloads-loading">
        <Spinner />
      </div>
    );
  } else if (_downloads.length === 0) {
    list = queue ? null : (
      <div className="centered-fill downloads-empty" data-testid="downloads-empty">
        <div className="downloads-empty-badge">
          <DownloadedIcon size={64} />
        </div>
        <p className="downloads-empty-text">{tr('downloads_empty')}</p>
      </div>
    );
  } else {
    list = (
      <>
        <StorageLine state={state} freeBytes={_freeBytes} />
        <ul className="downloads-list">
          {_downloads.map((record) => (
            <DownloadCard
              key={`${String(record.episodeId)}@${String(record.downloadedAt)}`}
              record={record}
              state={state}
            />
          ))}
        </ul>
      </>
    );
  }
  const body = (
    <div className="scroll-fill downloads-body">
      {queue}
      {list}
      {!(_isLoading && _downloads.length === 0) && <DownloadSettingsPanel state={state} />}
    </div>
  );

  return (
    <div className="downloads-screen" data-testid="downloads-screen">
      <AppBar
        title={title}
        onBack={canGoBack ? () => context.navigator.back() : undefined}
        actions={reconnect}
      />
      {body}
    </div>
  );
}
