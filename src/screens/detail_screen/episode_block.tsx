// The episode block: heading with the order toggle, translation chips, the rows and show-more.

import { accessibleName } from '../../services/accessible_names.ts';
import { DownloadService } from '../../services/download_service.ts';
import { queueStateText } from '../../services/download_states.ts';
import { Icon } from '../../ui/icons.tsx';
import { useNotifier } from '../../ui/use_notifier.ts';
import { Logo } from '../../ui/widgets.tsx';
import { DetailIcon } from './detail_icons.tsx';
import { DetailImage } from './detail_image.tsx';
import type { DetailScreenState, EpisodeBlock, EpisodeRow } from './detail_screen_state.ts';
import './translation_chip.css';
import './episode_block.css';

export function EpisodeBlockView({ state, block }: { state: DetailScreenState; block: EpisodeBlock }) {
  return (
    <section className="detail-section episode-block" data-testid="episode-block">
      <div className="episode-heading">
        <h2 className="detail-heading">{block.heading}</h2>
        <button type="button" className="episode-sort" onClick={() => state.toggleSort()}>
          {block.sortText}
          <DetailIcon name="sort" size={18} />
        </button>
      </div>
      {block.chips.length > 0 && (
        <div className="translation-chips" role="tablist">
          {block.chips.map((chip) => (
            <button
              key={chip.label}
              type="button"
              role="tab"
              aria-selected={chip.selected}
              className={chip.selected ? 'translation-chip translation-chip-selected' : 'translation-chip'}
              onClick={() => state.selectTranslation(chip.label)}
            >
              {chip.text}
            </button>
          ))}
        </div>
      )}
      <ul className="episode-rows">
        {block.rows.map((row) => (
          <EpisodeRowView key={row.number} state={state} row={row} thumbnail={block.thumbnail} />
        ))}
      </ul>
      {block.toggleText !== null && (
        <button type="button" className="episode-more" onClick={() => state.toggleEpisodesExpanded()}>
          {block.toggleText}
        </button>
      )}
    </section>
  );
}

function EpisodeRowView({
  state,
  row,
  thumbnail,
}: {
  state: DetailScreenState;
  row: EpisodeRow;
  thumbnail: string;
}) {
  return (
    <li className="episode-row" data-episode={row.number}>
      <button
        type="button"
        className="episode-thumb"
        aria-label={row.title}
        onClick={() => void state.openEpisode(row.number, row.firstLabel)}
      >
        <DetailImage src={thumbnail} className="episode-thumb-image" failed={null} />
        <span className="episode-thumb-veil" />
        <span className="episode-thumb-logo">
          <Logo size={40} />
        </span>
      </button>
      <div className="episode-middle">
        <div className="episode-title">{row.title}</div>
        <div className="episode-chips">
          {row.chips.map((label, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: two entries may carry the same label
              key={index}
              type="button"
              className="episode-chip"
              onClick={() => void state.openEpisode(row.number, label)}
            >
              {label}
            </button>
          ))}
        </div>
        {row.progress && (
          <div className="episode-progress">
            <div
              className="episode-progress-track"
              role="progressbar"
              aria-valuenow={Math.round(row.progress.fraction * 100)}
            >
              <div className="episode-progress-fill" style={{ width: `${row.progress.fraction * 100}%` }} />
            </div>
            <span className="episode-progress-text">{row.progress.text}</span>
          </div>
        )}
      </div>
      <DownloadControlView state={state} row={row} />
    </li>
  );
}

const ringRadius = 20;
const ringLength = 2 * Math.PI * ringRadius;

/** Follows the running downloads by itself, so progress redraws only this control. */
function DownloadControlView({ state, row }: { state: DetailScreenState; row: EpisodeRow }) {
  const active = useNotifier(DownloadService.instance.activeDownloads);
  const queue = useNotifier(DownloadService.instance.queue);
  const control = state.downloadControlFor(row.episodeId, active);
  if (control.kind === 'running') {
    // Queued, paused or waiting downloads show their ring too, dimmed, and say where they stand.
    const item = queue.find((entry) => entry.episode.episodeId === row.episodeId);
    return (
      <div
        className="download-control download-ring"
        data-testid="download-ring"
        data-phase={item?.phase ?? 'running'}
        role="progressbar"
        aria-label={item ? queueStateText(item) : undefined}
        aria-valuenow={Math.trunc(control.fraction * 100)}
      >
        <svg width="48" height="48" viewBox="0 0 48 48" aria-hidden="true">
          <circle cx="24" cy="24" r={ringRadius} className="download-ring-track" />
          <circle
            cx="24"
            cy="24"
            r={ringRadius}
            className="download-ring-value"
            strokeDasharray={ringLength}
            strokeDashoffset={ringLength * (1 - Math.min(1, Math.max(0, control.fraction)))}
          />
        </svg>
        <span>{control.percentText}</span>
      </div>
    );
  }
  const downloaded = control.kind === 'downloaded';
  return (
    <button
      type="button"
      className={downloaded ? 'download-control download-done' : 'download-control'}
      aria-label={accessibleName(downloaded ? 'downloaded' : 'download')}
      data-testid={downloaded ? 'download-done' : 'download'}
      onClick={() => void state.onDownloadTap(row)}
    >
      {downloaded ? <DetailIcon name="offline-pin" size={26} /> : <Icon name="download" size={24} />}
    </button>
  );
}
