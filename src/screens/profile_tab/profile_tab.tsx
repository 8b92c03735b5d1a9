import type { ReactNode } from 'react';
import { HapticFeedback } from '../../services/haptic_feedback.ts';
import { LocaleService, tr } from '../../services/locale_service.ts';
import { QualityPreference } from '../../services/quality_preference.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { ConfirmDialog } from '../../ui/confirm_dialog.tsx';
import { Icon, type IconName } from '../../ui/icons.tsx';
import { useTabReturn } from '../../ui/kept_tab.ts';
import { NetworkImage } from '../../ui/network_image.tsx';
import { SwitchMark } from '../../ui/switch_mark.tsx';
import { useNotifier } from '../../ui/use_notifier.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { AppBar, BusyDialog, IconButton } from '../../ui/widgets.tsx';
import { LanguageSheet } from './language_sheet.tsx';
import { ProfileTabState } from './profile_tab_state.ts';
import './profile_tab.css';
import { accessibleName } from '../../services/accessible_names.ts';

/** The fifth tab of the main screen, and the page the avatars of the other tabs open. */
export function ProfileTab({ asPage = false }: { asPage?: boolean }) {
  const context = useAppContext();
  useNotifier(LocaleService.currentLocale);
  const dataSaver = useNotifier(QualityPreference.dataSaver.notifier);
  const haptics = useNotifier(HapticFeedback.enabled.notifier);
  const [state, { _userId, _userName, _isAdmin, _avatarUrl }] = useScreenState(
    () =>
      new ProfileTabState(context, {
        languageSheet: (close) => <LanguageSheet close={close} />,
        deleteAccountDialog: (close) => (
          <ConfirmDialog
            testId="delete-account-dialog"
            destructive
            texts={{
              title: tr('delete_account_title'),
              message: tr('delete_account_message'),
              cancel: tr('cancel'),
              confirm: tr('delete'),
            }}
            close={close}
          />
        ),
        busyDialog: () => <BusyDialog />,
      }),
  );
  useTabReturn(() => state.onTabShown());
  return (
    <div className="profile-tab" data-testid="profile-tab">
      <AppBar
        title={tr('profile_title')}
        onBack={asPage ? () => context.navigator.back() : undefined}
        actions={
          <IconButton icon="logout" label={accessibleName('logout')} onClick={() => void state._logout()} />
        }
      />
      <div className="scroll-fill">
        <div className="profile-content">
          <div className="profile-header">
            <div className="profile-avatar">
              {_avatarUrl ? <NetworkImage src={_avatarUrl} alt="" eager /> : <Icon name="person" size={44} />}
            </div>
            <div className="profile-name" data-testid="profile-name">
              {_userName}
            </div>
          </div>

          <div className="profile-entries">
            <Entry
              icon="language"
              title={tr('profile_language')}
              onClick={() => void state.chooseLanguage()}
            />
            <Entry icon="download" title={tr('downloads_title')} onClick={() => state.openDownloads()} />
            <Entry icon="history-list" title={tr('profile_history')} onClick={() => state.openHistory()} />
            <Entry icon="heart" title={tr('profile_favorites')} onClick={() => state.openFavorites()} />
            <Entry
              icon="support"
              title={tr('profile_support')}
              tone="support"
              trailing="open-in-new"
              onClick={() => void state.openSupport()}
            />
            <Entry
              icon="request-title"
              title={tr('requests_title')}
              tone="requests"
              onClick={() => state.openRequests()}
            />
            <Entry
              icon="lock"
              title={tr('profile_privacy')}
              trailing="open-in-new"
              onClick={() => void state.openPrivacyPolicy()}
            />
          </div>

          <div className="profile-entries profile-entries-settings">
            <SwitchEntry
              icon="data-saver"
              title={tr('profile_data_saver')}
              hint={tr('profile_data_saver_hint')}
              checked={dataSaver}
              onToggle={() => void state.toggleDataSaver()}
            />
            <SwitchEntry
              icon="vibrate"
              title={tr('profile_haptics')}
              hint={tr('profile_haptics_hint')}
              checked={haptics}
              onToggle={() => void state.toggleHaptics()}
            />
          </div>

          {_isAdmin && (
            <div className="profile-entries profile-entries-apart profile-entries-admin">
              <Entry
                icon="shield"
                title={tr('profile_admin_panel')}
                tone="admin"
                onClick={() => state.openAdmin()}
              />
            </div>
          )}

          {_userId !== '' && (
            <div className="profile-entries profile-entries-apart profile-entries-account">
              <Entry
                icon="person-remove"
                title={tr('profile_delete_account')}
                tone="danger"
                onClick={() => void state.deleteAccount()}
              />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/** A setting that is on or off: its title and what it does, and the switch at the end of the row. */
function SwitchEntry({
  icon,
  title,
  hint,
  checked,
  onToggle,
}: {
  icon: IconName;
  title: string;
  hint: string;
  checked: boolean;
  onToggle: () => void;
}) {
  return (
    <button type="button" role="switch" aria-checked={checked} className="profile-entry" onClick={onToggle}>
      <span className="profile-entry-icon">
        <Icon name={icon} size={22} />
      </span>
      <span className="profile-entry-text">
        <span className="profile-entry-title">{title}</span>
        <span className="profile-entry-hint">{hint}</span>
      </span>
      <SwitchMark on={checked} />
    </button>
  );
}

function Entry({
  icon,
  title,
  onClick,
  tone,
  trailing = 'chevron',
}: {
  icon: IconName;
  title: ReactNode;
  onClick: () => void;
  tone?: 'support' | 'requests' | 'admin' | 'danger';
  trailing?: IconName;
}) {
  return (
    <button
      type="button"
      className={`profile-entry${tone ? ` profile-entry-${tone}` : ''}`}
      onClick={onClick}
    >
      <span className="profile-entry-icon">
        <Icon name={icon} size={22} />
      </span>
      <span className="profile-entry-title">{title}</span>
      <span className="profile-entry-trailing">
        <Icon name={trailing} size={trailing === 'chevron' ? 20 : 18} />
      </span>
    </button>
  );
}
