// The push sender: a title, a text and an optional picture to everyone or to one interface language.
// A sent message empties the fields and keeps the audience for the next one.

import { type PushNotice, sendNotification } from '../../services/admin_api.ts';
import { reportedFailureText } from '../../services/failure_text.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { ScreenState } from '../../ui/screen_state.ts';
import { adminUserId } from '../admin_common/admin_user.ts';

export type PushTarget = PushNotice['target'];

export const pushTargets: ReadonlyArray<{ label: string; value: PushTarget }> = [
  { label: 'Всем (RU и UZ)', value: 'all' },
  { label: 'Только Русская аудитория', value: 'ru' },
  { label: 'Только Узбекская аудитория', value: 'uz' },
];

export interface AdminNotificationsTabFields {
  _target: PushTarget;
  _isSending: boolean;
  title: string;
  body: string;
  imageUrl: string;
}

export class AdminNotificationsTabState extends ScreenState<AdminNotificationsTabFields> {
  constructor(private readonly context: AppContext) {
    super({ _target: 'all', _isSending: false, title: '', body: '', imageUrl: '' });
  }

  setTarget(target: PushTarget): void {
    this.setState({ _target: target });
  }

  setTitle(text: string): void {
    this.setState({ title: text });
  }

  setBody(text: string): void {
    this.setState({ body: text });
  }

  setImageUrl(text: string): void {
    this.setState({ imageUrl: text });
  }

  async _sendNotification(): Promise<void> {
    if (this.state._isSending) return;
    const { snackbar } = this.context;
    const title = this.state.title.trim();
    const body = this.state.body.trim();
    if (title === '' || body === '') {
      snackbar.show('Заголовок и текст обязательны', { variant: 'error' });
      return;
    }
    this.setState({ _isSending: true });
    try {
      const userId = await adminUserId();
      const { imageUrl, _target } = this.state;
      await sendNotification(userId, { title, body, imageUrl: imageUrl.trim(), target: _target });
      if (!this.mounted) return;
      snackbar.show('Рассылка успешно отправлена!', { variant: 'success' });
      this.setState({ title: '', body: '', imageUrl: '' });
    } catch (error) {
      if (this.mounted)
        snackbar.show(`Ошибка: ${reportedFailureText('Push send failed', error)}`, { variant: 'error' });
    } finally {
      this.setState({ _isSending: false });
    }
  }
}
