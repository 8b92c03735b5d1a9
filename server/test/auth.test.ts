import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.ts';

let svc: TestService;
let clock = Date.now();
beforeAll(async () => {
  svc = await startTestService({ now: () => clock, demo: true });
});
afterAll(() => svc.close());

// The app starts a sign-in exactly like this: a JSON content type and no body.
const init = async () => {
  const response = await fetch(`${svc.base}/api/auth/init.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { token: string; bot_url: string };
};
const check = async (token: string) => (await svc.get(`/api/auth/check.php?token=${token}`)).json;

describe('bot sign-in', () => {
  it('gives a token and a link to the service bot page', async () => {
    const { token, bot_url } = await init();
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(bot_url).toBe(`${svc.base}/bot?token=${token}`);
    expect((await check(token)).status).toBe('waiting');
    const page = await (await fetch(bot_url)).text();
    expect(page).toContain('id="confirm-1"');
    expect(page).toContain('Confirm as Aziz Karimov');
    expect(page).toContain('Confirm as Malika Yusupova');
  });

  it('confirms through the bot page form with the user keys', async () => {
    const { token } = await init();
    const response = await fetch(`${svc.base}/bot/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, user_id: '1' }),
    });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('Signed in as Aziz Karimov');
    expect(await check(token)).toEqual({
      success: true,
      status: 'confirmed',
      user_id: 1,
      name: 'Aziz Karimov',
      tg_id: 700000001,
      username: 'aziz_admin',
      avatar: `${svc.base}/images/avatar/1.svg`,
      is_admin: true,
      session_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // A used link cannot be confirmed again as someone else.
    const again = await fetch(`${svc.base}/bot/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, user_id: '2' }),
    });
    expect(again.status).toBe(400);
    // The account was handed out once; the same token read again signs nobody in.
    expect(await check(token)).toEqual({ success: true, status: 'expired' });
    const declined = await fetch(`${svc.base}/bot/decline`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token }),
    });
    expect(declined.status).toBe(409);
    expect(await declined.text()).toContain('already confirmed');
  });

  it('expires after ten minutes, and the bot page can decline', async () => {
    const { token } = await init();
    clock += 9 * 60_000;
    expect((await check(token)).status).toBe('waiting');
    clock += 60_000;
    expect((await check(token)).status).toBe('expired');
    expect(() => svc.confirmLogin(token, 2)).toThrow(/expired/);

    const declined = await init();
    await fetch(`${svc.base}/bot/decline`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: declined.token }),
    });
    expect((await check(declined.token)).status).toBe('expired');
  });

  it('treats an unknown token as expired and a malformed one as a bad request', async () => {
    expect((await check('0'.repeat(32))).status).toBe('expired');
    expect((await svc.get('/api/auth/check.php?token=../../x')).status).toBe(400);
  });
});
