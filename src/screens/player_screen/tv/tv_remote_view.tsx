// The remote that takes the video's place while a TV plays the episode: what plays, the TV's state and
// position, transport and volume buttons, the episode and translation selectors, full screen and the
// next episode. Layout only; TvRemoteState decides what every button does.
import { type CSSProperties, type MouseEvent, type ReactNode, useSyncExternalStore } from 'react';
import { tr } from '../../../services/locale_service.ts';
import { PlayerIcon, type PlayerIconName } from '../player_icons.tsx';
import { ThreeBouncingSquares } from '../three_bouncing_squares.tsx';
import { TvIcon, type TvIconName } from './tv_icons.tsx';
import type { TvRemoteState } from './tv_remote_state.ts';
import '../player_buttons.css';
import '../player_slider.css';
import './tv_remote.css';
import { accessibleName } from '../../../services/accessible_names.ts';

type IconName = { player: PlayerIconName } | { tv: TvIconName };

function Glyph({ icon, size }: { icon: IconName; size: number }) {
  return 'player' in icon ? (
    <PlayerIcon name={icon.player} size={size} />
  ) : (
    <TvIcon name={icon.tv} size={size} />
  );
}

/** The TV button of the player's top bar. */
export function TvButton({ tv }: { tv: TvRemoteState }) {
  return (
    <button
      type="button"
      className="player-icon-button"
      aria-label={accessibleName('connectTv')}
      title="Подключиться к ТВ / Connect to TV"
      data-testid="tv-button"
      onClick={(event) => {
        // The controls layer under it would take the tap as "hide".
        event.stopPropagation();
        void tv._showTvPairDialog();
      }}
    >
      <TvIcon name="tv" size={26} />
    </button>
  );
}

function _remoteControlIconButton({
  icon,
  label,
  onPress,
  size = 22,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  size?: number;
}) {
  return (
    <button
      type="button"
      className="player-icon-button tv-icon-button"
      aria-label={label}
      title={label}
      onClick={onPress}
    >
      <Glyph icon={icon} size={size} />
    </button>
  );
}

function _remoteControlCircleButton({
  label,
  diameter,
  accent = false,
  onPress,
  children,
}: {
  label: string;
  diameter: number;
  accent?: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={accent ? 'tv-circle-button accent' : 'tv-circle-button'}
      style={{ width: diameter, height: diameter }}
      aria-label={label}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

const IconButton = _remoteControlIconButton;
const CircleButton = _remoteControlCircleButton;

function WideButton({
  icon,
  label,
  onPress,
  accent = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  accent?: boolean;
}) {
  return (
    <button type="button" className={accent ? 'tv-wide-button accent' : 'tv-wide-button'} onClick={onPress}>
      <Glyph icon={icon} size={20} />
      <span>{label}</span>
    </button>
  );
}

export function TvRemoteView({
  tv,
  hasEpisode,
  serialTitle,
  onClose,
}: {
  tv: TvRemoteState;
  hasEpisode: boolean;
  serialTitle: string;
  onClose: () => void;
}) {
  const fields = useSyncExternalStore(tv.subscribe, tv.getSnapshot);
  const duration = fields._tvDuration;
  const volume = fields._tvVolume;
  const playing = fields._tvIsPlaying;
  // Clicks must not reach the player's layers below.
  const stop = (event: MouseEvent) => event.stopPropagation();

  return (
    <div className="tv-remote" data-testid="tv-remote" onClick={stop}>
      <header className="tv-remote-bar">
        <IconButton icon={{ player: 'back' }} label={accessibleName('back')} onPress={onClose} size={26} />
        <div className="tv-remote-emblem">
          <TvIcon name="tv" size={18} />
        </div>
        <div className="tv-remote-heading">
          <div className="tv-remote-heading-main">Пульт управления ТВ</div>
          <div className="tv-remote-heading-sub">Connected to TV</div>
        </div>
        <button
          type="button"
          className="tv-disconnect"
          data-testid="tv-disconnect"
          onClick={() => void tv._disconnectTv()}
        >
          <TvIcon name="unlink" size={16} />
          <span>Отключить</span>
        </button>
      </header>

      <div className="tv-remote-scroll">
        <div className="tv-remote-body">
          {hasEpisode && (
            <section className="tv-card tv-episode-card" data-testid="tv-episode-card">
              <div className="tv-episode-title">{serialTitle}</div>
              <div className="tv-episode-badge">{tv.episodeBadge}</div>
            </section>
          )}

          <div className={playing ? 'tv-status playing' : 'tv-status'} data-testid="tv-status">
            <span className="tv-status-dot" />
            <span>{tv.statusText}</span>
          </div>

          {duration > 0 && (
            <section className="tv-position" data-testid="tv-position">
              <div className="tv-times">
                <span data-testid="tv-position-text">{tv.positionText}</span>
                <span>{tv.durationText}</span>
              </div>
              <TvPositionSlider tv={tv} />
            </section>
          )}

          <div className="tv-transport">
            <CircleButton
              label={accessibleName('rewind')}
              diameter={60}
              onPress={() => void tv._seekBackwardOnTv()}
            >
              <PlayerIcon name="replay10" size={28} />
            </CircleButton>
            <CircleButton
              label={accessibleName(playing ? 'pause' : 'play')}
              diameter={96}
              accent
              onPress={() => void tv._togglePlayOnTv()}
            >
              <span className={playing ? 'tv-play-glyph' : 'tv-play-glyph paused'}>
                <PlayerIcon name={playing ? 'pause' : 'play'} size={44} />
              </span>
            </CircleButton>
            <CircleButton
              label={accessibleName('forward')}
              diameter={60}
              onPress={() => void tv._seekForwardOnTv()}
            >
              <PlayerIcon name="forward10" size={28} />
            </CircleButton>
          </div>

          <section className="tv-card tv-volume-card">
            <div className="tv-volume-head">
              <span data-testid="tv-volume-text">{tv.volumeText}</span>
              <IconButton
                icon={{ player: volume === 0 ? 'muted' : 'volume' }}
                label={accessibleName(volume === 0 ? 'unmute' : 'mute')}
                onPress={() => void tv._toggleTvMute()}
              />
            </div>
            <div className="tv-volume-row">
              <IconButton
                icon={{ tv: 'volumeDown' }}
                label={accessibleName('volumeDown')}
                onPress={() => void tv._tvVolumeDown()}
              />
              <div className="tv-volume-bar" aria-hidden="true">
                <div className="tv-volume-fill" style={{ width: `${volume * 100}%` }} />
              </div>
              <IconButton
                icon={{ tv: 'volumeUp' }}
                label={accessibleName('volumeUp')}
                onPress={() => void tv._tvVolumeUp()}
              />
            </div>
          </section>

          <div className="tv-selectors">
            <WideButton
              icon={{ player: 'episodes' }}
              label={tr('detail_episodes')}
              onPress={() => void tv._openEpisodes()}
            />
            <WideButton
              icon={{ player: 'voiceover' }}
              label={tr('detail_voiceover')}
              onPress={() => void tv._openTranslations()}
            />
          </div>
          <div className="tv-selectors stacked">
            <WideButton
              icon={{ player: 'fullscreen' }}
              label="Полный экран / Fullscreen"
              onPress={() => void tv._toggleTvFullscreen()}
            />
            {tv.hasNextEpisode && (
              <WideButton
                icon={{ player: 'nextEpisode' }}
                label={tr('next_episode')}
                accent
                onPress={() => void tv._playNextEpisode()}
              />
            )}
          </div>
        </div>

        {fields._isTvCommandPending && (
          <div className="tv-pending" data-testid="tv-pending">
            <div className="tv-pending-box">
              <ThreeBouncingSquares size={12} />
              <span>Загрузка...</span>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

function TvPositionSlider({ tv }: { tv: TvRemoteState }) {
  const fields = tv.state;
  const max = fields._tvDuration;
  const value = tv.sliderValue;
  const read = (target: EventTarget) => Number((target as HTMLInputElement).value);
  return (
    <input
      className="player-slider tv-slider"
      type="range"
      aria-label={accessibleName('tvPosition')}
      min={0}
      max={max}
      step="any"
      value={value}
      style={{ '--fill': `${max > 0 ? (value / max) * 100 : 0}%` } as CSSProperties}
      onPointerDown={(event) => tv._onTvSliderChanged(read(event.currentTarget))}
      onChange={(event) => {
        const next = read(event.currentTarget);
        if (tv.state._isTvSeeking) tv._onTvSliderChanged(next);
        // Keyboard steps and programmatic changes: one drag of a single change.
        else void tv._onTvSliderReleased(next);
      }}
      onPointerUp={(event) => void tv._onTvSliderReleased(read(event.currentTarget))}
      onPointerCancel={(event) => void tv._onTvSliderReleased(read(event.currentTarget))}
    />
  );
}
