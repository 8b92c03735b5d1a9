// The production build's start-up cost and its script policy. Runs after `vite build`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MIN_BYTES } from '../scripts/precompress.ts';
import { repoRoot } from './harness.ts';

const dist = join(repoRoot, 'dist');
/**
 * Read while the module loads, so without a finished build the whole file fails before a test
 * runs.
 */
const html = readFileSync(join(dist, 'index.html'), 'utf8');

const gzipSize = (path: string) => gzipSync(readFileSync(join(dist, path))).length;

/** The entry script and every module it preloads: what runs before the first screen. */
function initialScripts(): string[] {
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  // Matches only tags that put rel before href.
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  return [...sources, ...preloads];
}

describe('production build', () => {
  it('loads at most 150 KB of gzipped JavaScript before the first screen', () => {
    const scripts = initialScripts();
    expect(scripts.length).toBeGreaterThan(0);
    const bytes = scripts.reduce((sum, src) => sum + gzipSize(src), 0);
    console.log(`initial JavaScript: ${(bytes / 1024).toFixed(1)} KB gzip in ${scripts.length} file(s)`);
    expect(bytes).toBeLessThanOrEqual(150 * 1024);
  });

  // The streaming library comes only when a phone without native HLS opens a stream, and then on a
  // slow line: its light build, which keeps levels and level switching.
  it('loads the streaming library on demand, in at most 130 KB of gzipped JavaScript', () => {
    const chunks = readdirSync(join(dist, 'assets')).filter((name) => /^hls\b.*\.js$/.test(name));
    expect(chunks).toHaveLength(1);
    const chunk = `/assets/${chunks[0]}`;
    expect(initialScripts()).not.toContain(chunk);
    const bytes = gzipSize(chunk);
    console.log(`streaming library: ${(bytes / 1024).toFixed(1)} KB gzip (${chunks[0]})`);
    expect(bytes).toBeLessThanOrEqual(130 * 1024);
  });

  // What a phone on a slow line downloads before the first screen: the page, its scripts and styles, as
  // the service sends them, compressed at build time at brotli's strongest setting.
  it('has the first screen compressed at full strength beside each file, for the service to send as it is', () => {
    // A disabled link is never fetched (the styles it names are written into the page).
    const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"(?![^>]*disabled)/g)].map(
      (m) => m[1],
    );
    const files = ['/index.html', ...initialScripts(), ...styles];
    let sent = 0;
    for (const file of files) {
      const path = join(dist, file);
      // Files this small are sent as they are: compressing them saves less than it costs.
      if (statSync(path).size < MIN_BYTES) {
        sent += statSync(path).size;
        continue;
      }
      expect({ file, br: existsSync(`${path}.br`), gz: existsSync(`${path}.gz`) }).toEqual({
        file,
        br: true,
        gz: true,
      });
      const strongest = brotliCompressSync(readFileSync(path), {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      });
      expect({ file, bytes: statSync(`${path}.br`).size }).toEqual({ file, bytes: strongest.length });
      sent += strongest.length;
    }
    console.log(`first screen as sent: ${(sent / 1024).toFixed(1)} KB brotli in ${files.length} files`);
  });

  it('allows scripts only from the app itself and no plugins', () => {
    // A missing policy becomes an empty string, which fails the next check.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    // [^;]* stops at the directive's end, so unsafe-inline under a later style-src is accepted.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
  });
});
