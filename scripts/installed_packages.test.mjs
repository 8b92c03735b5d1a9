import { linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { aptGet } from './ensure.mjs';
import { lockHash, lockHashFile, packagesAreCurrent, recordInstalledLock } from './installed_packages.mjs';

const lock = {
  name: 'app',
  lockfileVersion: 3,
  packages: {
    '': { name: 'app', dependencies: { a: '^1.0.0' } },
    'node_modules/a': { version: '1.2.0', integrity: 'sha512-a' },
    'node_modules/b': { version: '2.0.0', integrity: 'sha512-b' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.28.2', optional: true },
  },
};
/** npm's record of the tree it installed from `lock` on Linux: no darwin binary. */
const installedTree = {
  packages: {
    'node_modules/a': { version: '1.2.0', integrity: 'sha512-a' },
    'node_modules/b': { version: '2.0.0', integrity: 'sha512-b' },
  },
};

const roots = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function write(root, path, text) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/** A checkout with node_modules copied in: its lock written after (newer than) the copied tree. */
function checkout({ lockFile = lock, tree = installedTree, recorded, sqlite = true } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'tovimaro-install-'));
  roots.push(root);
  if (tree) write(root, 'node_modules/.package-lock.json', JSON.stringify(tree));
  if (sqlite) write(root, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node', '');
  if (recorded !== undefined) write(root, lockHashFile, `${recorded}\n`);
  const text = JSON.stringify(lockFile, null, 2);
  write(root, 'package-lock.json', text);
  const past = new Date(Date.now() - 86_400_000);
  if (tree) utimesSync(join(root, 'node_modules/.package-lock.json'), past, past);
  return { root, hash: lockHash(text) };
}

const bumped = { ...lock, packages: { ...lock.packages, 'node_modules/b': { version: '2.1.0' } } };
const bumpedHash = lockHash(JSON.stringify(bumped, null, 2));

describe('whether the installed packages are current', () => {
  it.each([
    ['the hash recorded for the same lock', { recorded: lockHash(JSON.stringify(lock, null, 2)) }, true],
    ['no hash, a tree that matches the lock', {}, true],
    [
      'no hash, a tree missing a package',
      { tree: { packages: { 'node_modules/a': { version: '1.2.0' } } } },
      false,
    ],
    [
      'no hash, a tree with a package the lock does not name',
      { tree: { packages: { ...installedTree.packages, 'node_modules/c': { version: '1.0.0' } } } },
      false,
    ],
    ['a hash of another lock, the tree behind the lock', { lockFile: bumped, recorded: 'e3b0c4' }, false],
    [
      'the hash of the lock, but no SQLite binary',
      { lockFile: bumped, recorded: bumpedHash, sqlite: false },
      false,
    ],
    ['no node_modules at all', { tree: null, sqlite: false }, false],
  ])('%s', (_name, setup, current) => {
    const { root } = checkout(setup);
    expect(packagesAreCurrent(root)).toBe(current);
  });

  it('records the hash of a tree it found matching, so that the next check reads only the hash', () => {
    const { root, hash } = checkout();
    expect(packagesAreCurrent(root)).toBe(true);
    expect(readFileSync(join(root, lockHashFile), 'utf8').trim()).toBe(hash);
  });

  it('writes the hash without changing a file the copied node_modules shares by a hard link', () => {
    const original = checkout({ recorded: 'the original checkout' });
    const copy = checkout();
    rmSync(join(copy.root, lockHashFile), { force: true });
    linkSync(join(original.root, lockHashFile), join(copy.root, lockHashFile));
    recordInstalledLock(copy.root);
    expect(readFileSync(join(copy.root, lockHashFile), 'utf8').trim()).toBe(copy.hash);
    expect(readFileSync(join(original.root, lockHashFile), 'utf8').trim()).toBe('the original checkout');
  });
});

describe('apt-get while another install holds the package manager', () => {
  const heldLists = 'E: Could not get lock /var/lib/apt/lists/lock. It is held by process 812 (apt-get)\n';

  /**
   * apt-get answering with these results in turn, on a clock that sleeping moves on; what it says to
   * the person at the terminal is kept.
   */
  function apt(results) {
    const said = vi.spyOn(console, 'log').mockImplementation(() => {});
    const complained = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    onTestFinished(() => {
      said.mockRestore();
      complained.mockRestore();
    });
    const calls = [];
    let clock = 0;
    const attempt = (command, args) => {
      calls.push([command, ...args]);
      return results[Math.min(calls.length, results.length) - 1];
    };
    const sleep = (ms) => {
      clock += ms;
    };
    return {
      calls,
      options: { attempt, sleep, now: () => clock },
      slept: () => clock,
      said: () => said.mock.calls.map(([line]) => line),
      complained: () => complained.mock.calls.map(([text]) => text).join(''),
    };
  }

  it('waits for the lock and tries again, with dpkg told to wait as well', () => {
    const run = apt([
      { status: 100, stderr: heldLists },
      { status: 100, stderr: heldLists },
      { status: 0, stderr: '' },
    ]);
    aptGet(['update', '-qq'], run.options);
    expect(run.calls).toHaveLength(3);
    expect(run.calls[0]).toEqual(['apt-get', '-o', 'DPkg::Lock::Timeout=600', 'update', '-qq']);
    expect(run.slept()).toBe(10_000);
    expect(run.said()).toEqual(['Another install holds the package manager; waiting for it to finish...']);
    expect(run.complained()).toBe('');
  });

  it.each([
    ['fails at once on another fault', { status: 100, stderr: 'E: Unable to locate package chromium\n' }, 1],
    ['gives up once the lock has been held for ten minutes', { status: 100, stderr: heldLists }, 121],
  ])('%s', (_name, result, attempts) => {
    const run = apt([result]);
    expect(() => aptGet(['install', '-y', 'chromium'], run.options)).toThrow(
      /apt-get install -y chromium failed/,
    );
    expect(run.calls).toHaveLength(attempts);
    expect(run.complained()).toBe(result.stderr);
  });
});
