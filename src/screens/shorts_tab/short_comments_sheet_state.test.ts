import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../log.ts';
import { createFakePlatform, type FakePlatform } from '../../platform/testing.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import { ShortCommentsSheetState } from './short_comments_sheet_state.ts';
import { commentAuthorOf } from './short_records.ts';

const http = captureServerPerFile();
const shortsPath = '/api/shorts/index.php';

let fake: FakePlatform;
let logged: string[];
let restoreLog = () => {};
let counts: number[];
let sheet: ShortCommentsSheetState;

async function openSheet() {
  sheet = new ShortCommentsSheetState(5, (count) => counts.push(count));
  sheet.start();
  await vi.waitFor(() => expect(sheet.state._isLoading).toBe(false));
}

beforeEach(() => {
  fake = createFakePlatform();
  logged = [];
  counts = [];
  restoreLog = setDebugLogSink((line) => logged.push(line));
});

afterEach(() => {
  sheet?.dispose();
  restoreLog();
});

describe('the comments sheet', () => {
  it('posts the trimmed text, clears the field and reloads the list', async () => {
    await fake.preferences.setString('user_id', '2');
    const list = [{ user_name: 'Aziz', comment: 'old' }];
    http.server.route('GET', shortsPath, () => ({ json: [...list] }));
    http.server.route('POST', shortsPath, (request) => {
      list.unshift({ user_name: 'Malika', comment: (request.json() as { comment: string }).comment });
      return { json: { success: true } };
    });
    await openSheet();
    sheet.setText('  Zo‘r!  ');
    await sheet.send();
    await vi.waitFor(() => expect(sheet.state._comments).toHaveLength(2));
    expect(http.server.requests.find((r) => r.method === 'POST')?.json()).toEqual({
      action: 'add_comment',
      user_id: '2',
      short_id: 5,
      comment: 'Zo‘r!',
    });
    expect(sheet.state).toMatchObject({ text: '', _isLoading: false, _isSending: false });
    expect(counts).toEqual([1, 2]);
  });

  it.each([
    ['blank text', '2', '   '],
    ['a guest', null, 'Salom'],
  ])('sends nothing for %s', async (_, userId, text) => {
    if (userId) await fake.preferences.setString('user_id', userId);
    http.server.route('GET', shortsPath, { json: [] });
    await openSheet();
    sheet.setText(text);
    await sheet.send();
    expect(http.server.requests.map((r) => r.method)).toEqual(['GET']);
    expect(sheet.state.text).toBe(text);
  });

  it('keeps the text when the post fails, and shows the error state when loading fails', async () => {
    await fake.preferences.setString('user_id', '2');
    http.server.route('GET', shortsPath, { status: 500 });
    http.server.route('POST', shortsPath, { status: 500 });
    await openSheet();
    expect(sheet.state).toMatchObject({ _comments: [], _loadFailed: true });
    expect(counts).toEqual([]);
    sheet.setText('Salom');
    await sheet.send();
    expect(sheet.state).toMatchObject({ text: 'Salom', _isSending: false, _sendError: null });
    expect(logged).toEqual([
      'Failed to load short comments: Exception: Failed to get short comments',
      'Failed to add comment: Exception: Failed to add short comment',
    ]);
  });

  it('says why a post sent too fast was refused, until the text is edited', async () => {
    await fake.preferences.setString('user_id', '2');
    http.server.route('GET', shortsPath, { json: [] });
    http.server.route('POST', shortsPath, { status: 429, body: '{"success":false}' });
    await openSheet();
    sheet.setText('Salom');
    await sheet.send();
    expect(sheet.state).toMatchObject({
      text: 'Salom',
      _isSending: false,
      _sendError: "Juda ko'p fikr yuborildi. Bir daqiqadan so'ng urinib ko'ring",
    });
    sheet.setText('Salom!');
    expect(sheet.state._sendError).toBeNull();
  });

  it.each([
    [
      { user_name: 'malika', user_avatar: '' },
      { name: 'malika', avatar: null, letter: 'M' },
    ],
    [{ user_avatar: 'http://a.test/1.png' }, { name: 'Guest', avatar: 'http://a.test/1.png', letter: 'G' }],
    [{ user_name: '' }, { name: 'Guest', avatar: null, letter: 'G' }],
    [{ user_name: 'ёлка' }, { name: 'ёлка', avatar: null, letter: 'Ё' }],
  ])('shows the author of %j as %j', (comment, author) => {
    expect(commentAuthorOf(comment)).toEqual(author);
  });
});
