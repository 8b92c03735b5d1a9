// Installs what a fresh clone is missing: the npm packages and, for the browser journeys, Debian's
// chromium (through apt when running as root). Used by `npm start` and `npm test`.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed with status ${result.status}`);
  }
}

function packagesAreCurrent() {
  const installed = join(repoRoot, 'node_modules', '.package-lock.json');
  const lock = join(repoRoot, 'package-lock.json');
  if (!existsSync(installed)) return false;
  if (
    !existsSync(join(repoRoot, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node'))
  ) {
    return false;
  }
  return statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
}

export function ensurePackages() {
  if (packagesAreCurrent()) return;
  console.log('Installing npm packages (the SQLite module compiles from source: about two minutes)...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function onPath(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

/** Installs one Debian package (as root only). */
function aptInstall(name, purpose) {
  console.log(`Installing Debian's ${name} for ${purpose}...`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', name], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/** The chromium the journeys drive: CHROMIUM_PATH, Debian's, or one on the PATH. */
export function findChromium() {
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    onPath('chromium'),
    onPath('chromium-browser'),
  ];
  return candidates.find((path) => path && existsSync(path)) ?? null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    aptInstall('chromium', 'the browser journeys');
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'The browser journeys need chromium. Install it (Debian: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a chromium executable.',
  );
}

/** ffmpeg and ffprobe, which process the administration's uploads: FFMPEG_PATH/FFPROBE_PATH or the PATH. */
function findMediaTools() {
  const ffmpeg = process.env.FFMPEG_PATH || onPath('ffmpeg');
  const ffprobe = process.env.FFPROBE_PATH || onPath('ffprobe');
  return ffmpeg && ffprobe ? { ffmpeg, ffprobe } : null;
}

/**
 * Installs Debian's ffmpeg when it is missing (through apt when running as root). Without it the
 * service still runs, but uploaded videos fail at their compressing step, so only the tests insist.
 */
export function ensureFfmpeg({ required = false } = {}) {
  const found = findMediaTools();
  if (found) return found;
  if (process.getuid?.() === 0) {
    aptInstall('ffmpeg', 'processing uploaded videos');
    const installed = findMediaTools();
    if (installed) return installed;
  }
  const advice =
    'Uploaded videos are compressed with ffmpeg. Install it (Debian: sudo apt-get install ffmpeg) ' +
    'or set FFMPEG_PATH and FFPROBE_PATH.';
  if (required) throw new Error(advice);
  console.warn(`Warning: ${advice}`);
  return null;
}
