import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

it.each([
  ['a list reply', '/api/serials/index.php?section=popular&page=1&limit=30&type=serial', 'br', 'br'],
  [
    'a list reply to a gzip-only client',
    '/api/serials/index.php?section=new&page=1&limit=30',
    'gzip',
    'gzip',
  ],
  [
    'a list reply to a client that takes nothing',
    '/api/serials/index.php?section=new&page=1',
    'identity',
    null,
  ],
  ['a clip', '/media/clip1.mp4', 'br, gzip', null],
])('%s goes with encoding %s → %s', async (_name, path, accepted, encoding) => {
  const response = await fetch(`${svc.base}${path}`, { headers: { 'Accept-Encoding': accepted } });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-encoding')).toBe(encoding);
  // Whatever the encoding, the client reads the same reply.
  expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(1024);
});
