// The screen stays on while the phone's own video plays, and may dim again on pause, when the TV takes
// over and when the player closes. (A browser also drops the lock while the page is hidden; the facility
// asks for it again when the page is back.)

import { debugLog, errorText } from '../../log.ts';
import { platform } from '../../platform/index.ts';
import type { PlayerCompanion } from './player_screen_state.ts';

export const keepScreenOnWhilePlaying: PlayerCompanion = (player) => {
  const wake = platform.screenWake;
  let awake = false;
  const set = (next: boolean) => {
    if (next === awake) return;
    awake = next;
    (next ? wake.keepAwake() : wake.allowSleep()).catch((error) =>
      debugLog(`Keeping the screen on failed: ${errorText(error)}`),
    );
  };
  const follow = () => {
    const { _video: video, _isTvConnected: tvMode } = player.state;
    set(player.mounted && !tvMode && video.isPlaying);
  };
  const unsubscribe = player.subscribe(follow);
  follow();
  return () => {
    unsubscribe();
    set(false);
  };
};
