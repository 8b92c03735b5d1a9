// Sign-in through the service's messenger bot: ask the server for a login attempt, hand its bot link to
// the messenger, and poll until the user confirms in the bot, the attempt expires, or ten minutes pass.
// A confirmed attempt becomes the stored session and a fresh main screen replaces everything.

import { debugLog, errorText } from '../../log.ts';
import { platform } from '../../platform/index.ts';
import { ApiService } from '../../services/api_service.ts';
import { FavoritesService } from '../../services/favorites_service.ts';
import { type Locale, LocaleService } from '../../services/locale_service.ts';
import { isNonEmptyText, type JsonMap } from '../../services/records.ts';
import { saveSession } from '../../services/settings.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { ScreenState } from '../../ui/screen_state.ts';

export const pollIntervalMs = 2000;
export const countdownIntervalMs = 1000;
/** How long one attempt may wait for the confirmation. */
export const attemptSeconds = 600;
/** From this many seconds down the time left is shown in red. */
export const lowTimeSeconds = 59;

/** The status line's messages, as text keys so that a change of language redraws them too. */
export type AuthStatusKey =
  '' | 'auth_creating_session' | 'auth_waiting_bot' | 'auth_error_network' | 'auth_timeout';

export interface AuthScreenFields {
  /** The session-start request is running. */
  _isConnecting: boolean;
  /** Waiting for the confirmation: the polling panel replaces the language tiles and the login button. */
  _isPolling: boolean;
  _loginToken: string | null;
  _botUrl: string | null;
  _secondsLeft: number;
  /** Empty hides the status line. */
  _statusMessage: AuthStatusKey;
}

const initialFields: AuthScreenFields = {
  _isConnecting: false,
  _isPolling: false,
  _loginToken: null,
  _botUrl: null,
  _secondsLeft: attemptSeconds,
  _statusMessage: '',
};

/** Minutes and seconds, each two digits: "10:00" at the start, "00:59" below one minute. */
export function timeLeftText(secondsLeft: number): string {
  const seconds = Math.max(0, secondsLeft);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** The two messages that say the attempt failed are drawn in red. */
export function isErrorStatus(key: AuthStatusKey): boolean {
  return key === 'auth_error_network' || key === 'auth_timeout';
}

/** The bot link must be an absolute address; anything else cannot be handed to the messenger. */
function botLinkOf(value: unknown): string | null {
  if (!isNonEmptyText(value)) return null;
  try {
    return new URL(value).href;
  } catch {
    return null;
  }
}

export class AuthScreenState extends ScreenState<AuthScreenFields> {
  private _pollTimer: (() => void) | null = null;
  private _countdownTimer: (() => void) | null = null;
  /** Overlapping checks may each come back confirmed; the session is stored and the page left once. */
  private _confirming = false;

  constructor(private readonly context: Pick<AppContext, 'navigator' | 'routes'>) {
    super(initialFields);
  }

  get _timeLeft(): string {
    return timeLeftText(this.state._secondsLeft);
  }

  get isLowTime(): boolean {
    return this.state._secondsLeft <= lowTimeSeconds;
  }

  /** A language tile: the whole interface redraws in the new language. */
  async changeLanguage(code: Locale): Promise<void> {
    if (code === LocaleService.currentLocale.value) return;
    try {
      await LocaleService.changeLocale(code);
    } catch (error) {
      debugLog(`Could not change the language: ${errorText(error)}`);
    }
  }

  async _startAuth(): Promise<void> {
    if (this.state._isConnecting || this.state._isPolling) return;
    this.setState({ _isConnecting: true, _statusMessage: 'auth_creating_session' });
    let token: string | null;
    let botUrl: string | null;
    try {
      const attempt = await ApiService.initAuthSession();
      token = isNonEmptyText(attempt.token) ? attempt.token : null;
      botUrl = botLinkOf(attempt.bot_url);
      // Without either there is nothing to confirm or nothing to poll: entering the waiting panel would
      // leave the user in front of a countdown that cannot succeed.
      if (token === null || botUrl === null) throw new Error('The login attempt has no token or bot link');
    } catch (error) {
      debugLog(`Could not start the login: ${errorText(error)}`);
      this.setState({ _isConnecting: false, _statusMessage: 'auth_error_network' });
      return;
    }
    if (!this.mounted) return;
    this.setState({
      _isConnecting: false,
      _isPolling: true,
      _loginToken: token,
      _botUrl: botUrl,
      _secondsLeft: attemptSeconds,
      _statusMessage: 'auth_waiting_bot',
    });
    await this._launchBot(botUrl);
    // The user may have cancelled while the messenger was taking over.
    if (!this.mounted || !this.state._isPolling || this.state._loginToken !== token) return;
    this._startPolling();
    this._startCountdown();
  }

  /** "Open the bot" on the waiting panel: the same link again. */
  async _openBot(): Promise<void> {
    const botUrl = this.state._botUrl;
    if (botUrl !== null) await this._launchBot(botUrl);
  }

  /** The cancel button. The time left is set again by the next start. */
  _cancelAuth(): void {
    this._stopTimers();
    this.setState({ _isPolling: false, _loginToken: null, _botUrl: null, _statusMessage: '' });
  }

  /**
   * A link the platform cannot open still leaves the waiting panel up and polling on: the user can
   * confirm on another device, or try the link again with the panel's button.
   */
  private async _launchBot(botUrl: string): Promise<void> {
    try {
      if (await platform.links.canOpen(botUrl)) {
        if (!(await platform.links.open(botUrl))) debugLog('The messenger did not take the bot link');
      } else {
        debugLog('The bot link cannot be opened on this device');
      }
    } catch (error) {
      debugLog(`Opening the bot failed: ${errorText(error)}`);
    }
  }

  private _startPolling(): void {
    this._pollTimer?.();
    // A tick does not wait for the previous one's request: checks may overlap on a slow server.
    this._pollTimer = this.periodic(pollIntervalMs, () => void this._checkSession());
  }

  private _startCountdown(): void {
    this._countdownTimer?.();
    this._countdownTimer = this.periodic(countdownIntervalMs, () => {
      const secondsLeft = this.state._secondsLeft - 1;
      if (secondsLeft > 0) {
        this.setState({ _secondsLeft: secondsLeft });
        return;
      }
      this._stopTimers();
      this.setState({ _secondsLeft: secondsLeft, _isPolling: false, _statusMessage: 'auth_timeout' });
    });
  }

  private _stopTimers(): void {
    this._pollTimer?.();
    this._countdownTimer?.();
    this._pollTimer = null;
    this._countdownTimer = null;
  }

  private async _checkSession(): Promise<void> {
    const token = this.state._loginToken;
    if (token === null || !this.mounted) return;
    let answer: JsonMap;
    try {
      answer = await ApiService.checkAuthSession(token);
    } catch {
      return; // a failed check changes nothing; the next tick asks again
    }
    if (answer.status === 'confirmed') {
      // Also when the attempt was cancelled while this check was under way: the user did confirm.
      await this._onConfirmed(answer);
    } else if (answer.status === 'expired' && token === this.state._loginToken && this.state._isPolling) {
      // Only for the attempt still shown: a late answer about a cancelled one must not end a new one.
      this._stopTimers();
      this.setState({ _isPolling: false, _statusMessage: 'auth_timeout' });
    }
  }

  private async _onConfirmed(answer: JsonMap): Promise<void> {
    if (this._confirming) return;
    this._confirming = true;
    this._stopTimers();
    try {
      await this._saveUser(answer);
    } catch (error) {
      // A confirmation we cannot store (no user id, a failing store) must not leave a dead panel.
      this._confirming = false;
      debugLog(`Could not store the confirmed session: ${errorText(error)}`);
      this.setState({
        _isPolling: false,
        _loginToken: null,
        _botUrl: null,
        _statusMessage: 'auth_error_network',
      });
      return;
    }
    // The favorites held in memory are still the guest's from start-up; without this reload the
    // signed-in user's lists could not be changed until the next start (a removal would find nothing).
    // It is not waited for: the user is signed in once the session is stored, and a slow or silent
    // service must not hold them on the login page. Screens follow the favorites as they arrive.
    FavoritesService.getFavorites().catch((error) => {
      debugLog(`Failed to reload favorites after login: ${errorText(error)}`);
    });
    if (!this.mounted) return;
    const { navigator, routes } = this.context;
    navigator.replaceAll(routes.main());
  }

  private _saveUser(record: JsonMap): Promise<void> {
    return saveSession(record);
  }
}
