import { join } from 'node:path';
import { adminSettingsFromEnv } from './admin/settings.ts';
import { REPO_DIR, startService } from './service.ts';

// `npm run serve` (and `npm start` after its build): settings come from the environment, `--reset`
// reseeds the data folder, `--demo` (or DEMO_MODE=1) serves the bot stand-in page, where anyone may
// sign in as any account.

const env = process.env;
const flag = (value: string | undefined) => value === '1' || value?.toLowerCase() === 'true';
const number = (value: string | undefined, name: string): number | undefined => {
  if (value === undefined || value === '') return undefined;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0)
    throw new Error(`${name} must be a whole number, got "${value}"`);
  return parsed;
};

const demo = process.argv.includes('--demo') || flag(env.DEMO_MODE);
const service = await startService({
  port: number(env.PORT, 'PORT') ?? 8080,
  host: env.HOST || '127.0.0.1',
  dataDir: env.DATA_DIR || join(REPO_DIR, '.data'),
  staticDir: env.STATIC_DIR || undefined,
  publicUrl: env.PUBLIC_URL || undefined,
  reset: process.argv.includes('--reset'),
  demo,
  update: {
    latestBuildNumber: number(env.UPDATE_LATEST_BUILD, 'UPDATE_LATEST_BUILD'),
    forceUpdate: flag(env.UPDATE_FORCE),
    messageUz: env.UPDATE_MESSAGE_UZ,
    messageRu: env.UPDATE_MESSAGE_RU,
    downloadUrl: env.UPDATE_DOWNLOAD_URL,
  },
  logger: flag(env.LOG_REQUESTS),
  admin: adminSettingsFromEnv(env),
});
console.log(`Tovimaro service on ${service.url}`);
if (demo) console.log('Demo mode: the bot page signs anyone in as any account');

const stop = () => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
