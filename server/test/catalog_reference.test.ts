import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { growCatalog } from '../bench/grow_catalog.ts';
import { type FilterOptions, queryMixes, seededRandom } from '../bench/query_mixes.ts';
import { countryMatch } from '../src/countries.ts';
import type { Db } from '../src/db/open.ts';
import { SERIAL_COLUMNS, type SerialRow, serialRecord } from '../src/records.ts';
import { fold, SHORT_PART_MAX, splitList } from '../src/text.ts';
import { enc, startTestService, type TestService } from './helpers.ts';

// Lists, searches and similar titles are answered from an index in memory. Here every reply is compared,
// byte for byte, with what the plain SQL that states each list's meaning gives on the same data: the
// section's condition and the filters as a WHERE clause, the order as an ORDER BY, the page as LIMIT and
// OFFSET. The catalog is grown past what a page shows, with random filter sets, pages and searches.

const SECTION_SQL: Record<string, { where: string; order: string }> = {
  '': { where: '1', order: 's.created_at DESC, s.id DESC' },
  popular: { where: "s.status <> 'soon'", order: 's.viewers_count DESC, s.views DESC, s.id' },
  new: { where: "s.status <> 'soon'", order: 's.latest_episode_at DESC, s.id DESC' },
  soon: { where: "s.status = 'soon'", order: 's.created_at DESC, s.id DESC' },
  foryou: { where: "s.status <> 'soon' AND s.rating >= 7.5", order: 's.rating DESC, s.views DESC, s.id' },
  top: { where: "s.status <> 'soon'", order: 's.views DESC, s.id' },
};
const IN_LIST = (column: string) => `instr(',' || replace(${column}, ', ', ',') || ',', ',' || ? || ',') > 0`;

/** The reply the plain SQL gives for a list query. */
function referenceList(db: Db, base: string, path: string): string {
  const query = new URL(path, base).searchParams;
  const value = (key: string) => query.get(key)?.trim() ?? '';
  const section = SECTION_SQL[value('section')];
  const page = Number(value('page') || 1);
  const limit = Number(value('limit') || 30);
  const where = [section.where];
  const params: unknown[] = [];
  const add = (sql: string, ...values: unknown[]) => {
    where.push(sql);
    params.push(...values);
  };
  if (value('type')) add('s.type = ?', value('type'));
  if (value('category')) add(IN_LIST('s.category'), value('category'));
  if (value('genre')) add(IN_LIST('s.genres'), value('genre'));
  if (value('country')) {
    const match = countryMatch(value('country'));
    const marks = match.countries.map(() => '?').join(', ');
    add(`s.country ${match.kind === 'in' ? 'IN' : 'NOT IN'} (${marks})`, ...match.countries);
  }
  if (value('rating') && Number(value('rating')) > 0) add('s.rating >= ?', Number(value('rating')));
  if (value('translation'))
    add(
      'EXISTS (SELECT 1 FROM episodes t WHERE t.serial_id = s.id AND t.translation = ?)',
      value('translation'),
    );
  let from = 'serials s';
  let order = section.order;
  const orderParams: unknown[] = [];
  if (value('search')) {
    const needle = fold(value('search'));
    from = 'serials_search f JOIN serials s ON s.id = f.rowid';
    // A search of apostrophes only folds to nothing, and nothing is what it finds.
    if (needle === '') add('0');
    else if ([...needle].length > SHORT_PART_MAX)
      add('serials_search MATCH ?', `"${needle.replace(/"/g, '""')}"`);
    else add('(instr(f.title, ?) > 0 OR instr(f.title_uz, ?) > 0)', needle, needle);
    order = '(instr(f.title, ?) = 1 OR instr(f.title_uz, ?) = 1) DESC, s.views DESC, s.id';
    orderParams.push(needle, needle);
  }
  const sql = `FROM ${from} WHERE ${where.join(' AND ')}`;
  const rows = db
    .prepare(`SELECT ${SERIAL_COLUMNS} ${sql} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...params, ...orderParams, limit, (page - 1) * limit) as SerialRow[];
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${sql}`).get(...params) as { total: number };
  return JSON.stringify({
    success: true,
    data: rows.map((row) => serialRecord(base, row)),
    page,
    limit,
    total,
  });
}

/** The similar titles of a detail as the plain SQL gives them: same type first, then the other type. */
function referenceSimilar(db: Db, base: string, id: number): string {
  const row = db.prepare(`SELECT ${SERIAL_COLUMNS} FROM serials s WHERE s.id = ?`).get(id) as SerialRow;
  const ofType = (type: string, limit: number) =>
    db
      .prepare(
        `SELECT ${SERIAL_COLUMNS} FROM serials s
         WHERE s.type = ? AND s.id <> ? AND s.status <> 'soon' AND (s.country = ? OR ${IN_LIST('s.category')})
         ORDER BY s.views DESC, s.id LIMIT ?`,
      )
      .all(type, id, row.country, splitList(row.category)[0] ?? '', limit) as SerialRow[];
  const same = ofType(row.type, 12);
  const other = same.length < 12 ? ofType(row.type === 'film' ? 'serial' : 'film', 12 - same.length) : [];
  return JSON.stringify([...same, ...other].map((r) => serialRecord(base, r)));
}

const body = async (svc: TestService, path: string) =>
  (await fetch(svc.base + path, { headers: { 'accept-encoding': 'identity' } })).text();

/** Titles that test the edges: ratings of another kind, empty and unspaced lines, an unknown country. */
function addOddTitles(db: Db, firstId?: number): void {
  const insert = db.prepare(
    `INSERT INTO serials (id, title, title_uz, category, genres, country, rating, type, status, views, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '2021-03-04T05:06:07Z', '2021-03-04T05:06:07Z')`,
  );
  const odd: unknown[][] = [
    ['Луна без рейтинга', 'Oy reytingsiz', 'Драма', 'Драма,Комедия', '', 'n/a', 'film', 'ongoing', 5],
    ['Пустые строки', "So'nggi bo'sh", '', '', 'Атлантида', 0, 'serial', 'soon', 500],
    ['Драма, Комедия', 'Ikki janr', 'Драма, Комедия', 'Комедия', 'Турция', 9.95, 'serial', 'completed', 500],
    // A word far into a long title; a title starting with a word the other holds further in; parts of a
    // word standing one after another only across the two titles; a part held twice.
    [
      'Очень длинное название одного сериала про Звёздную ночь',
      'Ochiq kar',
      'Драма',
      'Драма',
      'Турция',
      7,
      'serial',
      'ongoing',
      40,
    ],
    ['Кар ночной', 'xара sevgi rorororo кар', 'Драма', 'Драма', 'Турция', 7, 'film', 'ongoing', 41],
  ];
  for (const [i, values] of odd.entries()) insert.run(firstId === undefined ? null : firstId + i, ...values);
}

const EDGES = [
  '/api/serials/index.php',
  '/api/serials/index.php?section=foryou&page=1&limit=30&rating=8.0',
  '/api/serials/index.php?section=soon&page=1&limit=2000',
  `/api/serials/index.php?section=top&page=3&limit=7&country=${enc('Другие страны')}`,
  `/api/serials/index.php?category=${enc('Драма, Комедия')}&limit=50`,
  `/api/serials/index.php?genre=${enc('Драма,Комедия')}&limit=50`,
  `/api/serials/index.php?genre=${enc('Драма')}&rating=9.9&limit=50`,
  `/api/serials/index.php?country=${enc('Атлантида')}&translation=Ru`,
  '/api/serials/index.php?translation=Kz&limit=5',
  '/api/serials/index.php?section=new&page=999&limit=30',
  `/api/serials/index.php?search=${enc('"луна" OR *')}&limit=50`,
  `/api/serials/index.php?search=${enc('SO‘NGGI')}&limit=50&type=serial`,
  `/api/serials/index.php?search=${enc("'‘")}&limit=50`,
  `/api/serials/index.php?search=${enc('о')}&limit=10&page=4&section=popular`,
  `/api/serials/index.php?search=${enc('ка')}&limit=50&genre=${enc('Драма')}`,
  `/api/serials/index.php?search=${enc('ЗВЕЗДНУЮ НОЧЬ')}&limit=50`,
  `/api/serials/index.php?search=${enc('ую ночь')}&limit=50`,
  `/api/serials/index.php?search=${enc('карa')}&limit=50`,
  `/api/serials/index.php?search=${enc('кара')}&limit=50`,
  `/api/serials/index.php?search=${enc('кар')}&limit=50`,
  `/api/serials/index.php?search=${enc('кар ночной')}&limit=50`,
  `/api/serials/index.php?search=${enc('kar')}&limit=50`,
  `/api/serials/index.php?search=${enc('ororor')}&limit=50`,
  `/api/serials/index.php?search=${enc('rororo')}&limit=50`,
  `/api/serials/index.php?search=${enc('rorororor')}&limit=50`,
  `/api/serials/index.php?search=${enc('рор')}&limit=50`,
  `/api/serials/index.php?search=${enc('ab\u{1F600}cd')}&limit=50`,
];

describe.each([
  ['ids handed out in turn', undefined],
  ['ids set far apart by hand', 9_000_000],
])('lists and details, %s, match the plain SQL byte for byte', (_, firstOddId) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({ publicUrl: 'http://tovimaro.test' });
    growCatalog(svc.db, 1500);
    addOddTitles(svc.db, firstOddId);
  });
  afterAll(() => svc.close());

  it('for random filter sets, pages and searches, and the edge cases', async () => {
    const options = JSON.parse(await body(svc, '/api/serials/filters.php')) as FilterOptions;
    const paths = [...EDGES];
    for (const [index, mix] of queryMixes(options).entries()) {
      if (mix.label.startsWith('detail')) continue;
      const random = seededRandom(31 + index);
      for (let n = 0; n < 150; n++) paths.push(mix.next(random, 1505));
    }
    for (const section of Object.keys(SECTION_SQL))
      for (const type of ['', 'film'])
        paths.push(`/api/serials/index.php?section=${section}&page=2&limit=9&type=${type}`);
    const compare = async (all: string[]) => {
      for (const path of all) {
        expect({ path, reply: await body(svc, path) }).toEqual({
          path,
          reply: referenceList(svc.db, 'http://tovimaro.test', path),
        });
      }
    };
    await compare(paths);
    // A title given another id far above the rest is still listed, under its new id.
    svc.db.prepare("UPDATE serials SET id = id + 50000000 WHERE title = 'Пустые строки'").run();
    await compare(EDGES);
  });

  it('for the similar titles of details, after the catalog changes too', async () => {
    // Views far apart, so that the views these reads count cannot reorder the titles compared.
    svc.db.prepare('UPDATE serials SET views = id * 1000').run();
    const ids = (
      svc.db.prepare('SELECT id FROM serials ORDER BY random() LIMIT 25').all() as Array<{ id: number }>
    ).map((row) => row.id);
    for (const [step, id] of ids.entries()) {
      // Halfway, a title changes its country and its category, which the similar titles follow.
      if (step === 12)
        svc.db.prepare("UPDATE serials SET country = 'Чили', category = 'Фэнтези' WHERE id = ?").run(ids[0]);
      const detail = JSON.parse(await body(svc, `/api/serials/index.php?id=${id}`));
      expect({ id, similar: JSON.stringify(detail.similar_serials) }).toEqual({
        id,
        similar: referenceSimilar(svc.db, 'http://tovimaro.test', id),
      });
    }
  });
});
