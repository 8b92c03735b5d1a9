import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWithAccounts } from './admin_helpers.ts';
import {
  bearer,
  type Json,
  type Session,
  signInThroughBot,
  startTestService,
  type TestService,
} from './helpers.ts';

// The user id a request names is only a claim: the session secret handed out at sign-in must come with
// it, for every read and write of an account's own data and for every administration call.

let svc: TestService;
let admin: Session;
let viewer: Session;
beforeAll(async () => {
  ({ svc, admin, viewer } = await startWithAccounts());
});
afterAll(() => svc.close());

type Call = (headers: Record<string, string>) => Promise<{ status: number; json: Json }>;

const get =
  (path: string): Call =>
  async (headers) => {
    const response = await fetch(svc.base + path, { headers });
    return { status: response.status, json: await response.json() };
  };
const postJson =
  (path: string, body: unknown): Call =>
  async (headers) => {
    const response = await fetch(svc.base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { status: response.status, json: await response.json() };
  };
const postForm =
  (path: string, fields: Record<string, string>): Call =>
  async (headers) => {
    const response = await fetch(svc.base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields),
    });
    return { status: response.status, json: await response.json() };
  };
const multipart =
  (path: string, fields: Record<string, string>, file?: string): Call =>
  async (headers) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    if (file) form.append(file, new Blob([new Uint8Array([1, 2, 3])]), 'chunk');
    const response = await fetch(svc.base + path, { method: 'POST', headers, body: form });
    return { status: response.status, json: await response.json() };
  };

/** Each request acts for the viewer (2) or, under /admin, for the administrator (1). */
const PRIVATE: ReadonlyArray<[string, Call, 'viewer' | 'admin']> = [
  ['profile', get('/api/profile/index.php?user_id=2'), 'viewer'],
  [
    'favorite toggle',
    postJson('/api/profile/index.php', {
      action: 'toggle_favorite',
      user_id: 2,
      serial_id: 9,
      category: 'plan',
    }),
    'viewer',
  ],
  [
    'history update',
    postJson('/api/profile/index.php', {
      action: 'update_history',
      user_id: 2,
      serial_id: 1,
      episode_id: 1,
      progress: 5,
    }),
    'viewer',
  ],
  ['notifications', get('/api/notifications_list.php?user_id=2'), 'viewer'],
  ['unread count', get('/api/notifications_unread.php?user_id=2'), 'viewer'],
  [
    'serial comment',
    postJson('/api/serials/comments.php', {
      action: 'add_comment',
      serial_id: 4,
      user_id: 2,
      comment: 'hi',
      parent_id: null,
    }),
    'viewer',
  ],
  ["the viewer's shorts feed", get('/api/shorts/index.php?user_id=2'), 'viewer'],
  ['short like', postJson('/api/shorts/index.php', { action: 'like', user_id: 2, short_id: 1 }), 'viewer'],
  [
    'short comment',
    postJson('/api/shorts/index.php', { action: 'add_comment', user_id: 2, short_id: 1, comment: 'hi' }),
    'viewer',
  ],
  ['title request', multipart('/api/requests_submit.php', { user_id: '2', title: 'Asked' }), 'viewer'],
  ['administrator check', get('/admin/check_admin.php?user_id=1'), 'admin'],
  [
    'content management',
    postForm('/admin/api_manage.php', { user_id: '1', action: 'get_shorts', serial_id: '1' }),
    'admin',
  ],
  [
    'storage listing',
    postForm('/admin/api_upload.php', { user_id: '1', action: 'list_s3', prefix: '' }),
    'admin',
  ],
  [
    'upload chunk',
    multipart(
      '/admin/api_upload.php',
      {
        action: 'upload_chunk',
        user_id: '1',
        upload_id: '7f8a1e40-2b3c-4d5e-8f90-a1b2c3d4e5f6',
        chunk_index: '0',
        total_chunks: '2',
        filename: 'a.mp4',
        serial_id: '1',
        type: 'episode',
        ep_number: '77',
        ep_title: '77-qism',
      },
      'chunk',
    ),
    'admin',
  ],
  ['external catalog', get('/admin/api_fandizi.php?action=search_series&q=a&user_id=1'), 'admin'],
  ['title request list', get('/admin/requests_list.php?user_id=1'), 'admin'],
  [
    'request marked added',
    postForm('/admin/request_mark_added.php', { request_id: '999', title: 'x', user_id: '2', admin_id: '1' }),
    'admin',
  ],
  [
    'push send',
    postForm('/admin/send_notification.php', {
      user_id: '1',
      title: 'T',
      body: 'B',
      image_url: '',
      target: 'all',
    }),
    'admin',
  ],
];

describe('the session secret', () => {
  it('is handed out with a confirmed sign-in, and only its hash is kept', async () => {
    expect(viewer.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(admin.secret).not.toBe(viewer.secret);
    const rows = svc.db.prepare('SELECT * FROM user_sessions').all() as Array<Record<string, unknown>>;
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain(viewer.secret);
    const digest = createHash('sha256').update(String(viewer.secret)).digest('hex');
    expect(rows).toContainEqual(expect.objectContaining({ secret_hash: digest, user_id: 2 }));
  });

  it.each(PRIVATE)(
    '%s: refused without the secret of the user it names, done with it',
    async (_name, call, who) => {
      const own = who === 'admin' ? admin : viewer;
      const other = who === 'admin' ? viewer : admin;
      for (const headers of [{}, other.headers, bearer('A'.repeat(43)), { authorization: 'Basic eDp5' }]) {
        const refused = await call(headers);
        expect(refused.status, JSON.stringify(headers)).toBe(401);
        expect(refused.json.success).toBe(false);
      }
      expect((await call(own.headers)).status).not.toBe(401);
    },
  );

  it('changes nothing on a refused write', async () => {
    const favorites = () => svc.db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE user_id = 2').get();
    const before = favorites();
    const refused = await postJson('/api/profile/index.php', {
      action: 'toggle_favorite',
      user_id: 2,
      serial_id: 11,
      category: 'plan',
    })(admin.headers);
    expect(refused.status).toBe(401);
    expect(favorites()).toEqual(before);
  });

  it('says how to authenticate in a refusal', async () => {
    for (const path of ['/api/profile/index.php?user_id=2', '/admin/check_admin.php?user_id=1']) {
      const response = await fetch(svc.base + path);
      expect(response.status).toBe(401);
      expect(response.headers.get('www-authenticate')).toBe('Bearer');
    }
  });

  it('answers the administrator check only for the caller', async () => {
    const asked = async (userId: string, session: Session) =>
      get(`/admin/check_admin.php?user_id=${userId}`)(session.headers);
    expect(await asked('1', admin)).toMatchObject({ status: 200, json: { is_admin: true } });
    expect(await asked('2', viewer)).toMatchObject({ status: 200, json: { is_admin: false } });
    expect(await asked('2', admin)).toMatchObject({ status: 401, json: { is_admin: false } });
  });

  it('is not needed for what everyone may read', async () => {
    for (const path of [
      '/api/serials/index.php?section=popular&page=1&limit=5',
      '/api/serials/index.php?id=3',
      '/api/serials/comments.php?serial_id=1',
      '/api/shorts/index.php?user_id=',
      '/api/shorts/index.php?action=get_comments&short_id=1',
      '/api/serials/filters.php',
      '/api/episodes/latest.php',
    ]) {
      expect((await fetch(svc.base + path)).status, path).toBe(200);
    }
  });

  it('keeps the newest sessions of an account and lets the oldest go', async () => {
    const service = await startTestService({ signIn: { perAddress: 100 } });
    try {
      const sessions: Session[] = [];
      for (let i = 0; i < 21; i++) sessions.push(await signInThroughBot(service, service.base, 2));
      const statusOf = async (session: Session) =>
        (await fetch(`${service.base}/api/profile/index.php?user_id=2`, { headers: session.headers })).status;
      expect(await statusOf(sessions[0])).toBe(401);
      expect(await statusOf(sessions[1])).toBe(200);
      expect(await statusOf(sessions[20])).toBe(200);
    } finally {
      await service.close();
    }
  });
});

describe('repeated keys', () => {
  it('are refused, not read as their last value', async () => {
    const query = await fetch(`${svc.base}/api/profile/index.php?user_id=2&user_id=1`, {
      headers: admin.headers,
    });
    expect(query.status).toBe(400);
    const form = await fetch(`${svc.base}/admin/api_manage.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...viewer.headers },
      body: 'user_id=2&user_id=1&action=get_shorts&serial_id=1',
    });
    expect(form.status).toBe(400);
    const parts = new FormData();
    parts.append('user_id', '1');
    parts.append('user_id', '2');
    parts.append('title', 'Twice');
    const twice = await fetch(`${svc.base}/api/requests_submit.php`, {
      method: 'POST',
      headers: viewer.headers,
      body: parts,
    });
    expect(twice.status).toBe(400);
    expect(svc.db.prepare("SELECT COUNT(*) AS n FROM title_requests WHERE title = 'Twice'").get()).toEqual({
      n: 0,
    });
    const chunk = new FormData();
    for (const [name, value] of [
      ['action', 'upload_chunk'],
      ['user_id', '1'],
      ['user_id', '2'],
    ])
      chunk.append(name, value);
    chunk.append('chunk', new Blob([new Uint8Array([1])]), 'chunk');
    const upload = await fetch(`${svc.base}/admin/api_upload.php`, {
      method: 'POST',
      headers: admin.headers,
      body: chunk,
    });
    expect(upload.status).toBe(400);
  });
});

describe('the bot page', () => {
  it('is served only in demo mode, and says it is a development page', async () => {
    const { token } = (await svc.post('/api/auth/init.php', {})).json;
    expect((await fetch(`${svc.base}/bot?token=${token}`)).status).toBe(404);
    const confirm = await postForm('/bot/confirm', { token, user_id: '1' })({});
    expect(confirm.status).toBe(404);

    const demo = await startTestService({ demo: true });
    try {
      const started = (await demo.post('/api/auth/init.php', {})).json;
      const page = await (await fetch(started.bot_url)).text();
      expect(page).toContain('development page');
      expect(page).toContain('id="confirm-2"');
    } finally {
      await demo.close();
    }
  });
});
