// The local service answers the admin panel's film-database lookups with a stand-in that requires an
// api_key, as the real one does. Builds made for the local service and the service itself must agree
// on that key: it is made at random once per working copy and kept in a git-ignored file, never in code.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const keyFile = join(dirname(fileURLToPath(import.meta.url)), '..', '.tmdb-standin-key');

/** TMDB_STANDIN_API_KEY when set, else this working copy's key (made on first use). */
export function standinApiKey() {
  const given = process.env.TMDB_STANDIN_API_KEY;
  if (given) return given;
  if (existsSync(keyFile)) {
    const stored = readFileSync(keyFile, 'utf8').trim();
    if (/^[0-9a-f]{32}$/.test(stored)) return stored;
  }
  const made = randomBytes(16).toString('hex');
  writeFileSync(keyFile, `${made}\n`, { mode: 0o600 });
  return made;
}

/**
 * The app's film-database settings for a build that talks to the local service: its stand-in on the
 * service's own host, and the shared key. A build that names its own key keeps all three of its own.
 */
export function standinBuildSettings(env) {
  if (env.VITE_TMDB_API_KEY) return {};
  return {
    VITE_TMDB_API_BASE_URL: '/tmdb',
    VITE_TMDB_IMAGE_BASE_URL: '/tmdb',
    VITE_TMDB_API_KEY: standinApiKey(),
  };
}
