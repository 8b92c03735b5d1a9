import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodePrivateFiles } from './private_files_node.ts';

let root: string;
let files: NodePrivateFiles;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'private-files-'));
  files = new NodePrivateFiles(join(root, 'docs'));
  await files.createDirectory('secure_cache');
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

async function writeAll(path: string, append: boolean, ...chunks: string[]) {
  const writer = await files.openWriter(path, { append });
  for (const chunk of chunks) await writer.write(new TextEncoder().encode(chunk));
  await writer.close();
}

describe('NodePrivateFiles', () => {
  it('writes from empty, appends after the content, and reports length and existence', async () => {
    await writeAll('secure_cache/a.dat', false, 'hello ', 'world');
    await writeAll('secure_cache/a.dat', true, '!!');
    expect(await readFile(join(root, 'docs/secure_cache/a.dat'), 'utf8')).toBe('hello world!!');
    expect(await files.length('secure_cache/a.dat')).toBe(13);

    await writeAll('secure_cache/a.dat', false, 'new');
    expect(new TextDecoder().decode(await files.readBytes('secure_cache/a.dat'))).toBe('new');

    expect(await files.exists('secure_cache/missing.dat')).toBe(false);
    expect(await files.length('secure_cache/missing.dat')).toBe(0);
    expect(await files.exists('secure_cache')).toBe(true);
  });

  it('deletes files and empty directories, and a missing file is no error', async () => {
    await writeAll('secure_cache/a.dat', false, 'x');
    await files.delete('secure_cache/a.dat');
    await files.delete('secure_cache/a.dat');
    expect(await files.exists('secure_cache/a.dat')).toBe(false);
    await files.delete('secure_cache');
    expect(await files.exists('secure_cache')).toBe(false);
  });

  it('gives a file URL of the file for players', async () => {
    await writeAll('secure_cache/a.dat', false, 'x');
    expect(await files.urlFor('secure_cache/a.dat')).toBe(`file://${join(root, 'docs/secure_cache/a.dat')}`);
  });

  it.each([
    '../outside.dat',
    'secure_cache/../../outside.dat',
    '/etc/passwd',
    '',
    'secure_cache\\..\\..\\outside.dat',
    '..',
  ])('refuses the path %j, which could leave the root', async (path) => {
    await writeFile(join(root, 'outside.dat'), 'keep');
    await expect(files.openWriter(path, { append: false })).rejects.toThrow(/Refused/);
    await expect(files.delete(path)).rejects.toThrow(/Refused/);
    await expect(files.exists(path)).rejects.toThrow(/Refused/);
    expect(await readFile(join(root, 'outside.dat'), 'utf8')).toBe('keep');
  });
});
