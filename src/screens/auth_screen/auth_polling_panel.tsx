/*
 * Draws the waiting stage of the login: a spinner, the instruction, the time left and buttons to
 * open the bot again or cancel. It holds no timer and no state; the countdown text and the
 * low-time flag come from AuthScreen, and both buttons only call back.
 */
import { tr } from '../../services/locale_service.ts';
import { MessengerIcon, TimerIcon } from './auth_icons.tsx';

export function AuthPollingPanel({
  timeLeft,
  lowTime,
  onOpenBot,
  onCancel,
}: {
  timeLeft: string;
  lowTime: boolean;
  onOpenBot: () => void;
  onCancel: () => void;
}) {
  // The texts are looked up at each drawing without a locale subscription here; the parent's
  // subscription redraws them. lowTime changes only the timer's class, not its text.
  return (
    <div className="auth-polling" data-testid="auth-polling">
      <div className="spinner auth-polling-spinner" role="progressbar" aria-label={tr('auth_waiting_bot')} />
      <h2 className="auth-polling-title">{tr('auth_open_bot')}</h2>
      <p className="auth-polling-instruction">{tr('auth_bot_instruction')}</p>
      <div className={lowTime ? 'auth-timer auth-timer-low' : 'auth-timer'} data-testid="auth-timer">
        <TimerIcon />
        <span>
          {tr('auth_time_left')} <span className="auth-timer-value">{timeLeft}</span>
        </span>
      </div>
      <div className="auth-polling-actions">
        <button type="button" className="auth-outlined auth-outlined-messenger" onClick={onOpenBot}>
          <MessengerIcon size={18} />
          {tr('auth_open_bot_btn')}
        </button>
        <button type="button" className="auth-outlined auth-outlined-cancel" onClick={onCancel}>
          {tr('cancel')}
        </button>
      </div>
    </div>
  );
}
