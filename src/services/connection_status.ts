// What the app can reach right now: everything, nothing (no internet) or the internet without the
// service. The platform's network events and the service requests that get no answer feed it; while
// something is lost, one probe at a time asks the service again, at growing intervals, and the first
// answer (a probe's or any request's) brings the state back to online, which is when screens retry
// the loads that failed meanwhile. It runs only once started (the app starts it; tests that want it).

import { debugLog } from '../log.ts';
import { platform } from '../platform/index.ts';
import {
  type ConnectionState,
  globalLimit,
  isDeviceOnline,
  probesTheService,
  reachesWithin,
  serviceHost,
} from './connection_check.ts';
import { ValueNotifier } from './notifier.ts';

export type { ConnectionState } from './connection_check.ts';

export const firstRetryMs = 2000;
export const longestRetryMs = 30_000;
/** A probe of the service that has not answered by then counts as unanswered. */
export const serviceProbeLimitMs = 5000;

/**
 * The wait before the next probe after `failed` unanswered ones: 2, 4, 8, 16, then 30 s, each spread by
 * up to a quarter either way (never beyond 30 s), so that phones that lost the service together do not
 * all ask at once.
 */
export function retryDelayMs(failed: number, random: () => number = Math.random): number {
  const base = Math.min(firstRetryMs * 2 ** failed, longestRetryMs);
  return Math.min(Math.round(base * (0.75 + 0.5 * random())), longestRetryMs);
}

export class ConnectionStatus {
  static readonly instance = new ConnectionStatus();

  readonly state = new ValueNotifier<ConnectionState>('online');
  private _running = false;
  private _stopNetworkEvents: (() => void) | null = null;
  private _probeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Probes unanswered since the service last answered a request: the backoff's step. */
  private _failedProbes = 0;
  /** Bumped by every change of course, so that a check overtaken while it waited changes nothing. */
  private _epoch = 0;
  private _classifying = false;
  private readonly _reconnectListeners = new Set<() => void>();

  /** @param _random the spread of the waits (tests pin it) */
  constructor(private readonly _random: () => number = () => Math.random()) {}

  /** Starts listening; returns the function that stops it (and reads online again). */
  start(): () => void {
    if (!this._running) {
      this._running = true;
      this._failedProbes = 0;
      const network = platform.network;
      let online = network.isOnline();
      if (!online) this._set('no-internet');
      this._stopNetworkEvents = network.onChange(() => {
        // Wi-Fi giving way to a mobile network, or back, changes nothing here.
        if (network.isOnline() === online) return;
        online = !online;
        if (online) this._networkBack();
        else this._networkLost();
      });
    }
    return () => this.stop();
  }

  stop(): void {
    if (!this._running) return;
    this._running = false;
    this._stopNetworkEvents?.();
    this._stopNetworkEvents = null;
    this._newCourse();
    this._classifying = false;
    this.state.value = 'online';
  }

  /** Runs each time the state comes back to online; returns the remover. */
  onReconnect(listener: () => void): () => void {
    this._reconnectListeners.add(listener);
    return () => this._reconnectListeners.delete(listener);
  }

  /** A service request got no answer at all (no status): the network or the service is gone. */
  noteNoAnswer(): void {
    if (!this._running) return;
    if (!platform.network.isOnline()) {
      this._networkLost();
      return;
    }
    // Already known: the probe that is due will tell when it is back.
    if (this.state.value !== 'online' || this._classifying) return;
    void this._classifyAndRetry(this._epoch);
  }

  /** A service request got an answer (any status): the service is reachable. */
  noteAnswer(): void {
    if (!this._running) return;
    this._failedProbes = 0;
    if (this.state.value === 'online' && !this._classifying) return;
    this._newCourse();
    this._classifying = false;
    this._set('online');
  }

  private _networkLost(): void {
    this._newCourse();
    this._classifying = false;
    this._set('no-internet');
  }

  /** The network is up again: ask the service at once rather than at the next step of the backoff. */
  private _networkBack(): void {
    this._newCourse();
    this._failedProbes = 0;
    void this._probe(this._epoch);
  }

  /** Cancels the probe that is due and makes whatever is still waiting stale. */
  private _newCourse(): void {
    this._epoch++;
    if (this._probeTimer !== null) clearTimeout(this._probeTimer);
    this._probeTimer = null;
  }

  /** After a request went unanswered: which of the two is lost, then the probes until it is back. */
  private async _classifyAndRetry(epoch: number): Promise<void> {
    this._classifying = true;
    const lost = await this._whatIsLost();
    if (epoch !== this._epoch || !this._running) return;
    this._classifying = false;
    this._set(lost);
    this._scheduleProbe();
  }

  /**
   * With the device's network up and the service silent: the internet is there when the probe host
   * (another host) answers. A probe host that is the service itself cannot tell, and the network being
   * up is the best there is to go on.
   */
  private async _whatIsLost(): Promise<ConnectionState> {
    if (!platform.network.isOnline()) return 'no-internet';
    if (probesTheService()) return 'service-unreachable';
    return (await isDeviceOnline(globalLimit)) ? 'service-unreachable' : 'no-internet';
  }

  private _scheduleProbe(): void {
    if (!this._running || this._probeTimer !== null) return;
    // Without a network there is nothing to ask: the network's return starts the probes again.
    if (!platform.network.isOnline()) return;
    const epoch = this._epoch;
    this._probeTimer = setTimeout(
      () => {
        this._probeTimer = null;
        void this._probe(epoch);
      },
      retryDelayMs(this._failedProbes, this._random),
    );
  }

  private async _probe(epoch: number): Promise<void> {
    const answered = await reachesWithin(serviceHost(), serviceProbeLimitMs, globalLimit);
    if (epoch !== this._epoch || !this._running) return;
    if (answered) {
      // The step is not reset here but by a request's answer: a service whose root answers while its
      // requests keep failing is then asked less and less often instead of every two seconds.
      this._set('online');
      return;
    }
    this._failedProbes++;
    const lost = await this._whatIsLost();
    if (epoch !== this._epoch || !this._running) return;
    this._set(lost);
    this._scheduleProbe();
  }

  private _set(next: ConnectionState): void {
    const previous = this.state.value;
    if (previous === next) return;
    debugLog(`Connection: ${next}`);
    this.state.value = next;
    if (next === 'online') for (const listener of [...this._reconnectListeners]) listener();
  }
}
