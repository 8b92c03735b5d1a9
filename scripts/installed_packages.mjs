// Whether node_modules holds what package-lock.json asks for, decided by content, never by dates: a
// fresh clone's files are all newer than a node_modules copied in beside them, and a copied tree keeps
// whatever dates the copy gave it.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Written after every successful install: the hash of the lock file it installed. */
export const lockHashFile = join('node_modules', '.tovimaro-lock-hash');
/** npm's own record of the tree it installed (the "hidden lockfile"). */
const installedTreeFile = join('node_modules', '.package-lock.json');
/** The one package compiled on install; without its binary the service cannot start. */
const sqliteBinary = join('node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');

export function lockHash(lockText) {
  return createHash('sha256').update(lockText).digest('hex');
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Whether npm's record of an installed tree holds every package of the lock at its version and
 * nothing else. Optional packages for other platforms are never installed, so they may be missing.
 */
export function treeMatchesLock(lock, installed) {
  const wanted = lock?.packages;
  const present = installed?.packages;
  if (!wanted || !present) return false;
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const found = present[path];
    if (!found) {
      if (entry.optional) continue;
      return false;
    }
    if (found.version !== entry.version) return false;
    if (entry.integrity && found.integrity && found.integrity !== entry.integrity) return false;
  }
  return Object.keys(present).every((path) => path in wanted);
}

/**
 * Records the installed lock. Written to a new file and renamed into place: node_modules may be a
 * hard-linked copy of another checkout's, and writing into a linked file would change theirs too.
 */
export function recordInstalledLock(root) {
  const target = join(root, lockHashFile);
  const fresh = `${target}.${process.pid}`;
  writeFileSync(fresh, `${lockHash(readFileSync(join(root, 'package-lock.json')))}\n`);
  renameSync(fresh, target);
}

/**
 * Whether the packages in `root` are those its lock file names: the hash recorded at the last install
 * says so, or else npm's record of the tree matches the lock (a tree installed without this script, or
 * before it recorded hashes), which is then recorded.
 */
export function packagesAreCurrent(root) {
  if (!existsSync(join(root, sqliteBinary))) return false;
  const lockText = readFileSync(join(root, 'package-lock.json'));
  const recorded = existsSync(join(root, lockHashFile)) ? readFileSync(join(root, lockHashFile), 'utf8') : '';
  if (recorded.trim() === lockHash(lockText)) return true;
  if (!treeMatchesLock(JSON.parse(lockText.toString('utf8')), readJson(join(root, installedTreeFile)))) {
    return false;
  }
  recordInstalledLock(root);
  return true;
}
