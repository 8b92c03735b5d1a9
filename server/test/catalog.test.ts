import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enc, type Json, startTestService, type TestService } from './helpers.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

const SERIAL_KEYS = [
  'id',
  'title',
  'title_uz',
  'description',
  'description_uz',
  'poster',
  'banner',
  'category',
  'genres',
  'country',
  'rating',
  'type',
  'viewers_count',
  'views',
  'actors',
  'status',
];

const list = async (query: string) => {
  const { status, json } = await svc.get(`/api/serials/index.php?${query}`);
  expect(status).toBe(200);
  expect(Array.isArray(json.data)).toBe(true);
  return json.data as Array<Record<string, Json>>;
};

describe('serial lists', () => {
  it('answers the app default query with serial records under "data"', async () => {
    const items = await list('section=&page=1&limit=30');
    expect(items).toHaveLength(30);
    for (const key of SERIAL_KEYS) expect(items[0]).toHaveProperty(key);
    expect(Number.isInteger(items[0].id)).toBe(true);
    expect(items[0].poster).toMatch(new RegExp(`^${svc.base}/images/poster/\\d+\\.svg$`));
  });

  it('pages with page and limit without repeating titles', async () => {
    const first = await list('section=&page=1&limit=30');
    const second = await list('section=&page=2&limit=30');
    expect(second.length).toBe(10);
    const ids = new Set([...first, ...second].map((s) => s.id));
    expect(ids.size).toBe(40);
    expect(await list('section=&page=3&limit=30')).toEqual([]);
  });

  it.each([
    ['popular', 'serial'],
    ['new', 'serial'],
    ['soon', 'serial'],
    ['popular', 'film'],
    ['new', 'film'],
    ['foryou', ''],
    ['top', ''],
  ])('section %s type %s finds titles of that kind', async (section, type) => {
    const items = await list(`section=${section}&page=1&limit=30${type ? `&type=${type}` : ''}`);
    expect(items.length).toBeGreaterThan(0);
    if (type) for (const s of items) expect(s.type).toBe(type);
    if (section === 'soon') for (const s of items) expect(s.status).toBe('soon');
    else for (const s of items) expect(s.status).not.toBe('soon');
  });

  it('orders popular by viewers and top by views', async () => {
    const popular = await list('section=popular&page=1&limit=30');
    const viewers = popular.map((s) => s.viewers_count);
    expect(viewers).toEqual([...viewers].sort((a, b) => b - a));
    const top = await list('section=top&page=1&limit=30');
    const views = top.map((s) => s.views);
    expect(views).toEqual([...views].sort((a, b) => b - a));
  });

  it.each(['Турция', 'Южная Корея', 'Азиатские', 'Латиноамериканские', 'Европа', 'Другие страны'])(
    'the home feed country group %s has both serials and films',
    async (group) => {
      for (const type of ['serial', 'film']) {
        const items = await list(`section=&page=1&limit=30&type=${type}&country=${enc(group)}`);
        expect(items.length, `${group} ${type}`).toBeGreaterThan(0);
      }
    },
  );

  it('keeps the country groups apart', async () => {
    const others = await list(`section=&page=1&limit=100&country=${enc('Другие страны')}`);
    const grouped = ['Турция', 'Южная Корея', 'Япония', 'Мексика', 'Франция'];
    for (const s of others) expect(grouped).not.toContain(s.country);
    const asian = await list(`section=&page=1&limit=100&country=${enc('Азиатские')}`);
    for (const s of asian) expect(['Япония', 'Китай', 'Таиланд', 'Индия']).toContain(s.country);
  });

  it('filters by every filter value the filters record offers', async () => {
    const { json: filters } = await svc.get('/api/serials/filters.php');
    for (const key of ['categories', 'genres', 'countries', 'translations']) {
      expect(filters[key].length).toBeGreaterThan(0);
      for (const v of filters[key]) expect(typeof v).toBe('string');
    }
    const param = {
      categories: 'category',
      genres: 'genre',
      countries: 'country',
      translations: 'translation',
    } as const;
    for (const [key, name] of Object.entries(param)) {
      for (const value of filters[key] as string[]) {
        const items = await list(`section=&page=1&limit=30&${name}=${enc(value)}`);
        expect(items.length, `${name}=${value}`).toBeGreaterThan(0);
        if (name === 'country') for (const s of items) expect(s.country).toBe(value);
        if (name === 'genre') for (const s of items) expect(s.genres.split(', ')).toContain(value);
        if (name === 'category') for (const s of items) expect(s.category.split(', ')).toContain(value);
      }
    }
  });

  it('filters by a minimum rating', async () => {
    const items = await list('section=&page=1&limit=100&rating=8.0');
    expect(items.length).toBeGreaterThan(0);
    for (const s of items) expect(s.rating).toBeGreaterThanOrEqual(8);
  });

  it('filters by translation through the episodes', async () => {
    const items = await list(`section=&page=1&limit=100&translation=${enc('Uz-Dublyaj')}`);
    const all = await list('section=&page=1&limit=100');
    expect(items.length).toBeGreaterThan(0);
    expect(items.length).toBeLessThan(all.length);
  });

  it.each([
    ['босфор', 'Шёпот Босфора'],
    ['BOSFOR', 'Шёпот Босфора'],
    ['шепот', 'Шёпот Босфора'],
    ["yomg'ir", 'Сакура под дождём'],
  ])('searches titles in both languages: %s', async (query, title) => {
    const items = await list(`search=${enc(query)}&limit=50`);
    expect(items.map((s) => s.title)).toContain(title);
  });

  // A phone keyboard hides the apostrophe: viewers leave it out, or type it where the title has none.
  it.each([
    ['otmishdan', "O'tmishdan maktublar"],
    ['O‘TMISH', "O'tmishdan maktublar"],
    ['bogbon', "Bog'bonning qizi"],
    ["bog'bon", "Bog'bonning qizi"],
    ['bo', "Bog'bonning qizi"],
    ["bo'g", "Bog'bonning qizi"],
  ])('finds a title without the apostrophes it is written with: %s', async (query, title) => {
    const items = await list(`search=${enc(query)}&limit=50`);
    expect(items.map((s) => s.title_uz)).toContain(title);
  });

  it('a search of apostrophes alone finds nothing', async () => {
    const { json } = await svc.get(`/api/serials/index.php?search=${enc("'‘")}&limit=50`);
    expect({ data: json.data, total: json.total }).toEqual({ data: [], total: 0 });
  });

  it('finds nothing for an unknown search without failing', async () => {
    expect(await list(`search=${enc('zzzz%_')}&limit=50`)).toEqual([]);
  });
});

describe('serial details', () => {
  it('gives the serial with every translation of every episode, similar titles and shorts', async () => {
    const { status, json } = await svc.get('/api/serials/index.php?id=4');
    expect(status).toBe(200);
    for (const key of SERIAL_KEYS) expect(json).toHaveProperty(key);
    const labels = new Set(json.episodes.map((e: Json) => /\(([^)]+)\)/.exec(e.title)?.[1]));
    expect([...labels].sort()).toEqual(['Ru', 'Uz-Dublyaj', 'Uz-Озвучка']);
    expect(json.episodes[0]).toMatchObject({ episode_number: 1 });
    for (const e of json.episodes) {
      expect(Number.isInteger(e.id)).toBe(true);
      expect(e.video_url).toMatch(/^http/);
    }
    expect(json.episodes.map((e: Json) => e.title)).toContain('5-qism (Uz-Озвучка)');
    expect(json.episodes.map((e: Json) => e.title)).toContain('Серия 5 (Ru)');
    expect(json.similar_serials.length).toBeGreaterThan(0);
    expect(json.similar_serials.map((s: Json) => s.id)).not.toContain(4);
    expect(json.shorts.length).toBeGreaterThan(0);
    expect(json.shorts[0]).toHaveProperty('video');
  });

  it('gives messenger post links for the serials published in the channel', async () => {
    const { json } = await svc.get('/api/serials/index.php?id=2');
    expect(json.episodes.every((e: Json) => /^https:\/\/t\.me\/tovimaro_media\/\d+$/.test(e.video_url))).toBe(
      true,
    );
  });

  it('gives actors as a JSON list with absolute pictures, or as names', async () => {
    const { json: even } = await svc.get('/api/serials/index.php?id=2');
    const actors = JSON.parse(even.actors);
    expect(actors[0].profile).toMatch(new RegExp(`^${svc.base}/images/actor/2/0\\.svg$`));
    const picture = await fetch(actors[0].profile);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    const { json: odd } = await svc.get('/api/serials/index.php?id=1');
    expect(odd.actors).not.toMatch(/^\[/);
  });

  it('counts a view each time the page is opened', async () => {
    const before = (await svc.get('/api/serials/index.php?id=5')).json.views;
    const after = (await svc.get('/api/serials/index.php?id=5')).json.views;
    expect(after).toBe(before + 1);
  });

  it('answers 404 with a JSON error for an unknown serial', async () => {
    const { status, json } = await svc.get('/api/serials/index.php?id=9999');
    expect(status).toBe(404);
    expect(json).toEqual({ success: false, error: 'Serial not found' });
  });
});

describe('latest episodes', () => {
  it('is a bare list of recent episodes with their serial', async () => {
    const { json } = await svc.get('/api/episodes/latest.php');
    expect(Array.isArray(json)).toBe(true);
    expect(json.length).toBeGreaterThan(20);
    for (const key of [
      'serial_id',
      'serial_title',
      'serial_title_uz',
      'poster',
      'banner',
      'episode_number',
      'episode_title',
    ]) {
      expect(json[0]).toHaveProperty(key);
    }
    const times = json.map((e: Json) => e.created_at);
    expect(times).toEqual([...times].sort().reverse());
    expect(json.every((e: Json) => !e.banner.includes(','))).toBe(true);
  });
});

describe('update check', () => {
  it('answers the configured build and messages', async () => {
    const { json } = await svc.get('/api/check_update.php');
    expect(json).toMatchObject({ success: true, latest_build_number: 5, force_update: false });
    expect(typeof json.message_uz).toBe('string');
    expect(typeof json.download_url).toBe('string');
    svc.setUpdate({ latestBuildNumber: 7, forceUpdate: true, downloadUrl: 'https://example.org/app.apk' });
    const { json: forced } = await svc.get('/api/check_update.php');
    expect(forced).toMatchObject({
      latest_build_number: 7,
      force_update: true,
      download_url: 'https://example.org/app.apk',
    });
    svc.setUpdate({ latestBuildNumber: 5, forceUpdate: false });
  });
});
