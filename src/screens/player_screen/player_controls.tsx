// The parts drawn over the video: the controls layer with its top bar, centre row and bottom panel,
// the download badge, the next-episode button, the end-of-episode countdown and the gesture badges.
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { accessibleName } from '../../services/accessible_names.ts';
import { tr } from '../../services/locale_service.ts';
import { Logo } from '../../ui/widgets.tsx';
import { PlayerIcon, type PlayerIconName } from './player_icons.tsx';
import type { PlayerScreenState } from './player_screen_state.ts';
import { formatDuration } from './player_time.ts';

type Fields = PlayerScreenState['state'];

/** Buttons of the controls layer: a tap on one must not also toggle the layer under it. */
function ControlButton({
  icon,
  label,
  tooltip = label,
  onPress,
  disabled = false,
  className = 'player-icon-button',
  size = 28,
  children,
}: {
  icon?: PlayerIconName;
  /** What a screen reader says, in the interface language. */
  label: string;
  /** The hint shown on a long press or hover, when it differs from the name. */
  tooltip?: string;
  onPress: () => void;
  disabled?: boolean;
  className?: string;
  size?: number;
  children?: ReactNode;
}) {
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    if (!disabled) onPress();
  };
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      title={tooltip}
      disabled={disabled}
      onClick={onClick}
    >
      {icon && <PlayerIcon name={icon} size={size} />}
      {children}
    </button>
  );
}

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

      <div className="player-top-bar">
        <ControlButton icon="back" label={accessibleName('back')} onPress={onClose} />
        <div className="player-title" title={state.titleText}>
          <span className="player-title-serial">{state.args.serialTitle}</span>
          <span className="player-title-episode">
            <span className="player-title-separator"> • </span>
            {state.episodeLineText}
          </span>
        </div>
        {tvButton}
        <DownloadBadgeView state={state} compact={!landscape} />
      </div>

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

      <div className="player-bottom-panel" onClick={(event) => event.stopPropagation()}>
        <PositionSlider state={state} fields={fields} />
        <div className="player-time" data-testid="player-time">
          {state.timeText}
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
    </div>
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
