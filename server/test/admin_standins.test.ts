import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_TITLES } from '../src/db/seed_titles.ts';
import { ADMIN, form, VIEWER } from './admin_helpers.ts';
import { enc, startTestService, type TestService } from './helpers.ts';

const KEY = '0123456789abcdef0123456789abcdef';
let service: TestService;
beforeAll(async () => {
  service = await startTestService({ admin: { tmdbApiKey: KEY } });
});
afterAll(() => service.close());

describe('the film-database stand-in', () => {
  const tmdb = (path: string, key = KEY) =>
    service.get(`/tmdb/3/${path}${path.includes('?') ? '&' : '?'}api_key=${key}`);

  it('requires its api_key, and answers nobody without one set', async () => {
    expect((await tmdb('search/multi?language=ru-RU&query=a', 'f'.repeat(32))).status).toBe(401);
    expect((await service.get('/tmdb/3/search/multi?query=a')).status).toBe(401);
    const keyless = await startTestService();
    try {
      expect((await keyless.get(`/tmdb/3/search/multi?api_key=${KEY}&query=a`)).status).toBe(401);
    } finally {
      await keyless.close();
    }
  });

  it('searches the seeded titles and people, and gives details with credits and images', async () => {
    const search = await tmdb(`search/multi?language=ru-RU&query=${enc('Шёпот')}`);
    expect(search.status).toBe(200);
    const hit = search.json.results[0];
    expect(hit).toMatchObject({
      media_type: 'tv',
      name: 'Шёпот Босфора',
      poster_path: expect.stringMatching(/^\/.+\.svg$/),
    });
    expect(hit.first_air_date).toMatch(/^\d{4}-/);

    const details = await tmdb(
      `tv/${hit.id}?language=ru-RU&append_to_response=credits,images&include_image_language=ru,en,null`,
    );
    expect(details.json.genres.length).toBeGreaterThan(0);
    expect(details.json.credits.cast[0]).toMatchObject({ name: expect.any(String) });
    expect(details.json.images.backdrops[0].file_path).toBe(details.json.backdrop_path);
    expect((await tmdb(`movie/${hit.id}`)).status).toBe(404);

    const picture = await service.get(`/tmdb/t/p/w500${hit.poster_path}`);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
  });
});

it('gives the little-known titles no date, no cast and no backdrops, as the editor must handle', async () => {
  const tmdb = (path: string) =>
    service.get(`/tmdb/3/${path}${path.includes('?') ? '&' : '?'}api_key=${KEY}`);
  const soon = SEED_TITLES.findIndex((t) => t.status === 'soon');
  const found = await tmdb(`search/multi?query=${enc(SEED_TITLES[soon].title)}`);
  const entry = found.json.results.find((r: { id: number }) => r.id % 1000 === soon + 1);
  expect(entry.first_air_date ?? entry.release_date).toBe('');

  const seventh = SEED_TITLES[6];
  const type = seventh.type === 'film' ? 'movie' : 'tv';
  const id = (type === 'movie' ? 9000 : 7000) + 7;
  const details = await tmdb(`${type}/${id}?append_to_response=credits,images`);
  expect(details.json).toMatchObject({
    backdrop_path: null,
    credits: { cast: [] },
    images: { backdrops: [] },
  });
});

describe('title requests', () => {
  it('lists pending requests, marks one added once and tells the asking user', async () => {
    const list = await service.get(`/admin/requests_list.php?user_id=${ADMIN}`);
    expect(list.json.success).toBe(true);
    const request = list.json.requests[0];
    expect(request).toMatchObject({
      title: 'Kurt Seyit ve Şura',
      user_name: 'Malika Yusupova',
      user_id: 2,
      photo_url: '',
    });
    expect(request.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    const mark = (fields: Record<string, string>) =>
      form(service, '/admin/request_mark_added.php', {
        request_id: String(request.id),
        title: request.title,
        user_id: '2',
        admin_id: ADMIN,
        ...fields,
      });
    expect((await mark({ admin_id: VIEWER })).status).toBe(403);
    expect((await mark({ admin_id: '' })).status).toBe(403);
    expect((await mark({ user_id: '1' })).status).toBe(400);
    expect((await mark({ request_id: '9999' })).status).toBe(404);
    const unread = async () => (await service.get('/api/notifications_unread.php?user_id=2')).json;
    const before = await unread();

    expect((await mark({})).json.success).toBe(true);
    expect((await mark({})).json).toMatchObject({ success: true, already_added: true });
    const after = await unread();
    expect(JSON.stringify(after)).not.toEqual(JSON.stringify(before));
    const notes = await service.get('/api/notifications_list.php?user_id=2');
    expect(
      notes.json.notifications.filter((n: { message_ru: string }) =>
        n.message_ru.includes('Kurt Seyit ve Şura'),
      ),
    ).toHaveLength(1);
    expect((await service.get(`/admin/requests_list.php?user_id=${ADMIN}`)).json.requests).toEqual([]);
    expect((await service.get(`/admin/requests_list.php?user_id=${VIEWER}`)).status).toBe(403);
    expect((await service.get('/admin/requests_list.php')).status).toBe(403);
  });
});

describe('the push sender', () => {
  const send = (fields: Record<string, string>) =>
    form(service, '/admin/send_notification.php', {
      user_id: ADMIN,
      title: 'Yangi qism',
      body: 'Bugun kechqurun',
      image_url: '',
      target: 'ru',
      ...fields,
    });

  it('records a send for its topic and shows the log newest first', async () => {
    expect((await send({ target: 'all', title: 'Birinchi' })).json).toMatchObject({
      success: true,
      topic: 'all',
    });
    const reply = await send({ title: '  <b>Вторая</b>  ', image_url: 'https://img.example/a.jpg' });
    expect(reply.json).toMatchObject({ success: true, topic: 'lang_ru', delivered: false });
    expect((await send({ target: 'uz' })).json.topic).toBe('lang_uz');

    const page = await fetch(`${service.base}/push-log`, { headers: (await service.signIn(ADMIN))?.headers });
    const html = await page.text();
    expect(page.headers.get('content-type')).toContain('text/html');
    const topics = [...html.matchAll(/data-topic="([^"]+)"/g)].map((m) => m[1]);
    expect(topics).toEqual(['lang_uz', 'lang_ru', 'all']);
    expect(html).toContain('&lt;b&gt;Вторая&lt;/b&gt;');
    expect(html).not.toContain('<b>Вторая');
  });

  const refusals: Array<[string, Record<string, string>, number]> = [
    ['a blank title', { title: '   ' }, 400],
    ['a blank body', { body: '' }, 400],
    ['an unknown audience', { target: 'en' }, 400],
    ['a picture that is no web address', { image_url: 'javascript:alert(1)' }, 400],
    ['a non-admin', { user_id: VIEWER }, 403],
  ];
  it.each(refusals)('refuses %s and logs nothing', async (_name, fields, status) => {
    const count = () => service.db.prepare('SELECT COUNT(*) AS n FROM push_log').get();
    const before = count();
    const reply = await send(fields);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ success: false, error: expect.any(String) });
    expect(count()).toEqual(before);
  });
});
