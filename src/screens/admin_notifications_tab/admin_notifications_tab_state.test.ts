import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/testing.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import { createTestContext, type TestContext } from '../../ui/testing.ts';
import { AdminNotificationsTabState } from './admin_notifications_tab_state.ts';

const http = captureServerPerFile();
let context: TestContext;

const message = () => {
  const current = context.snackbar.current.value;
  return current && { text: current.text, variant: current.variant };
};

beforeEach(() => {
  createFakePlatform({ preferences: { user_id: '1' } });
  context = createTestContext();
});

function filled(title: string, body: string, imageUrl = '') {
  const tab = new AdminNotificationsTabState(context);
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
    expect(http.server.requests).toHaveLength(0);
  });

  it('sends the trimmed texts with an empty picture field, then empties the fields and keeps the audience', async () => {
    http.server.reply({ json: { success: true } });
    const tab = filled('  Yangi qism ', ' 5-qism chiqdi ', '   ');
    tab.setTarget('ru');
    await tab._sendNotification();
    expect([...(await http.server.last.formData()).entries()]).toEqual([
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
    http.server.reply(reply);
    const tab = filled('T', 'B', 'ftp://x');
    await tab._sendNotification();
    expect(message()).toEqual({ text, variant: 'error' });
    expect(tab.state).toMatchObject({ title: 'T', body: 'B', imageUrl: 'ftp://x', _isSending: false });
  });
});
