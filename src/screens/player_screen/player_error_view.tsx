// What the player shows in place of a video that does not play: the way back, what went wrong (the
// network, a missing video, or one that cannot be played) and the button that starts the episode again.
import { accessibleName } from '../../services/accessible_names.ts';
import { type TextKey, tr } from '../../services/locale_service.ts';
import type { VideoFailure } from '../../services/video_failure.ts';
import { ControlButton } from './control_button.tsx';
import { PlayerIcon } from './player_icons.tsx';
import './player_error_view.css';

const failureTexts: Readonly<Record<VideoFailure, TextKey>> = {
  network: 'video_failure_network',
  missing: 'video_failure_missing',
  unplayable: 'video_failure_unplayable',
};

export function PlayerErrorView({
  failure,
  onBack,
  onRetry,
}: {
  failure: VideoFailure | null;
  onBack: () => void;
  onRetry: () => void;
}) {
  return (
    <div className="player-error-layer" data-testid="player-error" data-failure={failure ?? 'unknown'}>
      <div className="player-error-bar">
        <ControlButton icon="back" label={accessibleName('back')} onPress={onBack} />
      </div>
      <div className="player-error" role="alert">
        <PlayerIcon name="error" size={56} />
        <strong className="player-error-title">{tr('error_loading_video')}</strong>
        {failure !== null && <span className="player-error-reason">{tr(failureTexts[failure])}</span>}
        <button type="button" className="player-btn-accent player-error-retry" onClick={onRetry}>
          {tr('retry')}
        </button>
      </div>
    </div>
  );
}
