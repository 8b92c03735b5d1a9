// Installs what a fresh clone is missing: the npm packages and, for the browser journeys, Debian's
// chromium (through apt when running as root). Used by `npm start` and `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { packagesAreCurrent, recordInstalledLock } from './installed_packages.mjs';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed with status ${result.status}`);
  }
}

export function ensurePackages() {
  if (packagesAreCurrent(repoRoot)) return;
  console.log('Installing npm packages (the SQLite module compiles from source: about two minutes)...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  recordInstalledLock(repoRoot);
}

function onPath(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

/** How long apt waits for another install (an unattended upgrade, a second checkout) to finish. */
const aptLockWaitSeconds = 600;

function sleepSync(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Runs apt-get, waiting while another install holds the package manager's locks. dpkg's lock is
 * waited for by apt itself; `apt-get update` gives up at once on the package lists' lock, so it is
 * tried again until the same time limit.
 */
export function aptGet(args, { attempt = spawnSync, sleep = sleepSync, now = Date.now } = {}) {
  const deadline = now() + aptLockWaitSeconds * 1000;
  let told = false;
  for (;;) {
    const result = attempt('apt-get', ['-o', `DPkg::Lock::Timeout=${aptLockWaitSeconds}`, ...args], {
      stdio: ['ignore', 'inherit', 'pipe'],
      encoding: 'utf8',
      // English messages, so that a held lock can be told from other failures.
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive', LC_ALL: 'C' },
    });
    if (result.status === 0) return;
    const held = /Could not get lock|Unable to lock/.test(result.stderr ?? '');
    if (!held || now() >= deadline) {
      process.stderr.write(result.stderr ?? '');
      throw new Error(`apt-get ${args.join(' ')} failed with status ${result.status}`);
    }
    if (!told) console.log('Another install holds the package manager; waiting for it to finish...');
    told = true;
    sleep(5_000);
  }
}

/** Installs one Debian package (as root only). */
function aptInstall(name, purpose) {
  console.log(`Installing Debian's ${name} for ${purpose}...`);
  aptGet(['update', '-qq']);
  aptGet(['install', '-y', '-qq', name]);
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
