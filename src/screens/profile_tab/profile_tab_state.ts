// The profile hub: who is signed in (from the preferences at once, then refreshed from the service),
// the entries to the user's own pages, the language choice and logout.
import type { ReactNode } from 'react';
import { config } from '../../config.ts';
import { debugLog, errorText } from '../../log.ts';
import { platform } from '../../platform/index.ts';
import { deleteSignedInAccount } from '../../services/account_deletion.ts';
import { ApiService, isMissingCall } from '../../services/api_service.ts';
import { EarlyAnswers, earlyKeys } from '../../services/early_answers.ts';
import { failureTextOf } from '../../services/failure_text.ts';
import { HapticFeedback } from '../../services/haptic_feedback.ts';
import { type Locale, LocaleService } from '../../services/locale_service.ts';
import { QualityPreference } from '../../services/quality_preference.ts';
import type { JsonMap } from '../../services/records.ts';
import { logout, PrefKeys, refreshStoredAvatar } from '../../services/settings.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { Freshness } from '../../ui/freshness.ts';
import type { CloseModal } from '../../ui/navigator.ts';
import { ScreenState } from '../../ui/screen_state.ts';
import { checkIsAdmin } from './admin_check.ts';

export interface ProfileTabFields {
  /** Empty for a guest. */
  _userId: string;
  _userName: string;
  _isAdmin: boolean;
  _avatarUrl: string | null;
}

export interface ProfileTabViews {
  /** The language sheet's content; it closes with the chosen language. */
  languageSheet: (close: CloseModal<Locale>) => ReactNode;
  /** The question before the account is deleted; it closes with true to delete. */
  deleteAccountDialog: (close: CloseModal<boolean>) => ReactNode;
  /** Shown while the service deletes the account. */
  busyDialog: () => ReactNode;
}

/** What the user is told when the account could not be deleted. */
export function accountDeletionFailure(error: unknown): string {
  return isMissingCall(error)
    ? LocaleService.tr('delete_account_unsupported')
    : `${LocaleService.tr('delete_account_failed')} ${failureTextOf(error)}`;
}

/** The picture a fresh profile stands for: a text replaces it, absent or null clears it. */
export function avatarOfProfile(
  profile: Readonly<Record<string, unknown>>,
  previous: string | null,
): string | null {
  const avatar = profile.avatar;
  if (typeof avatar === 'string') return avatar;
  if (avatar === undefined || avatar === null) return null;
  return previous;
}

/** A page of the web site in the given language; an address that does not parse is left to the opener. */
function inLanguage(address: string, lang: Locale): string {
  try {
    const url = new URL(address);
    url.searchParams.set('lang', lang);
    return url.toString();
  } catch {
    return address;
  }
}

export class ProfileTabState extends ScreenState<ProfileTabFields> {
  constructor(
    private readonly context: AppContext,
    private readonly views: ProfileTabViews,
    private readonly _freshness = new Freshness(),
  ) {
    super({ _userId: '', _userName: 'Guest', _isAdmin: false, _avatarUrl: null });
  }

  override start(): void {
    void this._loadProfile();
  }

  async _loadProfile(): Promise<void> {
    const prefs = platform.preferences;
    const userId = (await prefs.getString(PrefKeys.userId)) ?? '';
    const userName = (await prefs.getString(PrefKeys.userName)) ?? 'Guest';
    const isAdmin = (await prefs.getBool(PrefKeys.isAdmin)) ?? false;
    const avatarUrl = await prefs.getString(PrefKeys.userAvatar);
    if (!this.mounted) return;
    this.setState({ _userId: userId, _userName: userName, _isAdmin: isAdmin, _avatarUrl: avatarUrl });
    if (userId === '') return;
    try {
      // The tab's tap asked for the profile (tab_data_ahead.ts); later loads ask afresh.
      const askedAhead = EarlyAnswers.take<JsonMap>(earlyKeys.profile(userId))?.answer;
      const profile = await (askedAhead ?? ApiService.getUserProfile(userId));
      this._freshness.markLoaded();
      await refreshStoredAvatar(profile);
      if (this.mounted) this.setState({ _avatarUrl: avatarOfProfile(profile, this.state._avatarUrl) });
      const admin = await checkIsAdmin(userId);
      await prefs.setBool(PrefKeys.isAdmin, admin);
      if (this.mounted) this.setState({ _isAdmin: admin });
    } catch (error) {
      debugLog(`Error loading fresh profile: ${errorText(error)}`);
    }
  }

  /** The tab is on screen again: the profile is asked for again only once it has grown old. */
  onTabShown(): void {
    if (this._freshness.isStale) void this._loadProfile();
  }

  /**
   * No confirmation: the exit icon signs out at once and the login page takes over. It takes the whole
   * stack, not just this page: opened as a page over the main screen, a plain replace would leave the
   * signed-out user's main screen one back-press away.
   */
  async _logout(): Promise<void> {
    await logout();
    if (this.mounted) this.context.navigator.replaceAll(this.context.routes.auth());
  }

  /**
   * Asked first, then deleted behind a wait nobody can dismiss. Once the account is gone the device has
   * forgotten it, and the sign-in page takes the whole stack as at a logout. A refusal is told and
   * changes nothing; a refused session (401) has already signed out and taken the screen away.
   */
  async deleteAccount(): Promise<void> {
    const userId = this.state._userId;
    if (userId === '') return;
    const { navigator, routes, snackbar } = this.context;
    const confirmed = await navigator.showDialog<boolean>(this.views.deleteAccountDialog);
    if (confirmed !== true || !this.mounted) return;
    const closeBusy = navigator.holdDialog(this.views.busyDialog);
    try {
      await deleteSignedInAccount(userId);
    } catch (error) {
      closeBusy();
      debugLog(`Account deletion failed: ${errorText(error)}`);
      if (this.mounted) snackbar.show(accountDeletionFailure(error), { variant: 'error' });
      return;
    }
    closeBusy();
    if (this.mounted) navigator.replaceAll(routes.auth());
  }

  async chooseLanguage(): Promise<void> {
    const code = await this.context.navigator.showBottomSheet<Locale>(this.views.languageSheet);
    if (code === 'uz' || code === 'ru') await LocaleService.changeLocale(code);
  }

  openDownloads(): void {
    void this.context.navigator.push(this.context.routes.downloads({ isOffline: false }));
  }

  openHistory(): void {
    void this.context.navigator.push(this.context.routes.history({}));
  }

  openFavorites(): void {
    void this.context.navigator.push(this.context.routes.favorites());
  }

  openRequests(): void {
    void this.context.navigator.push(this.context.routes.requests());
  }

  openAdmin(): void {
    void this.context.navigator.push(this.context.routes.admin());
  }

  /** The data saver: on a mobile network the player's automatic quality stays at or below 480 lines. */
  toggleDataSaver(): Promise<void> {
    const flag = QualityPreference.dataSaver;
    return flag.set(!flag.value);
  }

  /** The haptic ticks; switched on, the phone ticks once to show what they feel like. */
  async toggleHaptics(): Promise<void> {
    const flag = HapticFeedback.enabled;
    await flag.set(!flag.value);
    HapticFeedback.tick();
  }

  /** The administrators' bot; a link nothing on the device can open only reaches the debug log. */
  openSupport(): Promise<void> {
    return this._openOutside(config.adminBotUrl);
  }

  /** The privacy policy in the interface's language, in the browser. */
  openPrivacyPolicy(): Promise<void> {
    return this._openOutside(inLanguage(config.privacyPolicyUrl, LocaleService.currentLocale.value));
  }

  private async _openOutside(url: string): Promise<void> {
    let opened = false;
    try {
      opened = await platform.links.open(url);
    } catch (error) {
      debugLog(`Could not launch ${url}: ${errorText(error)}`);
      return;
    }
    if (!opened) debugLog(`Could not launch ${url}`);
  }
}
