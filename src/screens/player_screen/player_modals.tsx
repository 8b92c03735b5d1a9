// How the player's dialog and sheets look: the resume offer, the episode grid and the translation
// list. What their answers do is the business of the units that open them.
import { tr } from '../../services/locale_service.ts';
import { PlayerIcon } from './player_icons.tsx';
import type { PlayerModalViews } from './player_modal_views.ts';
import './player_buttons.css';
import './player_modals.css';

export const playerModalViews: PlayerModalViews = {
  resumeDialog: (positionText) => (close) => (
    <div className="player-resume-dialog" data-testid="resume-dialog">
      <h2 className="player-modal-title">{tr('continue_watching')}</h2>
      <p className="player-resume-text">{positionText}</p>
      <div className="player-resume-actions">
        <button type="button" className="player-btn-text" onClick={() => close(false)}>
          {tr('no_start_over')}
        </button>
        <button type="button" className="player-btn-accent" onClick={() => close(true)}>
          {tr('yes_continue')}
        </button>
      </div>
    </div>
  ),

  episodesSheet: (numbers, current) => (close) => (
    <div className="player-sheet" data-testid="episodes-sheet">
      <h2 className="player-modal-title">{tr('detail_episodes')}</h2>
      <div className="player-episode-grid">
        {numbers.map((number) => (
          <button
            key={number}
            type="button"
            className={number === current ? 'player-episode-cell selected' : 'player-episode-cell'}
            aria-current={number === current}
            onClick={() => close(number)}
          >
            {number}
          </button>
        ))}
      </div>
    </div>
  ),

  translationsSheet: (labels, current) => (close) => (
    <div className="player-sheet" data-testid="translations-sheet">
      <h2 className="player-modal-title">{tr('detail_voiceover')}</h2>
      <div className="player-translation-list">
        {labels.map((label, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: two records may share a label; the list never reorders
            key={`${index}:${label}`}
            type="button"
            className={label === current ? 'player-translation-row selected' : 'player-translation-row'}
            aria-current={label === current}
            onClick={() => close(label)}
          >
            <span>{label}</span>
            {label === current && <PlayerIcon name="check" size={20} />}
          </button>
        ))}
      </div>
    </div>
  ),
};
