import type { ReactNode } from 'react';
import { LocaleService, tr } from '../../services/locale_service.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { ErrorState } from '../../ui/error_state.tsx';
import { Icon } from '../../ui/icons.tsx';
import { useNotifier } from '../../ui/use_notifier.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { AppBar, Spinner } from '../../ui/widgets.tsx';
import { NotificationsScreenState } from './notifications_screen_state.ts';
import './notifications_screen.css';

export function NotificationsScreen({ userId }: { userId?: string }) {
  const context = useAppContext();
  useNotifier(LocaleService.currentLocale);
  const [state, { _notifications, _isLoading, _errorText }] = useScreenState(
    () => new NotificationsScreenState(context, userId),
  );
  let body: ReactNode;
  if (_isLoading) {
    body = (
      <div className="centered-fill">
        <Spinner />
      </div>
    );
  } else if (_errorText !== null) {
    body = <ErrorState detail={_errorText} onRetry={() => void state._loadNotifications()} />;
  } else if (_notifications.length === 0) {
    body = (
      <div className="centered-fill notifications-message">
        <Icon name="bell" size={48} />
        <span>{tr('notification_empty')}</span>
      </div>
    );
  } else {
    body = (
      <div className="scroll-fill">
        <ul className="notifications-list">
          {_notifications.map((notification, index) => {
            const read = state.isRead(notification);
            return (
              // The list is shown once per opening and never reordered, so the position is a stable key.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <li key={index}>
                <button
                  type="button"
                  className={read ? 'notification-row' : 'notification-row notification-row-unread'}
                  data-read={read}
                  onClick={() => state.open(notification)}
                >
                  <span className="notification-icon">
                    <Icon name={read ? 'bell' : 'bell-filled'} size={22} />
                  </span>
                  <span className="notification-text">
                    <span className="notification-message">{state.messageOf(notification)}</span>
                    <span className="notification-time">{state.timeOf(notification)}</span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    );
  }
  return (
    <div className="notifications-screen" data-testid="notifications-screen">
      <AppBar title={tr('notifications_title')} onBack={() => context.navigator.back()} />
      {body}
    </div>
  );
}
