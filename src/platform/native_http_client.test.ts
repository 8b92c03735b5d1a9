// The API client's own tests, a second time through the native HTTP adapter: a fake of the native
// plugin, behaving as the phone's side does, forwards each request to the test's capture server, so
// the requests the service sees and the answers the client reads are held to the same wire.
import { NativeHttp } from './native_http.ts';
import { createFakePlatform, FakeNativeHttpPlugin } from './testing.ts';

createFakePlatform({ http: new NativeHttp(new FakeNativeHttpPlugin()) });

await import('../services/api_service.test.ts');
