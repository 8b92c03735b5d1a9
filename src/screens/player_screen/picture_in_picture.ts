// Picture-in-picture, where the browser has it: the top bar's button moves the video into the system's
// small window, where it goes on playing when the viewer leaves the page, and the media controls (play,
// pause, ten seconds either way) steer it from there. A browser that moves playing video into the window
// by itself when the page is left asks through the media session; while the video plays it is let.

import { debugLog, errorText } from '../../log.ts';
import { platform } from '../../platform/index.ts';
import { openController, type PlayerHost } from './player_host.ts';
import type { PlayerCompanion } from './player_screen_state.ts';

export class PictureInPicture {
  constructor(private readonly _host: PlayerHost) {}

  /** The button shows only where the window exists, once the phone's own video plays. */
  get available(): boolean {
    const state = this._host.state;
    return (
      platform.video.pictureInPictureSupported &&
      state._isInitialized &&
      !state._hasError &&
      !state._isTvConnected
    );
  }

  async enter(): Promise<void> {
    const controller = openController(this._host);
    if (!controller || !this.available || controller.value.isPictureInPicture) return;
    try {
      await controller.enterPictureInPicture();
    } catch (error) {
      debugLog(`Picture-in-picture refused: ${errorText(error)}`);
    }
  }

  async toggle(): Promise<void> {
    const controller = openController(this._host);
    if (!controller?.value.isPictureInPicture) return this.enter();
    try {
      await controller.exitPictureInPicture();
    } catch (error) {
      debugLog(`Leaving picture-in-picture failed: ${errorText(error)}`);
    }
  }
}

export const enterPictureInPictureOnLeaving: PlayerCompanion = (player) => {
  const session = platform.mediaSession;
  let offered = false;
  const offer = (next: boolean) => {
    if (next === offered) return;
    offered = next;
    session.setActionHandler(
      'enterpictureinpicture',
      next ? () => void player.enterPictureInPicture() : null,
    );
  };
  const follow = () => offer(player.mounted && player.canPictureInPicture && player.state._video.isPlaying);
  const unsubscribe = player.subscribe(follow);
  follow();
  return () => {
    unsubscribe();
    offer(false);
  };
};
