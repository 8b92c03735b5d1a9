import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../log.ts';
import { createFakePlatform } from '../../platform/testing.ts';
import { LocaleService } from '../../services/locale_service.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import { createTestContext, pageNames, type TestContext } from '../../ui/testing.ts';
import { NotificationsScreenState } from './notifications_screen_state.ts';

const http = captureServerPerFile();
let context: TestContext;
let logs: string[];
let restoreLog: () => void;

beforeEach(() => {
  createFakePlatform({ preferences: { user_id: '2' } });
  context = createTestContext();
  context.navigator.replaceAll(context.routes.notifications());
  logs = [];
  restoreLog = setDebugLogSink((line) => logs.push(line));
});

afterEach(() => {
  restoreLog();
  LocaleService.currentLocale.value = 'uz';
});

describe('NotificationsScreen loading', () => {
  it('lists the notifications in the order sent, for the stored user', async () => {
    const list = [
      { id: 2, message_uz: 'b' },
      { id: 1, message_uz: 'a' },
    ];
    http.server.reply({ json: { success: true, notifications: list } });
    const state = new NotificationsScreenState(context);
    await state._loadNotifications();
    expect(state.state).toEqual({ _notifications: list, _isLoading: false, _errorText: null });
    expect(http.server.last.url).toBe('/api/notifications_list.php?user_id=2');
  });

  it('shows why the list could not be loaded', async () => {
    http.server.reply({ json: { success: false, error: 'User not found' } });
    const state = new NotificationsScreenState(context, '9');
    await state._loadNotifications();
    expect(state.state).toEqual({
      _notifications: [],
      _isLoading: false,
      _errorText: 'Exception: User not found',
    });
    expect(http.server.last.url).toBe('/api/notifications_list.php?user_id=9');
  });
});

describe('NotificationsScreen rows', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [true, false],
    [undefined, false],
  ])('is_read %o reads as %s', (isRead, read) => {
    expect(new NotificationsScreenState(context).isRead({ is_read: isRead })).toBe(read);
  });

  it.each([
    { locale: 'uz' as const, shown: 'Yangi qism' },
    { locale: 'ru' as const, shown: 'Новая серия' },
  ])('writes the message in $locale', ({ locale, shown }) => {
    LocaleService.currentLocale.value = locale;
    const state = new NotificationsScreenState(context);
    expect(state.messageOf({ message_uz: 'Yangi qism', message_ru: 'Новая серия' })).toBe(shown);
    expect(state.messageOf({})).toBe('');
  });
});

describe('NotificationsScreen opening a notification', () => {
  it.each([
    { payload: '{"type":"reply","serial_id":12,"comment_id":345}', args: { serialId: 12, commentId: 345 } },
    {
      payload: '{"type":"reply","serial_id":"12","comment_id":"345"}',
      args: { serialId: 12, commentId: 345 },
    },
    { payload: '{"type":"reply","serial_id":12}', args: { serialId: 12 } },
    { payload: '{"type":"reply","serial_id":12,"comment_id":"x"}', args: { serialId: 12 } },
  ])('a reply $payload opens the serial page', ({ payload, args }) => {
    new NotificationsScreenState(context).open({ payload });
    expect(pageNames(context.navigator)).toEqual(['notifications', 'detail']);
    expect(context.navigator.pages[1].spec.args).toStrictEqual(args);
  });

  it.each([
    undefined,
    '',
    '{"type":"news","serial_id":12}',
    '{"type":"reply","serial_id":"abc"}',
    '{"type":"reply"}',
    '[1]',
  ])('payload %o does nothing', (payload) => {
    new NotificationsScreenState(context).open({ payload });
    expect(pageNames(context.navigator)).toEqual(['notifications']);
    expect(logs).toEqual([]);
  });

  it('only logs a payload that is not JSON', () => {
    new NotificationsScreenState(context).open({ payload: '{type: reply' });
    expect(pageNames(context.navigator)).toEqual(['notifications']);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Payload parse error: SyntaxError: /);
  });
});
