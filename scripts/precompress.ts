import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

// The built files are compressed once, at build time, at the strongest settings brotli and gzip have:
// the service then sends these bytes as they are (a phone on a slow line waits for every kilobyte of
// the first screen), where compressing each reply as it goes has to stay at light settings to keep up.
// Each compressible file gets a ".br" and a ".gz" beside it, kept only where they are smaller.

/** The kinds of built file the service sends compressed. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this, the bytes saved do not pay for the encoding (the service's threshold too). */
export const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const deflate = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

/** Writes `<file>.br` and `<file>.gz` beside every compressible file of `dir`; gives the files it compressed. */
export async function precompressDir(dir: string): Promise<string[]> {
  const files = (await filesUnder(dir)).filter((path) => COMPRESSIBLE.test(path));
  const done = await Promise.all(
    files.map(async (path) => {
      if ((await stat(path)).size < MIN_BYTES) return null;
      const bytes = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        deflate(bytes, { level: constants.Z_BEST_COMPRESSION, memLevel: 9 }),
      ]);
      if (br.length < bytes.length) await writeFile(`${path}.br`, br);
      if (gz.length < bytes.length) await writeFile(`${path}.gz`, gz);
      return path;
    }),
  );
  return done.filter((path): path is string => path !== null);
}

/** Compresses the build's output once every other plugin has written its files (the service worker too). */
export function precompressBuild(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tovimaro-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error?: Error) {
        if (error) return;
        await precompressDir(resolve(config.root, config.build.outDir));
      },
    },
  };
}
