import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startService } from '../src/service.ts';
import { startTestService, submitTitleRequest, type TestService } from './helpers.ts';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/** A raw connection; resolves with the time it stayed open and whatever the service wrote. */
function rawConnection(base: string) {
  const { hostname, port } = new URL(base);
  const socket: Socket = connect(Number(port), hostname);
  let received = '';
  socket.on('data', (chunk) => {
    received += chunk.toString('latin1');
  });
  const opened = Date.now();
  const closed = new Promise<{ openMs: number; received: string }>((resolve) => {
    socket.on('close', () => resolve({ openMs: Date.now() - opened, received }));
    socket.on('error', () => {});
  });
  return { socket, closed };
}

describe('connections', () => {
  it('closes a connection whose body trickles in past the request time-out', async () => {
    svc = await startTestService({ connections: { requestMs: 600, headersMs: 400 } });
    const { socket, closed } = rawConnection(svc.base);
    socket.write(
      'POST /api/tv/index.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    const trickle = setInterval(() => socket.writable && socket.write(' '), 100);
    const { openMs, received } = await closed;
    clearInterval(trickle);
    expect(openMs).toBeLessThan(5000);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    expect((await svc.get('/api/check_update.php')).status).toBe(200);
  });

  it('closes connections beyond the cap at once and serves again when they go', async () => {
    svc = await startTestService({ connections: { maxConnections: 5 } });
    const held = Array.from({ length: 5 }, () => rawConnection(svc?.base ?? ''));
    await Promise.all(held.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))));
    const extra = rawConnection(svc.base);
    expect((await extra.closed).received).toBe('');
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map(({ closed }) => closed));
    await expect.poll(async () => (await svc?.get('/api/check_update.php'))?.status).toBe(200);
  });
});

describe('comments', () => {
  const addSerialComment = (userId: number, comment: string) =>
    svc?.post('/api/serials/comments.php', { action: 'add_comment', serial_id: 4, user_id: userId, comment });

  it('lists at most the newest ones, returns the new one by its id, and limits a user per minute', async () => {
    let clock = Date.now();
    svc = await startTestService({ now: () => clock, posting: { commentsListed: 5, commentsPerMinute: 3 } });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await addSerialComment(2, `comment ${i}`))?.status ?? 0);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Another user is not held back by the first one.
    expect((await addSerialComment(1, 'another voice'))?.json.comment).toMatchObject({
      comment: 'another voice',
      user_id: '1',
    });
    clock += 60_000;
    const added = (await addSerialComment(2, 'a minute later'))?.json;
    expect(added.comment).toMatchObject({ id: added.id, comment: 'a minute later', first_name: 'Malika' });

    const { comments } = (await svc.get('/api/serials/comments.php?serial_id=4')).json;
    expect(comments).toHaveLength(5);
    expect(comments[0].comment).toBe('a minute later');
    const shortComments = await svc.get('/api/shorts/index.php?action=get_comments&short_id=1');
    expect(shortComments.json.length).toBeLessThanOrEqual(5);
  });

  it('counts comments on shorts against the same limit', async () => {
    svc = await startTestService({ posting: { commentsPerMinute: 2 } });
    const post = () =>
      svc?.post('/api/shorts/index.php', { action: 'add_comment', short_id: 1, user_id: 2, comment: 'x' });
    expect([(await post())?.status, (await post())?.status, (await post())?.status]).toEqual([200, 200, 429]);
  });
});

describe('request photos', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
  const submit = (fields: Record<string, string>, photo?: Buffer) =>
    submitTitleRequest(svc as TestService, fields, photo && { bytes: photo, name: 'p.png' });
  const incoming = () =>
    readdirSync(join(svc?.dataDir ?? '', 'uploads', 'requests')).filter((n) => n.startsWith('.'));

  it('limits photos per user per hour and leaves no partial file behind', async () => {
    svc = await startTestService({ posting: { photosPerHour: 2 } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await submit({ user_id: '2', title: `T${i}` }, PNG)).status);
    expect(statuses).toEqual([200, 200, 429]);
    // A title without a photo is still taken, and so is another user's photo.
    expect((await submit({ user_id: '2', title: 'No photo' })).status).toBe(200);
    expect((await submit({ user_id: '1', title: 'Mine' }, PNG)).status).toBe(200);
    expect(
      (await submit({ user_id: '1', title: 'Big' }, Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])))
        .status,
    ).toBe(413);
    expect((await submit({ user_id: '1', title: 'Fake' }, Buffer.from('not a picture'))).status).toBe(415);
    expect(incoming()).toEqual([]);
    expect(readdirSync(join(svc.dataDir, 'uploads', 'requests'))).toHaveLength(3);
  });

  it('removes a photo cut off by a stop of the service on the next start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovimaro-incoming-'));
    mkdirSync(join(dataDir, 'uploads', 'requests'), { recursive: true });
    writeFileSync(join(dataDir, 'uploads', 'requests', '.incoming-cut-off'), PNG);
    const service = await startService({ port: 0, dataDir, staticDir: join(dataDir, 'no-dist') });
    await service.close();
    expect(readdirSync(join(dataDir, 'uploads', 'requests'))).toEqual([]);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses photos beyond the ones in flight', async () => {
    svc = await startTestService({ posting: { photosInFlight: 1 } });
    // One photo whose body is still arriving holds the only place.
    const viewer = await svc.signIn(2);
    const { socket } = rawConnection(svc.base);
    const boundary = 'b0undary';
    socket.write(
      `POST /api/requests_submit.php HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${viewer?.secret}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 100000\r\n\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n2\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    );
    socket.write(PNG);
    await expect
      .poll(() => existsSync(join(svc?.dataDir ?? '', 'uploads', 'requests')) && incoming().length)
      .toBe(1);
    expect((await submit({ user_id: '1', title: 'Second' }, PNG)).status).toBe(503);
    socket.destroy();
    await expect.poll(() => incoming().length).toBe(0);
    expect((await submit({ user_id: '1', title: 'Third' }, PNG)).status).toBe(200);
  });
});

describe('headers', () => {
  it('names the service by its own address, whatever Host the caller sends', async () => {
    svc = await startTestService();
    const { port } = new URL(svc.base);
    const botUrl = async (host: string) => {
      const { socket, closed } = rawConnection(svc?.base ?? '');
      socket.end(
        `POST /api/auth/init.php HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
      );
      return /"bot_url":"([^"]*)\/bot/.exec((await closed).received)?.[1];
    };
    expect(await botUrl('evil.example')).toBe(`http://127.0.0.1:${port}`);
    expect(await botUrl(`evil.example:${port}`)).toBe(`http://127.0.0.1:${port}`);
    expect(await botUrl(`localhost:${port}`)).toBe(`http://localhost:${port}`);
  });

  it('forbids sniffing everywhere and framing of every page; the bot and TV pages run only their own scripts', async () => {
    svc = await startTestService({ demo: true });
    const api = await fetch(`${svc.base}/api/check_update.php`);
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    const { token } = (await svc.post('/api/auth/init.php', {})).json;
    for (const path of [`/bot?token=${token}`, '/tv']) {
      const response = await fetch(svc.base + path);
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("default-src 'none'");
      expect(policy).not.toContain('unsafe-inline');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    }
    const appPage = await fetch(`${svc.base}/some/deep/link`, { headers: { accept: 'text/html' } });
    expect(appPage.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });
});

describe('start-up', () => {
  it('stops with a clear error and touches nothing when the meta row cannot be read', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovimaro-meta-'));
    try {
      const file = join(dataDir, 'tovimaro.sqlite');
      const foreign = new BetterSqlite3(file);
      foreign.exec(
        "CREATE TABLE meta (name TEXT); CREATE TABLE keep (v TEXT); INSERT INTO keep VALUES ('mine')",
      );
      foreign.close();
      await expect(startService({ port: 0, dataDir })).rejects.toThrow(/Cannot use the database .*untouched/);
      const after = new BetterSqlite3(file, { readonly: true });
      expect(after.prepare('SELECT v FROM keep').all()).toEqual([{ v: 'mine' }]);
      expect(
        after.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").all(),
      ).toEqual([{ name: 'keep' }, { name: 'meta' }]);
      after.close();

      writeFileSync(file, 'not a database at all, but someone’s file');
      await expect(startService({ port: 0, dataDir })).rejects.toThrow(/Cannot use the database/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
