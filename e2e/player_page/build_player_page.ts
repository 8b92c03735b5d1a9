// Builds the player test page (player_page.tsx) with the app's own Vite settings, production mode and
// content security policy included, into a fresh folder that the local service can serve as its
// static site (STATIC_DIR). Used by the player's browser tests and its benchmark.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '../..');

export interface BuiltTestPage {
  dir: string;
  remove(): void;
}

export async function buildPlayerTestPage(): Promise<BuiltTestPage> {
  const dir = mkdtempSync(join(tmpdir(), 'tovimaro-player-page-'));
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: here,
    mode: 'production',
    logLevel: 'warn',
    publicDir: false,
    build: { outDir: dir, emptyOutDir: true },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
