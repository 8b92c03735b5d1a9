import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, form, manage, upload, VIEWER } from './admin_helpers.ts';
import { enc, startTestService, type TestService } from './helpers.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const SERIAL = {
  title: 'Ветер перемен',
  title_uz: 'O‘zgarishlar shamoli',
  description: 'Описание',
  description_uz: 'Tavsif',
  category: 'Драма, Мелодрама',
  poster: 'https://image.example/t/p/w500/p.jpg',
  banner: 'https://image.example/t/p/original/a.jpg,https://image.example/t/p/original/b.jpg',
  actors: '[{"name":"Aylin","photo":null}]',
  rating: '7.4',
  status: 'Завершен',
  type: 'serial',
};

/** Everything an editor's refusal must leave as it was. */
const snapshot = () =>
  service.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM serials) AS serials, (SELECT COUNT(*) FROM episodes) AS episodes,
         (SELECT COUNT(*) FROM shorts) AS shorts, (SELECT group_concat(caption) FROM shorts) AS captions,
         (SELECT group_concat(title || video_url) FROM episodes) AS episode_texts,
         (SELECT group_concat(title || rating || actors) FROM serials) AS serial_texts`,
    )
    .get();

describe('serials', () => {
  it('adds a serial that the catalog, its search and its genre filter find; edits and deletes it', async () => {
    const added = await manage(service, { action: 'add_serial', ...SERIAL });
    expect(added.json).toMatchObject({ success: true, id: expect.any(Number) });
    const id = String(added.json.id);

    const search = await service.get(`/api/serials/index.php?search=${enc('ветер')}`);
    expect(search.json.data.map((s: { id: number }) => s.id)).toContain(added.json.id);
    const genre = await service.get(`/api/serials/index.php?genre=${enc('Мелодрама')}&limit=100`);
    expect(genre.json.data.map((s: { id: number }) => s.id)).toContain(added.json.id);

    const edited = await manage(service, {
      action: 'edit_serial',
      ...SERIAL,
      title: 'Ветер',
      rating: '',
      id,
    });
    expect(edited.json.success).toBe(true);
    const detail = await service.get(`/api/serials/index.php?id=${id}`);
    expect(detail.json).toMatchObject({ title: 'Ветер', rating: 0, title_uz: 'O‘zgarishlar shamoli' });

    expect((await manage(service, { action: 'delete_serial', id })).json.success).toBe(true);
    expect((await service.get(`/api/serials/index.php?id=${id}`)).status).toBe(404);
  });

  it('deletes a serial with its episodes, shorts and the stored objects only they used', async () => {
    const { json } = await manage(service, { action: 'add_serial', ...SERIAL });
    const serialId = String(json.id);
    await upload(service, {
      action: 'add_s3_episode',
      serial_id: serialId,
      ep_number: '1',
      ep_title: '1 (Ru)',
      s3_key: 'films/S01E05.mp4',
    });
    await upload(service, {
      action: 'add_s3_short',
      serial_id: serialId,
      caption: 'c',
      s3_key: 'shorts/trailer.mp4',
    });
    await upload(service, {
      action: 'add_s3_short',
      serial_id: '1',
      caption: 'kept',
      s3_key: 'films/Film.2019.1080p.mp4',
    });
    await upload(service, {
      action: 'add_s3_episode',
      serial_id: serialId,
      ep_number: '2',
      ep_title: '2 (Ru)',
      s3_key: 'films/Film.2019.1080p.mp4',
    });

    expect((await manage(service, { action: 'delete_serial', id: serialId })).json.success).toBe(true);
    expect(
      service.db.prepare('SELECT COUNT(*) AS n FROM episodes WHERE serial_id = ?').get(serialId),
    ).toEqual({ n: 0 });
    const root = await upload(service, { action: 'list_s3', prefix: 'shorts/' });
    expect(root.json.files.map((f: { name: string }) => f.name)).not.toContain('trailer.mp4');
    const films = await upload(service, { action: 'list_s3', prefix: 'films/' });
    // Still used by serial 1's short.
    expect(films.json.files.map((f: { name: string }) => f.name)).toContain('Film.2019.1080p.mp4');
  });

  const refusals: Array<[string, Record<string, string>]> = [
    ['no title', { title: '  ' }],
    ['a rating above 10', { rating: '10.5' }],
    ['a negative rating', { rating: '-1' }],
    ['a rating that is no number', { rating: 'высокий' }],
    ['actors that are not JSON', { actors: 'Aylin, Burak' }],
    ['actors that are a JSON object', { actors: '{"name":"Aylin"}' }],
    ['an actor without name', { actors: '[{"photo":null}]' }],
    ['a poster that is no web address', { poster: 'javascript:alert(1)' }],
    ['a banner with a file address', { banner: 'https://a.example/x.jpg,file:///etc/passwd' }],
    ['an unknown type', { type: 'anime' }],
  ];
  it.each(refusals)('refuses %s with a clear error and changes nothing', async (_name, change) => {
    const before = snapshot();
    for (const fields of [
      { action: 'add_serial', ...SERIAL, ...change },
      { action: 'edit_serial', ...SERIAL, ...change, id: '1' },
    ]) {
      const reply = await manage(service, fields);
      expect(reply.status).toBe(200);
      expect(reply.json).toMatchObject({ success: false, error: expect.any(String) });
    }
    expect(snapshot()).toEqual(before);
  });
});

describe('episodes and shorts', () => {
  it('adds, edits and deletes an episode by address', async () => {
    const added = await manage(service, {
      action: 'add_episode_manual',
      serial_id: '4',
      ep_number: '30',
      ep_title: '30-qism (Uz-Озвучка)',
      video_url: `${service.base}/media/clip2.mp4`,
    });
    expect(added.json.success).toBe(true);
    const episodeId = String(added.json.id);
    const row = service.db.prepare('SELECT video_url, translation FROM episodes WHERE id = ?').get(episodeId);
    // Our own address is kept as a path, so the catalog survives a move of the service.
    expect(row).toEqual({ video_url: '/media/clip2.mp4', translation: 'Uz-Озвучка' });

    const edited = await manage(service, {
      action: 'edit_episode',
      serial_id: '4',
      ep_number: '31',
      ep_title: 'Серия 31 (Ru)',
      video_url: 'https://t.me/tovimaro_media/101',
      episode_id: episodeId,
    });
    expect(edited.json.success).toBe(true);
    const { json } = await upload(service, { action: 'get_episodes', serial_id: '4' });
    expect(json.episodes.find((e: { id: number }) => e.id === added.json.id)).toMatchObject({
      episode_number: 31,
      title: 'Серия 31 (Ru)',
      video_url: 'https://t.me/tovimaro_media/101',
    });
    // A stored object's key is accepted and becomes its address.
    const byKey = await manage(service, {
      action: 'edit_episode',
      serial_id: '4',
      ep_number: '31',
      ep_title: 'Серия 31 (Ru)',
      video_url: 'films/turkish/S01E05.mp4',
      episode_id: episodeId,
    });
    expect(byKey.json.success).toBe(true);
    expect(service.db.prepare('SELECT video_url FROM episodes WHERE id = ?').get(episodeId)).toEqual({
      video_url: '/storage/films/turkish/S01E05.mp4',
    });

    // A second episode playing the same object keeps it through the first one's deletion.
    const twin = await manage(service, {
      action: 'add_episode_manual',
      serial_id: '4',
      ep_number: '32',
      ep_title: 'Серия 32 (Ru)',
      video_url: 'films/turkish/S01E05.mp4',
    });
    const stored = `${service.base}/storage/films/turkish/S01E05.mp4`;
    expect((await manage(service, { action: 'delete_episode_db', episode_id: episodeId })).json.success).toBe(
      true,
    );
    expect((await fetch(stored)).status).toBe(200);
    // The last one to use it takes the stored video with it; an address elsewhere is left alone.
    expect(
      (await manage(service, { action: 'delete_episode_db', episode_id: String(twin.json.id) })).json.success,
    ).toBe(true);
    expect((await fetch(stored)).status).toBe(404);
    expect((await fetch(`${service.base}/media/clip2.mp4`)).status).toBe(200);
  });

  const base = {
    serial_id: '4',
    ep_number: '40',
    ep_title: '40-qism (Ru)',
    video_url: 'https://cdn.example/40.mp4',
  };
  const episodeRefusals: Array<[string, Record<string, string>]> = [
    ['a number that is not one', { ep_number: 'пять' }],
    ['a number of zero', { ep_number: '0' }],
    ['a number taken in that translation', { ep_number: '1', ep_title: 'Серия 1 (Ru)' }],
    ['no title', { ep_title: '' }],
    ['no address', { video_url: '' }],
    ['an address that is neither web nor stored', { video_url: 'ftp://files.example/1.mp4' }],
    ['a key not in storage', { video_url: 'films/nothing.mp4' }],
    ['a path that climbs out of storage', { video_url: '/storage/../tovimaro.sqlite' }],
    ['an unknown serial', { serial_id: '9999' }],
  ];
  it.each(episodeRefusals)('refuses an episode with %s and changes nothing', async (_name, change) => {
    const before = snapshot();
    for (const fields of [
      { action: 'add_episode_manual', ...base, ...change },
      { action: 'edit_episode', ...base, ...change, episode_id: '60' },
    ]) {
      const reply = await manage(service, fields);
      expect(reply.json).toMatchObject({ success: false, error: expect.any(String) });
    }
    expect(snapshot()).toEqual(before);
  });

  it('refuses to edit an episode of another serial', async () => {
    const reply = await manage(service, { action: 'edit_episode', ...base, episode_id: '1' });
    expect(reply.json).toMatchObject({ success: false, error: 'The episode does not belong to this serial' });
  });

  it('edits a caption trimmed (empty allowed) and deletes a short', async () => {
    expect(
      (await manage(service, { action: 'edit_short', short_id: '2', caption: '  Yangi  ' })).json.success,
    ).toBe(true);
    const shorts = await manage(service, { action: 'get_shorts', serial_id: '11' });
    expect(shorts.json.shorts.find((s: { id: number }) => s.id === 2).caption).toBe('Yangi');
    expect((await manage(service, { action: 'edit_short', short_id: '2', caption: '' })).json.success).toBe(
      true,
    );
    const feed = await service.get('/api/shorts/index.php');
    expect(JSON.stringify(feed.json)).toContain('"id":2');

    expect((await manage(service, { action: 'delete_short_db', short_id: '3' })).json.success).toBe(true);
    expect(await manage(service, { action: 'delete_short_db', short_id: '3' })).toMatchObject({
      json: { success: false, error: 'Short not found' },
    });
    // A short of a stored clip takes the clip with it.
    const stored = await upload(service, {
      action: 'add_s3_short',
      serial_id: '11',
      caption: 'Lahza',
      s3_key: 'shorts/eng yaxshi lahza.mp4',
    });
    const address = `${service.base}/storage/shorts/eng%20yaxshi%20lahza.mp4`;
    expect((await fetch(address)).status).toBe(200);
    await manage(service, { action: 'delete_short_db', short_id: String(stored.json.id) });
    expect((await fetch(address)).status).toBe(404);
    expect((await manage(service, { action: 'edit_short', short_id: 'x', caption: 'a' })).json.success).toBe(
      false,
    );
  });
});

describe('the external catalog and the import', () => {
  const fandizi = (query: string, user = ADMIN) =>
    service
      .get(`/admin/api_fandizi.php?${query}&user_id=${user}`)
      .then((r) => ({ status: r.status, json: r.json }));

  it('searches series and lists episodes with every key the import sends back', async () => {
    const found = await fandizi(`action=search_series&q=${enc('qahra')}`);
    expect(found.json).toEqual({ success: true, series: [{ id: 501, name: 'Qahramon' }] });
    expect((await fandizi(`action=search_series&q=${enc('& Co')}`)).json.series).toHaveLength(1);
    const { json } = await fandizi('action=get_episodes&series_id=501');
    expect(json.episodes).toHaveLength(12);
    expect(new Set(json.episodes.map((e: { translation: string }) => e.translation))).toEqual(
      new Set(['Uz-Tarjima', 'Ru-Dublyaj']),
    );
    expect((await fandizi('action=get_episodes&series_id=999')).status).toBe(404);
    expect((await fandizi('action=search_series&q=a', VIEWER)).status).toBe(403);
  });

  it('imports the chosen episodes grouped by their translation, all or nothing', async () => {
    const { json } = await fandizi('action=get_episodes&series_id=501');
    const chosen = json.episodes
      .filter((e: { translation: string }) => e.translation === 'Uz-Tarjima')
      .map((e: object) => ({ ...e, selected: true }));
    const serial = await manage(service, { action: 'add_serial', ...SERIAL, title: 'Qahramon' });
    const serialId = String(serial.json.id);

    // One bad object spoils the whole import.
    const before = snapshot();
    const spoiled = [...chosen, { ...chosen[0], episode_number: 7, episode_video_link: 'not a link' }];
    const refused = await form(service, '/admin/api_manage.php', {
      action: 'import_fandizi',
      user_id: ADMIN,
      serial_id: serialId,
      episodes_json: JSON.stringify(spoiled),
    });
    expect(refused.json).toMatchObject({
      success: false,
      error: expect.stringContaining('Episode 7 of the import'),
    });
    expect(snapshot()).toEqual(before);

    const imported = await form(service, '/admin/api_manage.php', {
      action: 'import_fandizi',
      user_id: ADMIN,
      serial_id: serialId,
      episodes_json: JSON.stringify(chosen),
    });
    expect(imported.json).toEqual({ success: true, imported: 6 });
    const detail = await service.get(`/api/serials/index.php?id=${serialId}`);
    expect(detail.json.episodes.map((e: { translation: string }) => e.translation)).toEqual(
      Array(6).fill('Uz-Tarjima'),
    );

    // The same again collides with what is there now, and adds nothing.
    const again = await manage(service, {
      action: 'import_fandizi',
      serial_id: serialId,
      episodes_json: JSON.stringify(chosen),
    });
    expect(again.json).toMatchObject({ success: false, error: expect.stringContaining('already exists') });
    expect(snapshot()).not.toEqual(before);
  });

  const badImports: Array<[string, string]> = [
    ['not JSON', '[{'],
    ['not a list', '{"episode_number":1}'],
    ['an empty list', '[]'],
    ['an object without number', '[{"translation":"Ru","episode_video_link":"https://a.example/1.mp4"}]'],
    [
      'a translation that is no text',
      '[{"episode_number":1,"translation":5,"episode_video_link":"https://a.example/1.mp4"}]',
    ],
    [
      'the same episode twice',
      '[{"episode_number":1,"translation":"Ru","episode_video_link":"https://a.example/1.mp4"},{"episode_number":1,"translation":" Ru ","episode_video_link":"https://a.example/2.mp4"}]',
    ],
  ];
  it.each(badImports)('refuses an import that is %s', async (_name, episodesJson) => {
    const before = snapshot();
    const reply = await manage(service, {
      action: 'import_fandizi',
      serial_id: '5',
      episodes_json: episodesJson,
    });
    expect(reply.json).toMatchObject({ success: false, error: expect.any(String) });
    expect(snapshot()).toEqual(before);
  });
});

describe('only administrators', () => {
  const actions: Array<Record<string, string>> = [
    { action: 'add_serial', ...SERIAL },
    { action: 'delete_serial', id: '1' },
    { action: 'delete_episode_db', episode_id: '1' },
    { action: 'edit_short', short_id: '1', caption: 'x' },
    { action: 'get_shorts', serial_id: '1' },
    { action: 'import_fandizi', serial_id: '1', episodes_json: '[]' },
  ];
  it.each(actions)('refuses $action from anyone else', async (fields) => {
    const before = snapshot();
    // A signed-in viewer is no administrator; an id with no account has no session to show.
    for (const [user, status] of [
      [VIEWER, 403],
      ['', 403],
      ['999', 401],
      ['abc', 403],
    ] as const) {
      const reply = await form(service, '/admin/api_manage.php', { user_id: user, ...fields });
      expect(reply.status).toBe(status);
      expect(reply.json).toMatchObject({ success: false, error: expect.any(String) });
    }
    expect(snapshot()).toEqual(before);
  });
});
