import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FolderStore } from '../src/storage/folder_store.ts';
import type { ObjectStore } from '../src/storage/object_store.ts';
import { S3Store } from '../src/storage/s3_store.ts';
import { seedStore } from '../src/storage/seed_store.ts';
import { ADMIN, clip, sendFile, untilDone, upload, VIEWER } from './admin_helpers.ts';
import { startTestService, type TestService } from './helpers.ts';

const scratch = mkdtempSync(join(tmpdir(), 'tovimaro-store-'));
const sample = join(scratch, 'sample.bin');
writeFileSync(sample, Buffer.from('0123456789'));

let s3rver: S3rver;
let s3Endpoint = '';
const BUCKET = 'tovimaro-test';
const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

beforeAll(async () => {
  s3rver = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: join(scratch, 's3rver'),
    configureBuckets: [
      { name: BUCKET, configs: [] },
      { name: 'tovimaro-service', configs: [] },
    ],
  });
  const address = (await s3rver.run()) as AddressInfo;
  s3Endpoint = `http://127.0.0.1:${address.port}`;
});
afterAll(async () => {
  await s3rver.close();
  rmSync(scratch, { recursive: true, force: true });
});

const stores: Array<[string, () => ObjectStore]> = [
  ['folder', () => new FolderStore(join(scratch, `folder-${Math.random()}`))],
  ['s3', () => new S3Store({ endpoint: s3Endpoint, bucket: BUCKET, region: 'us-east-1', credentials })],
];

describe.each(stores)('the %s store', (kind, make) => {
  let store: ObjectStore;
  beforeAll(async () => {
    store = make();
    for (const key of [
      'films/turkish/a 1.mp4',
      'films/turkish/b.mp4',
      'films/top.mp4',
      'root.mp4',
      'shorts/y.mp4',
    ]) {
      await store.putFile(key, sample, 'video/mp4');
    }
  });

  it('lists one level with full prefixes, names, keys and sizes', async () => {
    expect(await store.list('')).toEqual({
      folders: ['films/', 'shorts/'],
      files: [{ name: 'root.mp4', key: 'root.mp4', size: 10 }],
    });
    expect(await store.list('films/')).toEqual({
      folders: ['films/turkish/'],
      files: [{ name: 'top.mp4', key: 'films/top.mp4', size: 10 }],
    });
    expect((await store.list('films/turkish/')).files.map((f) => f.name)).toEqual(['a 1.mp4', 'b.mp4']);
    expect(await store.list('nothing/')).toEqual({ folders: [], files: [] });
  });

  it('knows which keys exist, maps keys to addresses and back, and removes', async () => {
    expect(await store.size('films/top.mp4')).toBe(10);
    expect(await store.size('films/none.mp4')).toBeNull();
    expect(await store.size('films')).toBeNull();
    const address = store.address('films/turkish/a 1.mp4');
    expect(address).toContain('films/turkish/a%201.mp4');
    expect(store.keyOf(address)).toBe('films/turkish/a 1.mp4');
    expect(store.keyOf('https://elsewhere.example/films/top.mp4')).toBeNull();
    await store.remove('films/top.mp4');
    await store.remove('films/top.mp4');
    expect(await store.size('films/top.mp4')).toBeNull();
  });

  it('refuses keys and prefixes that could leave the store', async () => {
    for (const bad of ['../x', 'a/../../x', '/abs', 'a//b', 'a\\b', '']) {
      expect(await store.size(bad)).toBeNull();
      await expect(store.putFile(bad, sample, 'video/mp4')).rejects.toThrow();
    }
    await expect(store.list('../')).rejects.toThrow();
    await expect(store.list('films')).rejects.toThrow();
  });

  it('is seeded once when empty', async () => {
    const fresh = kind === 'folder' ? make() : store;
    if (kind === 's3')
      for (const key of ['films/turkish/a 1.mp4', 'films/turkish/b.mp4', 'root.mp4', 'shorts/y.mp4'])
        await store.remove(key);
    await seedStore(fresh);
    const turkish = await fresh.list('films/turkish/');
    expect(turkish.folders).toEqual(['films/turkish/Qahramon/']);
    expect(turkish.files.map((f) => f.name)).toContain('Dizi_1080p_2023_ep7.mp4');
    await seedStore(fresh);
    expect((await fresh.list('films/turkish/')).files).toEqual(turkish.files);
  });
});

describe('list_s3 and adding from storage', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('browses the seeded store and serves its objects with Range', async () => {
    const root = await upload(service, { action: 'list_s3', prefix: '' });
    expect(root.json).toMatchObject({ success: true, folders: ['films/', 'shorts/'], files: [] });
    const qahramon = await upload(service, { action: 'list_s3', prefix: 'films/turkish/Qahramon/' });
    const file = qahramon.json.files.find((f: { name: string }) => f.name === 'Qahramon 125-seriya.mp4');
    expect(file).toMatchObject({
      key: 'films/turkish/Qahramon/Qahramon 125-seriya.mp4',
      size: expect.any(Number),
    });

    const added = await upload(service, {
      action: 'add_s3_episode',
      serial_id: '2',
      ep_number: '125',
      ep_title: '125-qism (Uz-Озвучка)',
      s3_key: file.key,
    });
    expect(added.json.success).toBe(true);
    const { json } = await upload(service, { action: 'get_episodes', serial_id: '2' });
    const episode = json.episodes.find((e: { id: number }) => e.id === added.json.id);
    const ranged = await fetch(episode.video_url, { headers: { Range: 'bytes=0-9' } });
    expect(ranged.status).toBe(206);
    expect(ranged.headers.get('content-range')).toBe(`bytes 0-9/${file.size}`);

    // An object two rows use stays until the last of them is deleted.
    const short = await upload(service, {
      action: 'add_s3_short',
      serial_id: '2',
      caption: 'Lahza',
      s3_key: file.key,
    });
    expect(short.json.success).toBe(true);
    expect(
      (await upload(service, { action: 'delete_episode', episode_id: String(added.json.id) })).json.success,
    ).toBe(true);
    expect((await fetch(episode.video_url)).status).toBe(200);
    expect(
      (await upload(service, { action: 'delete_short', short_id: String(short.json.id) })).json.success,
    ).toBe(true);
    expect((await fetch(episode.video_url)).status).toBe(404);
    const after = await upload(service, { action: 'list_s3', prefix: 'films/turkish/Qahramon/' });
    expect(after.json.files.map((f: { name: string }) => f.name)).not.toContain('Qahramon 125-seriya.mp4');
  });

  it('deletes an object from the storage browser unless an episode or short plays it', async () => {
    const key = 'films/korean/Seul oyi - серия 3.mp4';
    const used = await upload(service, {
      action: 'add_s3_short',
      serial_id: '3',
      caption: 'Seul',
      s3_key: key,
    });
    const refused = await upload(service, { action: 'delete_s3', s3_key: key });
    expect(refused).toMatchObject({
      status: 409,
      json: { success: false, error: expect.stringContaining('short') },
    });
    expect((await fetch(`${service.base}/storage/${encodeURI(key)}`)).status).toBe(200);

    await upload(service, { action: 'delete_short', short_id: String(used.json.id) });
    await upload(service, {
      action: 'add_s3_short',
      serial_id: '3',
      caption: 'x',
      s3_key: 'shorts/trailer.mp4',
    });
    const other = 'films/Film.2019.1080p.mp4';
    expect(await upload(service, { action: 'delete_s3', s3_key: other })).toMatchObject({
      status: 200,
      json: { success: true },
    });
    expect((await fetch(`${service.base}/storage/${other}`)).status).toBe(404);
    const listing = await upload(service, { action: 'list_s3', prefix: 'films/' });
    expect(listing.json.files.map((f: { key: string }) => f.key)).not.toContain(other);
  });

  const refusals: Array<[string, Record<string, string>, number]> = [
    ['a non-admin lists', { user_id: VIEWER, action: 'list_s3', prefix: '' }, 403],
    ['a prefix without its slash', { action: 'list_s3', prefix: 'films' }, 400],
    ['a prefix that climbs out', { action: 'list_s3', prefix: '../' }, 400],
    ['a prefix starting with ".."', { action: 'list_s3', prefix: '..storage/' }, 400],
    ['a hidden name', { action: 'list_s3', prefix: 'films/.cache/' }, 400],
    [
      'a key not in the store',
      {
        action: 'add_s3_episode',
        serial_id: '2',
        ep_number: '300',
        ep_title: 'x (Ru)',
        s3_key: 'films/none.mp4',
      },
      404,
    ],
    [
      'a key that climbs out',
      { action: 'add_s3_short', serial_id: '2', caption: 'c', s3_key: '../tovimaro.sqlite' },
      400,
    ],
    [
      'a key starting with ".."',
      { action: 'add_s3_episode', serial_id: '2', ep_number: '301', ep_title: 'x (Ru)', s3_key: '..x.mp4' },
      400,
    ],
    [
      'a short without caption',
      { action: 'add_s3_short', serial_id: '2', caption: ' ', s3_key: 'shorts/trailer.mp4' },
      400,
    ],
    [
      'an unknown serial',
      { action: 'add_s3_short', serial_id: '999', caption: 'c', s3_key: 'shorts/trailer.mp4' },
      404,
    ],
    [
      'an episode number in use',
      {
        action: 'add_s3_episode',
        serial_id: '1',
        ep_number: '1',
        ep_title: '1-qism (Uz-Озвучка)',
        s3_key: 'shorts/trailer.mp4',
      },
      409,
    ],
    ['an unknown action', { action: 'drop_everything' }, 400],
    ['deleting a missing episode', { action: 'delete_episode', episode_id: '999999' }, 404],
    ['deleting a missing object', { action: 'delete_s3', s3_key: 'films/none.mp4' }, 404],
    [
      'deleting an object by a key that climbs out',
      { action: 'delete_s3', s3_key: '../tovimaro.sqlite' },
      400,
    ],
  ];
  it.each(refusals)('refuses %s', async (_name, fields, status) => {
    const before = service.db
      .prepare('SELECT (SELECT COUNT(*) FROM episodes) + (SELECT COUNT(*) FROM shorts) AS n')
      .get();
    const reply = await upload(service, { user_id: ADMIN, ...fields });
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ success: false, error: expect.any(String) });
    expect(
      service.db.prepare('SELECT (SELECT COUNT(*) FROM episodes) + (SELECT COUNT(*) FROM shorts) AS n').get(),
    ).toEqual(before);
  });
});

it('keeps uploads and the seed in a bucket when one is configured', async () => {
  const bucketService = await startTestService({
    admin: { s3: { endpoint: s3Endpoint, bucket: 'tovimaro-service', region: 'us-east-1', credentials } },
  });
  try {
    const listing = await upload(bucketService, { action: 'list_s3', prefix: 'films/turkish/' });
    expect(listing.json.folders).toEqual(['films/turkish/Qahramon/']);
    const id = randomUUID();
    await sendFile(bucketService, id, clip('short2.mp4'), 2, { ep_number: '77', ep_title: '77-qism (Ru)' });
    await upload(bucketService, { action: 'finalize', upload_id: id });
    expect((await untilDone(bucketService, id)).at(-1).status).toBe('success');
    const { json } = await upload(bucketService, { action: 'get_episodes', serial_id: '1' });
    const episode = json.episodes.find((e: { episode_number: number }) => e.episode_number === 77);
    expect(episode.video_url).toBe(`${s3Endpoint}/tovimaro-service/uploads/episodes/1/${id}.mp4`);
    const stored = await fetch(episode.video_url);
    expect(stored.status).toBe(200);
    expect(
      Buffer.from(await stored.arrayBuffer())
        .subarray(4, 8)
        .toString('latin1'),
    ).toBe('ftyp');
  } finally {
    await bucketService.close();
  }
});
