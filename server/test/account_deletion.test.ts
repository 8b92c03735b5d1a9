import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Json, startTestService, submitTitleRequest, type TestService } from './helpers.ts';

let svc: TestService;
beforeEach(async () => {
  svc = await startTestService();
});
afterEach(() => svc.close());

const MALIKA = 2;
const AZIZ = 1;

/** How many rows of each table of an account's own data name the user. */
function ownRows(userId: number): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const table of [
    'users',
    'favorites',
    'watch_history',
    'notifications',
    'title_requests',
    'short_likes',
    'user_sessions',
  ]) {
    const column = table === 'users' ? 'id' : 'user_id';
    counts[table] = (
      svc.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(userId) as { n: number }
    ).n;
  }
  return counts;
}

const commentIdsOf = (userId: number | null) =>
  ['serial_comments', 'short_comments'].flatMap((table) =>
    (
      svc.db.prepare(`SELECT id FROM ${table} WHERE user_id IS ? ORDER BY id`).all(userId) as Array<{
        id: number;
      }>
    ).map((row) => `${table} ${row.id}`),
  );

const deleteAccount = (body: Json, headers?: Record<string, string>) =>
  svc.post('/api/account_delete.php', body, headers);

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

describe('deleting an account', () => {
  it('takes the account and everything of its own, keeps its comments without an author', async () => {
    const session = await svc.signIn(MALIKA);
    const submitted = await submitTitleRequest(
      svc,
      { user_id: String(MALIKA), title: 'Yangi serial' },
      { bytes: png, name: 'a.png' },
    );
    expect(submitted.status).toBe(200);
    const photo = (
      svc.db
        .prepare('SELECT photo_file FROM title_requests WHERE user_id = ? AND photo_file IS NOT NULL')
        .get(MALIKA) as { photo_file: string }
    ).photo_file;
    const photoPath = join(svc.dataDir, 'uploads', 'requests', photo);
    expect(existsSync(photoPath)).toBe(true);
    const before = ownRows(MALIKA);
    for (const table of Object.keys(before)) expect(before[table], table).toBeGreaterThan(0);
    const comments = commentIdsOf(MALIKA);
    expect(comments.length).toBeGreaterThan(0);
    const othersBefore = ownRows(AZIZ);

    expect((await deleteAccount({ user_id: String(MALIKA) })).json).toEqual({ success: true });

    expect(Object.values(ownRows(MALIKA))).toEqual(Object.values(before).map(() => 0));
    expect(existsSync(photoPath)).toBe(false);
    expect(commentIdsOf(null)).toEqual(comments);
    expect(ownRows(AZIZ)).toEqual(othersBefore);
    // The old session signs nobody in any more.
    const profile = await svc.get(`/api/profile/index.php?user_id=${MALIKA}`, session?.headers);
    expect(profile.status).toBe(401);
    expect(profile.json.favorites).toBeUndefined();
  });

  it('lists the comments left behind without a name, and a reply to one notifies nobody', async () => {
    await deleteAccount({ user_id: String(MALIKA) });
    const list = (await svc.get('/api/serials/comments.php?serial_id=1')).json.comments as Json[];
    const orphan = list.find((c) => c.comment === 'Eng sevimli serialim! Keyingi qism qachon chiqadi?');
    expect(orphan).toMatchObject({ user_id: null, first_name: '', last_name: '', photo_url: null });
    const shorts = (await svc.get('/api/shorts/index.php?action=get_comments&short_id=1')).json as Json[];
    expect(shorts.find((c) => c.comment.startsWith('Bu sahnani'))).toMatchObject({
      user_id: null,
      user_name: '',
      user_avatar: '',
    });

    const notifications = () =>
      (svc.db.prepare('SELECT COUNT(*) AS n FROM notifications').get() as { n: number }).n;
    const count = notifications();
    const reply = await svc.post('/api/serials/comments.php', {
      action: 'add_comment',
      serial_id: 1,
      user_id: String(AZIZ),
      parent_id: orphan.id,
      comment: 'Javob',
    });
    expect(reply.json.success).toBe(true);
    expect(notifications()).toBe(count);
  });

  it.each([
    { case: 'without a session', body: { user_id: '2' }, anonymous: true, status: 401 },
    { case: "with another account's session", body: { user_id: '2' }, as: AZIZ, status: 401 },
    { case: 'naming no account', body: {}, as: MALIKA, status: 400 },
    { case: 'naming an account that is not a number', body: { user_id: 'me' }, as: MALIKA, status: 400 },
  ])('is refused $case, and nothing changes', async ({ body, anonymous, as, status }) => {
    const before = ownRows(MALIKA);
    const headers = as === undefined ? undefined : (await svc.signIn(as))?.headers;
    const answer = anonymous
      ? await svc.anonymous.post('/api/account_delete.php', body)
      : await deleteAccount(body, headers);
    expect(answer.status).toBe(status);
    expect(answer.json.success).toBe(false);
    // The sign-in above added a session of its own.
    expect({ ...ownRows(MALIKA), user_sessions: 0 }).toEqual({ ...before, user_sessions: 0 });
  });
});

describe('the pages the store links to', () => {
  it.each([
    { path: '/account/delete', lang: 'uz', text: 'Telegram orqali kirish' },
    { path: '/account/delete?lang=ru', lang: 'ru', text: 'Удаляются' },
    { path: '/privacy', lang: 'uz', text: 'Telegram ID' },
    { path: '/privacy?lang=ru', lang: 'ru', text: 'Рекламный идентификатор не собирается' },
  ])('$path is served in its language', async ({ path, lang, text }) => {
    const response = await fetch(`${svc.base}${path}`);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain(`<html lang="${lang}">`);
    expect(html).toContain(text);
  });

  it('lets the deletion page reach its own origin and nothing else', async () => {
    const policy = (await fetch(`${svc.base}/account/delete`)).headers.get('content-security-policy') ?? '';
    expect(policy).toContain("connect-src 'self'");
    expect(policy).toMatch(/script-src 'self' 'sha256-/);
    expect(policy).toContain("frame-ancestors 'none'");
  });
});

describe('a database from before accounts could be deleted', () => {
  it('rebuilds its comment tables on start, every comment and reply kept, and then keeps them', async () => {
    const older = (table: string, parent: string) => `
      CREATE TABLE ${table}_old (
        id INTEGER PRIMARY KEY,
        ${parent} INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        ${table === 'serial_comments' ? 'parent_id INTEGER REFERENCES serial_comments (id) ON DELETE CASCADE,' : ''}
        comment TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      INSERT INTO ${table}_old SELECT * FROM ${table};
      DROP TABLE ${table};
      ALTER TABLE ${table}_old RENAME TO ${table};`;
    const everyComment = (db: TestService['db']) => [
      db.prepare('SELECT id, serial_id, user_id, parent_id, comment FROM serial_comments ORDER BY id').all(),
      db.prepare('SELECT id, short_id, user_id, comment FROM short_comments ORDER BY id').all(),
    ];
    const dataDir = svc.dataDir;
    svc.db.pragma('foreign_keys = OFF');
    svc.db.exec(older('serial_comments', 'serial_id') + older('short_comments', 'short_id'));
    const comments = everyComment(svc.db);
    await svc.app.close();
    svc.db.close();

    svc = await startTestService({ dataDir });
    expect(everyComment(svc.db)).toEqual(comments);
    for (const table of ['serial_comments', 'short_comments']) {
      const userId = (svc.db.pragma(`table_info(${table})`) as Json[]).find((c) => c.name === 'user_id');
      expect(userId.notnull, table).toBe(0);
    }
    const indexes = (
      svc.db.prepare("SELECT name FROM sqlite_schema WHERE type = 'index'").all() as Json[]
    ).map((row) => row.name);
    expect(indexes).toEqual(expect.arrayContaining(['serial_comments_list', 'short_comments_short']));

    const hers = commentIdsOf(MALIKA);
    await deleteAccount({ user_id: String(MALIKA) });
    expect(commentIdsOf(null)).toEqual(hers);
  });
});
