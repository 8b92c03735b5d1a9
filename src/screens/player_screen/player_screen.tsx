// The full-screen player page: the video (or its loading and error faces), the touch zones, the
// gesture badges, the countdown, the next-episode button and the controls layer, bottom to top.
import { useState } from 'react';
import { VideoView } from '../../platform/video_view.ts';
import { useAppContext, usePageId } from '../../ui/app_context.tsx';
import type { PlayerArgs } from '../../ui/routes.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { keepScreenOnWhilePlaying } from './keep_screen_on.ts';
import { enterPictureInPictureOnLeaving } from './picture_in_picture.ts';
import { ControlsLayer } from './player_controls.tsx';
import { PlayerErrorView } from './player_error_view.tsx';
import { mirrorToMediaSession } from './player_media_session.ts';
import { playerModalViews } from './player_modals.tsx';
import { CountdownOverlay, GestureBadge, NextEpisodeButton } from './player_overlays.tsx';
import { ThreeBouncingSquares } from './three_bouncing_squares.tsx';
import { createPlayerWithTvRemote } from './tv/player_with_tv_remote.ts';
import { tvModalViews } from './tv/tv_pairing_dialog.tsx';
import { TvButton, TvRemoteView } from './tv/tv_remote_view.tsx';
import { useZoneGestures, type ZoneGestures } from './use_zone_gestures.ts';
import './player_screen.css';

const playerCompanions = [keepScreenOnWhilePlaying, mirrorToMediaSession, enterPictureInPictureOnLeaving];

export function PlayerScreen(args: PlayerArgs) {
  const context = useAppContext();
  const pageId = usePageId();
  const close = () => context.navigator.remove(pageId);
  const [{ player, tv }] = useState(() =>
    createPlayerWithTvRemote(
      args,
      { context, views: playerModalViews, close, companions: playerCompanions },
      tvModalViews,
    ),
  );
  const [state, fields] = useScreenState(() => player);
  const controller = fields._videoController;
  const tvMode = fields._isTvConnected;
  const controlsDrawn = fields._isInitialized && fields._hasPictureMoved && !fields._isCountdownActive;

  return (
    <div
      className={fields._isLandscape ? 'player-screen landscape' : 'player-screen'}
      data-testid="player-screen"
      onPointerDown={() => player.noteViewerPresent()}
    >
      {/* The TV remote takes this layer's place in TV mode. */}
      {tvMode && (
        <TvRemoteView
          tv={tv}
          hasEpisode={fields._currentEpisode !== null}
          serialTitle={args.serialTitle}
          onClose={close}
        />
      )}
      {!tvMode && (
        <div className="player-video-layer">
          {/* The surface is in place from the moment the video opens, so that its first frame shows as
              soon as it is decoded; the loading squares cover it until playback has started. */}
          {controller && !fields._hasError && (
            <div
              className="player-video-frame"
              style={fields._isInitialized ? { aspectRatio: String(fields._video.aspectRatio) } : undefined}
            >
              <VideoView controller={controller} />
            </div>
          )}
          {!fields._hasError && !fields._isInitialized && (
            <div className="player-loading">
              <ThreeBouncingSquares size={24} />
            </div>
          )}
          {/* Shown only once buffering lasts a moment, so a quick seek does not flash it. */}
          {fields._isInitialized && fields._video.isBuffering && (
            <div className="player-loading player-buffering" data-testid="player-buffering">
              <ThreeBouncingSquares size={24} />
            </div>
          )}
        </div>
      )}

      {!tvMode && fields._hasError && (
        <PlayerErrorView failure={fields._videoFailure} onBack={close} onRetry={() => state.retry()} />
      )}

      {!tvMode && !fields._hasError && (
        <div className="player-zones">
          <TouchZone
            side="left"
            ripple="−10"
            onTap={() => state._toggleControls()}
            onDoubleTap={() => void state.skipByDoubleTap(-10)}
            onLongPressStart={() => state._startRewind()}
            onLongPressEnd={() => state._stopRewind()}
          />
          <TouchZone side="middle" onTap={() => state._toggleControls()} />
          <TouchZone
            side="right"
            ripple="+10"
            onTap={() => state._toggleControls()}
            onDoubleTap={() => void state.skipByDoubleTap(10)}
            onLongPressStart={() => void state.boostByLongPress()}
            onLongPressEnd={() => void state._setSpeed(1.0)}
          />
        </div>
      )}

      {fields._isSpeedBoosted && <GestureBadge text="▶▶ 2x Скорость" />}
      {fields._isRewinding && <GestureBadge text="◀◀ 2x Назад" />}
      {fields._isCountdownActive && <CountdownOverlay state={state} fields={fields} />}
      {/* The controls carry their own next-episode button; this one stands in while they are hidden. Both
          are built once the picture moves: the first moving frame comes first. */}
      {!tvMode && controlsDrawn && !fields._showControls && (
        <NextEpisodeButton state={state} fields={fields} />
      )}
      {!tvMode && controlsDrawn && (
        <ControlsLayer state={state} fields={fields} onClose={close} tvButton={<TvButton tv={tv} />} />
      )}
    </div>
  );
}

/** One of the three zones; a double tap on a side zone answers with a ripple reading its skip. */
function TouchZone({
  side,
  ripple,
  onDoubleTap,
  ...gestures
}: ZoneGestures & { side: 'left' | 'middle' | 'right'; ripple?: string }) {
  // Each double tap gets a new key, so that a quick second one restarts the ripple's animation.
  const [rippleKey, setRippleKey] = useState(0);
  const handlers = useZoneGestures({
    ...gestures,
    onDoubleTap:
      onDoubleTap &&
      (() => {
        setRippleKey((key) => key + 1);
        onDoubleTap();
      }),
  });
  return (
    <div className={`player-zone ${side}`} data-testid={`player-zone-${side}`} {...handlers}>
      {ripple && rippleKey > 0 && (
        <span
          key={rippleKey}
          className="player-ripple"
          data-testid="player-ripple"
          onAnimationEnd={() => setRippleKey(0)}
        >
          {ripple}
        </span>
      )}
    </div>
  );
}
