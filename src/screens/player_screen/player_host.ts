// What the units of the player screen share: the screen's one snapshot of fields, its "still shown"
// flag and its timers. Every timer a unit starts goes through the screen, so that all of them stop
// when the screen closes, whichever unit started them.

import type { VideoController } from '../../platform/types.ts';
import type { PlayerFields } from './player_fields.ts';

type Cancel = () => void;

export interface PlayerHost {
  readonly state: Readonly<PlayerFields>;
  /** False once the screen is closed; checked after every wait. */
  readonly mounted: boolean;
  /** Ignored once the screen is closed. */
  setState(patch: Partial<PlayerFields>): void;
  /** A one-shot timer that dies with the screen; the returned function cancels it earlier. */
  timeout(ms: number, fn: () => void): Cancel;
  /** A repeating timer that dies with the screen; the returned function cancels it earlier. */
  periodic(ms: number, fn: () => void): Cancel;
  /** Anything else to release when the screen closes (listeners); returns its remover. */
  own(cleanup: Cancel): Cancel;
}

/** The video the screen has open, if any. */
export function openController(host: PlayerHost): VideoController | null {
  return host.state._videoController;
}

/** The screen is shown and still has this video open: a step that waited on it may go on. */
export function isOpenController(host: PlayerHost, controller: VideoController): boolean {
  return host.mounted && host.state._videoController === controller;
}

/** A timer of one kind: starting it again replaces the running one; cancelling an idle one is harmless. */
export class TimerSlot {
  private _cancel: Cancel | null = null;

  constructor(private readonly _host: Pick<PlayerHost, 'timeout' | 'periodic'>) {}

  get isRunning(): boolean {
    return this._cancel !== null;
  }

  once(ms: number, fn: () => void): void {
    this.cancel();
    this._cancel = this._host.timeout(ms, () => {
      this._cancel = null;
      fn();
    });
  }

  every(ms: number, fn: () => void): void {
    this.cancel();
    this._cancel = this._host.periodic(ms, fn);
  }

  cancel(): void {
    const cancel = this._cancel;
    this._cancel = null;
    cancel?.();
  }
}
