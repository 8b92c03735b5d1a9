import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PAIRING_LIMITS } from '../src/routes/tv_limits.ts';
import { startTestService, type TestService } from './helpers.ts';
import { clientAddress, postFrom } from './loopback_client.ts';

const TV = '/api/tv/index.php';
const CODE_LIFETIME_MS = 10 * 60_000;
const PAIRING_WINDOW_MS = DEFAULT_PAIRING_LIMITS.windowMs;

/** The `n`th six-digit code that is not the right one. */
const wrongCode = (right: string, n: number) => {
  const code = String(n % 1_000_000).padStart(6, '0');
  return code === right ? String((n + 1) % 1_000_000).padStart(6, '0') : code;
};

const pick = (tv: { session_id: number; tv_key: string }) => ({
  session_id: tv.session_id,
  tv_key: tv.tv_key,
});

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/** Every code of the space held by a waiting session whose code is still valid. */
function holdEveryCode(service: TestService, expiresMs: number) {
  service.db.exec(`
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 999999)
    INSERT INTO tv_sessions (id, code, tv_key, client_ip, created_ms, code_expires_ms, seen_ms)
    SELECT i + 1, printf('%06d', i), 'k', '10.0.0.1', 0, ${expiresMs}, 0 FROM n`);
}

describe('pairing codes under abuse', () => {
  it('answers an error at once when every code is held, keeps serving, and recovers after a restart', async () => {
    let clock = Date.now();
    svc = await startTestService({ now: () => clock, pairing: { waitingOverall: 2_000_000 } });
    holdEveryCode(svc, clock + CODE_LIFETIME_MS);

    const created = await svc.post(TV, { action: 'tv_create' });
    expect(created.status).toBe(503);
    expect(created.json).toMatchObject({ success: false, error: expect.stringContaining('try again') });
    expect((await svc.get('/api/check_update.php')).status).toBe(200);

    // The sessions live in the file: a restart after they expired must purge them, not hang again.
    await svc.app.close();
    svc.db.close();
    clock += CODE_LIFETIME_MS + 2 * 60_000;
    const dataDir = svc.dataDir;
    const restarted = await startTestService({ dataDir, now: () => clock });
    svc = restarted;
    expect((await restarted.post(TV, { action: 'tv_create' })).json.code).toMatch(/^\d{6}$/);
    const { count } = restarted.db.prepare('SELECT COUNT(*) AS count FROM tv_sessions').get() as {
      count: number;
    };
    expect(count).toBe(1);
  }, 60_000);

  it('limits the waiting sessions one address holds', async () => {
    svc = await startTestService({ pairing: { waitingPerAddress: 3 } });
    const url = svc.base + TV;
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await postFrom('127.0.0.2', url, { action: 'tv_create' })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await postFrom('127.0.0.3', url, { action: 'tv_create' })).status).toBe(200);
  });

  it('lets the oldest waiting code give way when all places are held, instead of refusing a new TV', async () => {
    svc = await startTestService({ pairing: { waitingOverall: 5 } });
    const url = svc.base + TV;
    const held = [];
    for (let network = 0; network < 5; network++)
      held.push((await postFrom(clientAddress(network, 0), url, { action: 'tv_create' })).json);
    const newcomer = await postFrom(clientAddress(9, 0), url, { action: 'tv_create' });
    expect(newcomer).toMatchObject({ status: 200, json: { code: expect.stringMatching(/^\d{6}$/) } });

    const sync = (tv: { session_id: number; tv_key: string }) =>
      svc?.post(TV, { action: 'tv_sync', session_id: tv.session_id, tv_key: tv.tv_key });
    expect((await sync(held[0]))?.json).toMatchObject({ status: 'waiting', code_expired: true });
    expect((await sync(held[1]))?.json).toMatchObject({ status: 'waiting', code_expired: false });
    const stale = await postFrom(clientAddress(8, 0), url, { action: 'pair', code: held[0].code });
    expect(stale.json.success).toBe(false);
    expect(
      (await postFrom(clientAddress(8, 1), url, { action: 'pair', code: newcomer.json.code })).json,
    ).toMatchObject({
      success: true,
      session_id: newcomer.json.session_id,
    });
  });

  it('limits how many TVs an address and a /24 network create, ended ones included', async () => {
    svc = await startTestService({ pairing: { createdPerAddress: 5, createdPerNetwork: 12 } });
    const url = svc.base + TV;
    const fromOneHost: number[] = [];
    for (let i = 0; i < 8; i++) {
      const created = await postFrom(clientAddress(5, 0), url, { action: 'tv_create' });
      fromOneHost.push(created.status);
      if (created.status === 200)
        await postFrom(clientAddress(5, 0), url, { action: 'tv_end', ...pick(created.json) });
    }
    expect(fromOneHost).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);

    const fromOneNetwork = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        postFrom(clientAddress(6, i), url, { action: 'tv_create' }).then((r) => r.status),
      ),
    );
    expect(fromOneNetwork.filter((status) => status === 200)).toHaveLength(12);
    expect((await postFrom(clientAddress(7, 0), url, { action: 'tv_create' })).status).toBe(200);
  });

  it('pairs a right code while wrong guesses from many networks keep coming, window after window', async () => {
    let clock = Date.now();
    svc = await startTestService({ now: () => clock });
    const url = svc.base + TV;
    for (let window = 0; window < 3; window++) {
      const tv = (await postFrom(clientAddress(200, window), url, { action: 'tv_create' })).json;
      const attack = await Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          postFrom(clientAddress(i % 60, i % 5), url, {
            action: 'pair',
            code: wrongCode(tv.code, window * 1000 + i),
          }),
        ),
      );
      expect(attack.every(({ json }) => json.success === false)).toBe(true);
      const right = await postFrom(clientAddress(100 + window, 0), url, { action: 'pair', code: tv.code });
      expect(right.json).toMatchObject({ success: true, session_id: tv.session_id });
      clock += PAIRING_WINDOW_MS;
    }
  });

  it('looks at no more wrong guesses from one /24 network than its share', async () => {
    svc = await startTestService();
    const url = svc.base + TV;
    const tv = (await svc.post(TV, { action: 'tv_create' })).json;
    const guesses = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        postFrom(clientAddress(5, i % 20), url, { action: 'pair', code: wrongCode(tv.code, i) }),
      ),
    );
    const looked = guesses.filter(({ json }) => !String(json.error).includes('Too many attempts'));
    expect(looked.length).toBe(DEFAULT_PAIRING_LIMITS.perNetwork);
  });

  it('lets an attacker with a hundred networks try under 0.05% of the codes within one code lifetime', async () => {
    let clock = Date.now();
    svc = await startTestService({ now: () => clock });
    const url = svc.base + TV;
    const tv = (await svc.post(TV, { action: 'tv_create' })).json;
    let checked = 0;
    let refused = 0;
    for (let minute = 0; minute < CODE_LIFETIME_MS / 60_000; minute++) {
      const guesses = Array.from({ length: 120 }, (_, i) =>
        postFrom(clientAddress(i % 100, 0), url, {
          action: 'pair',
          code: wrongCode(tv.code, minute * 1000 + i),
        }),
      );
      for (const { status, json } of await Promise.all(guesses)) {
        expect(status).toBe(200);
        expect(json.success).toBe(false);
        if (String(json.error).includes('Too many attempts')) refused += 1;
        else checked += 1;
      }
      clock += 60_000;
    }
    const share = checked / 1_000_000;
    console.log(
      `Pairing guesses checked in one code lifetime from 100 networks: ${checked} of ${checked + refused} sent, ` +
        `${(share * 100).toFixed(4)}% of the code space`,
    );
    expect(share).toBeLessThan(0.0005);
    const { status } = svc.db.prepare('SELECT status FROM tv_sessions WHERE id = ?').get(tv.session_id) as {
      status: string;
    };
    expect(status).toBe('waiting');
  });

  it('refuses even the right code from an address that has used up its guesses', async () => {
    svc = await startTestService();
    const url = svc.base + TV;
    const tv = (await svc.post(TV, { action: 'tv_create' })).json;
    for (let i = 0; i < DEFAULT_PAIRING_LIMITS.perAddress; i++)
      await postFrom('127.0.0.5', url, { action: 'pair', code: wrongCode(tv.code, i) });
    const right = await postFrom('127.0.0.5', url, { action: 'pair', code: tv.code });
    expect(right.json).toMatchObject({ success: false, error: expect.stringContaining('Too many attempts') });
    expect((await postFrom('127.0.1.6', url, { action: 'pair', code: tv.code })).json.success).toBe(true);
  });
});

describe('TV command queue', () => {
  it('caps what waits for the TV, still takes a disconnect, and drops commands once taken', async () => {
    svc = await startTestService({ pairing: { queuedCommands: 3 } });
    const tv = (await svc.post(TV, { action: 'tv_create' })).json;
    await svc.post(TV, { action: 'pair', code: tv.code });
    const send = (command: string) =>
      svc?.post(TV, { action: 'command', session_id: tv.session_id, command });
    const statuses = [];
    for (const command of ['pause', 'play', 'pause', 'play']) statuses.push((await send(command))?.status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await send('disconnect'))?.status).toBe(200);
    for (let i = 0; i < 4; i++)
      await svc.post(TV, { action: 'tv_sync', session_id: tv.session_id, tv_key: tv.tv_key });
    const { count } = svc.db.prepare('SELECT COUNT(*) AS count FROM tv_commands').get() as { count: number };
    expect(count).toBe(0);
  });

  it('purges ended, silent and expired sessions and old sign-in attempts', async () => {
    let clock = Date.now();
    svc = await startTestService({ now: () => clock, retention: { everyMs: 50 } });
    const tv = (await svc.post(TV, { action: 'tv_create' })).json;
    await svc.post(TV, { action: 'pair', code: tv.code });
    await svc.post(TV, { action: 'tv_create' });
    await svc.post('/api/auth/init.php', {});
    clock += 2 * 60 * 60_000;
    const left = () =>
      svc?.db
        .prepare('SELECT (SELECT COUNT(*) FROM tv_sessions) + (SELECT COUNT(*) FROM login_attempts) AS n')
        .get() as {
        n: number;
      };
    await expect.poll(() => left().n, { timeout: 5000 }).toBe(0);
    expect((await svc.get(`${TV}?action=poll&session_id=${tv.session_id}`)).json.status).toBe('disconnected');
  });
});
