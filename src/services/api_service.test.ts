import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config.ts';
import { setDebugLogSink } from '../log.ts';
import { captureServerPerFile } from '../test_support/capture_server_per_file.ts';
import { unreachableBaseUrl } from '../test_support/http_capture.ts';
import { rejectionOf } from '../test_support/rejection.ts';
import { ApiError, NoAnswerError } from './api_error.ts';
import { ApiService } from './api_service.ts';

const http = captureServerPerFile();

const logLines: string[] = [];
let restoreLog = () => {};
beforeEach(() => {
  logLines.length = 0;
  restoreLog = setDebugLogSink((line) => logLines.push(line));
});
afterEach(() => restoreLog());

describe('ApiError', () => {
  it('shows itself the way screens print errors', () => {
    const error = new ApiError('Failed to load serials');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Failed to load serials');
    expect(String(error)).toBe('Exception: Failed to load serials');
  });
});

describe('GET requests', () => {
  const cases: { name: string; call: () => Promise<unknown>; url: string; reply: unknown }[] = [
    {
      name: 'getSerials with no arguments',
      call: () => ApiService.getSerials(),
      url: '/api/serials/index.php?section=&page=1&limit=30',
      reply: [],
    },
    {
      name: 'getSerials: country encoded, type and section as they are',
      call: () =>
        ApiService.getSerials({
          section: 'popular',
          page: 2,
          limit: 200,
          type: 'serial',
          country: 'Южная Корея',
        }),
      url: '/api/serials/index.php?section=popular&page=2&limit=200&type=serial&country=%D0%AE%D0%B6%D0%BD%D0%B0%D1%8F%20%D0%9A%D0%BE%D1%80%D0%B5%D1%8F',
      reply: [],
    },
    {
      name: 'getSerials: every filter, in the fixed order, empty ones left out',
      call: () =>
        ApiService.getSerials({
          translation: 'Uz & Ru',
          rating: '7.5',
          country: 'Turkey',
          genre: 'Драма',
          type: 'film',
          category: 'A;B',
          section: '',
          page: 3,
        }),
      url: '/api/serials/index.php?section=&page=3&limit=30&category=A%3BB&type=film&genre=%D0%94%D1%80%D0%B0%D0%BC%D0%B0&country=Turkey&rating=7.5&translation=Uz%20%26%20Ru',
      reply: [],
    },
    {
      name: 'getSerials: an empty filter is not sent',
      call: () => ApiService.getSerials({ genre: '', type: '' }),
      url: '/api/serials/index.php?section=&page=1&limit=30',
      reply: [],
    },
    {
      name: 'searchSerials keeps a text with "&", "#", "?" and spaces as one value',
      call: () => ApiService.searchSerials('Love & War #2? yes'),
      url: '/api/serials/index.php?search=Love%20%26%20War%20%232%3F%20yes&limit=50',
      reply: [],
    },
    {
      name: 'getSerialDetails',
      call: () => ApiService.getSerialDetails(42),
      url: '/api/serials/index.php?id=42',
      reply: {},
    },
    {
      name: 'getLatestEpisodes',
      call: () => ApiService.getLatestEpisodes(),
      url: '/api/episodes/latest.php',
      reply: [],
    },
    { name: 'getFilters', call: () => ApiService.getFilters(), url: '/api/serials/filters.php', reply: {} },
    { name: 'checkUpdate', call: () => ApiService.checkUpdate(), url: '/api/check_update.php', reply: {} },
    {
      name: 'checkAuthSession',
      call: () => ApiService.checkAuthSession('a1b2-c3'),
      url: '/api/auth/check.php?token=a1b2-c3',
      reply: {},
    },
    {
      name: 'getUserProfile',
      call: () => ApiService.getUserProfile('17'),
      url: '/api/profile/index.php?user_id=17',
      reply: {},
    },
    {
      name: 'getUserProfile: a user id cannot add query keys',
      call: () => ApiService.getUserProfile('1&user_id=2#x'),
      url: '/api/profile/index.php?user_id=1%26user_id%3D2%23x',
      reply: {},
    },
    {
      name: 'getSerialComments',
      call: () => ApiService.getSerialComments(3),
      url: '/api/serials/comments.php?serial_id=3',
      reply: {},
    },
    {
      name: 'getShorts for a guest',
      call: () => ApiService.getShorts(''),
      url: '/api/shorts/index.php?user_id=',
      reply: [],
    },
    {
      name: 'getShortComments',
      call: () => ApiService.getShortComments(9),
      url: '/api/shorts/index.php?action=get_comments&short_id=9',
      reply: [],
    },
    {
      name: 'getNotifications',
      call: () => ApiService.getNotifications('5'),
      url: '/api/notifications_list.php?user_id=5',
      reply: { success: true, notifications: [] },
    },
    {
      name: 'getUnreadNotificationsCount',
      call: () => ApiService.getUnreadNotificationsCount('5'),
      url: '/api/notifications_unread.php?user_id=5',
      reply: {},
    },
    {
      name: 'pollTvSession',
      call: () => ApiService.pollTvSession(12),
      url: '/api/tv/index.php?action=poll&session_id=12',
      reply: {},
    },
  ];

  it.each(cases)('$name', async ({ call, url, reply }) => {
    http.server.reply({ json: reply });
    await call();
    const request = http.server.last;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(url);
    expect(request.headers['content-type']).toBeUndefined();
    expect(http.server.requests).toHaveLength(1);
  });

  it('reads the base address at call time', async () => {
    const first = http.server.baseUrl;
    config.serviceBaseUrl = await unreachableBaseUrl();
    await expect(ApiService.getFilters()).rejects.toThrow();
    config.serviceBaseUrl = first;
    await ApiService.getFilters();
    expect(http.server.requests).toHaveLength(1);
  });
});

describe('JSON POST requests', () => {
  const cases: { name: string; call: () => Promise<unknown>; path: string; body: string }[] = [
    {
      name: 'toggleFavorite',
      call: () => ApiService.toggleFavorite('17', 4, 'plan'),
      path: '/api/profile/index.php',
      body: '{"action":"toggle_favorite","user_id":"17","serial_id":4,"category":"plan"}',
    },
    {
      name: 'updateHistory',
      call: () => ApiService.updateHistory('17', 4, 501, 120),
      path: '/api/profile/index.php',
      body: '{"action":"update_history","user_id":"17","serial_id":4,"episode_id":501,"progress":120}',
    },
    {
      name: 'addSerialComment, top level',
      call: () => ApiService.addSerialComment(4, '17', 'Зўр!', null),
      path: '/api/serials/comments.php',
      body: '{"action":"add_comment","serial_id":4,"user_id":"17","comment":"Зўр!","parent_id":null}',
    },
    {
      name: 'addSerialComment, a reply',
      call: () => ApiService.addSerialComment(4, '17', 'yes', 88),
      path: '/api/serials/comments.php',
      body: '{"action":"add_comment","serial_id":4,"user_id":"17","comment":"yes","parent_id":88}',
    },
    {
      name: 'toggleShortLike',
      call: () => ApiService.toggleShortLike('17', 6),
      path: '/api/shorts/index.php',
      body: '{"action":"like","user_id":"17","short_id":6}',
    },
    {
      name: 'addShortComment',
      call: () => ApiService.addShortComment('17', 6, 'a "quote"'),
      path: '/api/shorts/index.php',
      body: '{"action":"add_comment","user_id":"17","short_id":6,"comment":"a \\"quote\\""}',
    },
    {
      name: 'pairTv always sends a null user id',
      call: () => ApiService.pairTv('123456'),
      path: '/api/tv/index.php',
      body: '{"action":"pair","code":"123456","user_id":null}',
    },
    {
      name: 'sendTvCommand without data',
      call: () => ApiService.sendTvCommand('pause', 12),
      path: '/api/tv/index.php',
      body: '{"action":"command","session_id":12,"command":"pause","data":null}',
    },
    {
      name: 'sendTvCommand with data',
      call: () => ApiService.sendTvCommand('seek', 12, { position: 30.5 }),
      path: '/api/tv/index.php',
      body: '{"action":"command","session_id":12,"command":"seek","data":{"position":30.5}}',
    },
  ];

  it.each(cases)('$name', async ({ call, path, body }) => {
    await call();
    const request = (await http.server.waitForRequests(1))[0];
    expect(request.method).toBe('POST');
    expect(request.url).toBe(path);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.text()).toBe(body);
  });

  it('initAuthSession posts the JSON content type with no body', async () => {
    http.server.reply({ json: { token: 't', bot_url: 'https://t.me/bot?start=t' } });
    await expect(ApiService.initAuthSession()).resolves.toEqual({
      token: 't',
      bot_url: 'https://t.me/bot?start=t',
    });
    const request = http.server.last;
    expect([request.method, request.url, request.headers['content-type']]).toEqual([
      'POST',
      '/api/auth/init.php',
      'application/json',
    ]);
    expect(request.body).toHaveLength(0);
  });
});

describe('catalog lists', () => {
  const list = [{ id: 1 }, { id: 2 }];
  it.each([
    ['getSerials', () => ApiService.getSerials()],
    ['searchSerials', () => ApiService.searchSerials('x')],
  ])('%s takes the list bare or from under "data"', async (_name, call) => {
    http.server.replyOnce({ json: { data: list, total: 2 } }).replyOnce({ json: list });
    await expect(call()).resolves.toEqual(list);
    await expect(call()).resolves.toEqual(list);
  });

  it('an object without "data" is a type error, not an empty list', async () => {
    http.server.reply({ json: { items: list } });
    await expect(ApiService.getSerials()).rejects.toBeInstanceOf(TypeError);
  });

  it('a request without an answer fails as such, with what the HTTP client threw as its cause', async () => {
    config.serviceBaseUrl = await unreachableBaseUrl();
    const error = await rejectionOf(ApiService.getSerials());
    expect(error).toBeInstanceOf(NoAnswerError);
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as NoAnswerError).cause).toBeInstanceOf(Error);
  });
});

describe('failure messages on a status other than 200', () => {
  const cases: [string, () => Promise<unknown>, string][] = [
    ['getSerials', () => ApiService.getSerials(), 'Failed to load serials'],
    ['getSerialDetails', () => ApiService.getSerialDetails(1), 'Failed to load serial details'],
    ['searchSerials', () => ApiService.searchSerials('x'), 'Failed to search serials'],
    ['getLatestEpisodes', () => ApiService.getLatestEpisodes(), 'Failed to load latest episodes'],
    ['getFilters', () => ApiService.getFilters(), 'Failed to load filters'],
    ['initAuthSession', () => ApiService.initAuthSession(), 'Failed to init auth session'],
    ['checkAuthSession', () => ApiService.checkAuthSession('t'), 'Failed to check auth session'],
    ['getUserProfile', () => ApiService.getUserProfile('1'), 'Failed to load profile'],
    ['toggleFavorite', () => ApiService.toggleFavorite('1', 2, 'plan'), 'Failed to toggle favorite'],
    ['getSerialComments', () => ApiService.getSerialComments(1), 'Failed to load serial comments'],
    ['getShorts', () => ApiService.getShorts('1'), 'Failed to load shorts'],
    ['toggleShortLike', () => ApiService.toggleShortLike('1', 2), 'Failed to toggle short like'],
    ['getShortComments', () => ApiService.getShortComments(2), 'Failed to get short comments'],
    ['addShortComment', () => ApiService.addShortComment('1', 2, 'c'), 'Failed to add short comment'],
    ['getNotifications', () => ApiService.getNotifications('1'), 'Failed to load notifications. Status: 500'],
    ['submitRequest', () => ApiService.submitRequest('1', 't'), 'Failed to submit request: boom'],
    ['pairTv', () => ApiService.pairTv('1'), 'Failed to pair with TV'],
    ['pollTvSession', () => ApiService.pollTvSession(1), 'Failed to poll TV session'],
    ['sendTvCommand', () => ApiService.sendTvCommand('play', 1), 'Failed to send TV command'],
    ['addSerialComment', () => ApiService.addSerialComment(1, '1', 'c', null), 'Server error 500: boom'],
  ];

  it.each(cases)('%s', async (_name, call, message) => {
    http.server.reply({ status: 500, json: { error: 'boom' } });
    const error = await rejectionOf(call());
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe(message);
  });

  it('any status other than 200 fails, also another success status', async () => {
    http.server.reply({ status: 201, json: {} });
    await expect(ApiService.getSerialDetails(1)).rejects.toThrow('Failed to load serial details');
  });
});

describe('checkUpdate never fails', () => {
  it.each([
    ['a 500 status', { status: 500, json: { success: true } }],
    ['a body that is not JSON', { body: '<html>maintenance</html>' }],
    ['a JSON body that is not an object', { json: [1, 2] }],
  ])('%s yields success false', async (_name, reply) => {
    http.server.reply(reply);
    await expect(ApiService.checkUpdate()).resolves.toEqual({ success: false });
  });

  it('an unreachable server yields success false', async () => {
    config.serviceBaseUrl = await unreachableBaseUrl();
    await expect(ApiService.checkUpdate()).resolves.toEqual({ success: false });
  });

  it('a working check returns the record as sent', async () => {
    const record = { success: true, latest_build_number: 6, force_update: 1, download_url: 'https://x' };
    http.server.reply({ json: record });
    await expect(ApiService.checkUpdate()).resolves.toEqual(record);
  });
});

describe('updateHistory is fire and forget', () => {
  it('a 500 answer completes quietly, with nothing logged', async () => {
    http.server.reply({ status: 500, body: 'oops' });
    await expect(ApiService.updateHistory('1', 2, 3, 4)).resolves.toBeUndefined();
    expect(logLines).toEqual([]);
  });

  it('an unreachable server is only logged', async () => {
    config.serviceBaseUrl = await unreachableBaseUrl();
    await expect(ApiService.updateHistory('1', 2, 3, 4)).resolves.toBeUndefined();
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^Failed to update history on server: ./);
  });
});

describe('addSerialComment answers', () => {
  it.each([
    { body: '{"success":false,"error":"Sign in again"}', message: 'Server error 403: Sign in again' },
    { body: '<b>Forbidden</b> by rule 7 at /var/www/comments.php:12', message: 'Server error 403' },
  ])(
    "says a refusal's status and reason, the body itself only in the log: $body",
    async ({ body, message }) => {
      http.server.reply({ status: 403, body });
      const error = await rejectionOf(ApiService.addSerialComment(1, '2', 'c', null));
      expect(String(error)).toBe(`Exception: ${message}`);
      expect(logLines).toEqual([`Comment refused (403): ${body}`]);
    },
  );

  it('a 200 body that is not JSON fails without quoting it', async () => {
    http.server.reply({ body: 'Warning: db down' });
    const error = await rejectionOf(ApiService.addSerialComment(1, '2', 'c', null));
    expect(error.message).toBe('JSON Error');
    expect(logLines).toEqual(['Comment answer is not JSON: Warning: db down']);
  });

  it('returns the decoded answer', async () => {
    http.server.reply({ json: { success: true } });
    await expect(ApiService.addSerialComment(1, '2', 'c', 5)).resolves.toEqual({ success: true });
  });
});

describe('envelopes', () => {
  it('getSerialComments: the list when "success" is true, else empty', async () => {
    http.server
      .replyOnce({ json: { success: true, comments: [{ id: 1 }] } })
      .replyOnce({ json: { success: 'true', comments: [{ id: 1 }] } })
      .replyOnce({ json: { success: false, error: 'x' } });
    await expect(ApiService.getSerialComments(1)).resolves.toEqual([{ id: 1 }]);
    await expect(ApiService.getSerialComments(1)).resolves.toEqual([]);
    await expect(ApiService.getSerialComments(1)).resolves.toEqual([]);
  });

  it.each([
    ['"success" false and no "error"', { success: false }, 'Failed to load notifications'],
    ['"success" false and an empty "error"', { success: false, error: '' }, 'Failed to load notifications'],
    ['the server\'s "error"', { success: false, error: 'User not found' }, 'User not found'],
    ['"success" given as the number 1', { success: 1, notifications: [] }, 'Failed to load notifications'],
  ])('getNotifications raises %s', async (_name, answer, message) => {
    http.server.reply({ json: answer });
    const error = await rejectionOf(ApiService.getNotifications('1'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe(message);
  });

  it('getNotifications returns the list on success', async () => {
    http.server.reply({ json: { success: true, notifications: [{ message_uz: 'Salom' }] } });
    await expect(ApiService.getNotifications('1')).resolves.toEqual([{ message_uz: 'Salom' }]);
  });

  it.each([
    ['a successful answer', { json: { success: true, count: 4 } }, 4],
    ['"success" false', { json: { success: false, count: 4 } }, 0],
    ['a count given as text', { json: { success: true, count: '4' } }, 0],
    ['a 500 status', { status: 500, json: { success: true, count: 4 } }, 0],
    ['a body that is not JSON', { body: 'nope' }, 0],
    ['a JSON list', { json: [4] }, 0],
  ])('getUnreadNotificationsCount with %s gives %s', async (_name, reply, count) => {
    http.server.reply(reply);
    await expect(ApiService.getUnreadNotificationsCount('1')).resolves.toBe(count);
  });

  it('getUnreadNotificationsCount against an unreachable server gives 0', async () => {
    config.serviceBaseUrl = await unreachableBaseUrl();
    await expect(ApiService.getUnreadNotificationsCount('1')).resolves.toBe(0);
  });
});

describe('submitRequest', () => {
  async function sentForm() {
    const request = http.server.last;
    expect([request.method, request.url]).toEqual(['POST', '/api/requests_submit.php']);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    return request.formData();
  }

  it('without a photo sends only the two text fields', async () => {
    http.server.reply({ json: { success: true } });
    await expect(ApiService.submitRequest('17', 'Kuruluş & Osman')).resolves.toEqual({ success: true });
    const form = await sentForm();
    expect([...form.keys()]).toEqual(['user_id', 'title']);
    expect(form.get('user_id')).toBe('17');
    expect(form.get('title')).toBe('Kuruluş & Osman');
  });

  it('with bytes and a name adds the file part "photo"', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x01]);
    await ApiService.submitRequest('17', 'T', bytes, 'poster.jpg');
    const form = await sentForm();
    expect([...form.keys()]).toEqual(['user_id', 'title', 'photo']);
    const photo = form.get('photo') as File;
    expect(photo.name).toBe('poster.jpg');
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(bytes);
  });

  it('bytes without a name send no photo', async () => {
    await ApiService.submitRequest('17', 'T', new Uint8Array([1]), null);
    expect([...(await sentForm()).keys()]).toEqual(['user_id', 'title']);
  });

  it("says a refusal's reason or status, never its body", async () => {
    http.server.replyOnce({ status: 413, json: { success: false, error: 'File too large' } });
    http.server.replyOnce({ status: 413, body: '<html>413 Request Entity Too Large</html>' });
    await expect(ApiService.submitRequest('17', 'T')).rejects.toThrow(
      'Failed to submit request: File too large',
    );
    await expect(ApiService.submitRequest('17', 'T')).rejects.toThrow('Failed to submit request: HTTP 413');
    expect(logLines[1]).toBe('Title request refused (413): <html>413 Request Entity Too Large</html>');
  });
});
