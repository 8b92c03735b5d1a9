// The administration client's contract with the local service, held a second time through the native
// HTTP adapter, as the phone sends it: form posts, chunk uploads and the catalog reads.
import { expect, it } from 'vitest';
import { NativeHttp } from './native_http.ts';
import { createFakePlatform, FakeNativeHttpPlugin } from './testing.ts';

const plugin = new FakeNativeHttpPlugin();
createFakePlatform({ http: new NativeHttp(plugin) });

await import('../../server/test/admin_client_contract.test.ts');

it('sent the form posts and the chunks through the native plugin', () => {
  const kinds = new Set(
    plugin.calls.map((options) => String(options.headers?.['content-type'] ?? '').split(';')[0]),
  );
  expect(kinds).toEqual(new Set(['', 'application/x-www-form-urlencoded', 'multipart/form-data']));
});
