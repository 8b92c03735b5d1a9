// One full-screen page of the shorts pager: the clip over its own blurred picture, the sidebar of
// actions on the right and the title block at the bottom.
import { type MouseEvent, type ReactNode, useEffect, useMemo, useRef } from 'react';
import { VideoView } from '../../platform/video_view.ts';
import { byLanguage, tr } from '../../services/locale_service.ts';
import type { JsonMap } from '../../services/records.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { Icon } from '../../ui/icons.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { Spinner } from '../../ui/widgets.tsx';
import { BlurredBackdrop } from './blurred_backdrop.tsx';
import { HeartBurst } from './heart_burst.tsx';
import { ShortCommentsSheet } from './short_comments_sheet.tsx';
import { captionOf, isFilmShort } from './short_records.ts';
import { type ShortPlayerSheets, ShortVideoPlayerState } from './short_video_player_state.ts';
import { ShortsIcon } from './shorts_icons.tsx';
import { useTapGestures } from './use_tap_gestures.ts';
import './short_video_player.css';
import { accessibleName } from '../../services/accessible_names.ts';

export function ShortVideoPlayer({ shortData, active }: { shortData: JsonMap; active: boolean }) {
  const context = useAppContext();
  const { navigator } = context;
  const sheets = useMemo<ShortPlayerSheets>(
    () => ({
      openComments: async (sheet) => {
        await navigator.showBottomSheet((close) => (
          <ShortCommentsSheet state={sheet} onClose={() => close()} />
        ));
      },
    }),
    [navigator],
  );
  const [state, snapshot] = useScreenState(() => new ShortVideoPlayerState(context, shortData, sheets));
  useEffect(() => state.setActive(active), [state, active]);
  const onSurfaceTap = useTapGestures(
    () => state._onTap(),
    () => state._onDoubleTap(),
  );
  const clip = useRef<HTMLDivElement>(null);
  const controller = snapshot._hasController ? state.controller : null;
  const ready = snapshot._isInitialized;
  const film = isFilmShort(shortData);
  const caption = captionOf(shortData);

  return (
    <div
      className={ready ? 'short-player short-player-ready' : 'short-player'}
      data-testid="short-player"
      onClick={onSurfaceTap}
    >
      {ready && <BlurredBackdrop clip={clip} />}
      {controller && (
        <div className="short-player-clip" ref={clip}>
          <VideoView controller={controller} />
        </div>
      )}
      {!ready && (
        <div className="short-player-loading">
          <Spinner />
        </div>
      )}
      {ready && <div className="short-player-shade" />}
      {snapshot._showHeart && <HeartBurst key={snapshot._heartRun} />}
      {ready && !snapshot._isPlaying && snapshot._isPausedByUser && (
        <div className="short-player-paused" data-testid="short-paused">
          <Icon name="play-filled" size={60} />
        </div>
      )}

      {/* On a wide screen the actions stay beside the clip instead of at the window's edges. */}
      <div className="short-player-ui">
        <div className="short-sidebar">
          <SidebarButton
            kind="like"
            label={accessibleName('like')}
            color={snapshot.isLiked ? 'var(--primary)' : '#fff'}
            icon={<Icon name={snapshot.isLiked ? 'heart-filled' : 'heart'} size={30} />}
            text={String(snapshot.likesCount)}
            pressed={snapshot.isLiked}
            onPressed={() => void state._toggleLike()}
          />
          <SidebarButton
            kind="comments"
            label={accessibleName('comments')}
            color="#fff"
            icon={<ShortsIcon name="comment" size={30} />}
            text={String(snapshot.commentsCount)}
            onPressed={() => void state._showCommentsBottomSheet()}
          />
          <SidebarButton
            kind="share"
            label={accessibleName('share')}
            color="#fff"
            icon={<ShortsIcon name="share" size={30} />}
            text={byLanguage('Ulashish', 'Поделиться')}
            onPressed={() => void state._shareShort()}
          />
        </div>

        <div className="short-info">
          <span className="short-badge">
            {film ? byLanguage('Film', 'Фильм') : byLanguage('Serial', 'Сериал')}
          </span>
          {caption !== '' && <p className="short-caption">{caption}</p>}
          <button type="button" className="short-watch" onClick={stop(() => void state.openSerial())}>
            <Icon name="play-filled" size={18} />
            <span>{tr(film ? 'watch_film' : 'watch_serial')}</span>
          </button>
        </div>
      </div>
    </div>
  );
}

/** Buttons on the page act on their own: their taps never reach the pause and like gestures. */
function stop(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

function SidebarButton({
  kind,
  label,
  color,
  icon,
  text,
  pressed,
  onPressed,
}: {
  kind: 'like' | 'comments' | 'share';
  label: string;
  color: string;
  icon: ReactNode;
  text: string;
  pressed?: boolean;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className={`short-sidebar-button short-sidebar-${kind}`}
      aria-label={label}
      aria-pressed={pressed}
      style={{ color }}
      onClick={stop(onPressed)}
    >
      <span className="short-sidebar-disc">{icon}</span>
      <span className="short-sidebar-text">{text}</span>
    </button>
  );
}
