import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerSearchFunctions } from '../src/db/open.ts';
import { fold } from '../src/text.ts';
import { enc, type Json, startTestService, type TestService } from './helpers.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

const titles = async (query: string) =>
  ((await svc.get(`/api/serials/index.php?${query}`)).json.data as Json[]).map((s) => s.title_uz || s.title);

describe('search', () => {
  it.each(["'", '‘', '’', 'ʻ', 'ʼ', '`'])('finds so%snggi whichever apostrophe is typed', async (mark) => {
    expect(await titles(`search=${enc(`SO${mark}NGGI`)}`)).toEqual(
      expect.arrayContaining(["Izmirga so'nggi reys", "Pusanga so'nggi poyezd"]),
    );
  });

  it('finds parts of words, short parts too, folding case and ё, and counts what it found', async () => {
    const { json } = await svc.get(`/api/serials/index.php?search=${enc('ЛУН')}&limit=1`);
    expect(json.total).toBeGreaterThan(0);
    expect(json.data).toHaveLength(1);
    expect((await titles(`search=${enc('зм')}`)).length).toBeGreaterThan(0);
    expect(await titles(`search=${enc('"unmatched) OR *')}`)).toEqual([]);
  });
});

describe('searches for one or two characters', () => {
  // What such a search means: the part anywhere in either folded title, those starting with it first.
  const expected = (needle: string, where: string, limit: number, offset: number) => {
    const rows = svc.db
      .prepare(
        `SELECT s.id FROM serials_search f JOIN serials s ON s.id = f.rowid
         WHERE (instr(f.title, @n) > 0 OR instr(f.title_uz, @n) > 0) AND ${where}
         ORDER BY (instr(f.title, @n) = 1 OR instr(f.title_uz, @n) = 1) DESC, s.views DESC, s.id`,
      )
      .all({ n: needle }) as Array<{ id: number }>;
    return { ids: rows.slice(offset, offset + limit).map((r) => r.id), total: rows.length };
  };
  // Pages small and large, so that both the walk down the views order and the sort of the matches answer.
  const queries: Array<[string, string, number, number]> = [
    ['', '1', 30, 0],
    ['&limit=3', '1', 3, 0],
    ['&limit=4&page=3', '1', 4, 8],
    ['&type=film&limit=2', "s.type = 'film'", 2, 0],
    ['&section=soon', "s.status = 'soon'", 30, 0],
    ['&section=popular&limit=5&page=2', "s.status <> 'soon'", 5, 5],
  ];
  const check = async (needles: string[]) => {
    for (const needle of needles) {
      for (const [extra, where, limit, offset] of queries) {
        const { json } = await svc.get(`/api/serials/index.php?search=${enc(needle)}${extra}`);
        const want = expected(fold(needle), where, limit, offset);
        expect({ needle, extra, ids: (json.data as Json[]).map((s) => s.id), total: json.total }).toEqual({
          needle,
          extra,
          ...want,
        });
      }
    }
  };

  it('find what the titles hold, in the same order and count, and follow title changes', async () => {
    await check(['а', 'А', 'o', 'зм', "o'", 'о‘', 'я', 'qx']);
    const id = svc.db
      .prepare(
        `INSERT INTO serials (title, title_uz, views, created_at, updated_at)
         VALUES ('Ёж', 'Qx', 999999, '2020-01-01T00:00:00Z', '2020-01-01T00:00:00Z')`,
      )
      .run().lastInsertRowid;
    await check(['е', 'ёж', 'qx', 'x']);
    svc.db.prepare('UPDATE serials SET title = ?, title_uz = ? WHERE id = ?').run('Жёлудь', 'Xq', id);
    await check(['е', 'ёж', 'qx', 'x']);
    svc.db.prepare('DELETE FROM serials WHERE id = ?').run(id);
    await check(['еж', 'qx']);
  });
});

describe('derived catalog columns', () => {
  const newest = async () => (await svc.get('/api/serials/index.php?section=new&limit=1')).json.data[0].id;

  it('keeps the latest episode, the search index, the totals and the filters up to date with the catalog', async () => {
    const before = (await svc.get('/api/serials/index.php?limit=1')).json.total;
    const filtersBefore = (await svc.get('/api/serials/filters.php')).json;
    expect(filtersBefore.genres).not.toContain('Вестерн');

    const id = Number(
      svc.db
        .prepare(
          `INSERT INTO serials (title, title_uz, genres, country, created_at, updated_at)
           VALUES ('Пыльная дорога', 'Changli yo‘l', 'Вестерн', 'США', '2020-01-01T00:00:00Z', '2020-01-01T00:00:00Z')`,
        )
        .run().lastInsertRowid,
    );
    expect((await svc.get('/api/serials/index.php?limit=1')).json.total).toBe(before + 1);
    expect((await svc.get('/api/serials/filters.php')).json.genres).toContain('Вестерн');
    expect(await titles(`search=${enc("changli yo'l")}`)).toEqual(['Changli yo‘l']);

    svc.db
      .prepare(
        "INSERT INTO episodes (serial_id, episode_number, title, translation, created_at) VALUES (?, 1, 'Серия 1 (Ru)', 'Ru', '2099-01-01T00:00:00Z')",
      )
      .run(id);
    expect(await newest()).toBe(id);
    expect((await svc.get('/api/serials/filters.php')).json.translations).toEqual(filtersBefore.translations);
    svc.db.prepare("UPDATE episodes SET translation = 'Kz' WHERE serial_id = ?").run(id);
    expect((await svc.get('/api/serials/filters.php')).json.translations).toEqual([
      ...filtersBefore.translations,
      'Kz',
    ]);
    svc.db.prepare('UPDATE serials SET title_uz = ? WHERE id = ?').run('Qumli yo‘l', id);
    expect(await titles(`search=${enc('qumli')}`)).toEqual(['Qumli yo‘l']);
    svc.db.prepare('DELETE FROM episodes WHERE serial_id = ?').run(id);
    expect(await newest()).not.toBe(id);
    svc.db.prepare('DELETE FROM serials WHERE id = ?').run(id);
    expect(await titles(`search=${enc('qumli')}`)).toEqual([]);
    expect((await svc.get('/api/serials/filters.php')).json).toEqual(filtersBefore);
  });

  it('counts a detail view in the reply at once and in the file within a moment', async () => {
    const stored = () =>
      (svc.db.prepare('SELECT views FROM serials WHERE id = 5').get() as { views: number }).views;
    const start = stored();
    const first = (await svc.get('/api/serials/index.php?id=5')).json.views;
    const second = (await svc.get('/api/serials/index.php?id=5')).json.views;
    expect([first, second]).toEqual([start + 1, start + 2]);
    await expect.poll(stored, { timeout: 5000 }).toBe(start + 2);
    expect((await svc.get('/api/serials/index.php?id=5')).json.views).toBe(start + 3);
  });
});

describe('replies on the wire', () => {
  it('compresses JSON with brotli or gzip, and leaves media alone', async () => {
    // A kept list, a detail built for each read, a list of one's own.
    const replies: Array<[string, (json: Json) => unknown, unknown]> = [
      ['/api/serials/index.php?limit=40', (json) => json.data.length, 40],
      ['/api/serials/index.php?id=3', (json) => json.id, 3],
      ['/api/profile/index.php?user_id=2', (json) => json.success, true],
    ];
    for (const [path, probe, expected] of replies) {
      for (const encoding of ['br', 'gzip']) {
        const session = await svc.signIn(2);
        const response = await fetch(svc.base + path, {
          headers: { 'accept-encoding': encoding, ...session?.headers },
        });
        expect(response.headers.get('content-encoding')).toBe(encoding);
        expect(response.headers.get('vary')).toContain('accept-encoding');
        expect(probe(await response.json())).toBe(expected);
      }
    }
    const clip = await fetch(`${svc.base}/media/clip1.mp4`, {
      headers: { 'accept-encoding': 'gzip, br', range: 'bytes=0-99' },
    });
    expect(clip.status).toBe(206);
    expect(clip.headers.get('content-encoding')).toBeNull();
    expect((await clip.arrayBuffer()).byteLength).toBe(100);
  });

  it('lets hashed build files be kept for good and has the page checked each time', async () => {
    const dist = join(svc.dataDir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(
      join(dist, 'assets', 'index-B3x9_aQz.js'),
      `console.log(${JSON.stringify('x'.repeat(4000))})`,
    );
    const app = await startTestService({ staticDir: dist });
    try {
      const script = await app.get('/assets/index-B3x9_aQz.js', { 'accept-encoding': 'gzip' });
      expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(script.headers.get('content-encoding')).toBe('gzip');
      const page = await app.get('/', { accept: 'text/html' });
      expect(page.headers.get('cache-control')).toBe('no-cache');
      const deepLink = await app.get('/serial/4', { accept: 'text/html' });
      expect(deepLink.headers.get('cache-control')).toBe('no-cache');
      expect(deepLink.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    } finally {
      await app.close();
    }
  });
});

describe('kept list replies', () => {
  const list = '/api/serials/index.php?section=popular&limit=40';
  const read = async (encoding: string) => {
    const response = await fetch(svc.base + list, { headers: { 'accept-encoding': encoding } });
    return { encoding: response.headers.get('content-encoding'), json: (await response.json()) as Json };
  };
  const row = (json: Json, id: number) => (json.data as Json[]).find((s) => s.id === id);

  it('are the same bytes in every encoding, and never outlive a change to what they show', async () => {
    const first = await read('identity');
    expect(first.encoding).toBeNull();
    for (const encoding of ['br', 'gzip', 'gzip;q=0.5, br;q=0']) {
      const again = await read(encoding);
      expect(again.encoding).toBe(encoding.startsWith('gzip') ? 'gzip' : encoding);
      expect(again.json).toEqual(first.json);
    }
    const id = first.json.data[3].id as number;
    const other = new BetterSqlite3(join(svc.dataDir, 'tovimaro.sqlite'));
    registerSearchFunctions(other);
    try {
      // Each write is one the catalog version does not move; the second comes through another connection.
      const changes: Array<[string, () => void, (json: Json) => unknown, unknown]> = [
        [
          'description',
          () => svc.db.prepare('UPDATE serials SET description = ? WHERE id = ?').run('Yangi tavsif', id),
          (json) => row(json, id).description,
          'Yangi tavsif',
        ],
        [
          'title from another connection',
          () => other.prepare('UPDATE serials SET title = ? WHERE id = ?').run('Новое имя', id),
          (json) => row(json, id).title,
          'Новое имя',
        ],
      ];
      for (const [, change, shown, expected] of changes) {
        await read('br');
        change();
        for (const encoding of ['br', 'identity']) expect(shown((await read(encoding)).json)).toBe(expected);
      }
    } finally {
      other.close();
    }

    // A detail keeps its lists between reads too, and shows a change to them on the next read.
    const detail = async () => (await svc.get(`/api/serials/index.php?id=${id}`)).json;
    const episodeId = (await detail()).episodes[0].id as number;
    svc.db.prepare('UPDATE episodes SET title = ? WHERE id = ?').run('1-qism (Yangi)', episodeId);
    expect((await detail()).episodes[0].title).toBe('1-qism (Yangi)');

    const viewed = (await detail()).views as number;
    await expect.poll(async () => row((await read('br')).json, id)?.views, { timeout: 5000 }).toBe(viewed);
  });
});

describe('a database from before these columns', () => {
  it('gets them on start, filled from its own rows, and keeps its data', async () => {
    const old = await startTestService();
    const dataDir = old.dataDir;
    const filtersBefore = (await old.get('/api/serials/filters.php')).json;
    for (const { name } of old.db
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'trigger'")
      .all() as Json[])
      old.db.exec(`DROP TRIGGER ${name}`);
    old.db.exec(`
      DROP TABLE serials_search; DROP TABLE translation_uses;
      DROP INDEX serials_latest_episode; DROP INDEX tv_sessions_client;
      ALTER TABLE serials DROP COLUMN latest_episode_at;
      ALTER TABLE tv_sessions DROP COLUMN client_ip;
      ALTER TABLE login_attempts DROP COLUMN handed_out_ms;
      DELETE FROM meta WHERE key = 'catalog_version';
      INSERT INTO favorites (user_id, serial_id, category, created_at) VALUES (2, 7, 'plan', '2024-01-01T00:00:00Z');`);
    // The "new" order as it was computed before the stored column existed.
    const newestBefore = (
      old.db
        .prepare(
          `SELECT id FROM serials s WHERE status <> 'soon'
           ORDER BY (SELECT MAX(e.created_at) FROM episodes e WHERE e.serial_id = s.id) DESC, id DESC LIMIT 5`,
        )
        .all() as Json[]
    ).map((s) => s.id);
    await old.app.close();
    old.db.close();

    const upgraded = await startTestService({ dataDir });
    try {
      expect(
        (await upgraded.get('/api/serials/index.php?section=new&limit=5')).json.data.map((s: Json) => s.id),
      ).toEqual(newestBefore);
      expect((await upgraded.get(`/api/serials/index.php?search=${enc('so‘nggi')}`)).json.total).toBe(2);
      expect((await upgraded.get('/api/serials/filters.php')).json).toEqual(filtersBefore);
      expect(
        (await upgraded.get('/api/profile/index.php?user_id=2')).json.favorites.map((f: Json) => f.id),
      ).toContain(7);
      expect((await upgraded.post('/api/tv/index.php', { action: 'tv_create' })).json.code).toMatch(
        /^\d{6}$/,
      );
    } finally {
      await upgraded.close();
    }
  });
});
