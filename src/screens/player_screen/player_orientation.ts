// The orientation and system bars of the player's mode: portrait with the bars for the phone's own
// player, landscape without them when the viewer asks, portrait either way up while a TV plays, and
// portrait with the bars again when the screen closes.

import { debugLog, errorText } from '../../log.ts';
import { platform } from '../../platform/index.ts';
import type { Orientation } from '../../platform/types.ts';
import type { PlayerHost } from './player_host.ts';

export class PlayerOrientation {
  constructor(private readonly _host: PlayerHost) {}

  /** Orientation and system bars of the current mode. */
  _applyOrientation(): Promise<void> {
    const state = this._host.state;
    if (state._isTvConnected) return this._set(false, 'portrait');
    // Immersive first: browsers lock the orientation only in full screen.
    if (state._isLandscape) return this._set(true, 'landscape');
    return this._set(false, 'portrait-primary');
  }

  _toggleOrientation(): Promise<void> {
    this._host.setState({ _isLandscape: !this._host.state._isLandscape });
    return this._applyOrientation();
  }

  /** What the rest of the app expects once the player has closed. */
  leave(): Promise<void> {
    return this._set(false, 'portrait-primary');
  }

  private async _set(immersive: boolean, lock: Orientation): Promise<void> {
    try {
      await platform.orientation.setImmersive(immersive);
      await platform.orientation.lock(lock);
    } catch (error) {
      debugLog(`Orientation change failed: ${errorText(error)}`);
    }
  }
}
