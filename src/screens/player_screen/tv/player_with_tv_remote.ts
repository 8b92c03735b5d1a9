// A player screen together with its TV remote. Each needs the other: the player calls the remote at
// entry, on every episode start in TV mode and on close; the remote reads the player's episode and
// switches it in and out of TV mode.
import type { PlayerArgs } from '../../../ui/routes.ts';
import { type PlayerScreenOptions, PlayerScreenState } from '../player_screen_state.ts';
import { type TvModalViews, TvRemoteState } from './tv_remote_state.ts';

export interface PlayerWithTvRemote {
  player: PlayerScreenState;
  tv: TvRemoteState;
}

export function createPlayerWithTvRemote(
  args: PlayerArgs,
  options: Omit<PlayerScreenOptions, 'tv'>,
  tvViews: TvModalViews,
): PlayerWithTvRemote {
  let tv: TvRemoteState | null = null;
  const player = new PlayerScreenState(args, {
    ...options,
    tv: {
      restore: () => {
        tv?.start();
        return tv?._loadTvSession() ?? Promise.resolve();
      },
      playVideoOnTv: () => void tv?._playVideoOnTv(),
      // Polling ends with the screen; the stored session stays for the next player screen.
      stop: () => tv?.dispose(),
    },
  });
  tv = new TvRemoteState(player, { context: options.context, views: tvViews });
  return { player, tv };
}
