import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, form, startWithAccounts, VIEWER } from './admin_helpers.ts';
import {
  type Json,
  type Session,
  startTestService,
  submitTitleRequest,
  type TestService,
} from './helpers.ts';

// What a reply tells caches and browsers: an account's data is kept by nobody on the way, request photos
// are shown only to whom they concern, and even the framework's own refusals forbid sniffing.

let svc: TestService;
let admin: Session;
let viewer: Session;
beforeAll(async () => {
  ({ svc, admin, viewer } = await startWithAccounts());
});
afterAll(() => svc.close());

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63000100000500010d0a2db40000000049454e44ae426082',
  'hex',
);

describe('replies that hold user data', () => {
  it.each([
    ['/api/profile/index.php?user_id=2', 'viewer'],
    ['/api/notifications_list.php?user_id=2', 'viewer'],
    ['/api/notifications_unread.php?user_id=2', 'viewer'],
    ['/api/shorts/index.php?user_id=2', 'viewer'],
    ['/admin/check_admin.php?user_id=1', 'admin'],
    ['/admin/requests_list.php?user_id=1', 'admin'],
  ])('%s is private and not stored', async (path, who) => {
    const session = who === 'admin' ? admin : viewer;
    const response = await fetch(svc.base + path, { headers: session.headers });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('private, no-store');
  });

  it('includes the sign-in replies, which carry the sign-in token and the session secret', async () => {
    const init = await fetch(`${svc.base}/api/auth/init.php`, { method: 'POST' });
    expect(init.headers.get('cache-control')).toBe('private, no-store');
    const { token } = await init.json();
    svc.confirmLogin(token, 2);
    const check = await fetch(`${svc.base}/api/auth/check.php?token=${token}`);
    expect(check.headers.get('cache-control')).toBe('private, no-store');
    expect(((await check.json()) as Json).session_token).toBeTruthy();
  });

  it('leaves public replies cacheable', async () => {
    const catalog = await fetch(`${svc.base}/api/serials/index.php?id=3`);
    expect(catalog.headers.get('cache-control') ?? '').not.toContain('private');
  });
});

describe('request photos', () => {
  let photoUrl: string;
  let photoPath: string;
  beforeAll(async () => {
    const sent = await submitTitleRequest(
      svc,
      { user_id: VIEWER, title: 'With a photo' },
      { bytes: PNG, name: 'p.png' },
    );
    expect(sent.status).toBe(200);
    const listed = await svc.get('/admin/requests_list.php?user_id=1');
    const request = listed.json.requests.find((r: Json) => r.title === 'With a photo');
    photoUrl = request.photo_url;
    photoPath = new URL(photoUrl).pathname;
  });

  it('are listed for administrators under a link of their own that shows the photo', async () => {
    expect(photoUrl).toMatch(/\/uploads\/requests\/[0-9a-f-]{36}\.png\?expires=\d+&sig=[A-Za-z0-9_-]+$/);
    const photo = await fetch(photoUrl);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('cache-control')).toBe('private, no-store');
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(PNG);
  });

  it('are shown to their owner and administrators with a session, and to nobody else', async () => {
    const link = new URL(photoUrl);
    const tampered = `${svc.base}${photoPath}?expires=${link.searchParams.get('expires')}&sig=${'A'.repeat(43)}`;
    const later = `${svc.base}${photoPath}?expires=${Number(link.searchParams.get('expires')) + 1}&sig=${link.searchParams.get('sig')}`;
    const cases: Array<[string, Record<string, string>, number]> = [
      [svc.base + photoPath, {}, 401],
      [tampered, {}, 401],
      [later, {}, 401],
      [svc.base + photoPath, viewer.headers, 200],
      [svc.base + photoPath, admin.headers, 200],
    ];
    for (const [url, headers, status] of cases)
      expect((await fetch(url, { headers })).status, `${url} ${JSON.stringify(headers)}`).toBe(status);
  });

  it('stop opening once their link has run out', async () => {
    let clock = Date.now();
    const timed = await startTestService({ now: () => clock });
    try {
      await submitTitleRequest(timed, { user_id: VIEWER, title: 'Timed' }, { bytes: PNG, name: 'p.png' });
      const { requests } = (await timed.get('/admin/requests_list.php?user_id=1')).json;
      expect((await fetch(requests[0].photo_url)).status).toBe(200);
      clock += 16 * 60_000;
      expect((await fetch(requests[0].photo_url)).status).toBe(401);
    } finally {
      await timed.close();
    }
  });
});

describe('the push log', () => {
  it('is shown to administrators only', async () => {
    await form(svc, '/admin/send_notification.php', {
      user_id: ADMIN,
      title: 'Logged',
      body: 'Body',
      image_url: '',
      target: 'all',
    });
    expect((await fetch(`${svc.base}/push-log`)).status).toBe(401);
    expect((await fetch(`${svc.base}/push-log`, { headers: viewer.headers })).status).toBe(403);
    const page = await fetch(`${svc.base}/push-log`, { headers: admin.headers });
    expect(page.status).toBe(200);
    expect(page.headers.get('cache-control')).toBe('private, no-store');
    expect(await page.text()).toContain('Logged');
  });
});

describe("the framework's own refusals", () => {
  it('forbid sniffing like every other reply', async () => {
    for (const path of ['/%E0%A4%A', `/uploads/requests/${'a'.repeat(300)}`]) {
      const response = await fetch(svc.base + path);
      expect(response.status, path).toBeGreaterThanOrEqual(400);
      expect(response.headers.get('x-content-type-options'), path).toBe('nosniff');
    }
    const { port } = new URL(svc.base);
    const raw = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => {
        received += chunk.toString('latin1');
      });
      socket.on('close', () => resolve(received));
      socket.write('GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n');
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400/);
    expect(raw.toLowerCase()).toContain('x-content-type-options: nosniff');
  });
});
