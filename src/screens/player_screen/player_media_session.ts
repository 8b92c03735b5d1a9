// The lock screen, notification shade and headset buttons of a browser follow the player: what plays
// (serial, episode, voice-over, poster) and play, pause, ten seconds back and forward, next episode.
// While a TV plays the episode the phone's controls are cleared: the remote steers the TV.
import { platform } from '../../platform/index.ts';
import type { MediaSessionAction, MediaSessionMetadata } from '../../platform/types.ts';
import { LocaleService } from '../../services/locale_service.ts';
import { textOf } from '../../services/records.ts';
import type { PlayerCompanion, PlayerScreenState } from './player_screen_state.ts';

const skipSeconds = 10;

function metadataOf(player: PlayerScreenState): MediaSessionMetadata | null {
  const { _currentEpisode: episode, _currentEpNum: number, _currentTranslationTitle: voice } = player.state;
  if (!episode) return null;
  const poster = textOf(episode.poster);
  return {
    title: `${LocaleService.tr('home_episode')} ${number}`,
    artist: player.args.serialTitle,
    album: voice,
    artwork: poster === '' ? [] : [poster],
  };
}

const actions = [
  'play',
  'pause',
  'seekbackward',
  'seekforward',
  'nexttrack',
] as const satisfies readonly MediaSessionAction[];

function handlersOf(player: PlayerScreenState): Record<(typeof actions)[number], (() => void) | null> {
  // A press on a headset or the lock screen shows someone is there, as a touch does.
  const press = (action: () => unknown) => () => {
    player.noteViewerPresent();
    void action();
  };
  const playing = () => player.state._video.isPlaying;
  return {
    play: press(() => (playing() ? undefined : player._togglePlay())),
    pause: press(() => (playing() ? player._togglePlay() : undefined)),
    seekbackward: press(() => player._skip(-skipSeconds)),
    seekforward: press(() => player._skip(skipSeconds)),
    nexttrack: player.hasNextEpisode ? press(() => player._playNextEpisode()) : null,
  };
}

export const mirrorToMediaSession: PlayerCompanion = (player) => {
  const session = platform.mediaSession;
  // Redrawn only when what it shows changes, not on every position update.
  let shownKey: string | null = null;
  let shownState: 'playing' | 'paused' | 'none' | null = null;

  const clear = () => {
    session.setMetadata(null);
    for (const action of actions) session.setActionHandler(action, null);
    session.setPlaybackState('none');
  };

  const follow = () => {
    const tvMode = player.state._isTvConnected;
    const metadata = tvMode || !player.mounted ? null : metadataOf(player);
    const key = metadata === null ? '' : JSON.stringify([metadata, player.hasNextEpisode]);
    if (key !== shownKey) {
      shownKey = key;
      if (metadata === null) {
        clear();
        shownState = 'none';
        return;
      }
      session.setMetadata(metadata);
      const handlers = handlersOf(player);
      for (const action of actions) session.setActionHandler(action, handlers[action]);
    }
    if (metadata === null) return;
    const state = player.state._video.isPlaying ? 'playing' : 'paused';
    if (state !== shownState) {
      shownState = state;
      session.setPlaybackState(state);
    }
  };

  const unsubscribe = player.subscribe(follow);
  follow();
  return () => {
    unsubscribe();
    clear();
  };
};
