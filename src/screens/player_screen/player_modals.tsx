// How the player's dialog and sheets look: the resume offer, the episode grid, the translation list and
// the other lists of choices. What their answers do is the business of the units that open them.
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
    <ChoiceList
      testId="translations-sheet"
      title={tr('detail_voiceover')}
      labels={labels}
      isCurrent={(label) => label === current}
      onChoose={(index) => close(labels[index])}
    />
  ),

  choiceSheet: (title, labels, current) => (close) => (
    <ChoiceList
      testId="choice-sheet"
      title={title}
      labels={labels}
      isCurrent={(_label, index) => index === current}
      onChoose={close}
    />
  ),
};

/** A titled list of rows, the current one marked with the accent and a check. */
function ChoiceList({
  testId,
  title,
  labels,
  isCurrent,
  onChoose,
}: {
  testId: string;
  title: string;
  labels: readonly string[];
  isCurrent: (label: string, index: number) => boolean;
  onChoose: (index: number) => void;
}) {
  return (
    <div className="player-sheet" data-testid={testId}>
      <h2 className="player-modal-title">{title}</h2>
      <div className="player-translation-list">
        {labels.map((label, index) => {
          const current = isCurrent(label, index);
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: two rows may share a label; the list never reorders
              key={`${index}:${label}`}
              type="button"
              className={current ? 'player-translation-row selected' : 'player-translation-row'}
              aria-current={current}
              onClick={() => onChoose(index)}
            >
              <span>{label}</span>
              {current && <PlayerIcon name="check" size={20} />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
