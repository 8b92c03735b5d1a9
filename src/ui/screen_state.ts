// The base of every screen's logic: an immutable snapshot of the screen's fields, timers that die with
// the screen, and the "still shown" flag that every step checks after a wait.
import { ConnectionStatus } from '../services/connection_status.ts';

type Cleanup = () => void;

/**
 * What a load that failed hands its caller, for a caller that must tell the viewer itself: a refresh
 * that keeps the page as it was shows nothing of the failure otherwise.
 */
export interface LoadFailure {
  readonly error: unknown;
}

export abstract class ScreenState<Fields extends object> {
  private _state: Fields;
  private _mounted = true;
  private readonly _listeners = new Set<() => void>();
  private readonly _cleanups = new Set<Cleanup>();

  protected constructor(initial: Fields) {
    this._state = Object.freeze({ ...initial });
  }

  get state(): Readonly<Fields> {
    return this._state;
  }

  /**
   * Called once when the view is first shown: where a screen starts loading, its timers and its
   * subscriptions. Constructors stay free of side effects, because React may create a state during a
   * render it then discards, and such a state is never disposed.
   */
  start(): void {}

  /** False once the screen is closed: no redraw, no navigation after that. */
  get mounted(): boolean {
    return this._mounted;
  }

  protected setState(patch: Partial<Fields>): void {
    if (!this._mounted) return;
    this._state = Object.freeze({ ...this._state, ...patch });
    for (const listener of [...this._listeners]) listener();
  }

  /** A one-shot timer cancelled when the screen closes; the returned function cancels it earlier. */
  protected timeout(ms: number, fn: () => void): Cleanup {
    const handle = setTimeout(() => {
      this._cleanups.delete(cancel);
      if (this._mounted) fn();
    }, ms);
    const cancel = () => {
      clearTimeout(handle);
      this._cleanups.delete(cancel);
    };
    this._cleanups.add(cancel);
    return cancel;
  }

  /** Resolves after ms while the screen is shown; never resolves once it has closed. */
  protected delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.timeout(ms, resolve);
    });
  }

  /** A repeating timer cancelled when the screen closes; the returned function cancels it earlier. */
  protected periodic(ms: number, fn: () => void): Cleanup {
    const handle = setInterval(() => {
      if (this._mounted) fn();
    }, ms);
    const cancel = () => {
      clearInterval(handle);
      this._cleanups.delete(cancel);
    };
    this._cleanups.add(cancel);
    return cancel;
  }

  /** Registers anything else to release on close (listeners, controllers); returns its remover. */
  protected own(cleanup: Cleanup): Cleanup {
    const once = () => {
      if (this._cleanups.delete(once)) cleanup();
    };
    this._cleanups.add(once);
    return once;
  }

  /**
   * Runs `retry` each time the connection comes back while the screen is shown: how a screen whose
   * load failed for want of a connection fills itself again. Released when the screen closes.
   */
  protected whenBackOnline(retry: () => void): void {
    this.own(
      ConnectionStatus.instance.onReconnect(() => {
        if (this._mounted) retry();
      }),
    );
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    for (const cleanup of [...this._cleanups]) cleanup();
    this._cleanups.clear();
    this._listeners.clear();
  }

  /** For useSyncExternalStore. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): Readonly<Fields> => this._state;
}
