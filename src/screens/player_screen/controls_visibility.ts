// Whether the controls layer shows: a tap flips it, and it hides by itself 3 seconds after playback
// (re)starts, unless the video is paused by then.

import { openController, type PlayerHost, TimerSlot } from './player_host.ts';

export const hideControlsAfterMs = 3_000;

export class ControlsVisibility {
  private readonly _hideTimer: TimerSlot;

  constructor(private readonly _host: PlayerHost) {
    this._hideTimer = new TimerSlot(_host);
  }

  _toggleControls(): void {
    const show = !this._host.state._showControls;
    this._host.setState({ _showControls: show });
    if (show) this._startHideTimer();
    else this._cancelHideTimer();
  }

  /** Hides the controls in 3 seconds if the video is playing then; a paused video keeps them. */
  _startHideTimer(): void {
    this._hideTimer.once(hideControlsAfterMs, () => {
      if (openController(this._host)?.value.isPlaying) this._host.setState({ _showControls: false });
    });
  }

  _cancelHideTimer(): void {
    this._hideTimer.cancel();
  }

  /** Shows the controls and keeps them until the viewer hides them. */
  showAndKeep(): void {
    this._cancelHideTimer();
    this._host.setState({ _showControls: true });
  }
}
