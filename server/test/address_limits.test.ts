import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.ts';
import { clientAddress, postFrom, requestFrom, socketFrom } from './loopback_client.ts';

// One client (an address, or a whole /24) that floods a limit must use up only its own share of it:
// each test acts as the flood and as a normal client at another address, on loopback.

let svc: TestService | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await svc?.close();
  svc = undefined;
});

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/** A multipart title request, sent from the address with the session of the user it names. */
async function submitFrom(
  service: TestService,
  address: string,
  fields: Record<string, string>,
  photo?: Buffer,
) {
  const boundary = 'b0undary';
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const head = Buffer.from(
    parts.join('') +
      (photo
        ? `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`
        : ''),
  );
  const body = Buffer.concat([
    head,
    photo ?? Buffer.alloc(0),
    Buffer.from(`${photo ? '\r\n' : ''}--${boundary}--\r\n`),
  ]);
  const session = await service.signIn(fields.user_id);
  return requestFrom(address, `${service.base}/api/requests_submit.php`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...session?.headers },
    body,
  });
}

describe('connections', () => {
  it('a host holding many idle sockets leaves room for everyone else', async () => {
    svc = await startTestService({ connections: { maxConnections: 60, perAddress: 20 } });
    const flood = await Promise.allSettled(
      Array.from({ length: 60 }, () => socketFrom('127.0.0.2', svc?.base ?? '')),
    );
    for (const held of flood) if (held.status === 'fulfilled') sockets.push(held.value);
    const statuses = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        requestFrom(clientAddress(1, i % 5), `${svc?.base}/api/check_update.php`).then(
          (reply) => reply.status,
          () => 0,
        ),
      ),
    );
    expect(statuses.filter((status) => status === 200)).toHaveLength(30);
  });
});

describe('request photos in flight', () => {
  it('a client sending slow photos holds only its own places', async () => {
    svc = await startTestService({ posting: { photosInFlight: 1 } });
    const viewer = await svc.signIn(2);
    const slow = await socketFrom('127.0.0.2', svc.base);
    sockets.push(slow);
    slow.write(
      `POST /api/requests_submit.php HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${viewer?.secret}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n2\r\n--b\r\nContent-Disposition: form-data; name="title"\r\n\r\nSlow\r\n--b\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    );
    slow.write(PNG);
    await new Promise((resolve) => setTimeout(resolve, 200));

    const elsewhere = await submitFrom(svc, '127.0.0.3', { user_id: '1', title: 'Mine' }, PNG);
    expect(elsewhere.status).toBe(200);
    const sameHost = await submitFrom(svc, '127.0.0.2', { user_id: '1', title: 'Second' }, PNG);
    expect(sameHost.status).toBe(503);
  });
});

describe('sign-in attempts', () => {
  it('are limited per address, and another address still starts one', async () => {
    svc = await startTestService({ signIn: { perAddress: 10, perNetwork: 1000 } });
    const url = `${svc.base}/api/auth/init.php`;
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) statuses.push((await postFrom('127.0.0.2', url, {})).status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(10);
    expect(statuses.slice(10).every((status) => status === 429)).toBe(true);
    expect((await postFrom('127.0.0.3', url, {})).status).toBe(200);
    const { count } = svc.db.prepare('SELECT COUNT(*) AS count FROM login_attempts').get() as {
      count: number;
    };
    expect(count).toBe(11);
  });

  it('are limited per /24 network over all its addresses', async () => {
    svc = await startTestService({ signIn: { perAddress: 10, perNetwork: 25 } });
    const url = `${svc.base}/api/auth/init.php`;
    const statuses = await Promise.all(
      Array.from({ length: 50 }, (_, i) => postFrom(clientAddress(3, i % 10), url, {}).then((r) => r.status)),
    );
    expect(statuses.filter((status) => status === 200)).toHaveLength(25);
    expect((await postFrom(clientAddress(4, 0), url, {})).status).toBe(200);
  });
});

describe('title requests without a photo', () => {
  it('are limited per address', async () => {
    svc = await startTestService({ posting: { requestsPerAddressPerHour: 5 } });
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++)
      statuses.push((await submitFrom(svc, '127.0.0.2', { user_id: '2', title: `Title ${i}` })).status);
    expect(statuses).toEqual([...Array(5).fill(200), ...Array(7).fill(429)]);
    expect((await submitFrom(svc, '127.0.0.3', { user_id: '1', title: 'Elsewhere' })).status).toBe(200);
  });
});

describe('comments', () => {
  it('count per address as well as per user', async () => {
    svc = await startTestService({ posting: { commentsPerMinute: 10, commentsPerAddressPerMinute: 12 } });
    const url = `${svc.base}/api/serials/comments.php`;
    const statuses: number[] = [];
    for (const userId of [1, 2]) {
      const session = await svc.signIn(userId);
      for (let i = 0; i < 8; i++) {
        const body = {
          action: 'add_comment',
          serial_id: 4,
          user_id: userId,
          comment: `c${i}`,
          parent_id: null,
        };
        statuses.push((await postFrom('127.0.0.2', url, body, session?.headers)).status);
      }
    }
    expect(statuses).toEqual([...Array(12).fill(200), ...Array(4).fill(429)]);
    const session = await svc.signIn(2);
    const body = { action: 'add_comment', serial_id: 4, user_id: 2, comment: 'from home', parent_id: null };
    expect((await postFrom('127.0.0.3', url, body, session?.headers)).status).toBe(200);
  });
});
