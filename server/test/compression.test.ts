import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress.ts';
import { startTestService, type TestService } from './helpers.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

it.each([
  ['a list reply', '/api/serials/index.php?section=popular&page=1&limit=30&type=serial', 'br', 'br'],
  [
    'a list reply to a gzip-only client',
    '/api/serials/index.php?section=new&page=1&limit=30',
    'gzip',
    'gzip',
  ],
  [
    'a list reply to a client that takes nothing',
    '/api/serials/index.php?section=new&page=1',
    'identity',
    null,
  ],
  ['a clip', '/media/clip1.mp4', 'br, gzip', null],
])('%s goes with encoding %s → %s', async (_name, path, accepted, encoding) => {
  const response = await fetch(`${svc.base}${path}`, { headers: { 'Accept-Encoding': accepted } });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-encoding')).toBe(encoding);
  // Whatever the encoding, the client reads the same reply.
  expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(1024);
});

describe('built files', () => {
  let app: TestService;
  let dist: string;
  const script = `console.log(${JSON.stringify('tovimaro '.repeat(2000))});`;
  const page = `<!doctype html><title>app</title>${'<p>tovimaro</p>'.repeat(200)}`;
  beforeAll(async () => {
    dist = join(svc.dataDir, 'built');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'assets', 'index-B3x9_aQz.js'), script);
    writeFileSync(join(dist, 'assets', 'tiny-C4y0_bRa.js'), 'console.log(1)');
    expect((await precompressDir(dist)).length).toBe(2);
    app = await startTestService({ staticDir: dist });
  });
  afterAll(() => app.close());

  it.each([
    [
      'a hashed script',
      '/assets/index-B3x9_aQz.js',
      'assets/index-B3x9_aQz.js',
      'public, max-age=31536000, immutable',
    ],
    ['the start page', '/', 'index.html', 'no-cache'],
    ['a deep link', '/serial/4', 'index.html', 'no-cache'],
  ])('%s goes as the build compressed it, each encoding', async (_name, path, file, cacheControl) => {
    for (const [accepted, encoding, suffix] of [
      ['br, gzip', 'br', '.br'],
      ['gzip', 'gzip', '.gz'],
      ['identity', null, ''],
    ] as const) {
      const response = await fetch(`${app.base}${path}`, {
        headers: { 'accept-encoding': accepted, accept: 'text/html' },
      });
      expect({ path, accepted, encoding: response.headers.get('content-encoding') }).toEqual({
        path,
        accepted,
        encoding,
      });
      expect(response.headers.get('cache-control')).toBe(cacheControl);
      expect(response.headers.get('vary')).toContain('accept-encoding');
      // The bytes the build wrote, untouched on the way; fetch decodes them to the file itself.
      expect(Number(response.headers.get('content-length'))).toBe(statSync(join(dist, file + suffix)).size);
      expect(await response.text()).toBe(readFileSync(join(dist, file), 'utf8'));
    }
  });

  it('compresses only what gets smaller and is worth it, at the strongest settings', () => {
    expect(existsSync(join(dist, 'assets', 'tiny-C4y0_bRa.js.br'))).toBe(false);
    const br = readFileSync(join(dist, 'assets', 'index-B3x9_aQz.js.br'));
    expect(br.length).toBe(
      brotliCompressSync(script, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_LGWIN]: 24 },
      }).length,
    );
    expect(brotliDecompressSync(br).toString()).toBe(script);
  });
});
