import { appBuildNumber } from '../../config.ts';
import { debugLog, errorText } from '../../log.ts';
import { platform } from '../../platform/index.ts';
import { ApiService } from '../../services/api_service.ts';
import { checkConnection } from '../../services/connection_check.ts';
import { PrefKeys } from '../../services/settings.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import type { JsonMap } from '../../ui/routes.ts';
import { ScreenState } from '../../ui/screen_state.ts';

/** How long the splash shows before it checks anything. */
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
  constructor(private readonly context: AppContext) {
    super({});
  }

  override start(): void {
    void this._checkAuth();
  }

  private async _checkAuth(): Promise<void> {
    const { navigator, routes } = this.context;
    await this.delay(splashWaitMs);

    // Only a device without the internet starts offline. A service that does not answer while the
    // internet is there is no reason to: the app starts, says so and fills itself once it answers.
    const connection = await checkConnection((ms, fn) => this.timeout(ms, fn));
    if (!this.mounted) return;
    if (connection === 'no-internet') {
      navigator.replace(routes.downloads({ isOffline: true }));
      return;
    }

    const updateInfo = (await ApiService.checkUpdate()) as JsonMap;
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
