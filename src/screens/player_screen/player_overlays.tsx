// What is drawn over the video besides the controls: the next-episode button near the end, the
// end-of-episode countdown (or "still watching?") and the badges of the long-press gestures.
import { tr } from '../../services/locale_service.ts';
import type { PlayerScreenState } from './player_screen_state.ts';
import './player_buttons.css';
import './player_overlays.css';

type Fields = PlayerScreenState['state'];

export function NextEpisodeButton({ state, fields }: { state: PlayerScreenState; fields: Fields }) {
  if (!state.showNextEpisodeButton) return null;
  return (
    <button
      type="button"
      className="player-next-episode"
      data-testid="next-episode-button"
      onClick={(event) => {
        event.stopPropagation();
        void state._playNextEpisode();
      }}
    >
      {tr('next_episode')}: {fields._currentEpNum + 1}
    </button>
  );
}

export function CountdownOverlay({ state, fields }: { state: PlayerScreenState; fields: Fields }) {
  const asking = fields._askStillWatching;
  return (
    <div className="player-countdown" data-testid={asking ? 'still-watching' : 'countdown'}>
      <div className="player-countdown-episode">
        {tr('home_episode')} {fields._currentEpNum + 1}
      </div>
      <div className="player-countdown-text">
        {asking ? tr('still_watching') : `${tr('next_ep_countdown')} ${fields._countdownSeconds}...`}
      </div>
      <div className="player-countdown-actions">
        <button type="button" className="player-btn-outlined" onClick={() => state.closeFromCountdown()}>
          {tr('close')}
        </button>
        <button type="button" className="player-btn-accent" onClick={() => state.watchNextNow()}>
          {tr(asking ? 'still_watching_continue' : 'watch_now')}
        </button>
      </div>
    </div>
  );
}

export function GestureBadge({ text }: { text: string }) {
  return <div className="player-gesture-badge">{text}</div>;
}
