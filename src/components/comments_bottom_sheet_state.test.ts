import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing.ts';
import { LocaleService } from '../services/locale_service.ts';
import { captureServerPerFile } from '../test_support/capture_server_per_file.ts';
import { captureDebugLogPerTest } from '../test_support/debug_log_capture.ts';
import { Snackbar } from '../ui/snackbar.ts';
import { CommentsBottomSheetState, commentTimeOf, displayNameOf } from './comments_bottom_sheet_state.ts';

const http = captureServerPerFile();
const log = captureDebugLogPerTest();
const commentsPath = '/api/serials/comments.php';

let fake: FakePlatform;
let snackbar: Snackbar;
const sheets: CommentsBottomSheetState[] = [];

const comments = [
  { id: 12, parent_id: 10, comment: 'later reply', created_at: '2024-05-01T12:40:00', first_name: 'Ali' },
  {
    id: 10,
    parent_id: null,
    comment: 'thread',
    created_at: '2024-05-01T12:00:00',
    first_name: 'Vali',
    last_name: 'K',
  },
  { id: 11, parent_id: 10, comment: 'first reply', created_at: '2024-05-01T12:30:00', first_name: 'Olim' },
  { id: 20, comment: 'second thread', created_at: '2024-05-01T13:00:00' },
  { id: 30, parent_id: 99, comment: 'orphan', created_at: '2024-05-01T13:00:00' },
];

async function open(list: unknown[] = comments, commentId?: number): Promise<CommentsBottomSheetState> {
  http.server.route('GET', commentsPath, { json: { success: true, comments: list } });
  const sheet = new CommentsBottomSheetState(snackbar, 7, commentId);
  sheets.push(sheet);
  sheet.start();
  await vi.waitFor(() => expect(sheet.state._isLoading).toBe(false));
  return sheet;
}

function texts(sheet: CommentsBottomSheetState) {
  return sheet.threads.map((thread) => [thread.comment.text, ...thread.replies.map((reply) => reply.text)]);
}

beforeEach(() => {
  fake = createFakePlatform({ preferences: { user_id: '2', user_avatar: 'me.png' } });
  snackbar = new Snackbar();
});

afterEach(() => {
  for (const sheet of sheets.splice(0)) sheet.dispose();
  vi.useRealTimers();
  LocaleService.currentLocale.value = 'uz';
});

describe('threads', () => {
  it('puts replies under their parent oldest first, wherever they stand; orphans are not shown', async () => {
    const sheet = await open();
    expect(texts(sheet)).toEqual([['thread', 'first reply', 'later reply'], ['second thread']]);
  });

  it.each([
    { record: { last_name: 'Ali' }, name: 'User Ali' },
    { record: { first_name: '', last_name: '' }, name: 'User' },
    { record: { first_name: 'Vali', last_name: 'K' }, name: 'Vali K' },
  ])('names $record as $name', ({ record, name }) => {
    expect(displayNameOf(record)).toBe(name);
  });

  it('writes times in local time to the minute', () => {
    const utc = '2024-05-01T12:34:56.000Z';
    const local = new Date(utc);
    const expected = `${String(local.getDate()).padStart(2, '0')}.${String(local.getMonth() + 1).padStart(2, '0')}.${local.getFullYear()} ${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(commentTimeOf(utc)).toBe(expected);
    expect(commentTimeOf('2024-05-01 12:34:56.000')).toBe('01.05.2024 12:34');
    expect(commentTimeOf('soon')).toBe('');
    expect(commentTimeOf(undefined)).toBe('');
  });
});

describe('sending', () => {
  it('answering a reply answers its thread and names the reply’s author; the answer refetches', async () => {
    const sheet = await open();
    const reply = sheet.threads[0].replies[1];
    sheet._onReplyTap(reply.replyToId, reply.replyToName);
    expect(sheet.state).toMatchObject({ _replyToId: 10, _replyToName: 'Ali' });

    http.server.route('POST', commentsPath, { json: { success: true } });
    http.server.route('GET', commentsPath, {
      json: {
        success: true,
        comments: [
          ...comments,
          { id: 13, parent_id: 10, comment: 'mine', created_at: '2024-05-01T14:00:00' },
        ],
      },
    });
    sheet.setText('  mine  ');
    const sent = sheet._submitComment();
    // Shown at once, before the server answers, and the composer is cleared.
    expect(sheet.state).toMatchObject({ text: '', _replyToId: null, _replyToName: null });
    expect(sheet.threads[0].replies.map((row) => [row.text, row.name])).toContainEqual(['mine', 'Siz']);
    await sent;
    const post = http.server.requests.find((request) => request.method === 'POST');
    expect(post?.json()).toEqual({
      action: 'add_comment',
      serial_id: 7,
      user_id: '2',
      comment: 'mine',
      parent_id: 10,
    });
    expect(sheet.state._comments).toHaveLength(6);
    expect(sheet.state._comments.some((record) => record.first_name === 'Siz')).toBe(false);
  });

  it('keeps the local record without a message when the answer lacks success', async () => {
    const sheet = await open([]);
    http.server.route('POST', commentsPath, { json: { success: false } });
    sheet.setText('hello');
    await sheet._submitComment();
    expect(sheet.state._comments).toEqual([
      expect.objectContaining({
        comment: 'hello',
        user_id: '2',
        serial_id: 7,
        photo_url: 'me.png',
        last_name: '',
      }),
    ]);
    expect(sheet.state._comments[0]).not.toHaveProperty('parent_id');
    expect(snackbar.current.value).toBeNull();
  });

  it.each([
    {
      status: 500,
      body: '<pre>PDOException: SQLSTATE[HY000] down</pre>',
      message: 'Fikrni yuborishda xatolik: Exception: Server error 500',
    },
    {
      status: 429,
      body: '{"success":false,"error":"Too many comments in a short time; wait a minute"}',
      message: "Juda ko'p fikr yuborildi. Bir daqiqadan so'ng urinib ko'ring",
    },
  ])(
    'a refused send ($status) is reported and the reply goes back to the composer',
    async ({ status, body, message }) => {
      const sheet = await open();
      const thread = sheet.threads[0].comment;
      sheet._onReplyTap(thread.replyToId, thread.replyToName);
      http.server.route('POST', commentsPath, { status, body });
      sheet.setText('hello');
      await sheet._submitComment();
      expect(snackbar.current.value).toMatchObject({ text: message, variant: 'error' });
      expect(sheet.state).toMatchObject({ text: 'hello', _replyToId: 10, _replyToName: 'Vali K' });
      expect(sheet.state._comments).toHaveLength(comments.length);
      expect(log.lines.at(-1)).toMatch(/^Failed to add comment: Exception: Server error/);
    },
  );

  it('keeps what was typed meanwhile when a send is refused', async () => {
    const sheet = await open([]);
    http.server.route('POST', commentsPath, { status: 429, body: '{}' });
    sheet.setText('first');
    const sent = sheet._submitComment();
    sheet.setText('second');
    await sent;
    expect(sheet.state).toMatchObject({ text: 'second', _comments: [] });
  });

  it('sends nothing for blanks and asks a guest to sign in, keeping the text', async () => {
    const sheet = await open([]);
    sheet.setText('   ');
    await sheet._submitComment();
    fake.preferences.values.delete('user_id');
    const guest = await open([]);
    guest.setText('hi');
    await guest._submitComment();
    expect(snackbar.current.value?.text).toBe('Fikr yozish uchun tizimga kiring');
    expect(guest.state.text).toBe('hi');
    expect(http.server.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });
});

describe('the given comment', () => {
  function scroller(built: number[]) {
    const scrolled: number[] = [];
    return {
      scrolled,
      scrollToComment(id: number) {
        if (!built.includes(id)) return false;
        scrolled.push(id);
        return true;
      },
    };
  }

  it('is scrolled to after every fetch and highlighted until 4 s after the first scroll', async () => {
    const sheet = await open(comments, 11);
    expect(sheet.state.scrollRequest).toBe(1);
    expect(sheet.threads[0].replies[0]).toMatchObject({ id: 11, highlighted: true, isTarget: true });
    const rows = scroller([10, 11, 12]);
    sheet.attachScroller(rows);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sheet._scrollToHighlightedComment();
    vi.advanceTimersByTime(4700);
    expect(sheet.threads[0].replies[0].highlighted).toBe(true);
    vi.advanceTimersByTime(100);
    expect(sheet.threads[0].replies[0].highlighted).toBe(false);
    vi.useRealTimers();
    await sheet._fetchComments();
    expect(sheet.state.scrollRequest).toBe(2);
    sheet._scrollToHighlightedComment();
    expect(rows.scrolled).toEqual([11, 11]);
    expect(sheet.threads[0].replies[0].highlighted).toBe(false);
  });

  it('that is not in the list scrolls nowhere and highlights nothing', async () => {
    const sheet = await open(comments, 77);
    const rows = scroller([10, 11, 12]);
    sheet.attachScroller(rows);
    sheet._scrollToHighlightedComment();
    expect(rows.scrolled).toEqual([]);
    expect(
      sheet.threads.flatMap((thread) => [thread.comment, ...thread.replies]).some((row) => row.highlighted),
    ).toBe(false);
  });
});
