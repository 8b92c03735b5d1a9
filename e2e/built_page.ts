// Small pages built on their own with the app's Vite settings (never part of the app's build), for
// running the app's real services inside chromium: the download bench, the private-files journeys.
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { build } from 'vite';
import { repoRoot } from './harness.ts';

/** Builds the page at `pagePath` (relative to the repository, e.g. "/e2e/x.html") into `outDir`. */
export async function buildPage(pagePath: string, outDir: string): Promise<void> {
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(repoRoot, pagePath.slice(1)) },
    },
  });
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Answers a request with a file of the built page, or 404; nothing outside `root` is served. */
export function serveBuilt(root: string, request: IncomingMessage, response: ServerResponse): void {
  const path = normalize(join(root, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)));
  let size = -1;
  try {
    if (path.startsWith(root + sep)) size = statSync(path).isFile() ? statSync(path).size : -1;
  } catch {
    size = -1;
  }
  if (size < 0) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, {
    'content-type': contentTypes[extname(path)] ?? 'application/octet-stream',
    'content-length': String(size),
  });
  createReadStream(path).pipe(response);
}
