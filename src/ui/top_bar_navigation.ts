// What the top bar of the home, catalog and favorites tabs opens. One place for the rules they share:
// a guest's bell asks to sign in, and the avatar is read again when the profile page closes.
import { platform } from '../platform/index.ts';
import { tr } from '../services/locale_service.ts';
import { PrefKeys } from '../services/settings.ts';
import type { AppContext } from './app_context.tsx';

/** The stored avatar address the top bar shows (absent or empty: the person icon). */
export function storedAvatarUrl(): Promise<string | null> {
  return platform.preferences.getString(PrefKeys.userAvatar);
}

export class TopBarNavigation {
  constructor(private readonly context: AppContext) {}

  openSearch(): void {
    void this.context.navigator.push(this.context.routes.search({}));
  }

  /**
   * The bell: notifications for a user, a request to sign in for a guest (each tab says who counts as
   * one). Resolves once the notifications page has closed; false when it was never opened.
   */
  async openNotifications(isGuest: boolean): Promise<boolean> {
    if (isGuest) {
      this.context.snackbar.show(tr('auth_login_tg'));
      return false;
    }
    await this.context.navigator.push(this.context.routes.notifications());
    return true;
  }

  openDownloads(): void {
    void this.context.navigator.push(this.context.routes.downloads({ isOffline: false }));
  }

  /** The profile as a page; resolves with the avatar to show once it has closed. */
  async openProfile(): Promise<string | null> {
    await this.context.navigator.push(this.context.routes.profile());
    return storedAvatarUrl();
  }
}
