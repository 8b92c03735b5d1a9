import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Json, startTestService, type TestService } from './helpers.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

const profile = async (userId: string) => {
  const { status, json } = await svc.get(`/api/profile/index.php?user_id=${userId}`);
  expect(status).toBe(200);
  return json;
};

describe('profile', () => {
  it('lists favorites with their category, history items and the avatar', async () => {
    const json = await profile('2');
    expect(json.avatar).toBe(`${svc.base}/images/avatar/2.svg`);
    expect(json.favorites.length).toBe(3);
    for (const key of [
      'id',
      'title',
      'title_uz',
      'poster',
      'rating',
      'fav_category',
      'category',
      'category_detailed',
    ]) {
      expect(json.favorites[0]).toHaveProperty(key);
    }
    expect(json.favorites.map((f: Json) => f.fav_category).sort()).toEqual(['plan', 'watched', 'watching']);
    expect(json.history[0]).toMatchObject({
      serial_id: 1,
      episode_number: 3,
      episode_title: '3-qism (Uz-Озвучка)',
    });
    for (const key of [
      'serial_title',
      'serial_title_uz',
      'banner',
      'poster',
      'episode_image',
      'updated_at',
    ]) {
      expect(json.history[0]).toHaveProperty(key);
    }
  });

  it('toggles a favorite: added, updated to another list, removed', async () => {
    const toggle = (category: string) =>
      svc.post('/api/profile/index.php', {
        action: 'toggle_favorite',
        user_id: '1',
        serial_id: 20,
        category,
      });
    expect((await toggle('plan')).json).toMatchObject({ success: true, status: 'added' });
    expect((await toggle('watched')).json).toMatchObject({ status: 'updated' });
    expect((await profile('1')).favorites.find((f: Json) => f.id === 20).fav_category).toBe('watched');
    expect((await toggle('watched')).json).toMatchObject({ status: 'removed' });
    expect((await profile('1')).favorites.some((f: Json) => f.id === 20)).toBe(false);
  });

  it('keeps the last watched episode per serial, newest first', async () => {
    const { json: detail } = await svc.get('/api/serials/index.php?id=11');
    const episode = detail.episodes.find((e: Json) => e.episode_number === 4);
    const { status } = await svc.post('/api/profile/index.php', {
      action: 'update_history',
      user_id: '2',
      serial_id: 11,
      episode_id: episode.id,
      progress: 42,
    });
    expect(status).toBe(200);
    const { history } = await profile('2');
    expect(history[0]).toMatchObject({
      serial_id: 11,
      episode_number: 4,
      episode_title: episode.title,
      progress: 42,
    });
    expect(history.filter((h: Json) => h.serial_id === 11)).toHaveLength(1);
  });

  it.each([
    [{ action: 'update_history', user_id: '2', serial_id: 1, episode_id: 99999, progress: 1 }, 404],
    [{ action: 'toggle_favorite', user_id: '2', serial_id: 1, category: 'later' }, 400],
    // An id with no account can have no session either.
    [{ action: 'toggle_favorite', user_id: '77', serial_id: 1, category: 'plan' }, 401],
    [{ action: 'unknown' }, 400],
  ])('refuses %j with %i', async (body, status) => {
    const answer = await svc.post('/api/profile/index.php', body);
    expect(answer.status).toBe(status);
    expect(answer.json.success).toBe(false);
    expect(typeof answer.json.error).toBe('string');
  });

  it('refuses an episode of another serial in the history', async () => {
    const { json: other } = await svc.get('/api/serials/index.php?id=3');
    const answer = await svc.post('/api/profile/index.php', {
      action: 'update_history',
      user_id: '2',
      serial_id: 1,
      episode_id: other.episodes[0].id,
      progress: 5,
    });
    expect(answer.status).toBe(400);
  });
});

describe('administrator check', () => {
  it.each([
    ['1', 200, true],
    ['2', 200, false],
    ['99', 401, false],
    ['x', 400, false],
  ])('user %s: %i, is_admin %s', async (userId, status, isAdmin) => {
    const answer = await svc.get(`/admin/check_admin.php?user_id=${userId}`);
    expect(answer.status).toBe(status);
    expect(answer.json.is_admin).toBe(isAdmin);
  });
});
