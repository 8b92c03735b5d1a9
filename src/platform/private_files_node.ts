// Private files on the local disk through node:fs, rooted at one folder: what the tests (and any Node
// tool) use in place of the browser's Origin Private File System.
import { type FileHandle, mkdir, open, readdir, readFile, rm, rmdir, stat, statfs } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { PrivateFilesFacility, PrivateFileWriter } from './types.ts';

export class NodePrivateFiles implements PrivateFilesFacility {
  private readonly _root: string;

  constructor(root: string) {
    this._root = resolve(root);
  }

  /**
   * The absolute location of an app path. Paths are the app's own, but some parts of them come from the
   * service (a poster's extension), so anything that could leave the root is refused outright.
   */
  resolvePath(path: string): string {
    if (path === '' || path.includes('\0') || path.includes('\\') || isAbsolute(path)) {
      throw new Error(`Refused private file path: ${JSON.stringify(path)}`);
    }
    if (path.split('/').some((segment) => segment === '..')) {
      throw new Error(`Refused private file path: ${JSON.stringify(path)}`);
    }
    const full = resolve(this._root, path);
    const inside = relative(this._root, full);
    if (inside === '' || inside.startsWith(`..${sep}`) || inside === '..' || isAbsolute(inside)) {
      throw new Error(`Refused private file path: ${JSON.stringify(path)}`);
    }
    return full;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.resolvePath(path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async length(path: string): Promise<number> {
    try {
      const info = await stat(this.resolvePath(path));
      return info.isFile() ? info.size : 0;
    } catch (error) {
      if (isMissing(error)) return 0;
      throw error;
    }
  }

  async openWriter(path: string, options: { append: boolean }): Promise<PrivateFileWriter> {
    const handle = await open(this.resolvePath(path), options.append ? 'a' : 'w');
    return new NodeFileWriter(handle);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.resolvePath(path)));
  }

  async urlFor(path: string): Promise<string> {
    return pathToFileURL(this.resolvePath(path)).href;
  }

  releaseUrl(): void {}

  async delete(path: string): Promise<void> {
    const full = this.resolvePath(path);
    try {
      await rm(full, { force: true });
    } catch (error) {
      // rm without recursion refuses directories; an empty one may still go.
      if ((error as NodeJS.ErrnoException).code !== 'ERR_FS_EISDIR') throw error;
      await rmdir(full);
    }
  }

  async deleteTree(path: string): Promise<void> {
    await rm(this.resolvePath(path), { recursive: true, force: true });
  }

  async sizesIn(directory: string): Promise<Map<string, number>> {
    const full = this.resolvePath(directory);
    const sizes = new Map<string, number>();
    let names: string[];
    try {
      names = await readdir(full);
    } catch (error) {
      if (isMissing(error)) return sizes;
      throw error;
    }
    for (const name of names) {
      const info = await stat(join(full, name)).catch(() => null);
      if (info?.isFile()) sizes.set(name, info.size);
    }
    return sizes;
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(this.resolvePath(path), { recursive: true });
  }

  /** A folder on the local disk is never evicted. */
  async persist(): Promise<boolean> {
    return true;
  }

  async freeBytes(): Promise<number | null> {
    await mkdir(this._root, { recursive: true });
    const info = await statfs(this._root);
    return info.bavail * info.bsize;
  }
}

class NodeFileWriter implements PrivateFileWriter {
  private _closed = false;

  constructor(private readonly _handle: FileHandle) {}

  async write(chunk: Uint8Array): Promise<void> {
    if (this._closed) throw new Error('Write after close');
    let written = 0;
    while (written < chunk.length) {
      const { bytesWritten } = await this._handle.write(chunk, written, chunk.length - written);
      written += bytesWritten;
    }
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._handle.close();
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
