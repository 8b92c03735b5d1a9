import { describe, expect, it } from 'vitest';
import { adminTestSetup } from '../admin_common/admin_test_setup.ts';
import { AdminNotificationsTabState } from './admin_notifications_tab_state.ts';

const admin = adminTestSetup();

const message = () => admin.snackbar();

function filled(title: string, body: string, imageUrl = '') {
  const tab = new AdminNotificationsTabState(admin.context);
  tab.setTitle(title);
  tab.setBody(body);
  tab.setImageUrl(imageUrl);
  return tab;
}

describe('the push sender', () => {
  it.each([
    ['   ', 'Yangi qism'],
    ['Yangi qism', ' \n '],
  ])('asks for a title and a text (%j, %j) and sends nothing', async (title, body) => {
    await filled(title, body)._sendNotification();
    expect(message()).toEqual({ text: 'Заголовок и текст обязательны', variant: 'error' });
    expect(admin.server.requests).toHaveLength(0);
  });

  it('sends the trimmed texts with an empty picture field, then empties the fields and keeps the audience', async () => {
    admin.server.reply({ json: { success: true } });
    const tab = filled('  Yangi qism ', ' 5-qism chiqdi ', '   ');
    tab.setTarget('ru');
    await tab._sendNotification();
    expect([...(await admin.server.last.formData()).entries()]).toEqual([
      ['user_id', '1'],
      ['title', 'Yangi qism'],
      ['body', '5-qism chiqdi'],
      ['image_url', ''],
      ['target', 'ru'],
    ]);
    expect(message()).toEqual({ text: 'Рассылка успешно отправлена!', variant: 'success' });
    expect(tab.state).toEqual({ _target: 'ru', _isSending: false, title: '', body: '', imageUrl: '' });
  });

  it.each([
    {
      reply: { status: 400, json: { success: false, error: 'Bad image_url' } },
      text: 'Ошибка: Exception: Bad image_url',
    },
    { reply: { json: { success: false } }, text: 'Ошибка: Exception: Неизвестная ошибка' },
  ])('keeps the texts after a refusal: $text', async ({ reply, text }) => {
    admin.server.reply(reply);
    const tab = filled('T', 'B', 'ftp://x');
    await tab._sendNotification();
    expect(message()).toEqual({ text, variant: 'error' });
    expect(tab.state).toMatchObject({ title: 'T', body: 'B', imageUrl: 'ftp://x', _isSending: false });
  });
});
