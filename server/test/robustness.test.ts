import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actingUserOf, startTestService, type TestService } from './helpers.ts';

// Hundreds of requests that are wrong in one way each: every one must get a 4xx JSON error, nothing may
// change in the data, and the service must still answer afterwards.

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

interface Bad {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

const HUGE = 'x'.repeat(5000);
const BAD_IDS = [
  '',
  'abc',
  '-1',
  '0',
  '1.5',
  '1e3',
  '0x10',
  '9'.repeat(30),
  '1 OR 1=1',
  "1' --",
  '../1',
  HUGE,
  '１',
];
const BAD_TEXT = ['y'.repeat(400), 'a\u0001b'];

function query(params: Record<string, string | string[]>): string {
  const search = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) for (const one of [v].flat()) search.append(k, one);
  return search.toString();
}

function badGets(): Bad[] {
  const cases: Bad[] = [];
  const get = (path: string, params: Record<string, string | string[]>, label: string) =>
    cases.push({ label, method: 'GET', path: `${path}?${query(params)}` });
  // Required ids.
  const idParams: Array<[string, Record<string, string>, string]> = [
    ['/api/serials/index.php', {}, 'id'],
    ['/api/serials/comments.php', {}, 'serial_id'],
    ['/api/profile/index.php', {}, 'user_id'],
    ['/api/notifications_list.php', {}, 'user_id'],
    ['/api/notifications_unread.php', {}, 'user_id'],
    ['/admin/check_admin.php', {}, 'user_id'],
    ['/api/shorts/index.php', { action: 'get_comments' }, 'short_id'],
    ['/api/tv/index.php', { action: 'poll' }, 'session_id'],
  ];
  for (const [path, fixed, key] of idParams) {
    for (const value of BAD_IDS)
      get(path, { ...fixed, [key]: value }, `${path} ${key}=${value.slice(0, 12)}`);
    get(path, { ...fixed, [key]: ['1', '2'] }, `${path} repeated ${key}`);
    if (key !== 'id') get(path, fixed, `${path} without ${key}`);
  }
  // The list query.
  const list = { section: '', page: '1', limit: '30' };
  for (const page of ['0', '-1', 'abc', '1.5', '999999999', HUGE])
    get('/api/serials/index.php', { ...list, page }, `page=${page.slice(0, 9)}`);
  for (const limit of ['0', '-5', '2001', 'many', HUGE])
    get('/api/serials/index.php', { ...list, limit }, `limit=${limit.slice(0, 9)}`);
  for (const section of ['hot', "popular' --", 'POPULAR', HUGE])
    get('/api/serials/index.php', { ...list, section }, `section=${section.slice(0, 9)}`);
  for (const type of ['serials', 'movie', "film' OR 1=1"])
    get('/api/serials/index.php', { ...list, type }, `type=${type}`);
  for (const rating of ['high', '11', '-1', '7,5', 'NaN', 'Infinity'])
    get('/api/serials/index.php', { ...list, rating }, `rating=${rating}`);
  for (const key of ['search', 'category', 'genre', 'country', 'translation']) {
    for (const value of BAD_TEXT) get('/api/serials/index.php', { ...list, [key]: value }, `${key} bad text`);
    get('/api/serials/index.php', { ...list, [key]: ['a', 'b'] }, `${key} repeated`);
  }
  // Other reads.
  for (const token of ['', 'abc', '../../x', 'G'.repeat(32), HUGE])
    get('/api/auth/check.php', { token }, `token=${token.slice(0, 9)}`);
  get('/api/auth/check.php', {}, 'no token');
  for (const action of ['', 'drop', 'poll '])
    get('/api/tv/index.php', { action, session_id: '1' }, `tv action=${action}`);
  get('/api/tv/index.php', { session_id: '1' }, 'tv without action');
  for (const action of ['list', ''])
    get('/api/shorts/index.php', { action, short_id: '1' }, `shorts action=${action}`);
  for (const user of ['abc', '-1', '0'])
    get('/api/shorts/index.php', { user_id: user }, `shorts user_id=${user}`);
  for (const url of [
    '',
    'nonsense',
    'ftp://t.me/a/1',
    'https://t.me/a',
    'https://t.me/../../etc/passwd',
    'https://t.me/chan/0',
    `https://t.me/${HUGE}/1`,
  ]) {
    get('/tg_stream.php', { url }, `proxy ${url.slice(0, 20)}`);
  }
  get('/tg_stream.php', {}, 'proxy without url');
  // Path tricks.
  for (const path of [
    '/media/..%2f..%2fpackage.json',
    '/media/%2e%2e%2fsrc%2fservice.ts',
    '/media/hls/..%2f..%2f..%2fpackage.json',
    '/media/clip1.mp4%00',
    '/images/poster/..%2f1.svg',
    '/images/poster/1.svg.exe',
    '/images/poster/0.svg',
    '/images/banner/abc.svg',
    '/images/actor/1/999.svg',
    '/images/actor/x/0.svg',
    '/images/avatar/999.svg',
    '/uploads/requests/..%2f..%2ftovimaro.sqlite',
    '/uploads/requests/tovimaro.sqlite',
    '/api/../package.json',
    '/api/serials/%2e%2e/%2e%2e/package.json',
    '/admin/api_manage.php',
    '/api/nothing.php',
    `/media/${'a'.repeat(300)}.mp4`,
  ]) {
    cases.push({ label: `path ${path.slice(0, 40)}`, method: 'GET', path });
  }
  return cases;
}

function badPosts(): Bad[] {
  const cases: Bad[] = [];
  const json = (path: string, body: unknown, label: string) =>
    cases.push({
      label,
      method: 'POST',
      path,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const raw = (path: string, body: string, label: string, type = 'application/json') =>
    cases.push({ label, method: 'POST', path, headers: { 'Content-Type': type }, body });

  const endpoints: Record<string, Array<Record<string, unknown>>> = {
    '/api/profile/index.php': [
      { action: 'toggle_favorite', user_id: '1', serial_id: 1, category: 'plan' },
      { action: 'update_history', user_id: '1', serial_id: 1, episode_id: 1, progress: 10 },
    ],
    '/api/serials/comments.php': [
      { action: 'add_comment', serial_id: 1, user_id: '1', comment: 'ok', parent_id: null },
    ],
    '/api/shorts/index.php': [
      { action: 'like', user_id: '1', short_id: 1 },
      { action: 'add_comment', user_id: '1', short_id: 1, comment: 'ok' },
    ],
    '/api/tv/index.php': [
      { action: 'pair', code: '123456', user_id: null },
      { action: 'command', session_id: 1, command: 'play', data: null },
    ],
  };
  const wrongValues: unknown[] = [null, '', 'abc', -1, 0, 1.5, true, [], {}, [1], '9'.repeat(40), HUGE];
  for (const [path, goods] of Object.entries(endpoints)) {
    for (const good of goods) {
      for (const key of Object.keys(good)) {
        if (key === 'action') continue;
        const { [key]: _, ...without } = good;
        if (!(key === 'parent_id' || key === 'data' || (key === 'user_id' && path === '/api/tv/index.php'))) {
          json(path, without, `${path} ${good.action} without ${key}`);
        }
        for (const value of wrongValues) {
          // Values that are legitimately accepted for this key are left out.
          if ((key === 'parent_id' || key === 'data') && (value === null || value === '')) continue;
          if (key === 'data' || (key === 'user_id' && path === '/api/tv/index.php')) continue;
          if (key === 'progress' && value === 0) continue;
          if (key === 'comment' && (value === 'abc' || value === '9'.repeat(40))) continue;
          if (key === 'code' && value === '') {
            json(path, { ...good, code: '' }, `${path} empty code`);
            continue;
          }
          json(
            path,
            { ...good, [key]: value },
            `${path} ${good.action} ${key}=${JSON.stringify(value)?.slice(0, 12)}`,
          );
        }
      }
      json(path, { ...good, action: 'delete_everything' }, `${path} unknown action`);
      json(path, { ...good, action: 7 }, `${path} numeric action`);
    }
    for (const body of [
      '{',
      'not json',
      '{"action":',
      '[]',
      'null',
      '"text"',
      '42',
      '{"__proto__":{"x":1}}',
    ]) {
      raw(path, body, `${path} body ${body}`);
    }
    raw(path, 'action=like', `${path} form body`, 'text/plain');
    raw(path, JSON.stringify({ action: 'like', pad: 'x'.repeat(300 * 1024) }), `${path} oversized body`);
    let deep = '1';
    for (let i = 0; i < 3000; i++) deep = `[${deep}]`;
    raw(path, `{"action":${deep}}`, `${path} deep nesting`);
  }
  json(
    '/api/serials/comments.php',
    { action: 'add_comment', serial_id: 1, user_id: '1', comment: 'x'.repeat(1001), parent_id: null },
    'comment too long',
  );
  json(
    '/api/serials/comments.php',
    { action: 'add_comment', serial_id: 1, user_id: '1', comment: '   ', parent_id: null },
    'blank comment',
  );
  json(
    '/api/serials/comments.php',
    { action: 'add_comment', serial_id: 1, user_id: '1', comment: 'x', parent_id: 999999 },
    'reply to nothing',
  );
  json(
    '/api/tv/index.php',
    { action: 'command', session_id: 1, command: 'seek', data: { time: -5 } },
    'seek before start',
  );
  json('/api/tv/index.php', { action: 'tv_sync', session_id: 1 }, 'tv sync without key');
  json('/api/tv/index.php', { action: 'tv_end', session_id: 1, tv_key: ['a'] }, 'tv end with key list');
  // Bot page forms.
  for (const body of [
    '',
    'token=abc&user_id=1',
    `token=${'a'.repeat(32)}&user_id=x`,
    `token=${'a'.repeat(32)}&user_id=1`,
  ]) {
    raw('/bot/confirm', body, `bot confirm ${body.slice(0, 16)}`, 'application/x-www-form-urlencoded');
  }
  raw('/bot/decline', 'token=zzz', 'bot decline bad token', 'application/x-www-form-urlencoded');
  // Title requests: not multipart, broken multipart, wrong parts.
  const requests = '/api/requests_submit.php';
  raw(requests, JSON.stringify({ user_id: '1', title: 'x' }), 'request as JSON');
  const boundary = '----tovimaro';
  const part = (name: string, value: string, file?: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"` : ''}\r\n${file ? 'Content-Type: image/png\r\n' : ''}\r\n${value}\r\n`;
  const multipart = (body: string, label: string, type = `multipart/form-data; boundary=${boundary}`) =>
    raw(requests, body, label, type);
  multipart(`${part('user_id', '1')}${part('title', 'x')}`, 'multipart without closing boundary');
  multipart(`--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1`, 'multipart cut off');
  multipart('garbage', 'multipart garbage');
  multipart(
    `${part('user_id', '1')}${part('title', 'x')}--${boundary}--\r\n`,
    'multipart without boundary parameter',
    'multipart/form-data',
  );
  multipart(
    `${part('user_id', '1')}${part('title', 'x')}${part('document', 'abc', 'a.png')}--${boundary}--\r\n`,
    'file in the wrong part',
  );
  multipart(
    `${part('user_id', '1')}${part('title', 'x')}${part('photo', 'GIF88a', 'a.gif')}--${boundary}--\r\n`,
    'photo that is not an image',
  );
  multipart(`${part('user_id', 'abc')}${part('title', 'x')}--${boundary}--\r\n`, 'request user_id abc');
  multipart(
    `${part('user_id', '1')}${part('title', 'x'.repeat(300))}--${boundary}--\r\n`,
    'request title too long',
  );
  multipart(`${part('user_id', '1')}--${boundary}--\r\n`, 'request without title');
  multipart(
    `${part('user_id', '1')}${part('title', 'x'.repeat(70 * 1024))}--${boundary}--\r\n`,
    'request field too large',
  );
  return cases;
}

function snapshot(): string {
  const tables = svc.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as Array<{ name: string }>;
  const hash = createHash('sha256');
  // Rows sorted by their JSON form: the search index's own tables have no rowid to order by.
  for (const { name } of tables) {
    const rows = svc.db
      .prepare(`SELECT * FROM "${name}"`)
      .all()
      .map((row) => JSON.stringify(row));
    hash.update(JSON.stringify(rows.sort()));
  }
  return hash.digest('hex');
}

/** The user a case acts for: named in its query, its JSON body or its form. */
function actingUserOfCase(c: Bad): string | null {
  const inQuery = new URL(c.path, svc.base).searchParams.get('user_id');
  if (c.body === undefined) return inQuery;
  let fields: unknown;
  try {
    fields = JSON.parse(c.body);
  } catch {
    fields = Object.fromEntries(new URLSearchParams(c.body));
  }
  return actingUserOf(fields) ?? inQuery;
}

describe('malformed requests', () => {
  it('all answer 4xx with a JSON error, change nothing, and leave the service up', async () => {
    const cases = [...badGets(), ...badPosts()];
    expect(cases.length).toBeGreaterThan(300);
    // Signed in before the snapshot: a case that names an account carries its session, so that its
    // fault is what gets refused, not the missing session.
    await Promise.all(['1', '2'].map((id) => svc.signIn(id)));
    const before = snapshot();
    const failures: string[] = [];
    for (let i = 0; i < cases.length; i += 20) {
      await Promise.all(
        cases.slice(i, i + 20).map(async (c) => {
          const named = actingUserOfCase(c);
          const session = named === null ? null : await svc.signIn(named);
          const response = await fetch(svc.base + c.path, {
            method: c.method,
            headers: { ...c.headers, ...session?.headers },
            body: c.body,
          });
          const text = await response.text();
          let body: { success?: unknown; error?: unknown } = {};
          try {
            body = JSON.parse(text);
          } catch {}
          const ok =
            response.status >= 400 &&
            response.status < 500 &&
            (response.headers.get('content-type') ?? '').includes('application/json') &&
            body.success === false &&
            typeof body.error === 'string' &&
            body.error !== '';
          if (!ok) failures.push(`${c.label}: ${response.status} ${text.slice(0, 120)}`);
        }),
      );
    }
    expect(failures).toEqual([]);
    expect(snapshot()).toBe(before);
    const alive = await fetch(`${svc.base}/api/serials/index.php?section=&page=1&limit=30`);
    expect(alive.status).toBe(200);
  });
});
