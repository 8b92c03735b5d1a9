import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Json, startTestService, submitTitleRequest, type TestService } from './helpers.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe('serial comments', () => {
  it('lists comments with replies and author names', async () => {
    const { json } = await svc.get('/api/serials/comments.php?serial_id=1');
    expect(json.success).toBe(true);
    const top = json.comments.filter((c: Json) => c.parent_id === null);
    const replies = json.comments.filter((c: Json) => c.parent_id !== null);
    expect(top.length).toBeGreaterThan(0);
    expect(replies.length).toBeGreaterThan(0);
    for (const key of [
      'id',
      'parent_id',
      'serial_id',
      'user_id',
      'comment',
      'created_at',
      'first_name',
      'last_name',
      'photo_url',
    ]) {
      expect(json.comments[0]).toHaveProperty(key);
    }
    expect(typeof json.comments[0].user_id).toBe('string');
    expect(json.comments[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
  });

  it('adds a reply and tells the author of the answered comment', async () => {
    const before = (await svc.get('/api/notifications_unread.php?user_id=1')).json.count;
    const { json: mine } = await svc.post('/api/serials/comments.php', {
      action: 'add_comment',
      serial_id: 3,
      user_id: '1',
      comment: 'Zo‘r qism!',
      parent_id: null,
    });
    expect(mine.success).toBe(true);
    const { json: reply } = await svc.post('/api/serials/comments.php', {
      action: 'add_comment',
      serial_id: 3,
      user_id: '2',
      comment: 'Roziman',
      parent_id: mine.id,
    });
    expect(reply.success).toBe(true);
    expect((await svc.get('/api/notifications_unread.php?user_id=1')).json).toEqual({
      success: true,
      count: before + 1,
    });
    const { json: list } = await svc.get('/api/notifications_list.php?user_id=1');
    const note = list.notifications[0];
    expect(JSON.parse(note.payload)).toEqual({ type: 'reply', serial_id: 3, comment_id: reply.id });
    const { json: comments } = await svc.get('/api/serials/comments.php?serial_id=3');
    expect(comments.comments.find((c: Json) => c.id === reply.id)).toMatchObject({
      parent_id: mine.id,
      comment: 'Roziman',
    });
  });

  it('refuses a reply to a comment of another serial', async () => {
    const { json } = await svc.get('/api/serials/comments.php?serial_id=1');
    const answer = await svc.post('/api/serials/comments.php', {
      action: 'add_comment',
      serial_id: 11,
      user_id: '2',
      comment: 'x',
      parent_id: json.comments[0].id,
    });
    expect(answer.status).toBe(400);
  });
});

describe('shorts', () => {
  it('lists shorts with counters and the like of the asking user', async () => {
    const { json: guest } = await svc.get('/api/shorts/index.php?user_id=');
    expect(Array.isArray(guest)).toBe(true);
    for (const key of [
      'id',
      'video',
      'caption',
      'serial_id',
      'serial_type',
      'is_liked',
      'likes_count',
      'comments_count',
    ]) {
      expect(guest[0]).toHaveProperty(key);
    }
    expect(guest.every((s: Json) => s.is_liked === 0)).toBe(true);
    const { json: malika } = await svc.get('/api/shorts/index.php?user_id=2');
    expect(malika.find((s: Json) => s.id === 1).is_liked).toBe(1);
  });

  it('toggles a like and reports the count', async () => {
    const like = () => svc.post('/api/shorts/index.php', { action: 'like', user_id: '2', short_id: 4 });
    const first = (await like()).json;
    expect(first).toMatchObject({ success: true, is_liked: 1 });
    const second = (await like()).json;
    expect(second).toMatchObject({ is_liked: 0, likes_count: first.likes_count - 1 });
  });

  it('adds and lists short comments', async () => {
    await svc.post('/api/shorts/index.php', {
      action: 'add_comment',
      user_id: '1',
      short_id: 6,
      comment: 'Ajoyib',
    });
    const { json } = await svc.get('/api/shorts/index.php?action=get_comments&short_id=6');
    expect(json[0]).toMatchObject({ user_name: 'Aziz Karimov', comment: 'Ajoyib' });
    expect(json[0].user_avatar).toMatch(/^http/);
  });
});

describe('notifications', () => {
  it('lists them newest first and marks them read by listing', async () => {
    const unread = (await svc.get('/api/notifications_unread.php?user_id=2')).json.count;
    expect(unread).toBeGreaterThan(0);
    const { json } = await svc.get('/api/notifications_list.php?user_id=2');
    expect(json.success).toBe(true);
    for (const key of ['message_uz', 'message_ru', 'created_at', 'is_read'])
      expect(json.notifications[0]).toHaveProperty(key);
    expect(json.notifications.filter((n: Json) => n.is_read === 0)).toHaveLength(unread);
    const reply = json.notifications.find((n: Json) => n.payload);
    expect(JSON.parse(reply.payload)).toMatchObject({ type: 'reply', serial_id: 1 });
    expect((await svc.get('/api/notifications_unread.php?user_id=2')).json.count).toBe(0);
    const again = (await svc.get('/api/notifications_list.php?user_id=2')).json;
    expect(again.notifications.every((n: Json) => n.is_read === 1)).toBe(true);
  });
});

describe('title requests', () => {
  const PNG = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63000100000500010d0a2db40000000049454e44ae426082',
    'hex',
  );
  const submit = (fields: Record<string, string>, photo?: { bytes: Buffer; name: string }) =>
    submitTitleRequest(svc, fields, photo);

  it('accepts a title alone', async () => {
    const response = await submit({ user_id: '2', title: '  Kara Sevda  ' });
    expect(response.status).toBe(200);
    expect((await response.json()).success).toBe(true);
    const row = svc.db.prepare('SELECT title, photo_file FROM title_requests ORDER BY id DESC LIMIT 1').get();
    expect(row).toEqual({ title: 'Kara Sevda', photo_file: null });
  });

  it('stores a photo under a name of its own', async () => {
    const response = await submit(
      { user_id: '2', title: 'Yalı Çapkını' },
      { bytes: PNG, name: '../../evil.png' },
    );
    expect(response.status).toBe(200);
    const row = svc.db
      .prepare('SELECT photo_file FROM title_requests ORDER BY id DESC LIMIT 1')
      .get() as Json;
    expect(row.photo_file).toMatch(/^[0-9a-f-]{36}\.png$/);
    const photo = await fetch(`${svc.base}/uploads/requests/${row.photo_file}`, {
      headers: (await svc.signIn(2))?.headers,
    });
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(PNG);
  });

  it.each([
    [{ user_id: '2', title: 'X' }, { bytes: Buffer.from('<?php echo 1; ?>'), name: 'a.png' }, 415],
    [{ user_id: '2', title: '   ' }, undefined, 400],
    [{ user_id: '2', title: 'x'.repeat(201) }, undefined, 400],
    [{ title: 'X' }, undefined, 400],
    [
      { user_id: '2', title: 'X' },
      { bytes: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), name: 'big.png' },
      413,
    ],
  ])('refuses %j', async (fields, photo, status) => {
    const response = await submit(fields, photo);
    expect(response.status).toBe(status);
    expect((await response.json()).success).toBe(false);
  });
});
