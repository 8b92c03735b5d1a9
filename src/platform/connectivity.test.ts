import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchConnectivity, pageProtocolFor } from './connectivity.ts';

let server: Server;
let host: string;

beforeAll(async () => {
  server = createServer((_request, response) => response.writeHead(404).end('not here'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

const probe = new FetchConnectivity({ protocolFor: () => 'http:' });

describe('FetchConnectivity', () => {
  it('answers the host for a reachable host, whatever its reply', async () => {
    expect(await probe.lookup(host)).toEqual([{ address: host }]);
  });

  it('rejects an unreachable host and anything that is not a host', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(probe.lookup(`127.0.0.1:${port}`)).rejects.toThrow();
    for (const bad of ['', 'evil.example/path', 'user@evil.example', 'a b']) {
      await expect(probe.lookup(bad)).rejects.toThrow('Not a host name');
    }
  });

  it("reaches the service's host the way the app does, other hosts over https", () => {
    const protocolFor = pageProtocolFor('http://10.0.2.2:8080');
    expect(protocolFor('10.0.2.2:8080')).toBe('http:');
    expect(protocolFor('example.com')).toBe('https:');
  });
});
