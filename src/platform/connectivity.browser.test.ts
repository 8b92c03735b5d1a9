// The connectivity probe inside chromium: browsers apply rules to no-cors requests that Node's fetch
// does not, and the app's page (the Android WebView's own origin) never shares an origin with the
// probe host. Skipped where no chromium is installed.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

describe.skipIf(!existsSync(chromiumPath))('FetchConnectivity in a browser', () => {
  let browser: import('playwright-core').Browser;
  let page: import('playwright-core').Page;
  let appHost: string;
  let probeHost: string;
  const servers: Server[] = [];
  const probeMethods: string[] = [];

  beforeAll(async () => {
    // The module imports types only, so a plain transpile gives the browser all of it.
    const source = readFileSync(fileURLToPath(new URL('./connectivity.ts', import.meta.url)), 'utf8');
    const script = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    const appPage = '<script type="module">import * as m from "/probe.js"; window.connectivity = m;</script>';
    const app = createServer((request, response) => {
      if (request.url === '/probe.js')
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      else response.writeHead(200, { 'content-type': 'text/html' }).end(appPage);
    });
    // Any answer proves the host is reachable, a redirect elsewhere included.
    const probe = createServer((request, response) => {
      probeMethods.push(`${request.method} ${request.url}`);
      if (request.url === '/') response.writeHead(302, { location: '/moved' }).end();
      else response.writeHead(404).end('not here');
    });
    servers.push(app, probe);
    [appHost, probeHost] = await Promise.all([listen(app), listen(probe)]);
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
    page = await browser.newPage();
    await page.goto(`http://${appHost}/`);
    await page.waitForFunction(() => 'connectivity' in window);
  });

  afterAll(async () => {
    await browser?.close();
    await Promise.all(servers.map(close));
  });

  const lookup = (host: string) =>
    page.evaluate(async (target) => {
      const { FetchConnectivity } = (
        window as unknown as { connectivity: typeof import('./connectivity.ts') }
      ).connectivity;
      const probe = new FetchConnectivity({ protocolFor: () => 'http:' });
      try {
        return await probe.lookup(target);
      } catch (error) {
        return `failed: ${String(error)}`;
      }
    }, host);

  it('reaches a host of another origin, as the app page always must', async () => {
    expect(await lookup(probeHost)).toEqual([{ address: probeHost }]);
    // Only the headers: the host's page itself never crosses the line.
    expect(probeMethods).toEqual(['HEAD /', 'HEAD /moved']);
  });

  it('reaches the page own host too', async () => {
    expect(await lookup(appHost)).toEqual([{ address: appHost }]);
  });
});
