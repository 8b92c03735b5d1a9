// The bottom panel of the controls: the position slider; under it the sleep timer and the quality (of a
// stream that has a choice) beside the time; then the row of the speed, voice-over, episodes, mute,
// next-episode and orientation buttons.
import type { CSSProperties } from 'react';
import { accessibleName } from '../../services/accessible_names.ts';
import { tr } from '../../services/locale_service.ts';
import { ControlButton } from './control_button.tsx';
import type { PlayerIconName } from './player_icons.tsx';
import type { PlayerScreenState } from './player_screen_state.ts';
import { formatDuration } from './player_time.ts';
import './player_bottom_panel.css';
import './player_slider.css';

type Fields = PlayerScreenState['state'];

export function PlayerBottomPanel({ state, fields }: { state: PlayerScreenState; fields: Fields }) {
  const landscape = fields._isLandscape;
  return (
    <div className="player-bottom-panel" onClick={(event) => event.stopPropagation()}>
      <PositionSlider state={state} fields={fields} />
      <div className="player-info-row">
        <SleepTimerButton state={state} />
        {state.hasQualityChoice && (
          <ControlButton
            icon="quality"
            size={16}
            label={`${tr('quality')}: ${state.qualityText}`}
            className="player-chip player-chip-small"
            onPress={() => void state._openQualitySelector()}
          >
            <span>{state.qualityText}</span>
          </ControlButton>
        )}
        <div className="player-time" data-testid="player-time">
          {state.timeText}
        </div>
      </div>
      <div className="player-button-row">
        <ControlButton
          label={`${accessibleName('speed')}: ${state.speedText}`}
          className="player-chip"
          onPress={() => void state._cycleSpeed()}
        >
          {state.speedText}
        </ControlButton>
        <LabelledButton
          icon="voiceover"
          label={tr('detail_voiceover')}
          landscape={landscape}
          onPress={() => void state._openTranslationsSelector()}
        />
        <LabelledButton
          icon="episodes"
          label={tr('detail_episodes')}
          landscape={landscape}
          onPress={() => void state._openEpisodesSelector()}
        />
        <ControlButton
          icon={fields._isMuted ? 'muted' : 'volume'}
          label={accessibleName(fields._isMuted ? 'unmute' : 'mute')}
          onPress={() => void state._toggleMute()}
        />
        {state.hasNextEpisode && (
          <LabelledButton
            icon="nextEpisode"
            label={tr('next_episode')}
            landscape={landscape}
            accent
            onPress={() => void state._playNextEpisode()}
          />
        )}
        <ControlButton
          icon={landscape ? 'exitFullscreen' : 'fullscreen'}
          label={accessibleName(landscape ? 'portrait' : 'landscape')}
          tooltip={landscape ? 'Портретный режим' : 'Альбомный режим'}
          onPress={() => void state._toggleOrientation()}
        />
      </div>
    </div>
  );
}

/** The moon; while the timer is set, with the time left beside it. */
function SleepTimerButton({ state }: { state: PlayerScreenState }) {
  const left = state.sleepTimerText;
  const label = tr('sleep_timer');
  return (
    <ControlButton
      icon="sleep"
      size={16}
      label={left === null ? label : `${label}: ${left}`}
      className={
        left === null ? 'player-chip player-chip-small' : 'player-chip player-chip-small player-chip-active'
      }
      onPress={() => void state._openSleepTimerSelector()}
    >
      {left !== null && <span data-testid="sleep-timer-left">{left}</span>}
    </ControlButton>
  );
}

/** An icon with its label as a tooltip in portrait; icon and label in landscape. */
function LabelledButton({
  icon,
  label,
  landscape,
  accent = false,
  onPress,
}: {
  icon: PlayerIconName;
  label: string;
  landscape: boolean;
  accent?: boolean;
  onPress: () => void;
}) {
  if (!landscape) return <ControlButton icon={icon} label={label} onPress={onPress} />;
  return (
    <ControlButton
      icon={icon}
      label={label}
      size={20}
      className={accent ? 'player-chip player-chip-accent' : 'player-chip'}
      onPress={onPress}
    >
      <span>{label}</span>
    </ControlButton>
  );
}

function PositionSlider({ state, fields }: { state: PlayerScreenState; fields: Fields }) {
  const max = state.sliderMax;
  const value = state.sliderValue;
  const read = (target: EventTarget) => Number((target as HTMLInputElement).value);
  const fill = `${(value / max) * 100}%`;
  return (
    <div className="player-slider-box" style={{ '--fill': fill } as CSSProperties}>
      {fields._isDragging && (
        <div className="player-time-bubble" data-testid="player-time-bubble">
          {formatDuration(value / 1000)}
        </div>
      )}
      <input
        className="player-slider"
        type="range"
        aria-label={accessibleName('position')}
        aria-valuetext={state.timeText}
        min={0}
        max={max}
        step={1}
        value={value}
        onPointerDown={(event) => state._onSliderDragStart(read(event.currentTarget))}
        onChange={(event) => {
          const next = read(event.currentTarget);
          if (fields._isDragging) state._onSliderChanged(next);
          else {
            // Keyboard steps: one drag of a single change.
            state._onSliderDragStart(next);
            state._onSliderDragEnd(next);
          }
        }}
        onPointerUp={(event) => state._onSliderDragEnd(read(event.currentTarget))}
        onPointerCancel={(event) => state._onSliderDragEnd(read(event.currentTarget))}
      />
    </div>
  );
}
