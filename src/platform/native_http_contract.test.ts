// The API client's contract with the local service, held a second time through the native HTTP
// adapter: a fake of the native plugin, behaving as the phone's side does, forwards every request to
// the service. Both paths are thereby held to the same wire.
import { expect, it } from 'vitest';
import { NativeHttp } from './native_http.ts';
import { createFakePlatform, FakeNativeHttpPlugin } from './testing.ts';

const plugin = new FakeNativeHttpPlugin();
createFakePlatform({ http: new NativeHttp(plugin) });

await import('../../server/test/client_contract.test.ts');

it('sent every kind of request through the native plugin', () => {
  const kinds = new Set(
    plugin.calls.map((options) => {
      const type = String(options.headers?.['content-type'] ?? '');
      return [options.method, options.dataType, type.split(';')[0]].filter(Boolean).join(' ');
    }),
  );
  expect([...kinds].sort()).toEqual(['GET', 'POST application/json', 'POST formData multipart/form-data']);
});
