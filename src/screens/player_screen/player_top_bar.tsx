// The top bar of the controls: back, the title (serial, episode and voice-over), picture-in-picture
// where the browser has it, the TV button and the download badge of the current episode.
import type { ReactNode } from 'react';
import { accessibleName } from '../../services/accessible_names.ts';
import { tr } from '../../services/locale_service.ts';
import { ControlButton } from './control_button.tsx';
import { PlayerIcon } from './player_icons.tsx';
import type { PlayerScreenState } from './player_screen_state.ts';
import './player_top_bar.css';

export function PlayerTopBar({
  state,
  landscape,
  onClose,
  tvButton,
}: {
  state: PlayerScreenState;
  landscape: boolean;
  onClose: () => void;
  tvButton?: ReactNode;
}) {
  return (
    <div className="player-top-bar">
      <ControlButton icon="back" label={accessibleName('back')} onPress={onClose} />
      <div className="player-title" title={state.titleText}>
        <span className="player-title-serial">{state.args.serialTitle}</span>
        <span className="player-title-episode">
          <span className="player-title-separator"> • </span>
          {state.episodeLineText}
        </span>
      </div>
      {state.canPictureInPicture && (
        <ControlButton
          icon="pictureInPicture"
          label={accessibleName(
            state.state._video.isPictureInPicture ? 'leavePictureInPicture' : 'pictureInPicture',
          )}
          onPress={() => void state.togglePictureInPicture()}
        />
      )}
      {tvButton}
      <DownloadBadgeView state={state} compact={!landscape} />
    </div>
  );
}

/** In portrait (compact) the badge keeps to its icon and percentage, so the title keeps its room. */
function DownloadBadgeView({ state, compact }: { state: PlayerScreenState; compact: boolean }) {
  const badge = state.downloadBadge;
  switch (badge.kind) {
    case 'none':
      return null;
    case 'downloaded':
      return (
        <div className="player-download downloaded" data-testid="download-badge" title={tr('downloaded')}>
          <PlayerIcon name="check" size={18} />
          {!compact && <span>{tr('downloaded')}</span>}
        </div>
      );
    case 'progress': {
      const percent = Math.trunc(badge.progress * 100);
      return (
        <div className="player-download" data-testid="download-badge">
          <svg width={18} height={18} viewBox="0 0 20 20" aria-hidden="true">
            <circle cx={10} cy={10} r={8} className="player-progress-track" />
            <circle
              cx={10}
              cy={10}
              r={8}
              className="player-progress-value"
              strokeDasharray={`${(Math.min(1, Math.max(0, badge.progress)) * 50.27).toFixed(2)} 50.27`}
            />
          </svg>
          <span>{percent}%</span>
        </div>
      );
    }
    case 'button':
      return (
        <ControlButton
          icon="download"
          size={18}
          label={tr('detail_download')}
          className="player-download player-download-button"
          onPress={() => state._downloadCurrentEpisode()}
        >
          {!compact && <span>{tr('detail_download')}</span>}
        </ControlButton>
      );
  }
}
