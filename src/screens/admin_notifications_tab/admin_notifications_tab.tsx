import { useAppContext } from '../../ui/app_context.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { Spinner } from '../../ui/widgets.tsx';
import { AdminDropdownField, AdminField } from '../admin_common/admin_widgets.tsx';
import { AdminNotificationsTabState, type PushTarget, pushTargets } from './admin_notifications_tab_state.ts';
import '../admin_common/admin_widgets.css';
import './admin_notifications_tab.css';

/** The push sender tab of the admin panel. */
export function AdminNotificationsTab() {
  const context = useAppContext();
  const [state, fields] = useScreenState(() => new AdminNotificationsTabState(context));

  /** `_buildTextField`: a field with its caption above it. */
  const _buildTextField = (
    label: string,
    value: string,
    onChange: (text: string) => void,
    testId: string,
    lines = 1,
  ) => <AdminField label={label} value={value} lines={lines} testId={testId} onChange={onChange} />;

  return (
    <div className="admin-tool" data-testid="admin-notifications-tab">
      <div className="admin-tool-scroll">
        <h2 className="push-heading">Отправить Пуш-Уведомление</h2>
        <AdminDropdownField
          label="Кому отправляем?"
          testId="push-target"
          entries={pushTargets}
          value={fields._target}
          onChange={(target: PushTarget) => state.setTarget(target)}
        />
        {_buildTextField('Заголовок', fields.title, (text) => state.setTitle(text), 'push-title')}
        {_buildTextField('Текст уведомления', fields.body, (text) => state.setBody(text), 'push-body', 4)}
        {_buildTextField(
          'Ссылка на картинку (необязательно)',
          fields.imageUrl,
          (text) => state.setImageUrl(text),
          'push-image',
        )}
        <button
          type="button"
          className="btn-primary"
          data-testid="push-send"
          disabled={fields._isSending}
          onClick={() => void state._sendNotification()}
        >
          {fields._isSending ? <Spinner small /> : 'Отправить Рассылку'}
        </button>
      </div>
    </div>
  );
}
