// The controls layer over the video: the dimming and the shades, the top bar, the centre row (skips,
// previous and next, play and pause) and the bottom panel. Hidden, it fades out and takes no touches.
import type { ReactNode } from 'react';
import { accessibleName } from '../../services/accessible_names.ts';
import { Logo } from '../../ui/widgets.tsx';
import { ControlButton } from './control_button.tsx';
import { PlayerBottomPanel } from './player_bottom_panel.tsx';
import { PlayerIcon } from './player_icons.tsx';
import type { PlayerScreenState } from './player_screen_state.ts';
import { PlayerTopBar } from './player_top_bar.tsx';
import './player_controls.css';

type Fields = PlayerScreenState['state'];

export function ControlsLayer({
  state,
  fields,
  onClose,
  tvButton,
}: {
  state: PlayerScreenState;
  fields: Fields;
  onClose: () => void;
  tvButton?: ReactNode;
}) {
  const playing = fields._video.isPlaying;
  const landscape = fields._isLandscape;
  const shown = fields._showControls;
  const ended = state.hasEnded;
  return (
    // Hidden, the layer is inert as well as transparent: none of its buttons can take a tap or focus.
    <div
      className={`player-controls${shown ? ' shown' : ''}${playing ? ' playing' : ''}`}
      data-testid="player-controls"
      aria-hidden={!shown}
      // Hidden controls take no touches (the layer lets them through) and must not be reached by focus.
      inert={!shown}
      onClick={() => state._toggleControls()}
    >
      <div className="player-shade-top" />
      <div className="player-shade-bottom" />

      <PlayerTopBar state={state} landscape={landscape} onClose={onClose} tvButton={tvButton} />

      <div className="player-centre-row">
        <ControlButton
          icon="replay10"
          label={accessibleName('rewind')}
          tooltip="10 секунд назад"
          onPress={() => void state._skip(-10)}
          size={34}
        />
        <ControlButton
          icon="previous"
          label={accessibleName('previousEpisode')}
          tooltip="Предыдущая серия"
          className="player-icon-button player-step"
          disabled={!state.hasPreviousEpisode}
          onPress={() => void state._playPreviousEpisode()}
          size={34}
        />
        <ControlButton
          label={accessibleName(playing ? 'pause' : ended ? 'replay' : 'play')}
          className="player-play-button"
          onPress={() => void state._togglePlay()}
        >
          {playing ? (
            <PlayerIcon name="pause" size={56} />
          ) : ended ? (
            <PlayerIcon name="replay" size={56} />
          ) : (
            <Logo size={60} />
          )}
        </ControlButton>
        <ControlButton
          icon="next"
          label={accessibleName('nextEpisode')}
          tooltip="Следующая серия"
          className="player-icon-button player-step"
          disabled={!state.hasNextEpisode}
          onPress={() => void state._playNextEpisode()}
          size={34}
        />
        <ControlButton
          icon="forward10"
          label={accessibleName('forward')}
          tooltip="10 секунд вперед"
          onPress={() => void state._skip(10)}
          size={34}
        />
      </div>

      <PlayerBottomPanel state={state} fields={fields} />
    </div>
  );
}
