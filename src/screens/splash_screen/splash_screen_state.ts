import { appBuildNumber } from '../../config.ts';
import { debugLog, errorText } from '../../log.ts';
import { platform } from '../../platform/index.ts';
import { ApiService } from '../../services/api_service.ts';
import { type ConnectionState, checkConnection } from '../../services/connection_check.ts';
import { EarlyAnswers, earlyKeys } from '../../services/early_answers.ts';
import { PrefKeys } from '../../services/settings.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import type { JsonMap } from '../../ui/routes.ts';
import { ScreenState } from '../../ui/screen_state.ts';

/** How long the splash shows before it decides anything. */
export const splashWaitMs = 2000;

/** "latest_build_number" as an optional integer: absent or null is 0, anything but an integer fails. */
export function latestBuildNumberOf(updateInfo: JsonMap): number {
  const value = updateInfo.latest_build_number;
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`latest_build_number is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}

/** Only JSON true or the integer 1 forces an update. */
export function isForcedUpdate(updateInfo: JsonMap): boolean {
  return updateInfo.force_update === true || updateInfo.force_update === 1;
}

export class SplashScreenState extends ScreenState<Record<string, never>> {
  /**
   * `atLaunch`: the splash the app starts on. The page drew it before any script ran, so its time on
   * screen counts from that first paint, and the launch asked for its checks then (launch_requests.ts).
   */
  constructor(
    private readonly context: AppContext,
    private readonly atLaunch = false,
  ) {
    super({});
  }

  override start(): void {
    void this._checkAuth();
  }

  private async _checkAuth(): Promise<void> {
    const { navigator, routes } = this.context;
    // The probe and the update check are asked at once, side by side; the splash still waits its two
    // seconds and decides in its order: offline first, then the update, then the login.
    const askedAtLaunch = <T>(key: string) => (this.atLaunch ? EarlyAnswers.take<T>(key)?.answer : undefined);
    const connection =
      askedAtLaunch<ConnectionState>(earlyKeys.connection) ??
      checkConnection((ms, fn) => this.timeout(ms, fn));
    const update = askedAtLaunch<JsonMap>(earlyKeys.updateCheck) ?? ApiService.checkUpdate();
    const shownFor = this.atLaunch ? platform.launch.splashShownForMs() : 0;
    if (shownFor < splashWaitMs) await this.delay(splashWaitMs - shownFor);

    // Only a device without the internet starts offline. A service that does not answer while the
    // internet is there is no reason to: the app starts, says so and fills itself once it answers.
    let state = await connection;
    if (!this.mounted) return;
    // The probe asked at launch answered for that moment. A device that has lost its network since
    // (as it reports itself) is probed again, as the splash would have probed at the end of its wait.
    if (state === 'online' && !platform.network.isOnline()) {
      state = await checkConnection((ms, fn) => this.timeout(ms, fn));
      if (!this.mounted) return;
    }
    if (state === 'no-internet') {
      navigator.replace(routes.downloads({ isOffline: true }));
      return;
    }

    const updateInfo = await update;
    if (!this.mounted) return;
    if (updateInfo.success === true) {
      try {
        if (latestBuildNumberOf(updateInfo) > appBuildNumber) {
          if (isForcedUpdate(updateInfo)) {
            navigator.replace(routes.update({ updateInfo, forced: true }));
            return;
          }
          await navigator.push(routes.update({ updateInfo, forced: false }));
          if (!this.mounted) return;
        }
      } catch (error) {
        debugLog(`Update check failed: ${errorText(error)}`);
      }
    }

    const loggedIn = await platform.preferences.getBool(PrefKeys.isLoggedIn);
    if (!this.mounted) return;
    navigator.replace(loggedIn === true ? routes.main() : routes.auth());
  }
}
