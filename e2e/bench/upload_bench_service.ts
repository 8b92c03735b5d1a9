// The service as `npm run serve` runs it (settings from the environment, demo mode), with one more route
// that the upload bench measures the uploader against: a plain POST of the whole file, written to the
// service's own disk as it arrives, answered once it is written, as each chunk is.
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { adminSettingsFromEnv } from '../../server/src/admin/settings.ts';
import { startService } from '../../server/src/service.ts';
import { PLAIN_POST_PATH } from './plain_post.ts';

const dataDir = process.env.DATA_DIR ?? '';
let posts = 0;
const service = await startService({
  port: 0,
  dataDir,
  staticDir: process.env.STATIC_DIR,
  demo: true,
  admin: adminSettingsFromEnv(process.env),
  // The whole file in one request takes a slow line longer than the minute a chunk is given.
  connections: { requestMs: 600_000 },
  routes: (scope) => {
    // The body stays a stream: the handler writes it to disk as it comes.
    scope.addContentTypeParser('application/octet-stream', (_request, _payload, done) => done(null));
    scope.post(PLAIN_POST_PATH, async (request) => {
      await mkdir(join(dataDir, 'bench'), { recursive: true });
      const target = join(dataDir, 'bench', `plain-post-${++posts}.bin`);
      const out = createWriteStream(target, { highWaterMark: 1024 * 1024 });
      await pipeline(request.raw, out);
      // Removed once answered, so that the time measured is the writing alone.
      setTimeout(() => void rm(target, { force: true }), 1000);
      return { success: true, size: out.bytesWritten };
    });
  },
});
console.log(`Tovimaro service on ${service.url}`);
process.once('SIGTERM', () => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
