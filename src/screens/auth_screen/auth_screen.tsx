/*
 * Draws the login page and switches between two stages: language choice with a login button, and
 * the waiting panel while an attempt is polled. AuthScreenState runs the attempt, its timers and
 * the move to the main screen; this component reads its fields and passes clicks back. Status
 * messages are kept as translation keys and turned into text only here, so a shown message changes
 * with the language.
 */
import { LocaleService, tr } from '../../services/locale_service.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { useNotifier } from '../../ui/use_notifier.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { Logo, Spinner, Wordmark } from '../../ui/widgets.tsx';
import { MessengerIcon } from './auth_icons.tsx';
import { AuthLanguageSelector } from './auth_language_selector.tsx';
import { AuthPollingPanel } from './auth_polling_panel.tsx';
import { AuthScreenState, isErrorStatus } from './auth_screen_state.ts';
import './auth_screen.css';

export function AuthScreen() {
  const context = useAppContext();
  const [state, fields] = useScreenState(() => new AuthScreenState(context));
  // Used twice: the value marks the current language button, and the subscription redraws every tr
  // text on the page.
  const locale = useNotifier(LocaleService.currentLocale);
  // While polling, the message is hidden because the waiting panel already says what to do. An
  // empty message means there is nothing to show.
  const showStatus = fields._statusMessage !== '' && !fields._isPolling;
  // The login button is disabled while connecting, so a second click cannot ask for another
  // attempt. The status paragraph stays in the page even when empty, since screen readers announce
  // changes inside an existing status region more reliably than a region that appears with its
  // text.
  return (
    <div className="auth-screen scroll-fill" data-testid="auth-screen">
      <div className="auth-column">
        <div className="auth-flex" />
        <div className="auth-brand">
          <div className="auth-logo">
            <Logo size={120} />
          </div>
          <Wordmark fontSize={32} />
          <p className="auth-subtitle">{tr('auth_subtitle')}</p>
        </div>
        <div className="auth-flex" />
        {fields._isPolling ? (
          <AuthPollingPanel
            timeLeft={state._timeLeft}
            lowTime={state.isLowTime}
            onOpenBot={() => void state._openBot()}
            onCancel={() => state._cancelAuth()}
          />
        ) : (
          <div className="auth-actions">
            <AuthLanguageSelector current={locale} onSelect={(code) => void state.changeLanguage(code)} />
            <button
              type="button"
              className="auth-login"
              disabled={fields._isConnecting}
              aria-busy={fields._isConnecting}
              onClick={() => void state._startAuth()}
            >
              {fields._isConnecting ? <Spinner small label={tr('auth_connecting')} /> : <MessengerIcon />}
              {tr(fields._isConnecting ? 'auth_connecting' : 'auth_login_tg')}
            </button>
          </div>
        )}
        <p
          className={isErrorStatus(fields._statusMessage) ? 'auth-status auth-status-error' : 'auth-status'}
          role="status"
        >
          {showStatus ? tr(fields._statusMessage) : ''}
        </p>
        <p className="auth-desc">{tr('auth_desc')}</p>
      </div>
    </div>
  );
}
