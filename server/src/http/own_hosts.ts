import { networkInterfaces } from 'node:os';

// The Host header is the caller's to write. Absolute addresses in replies may only name the service by
// a name that really is this machine on the port it listens on; anything else gets the listening address.

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);

/** "host:port" forms (lower case) a caller may reach this service by. */
export function ownHostNames(listenHost: string, port: number): Set<string> {
  const names = new Set<string>([...LOOPBACK_NAMES, bracketed(listenHost)]);
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) names.add(bracketed(address.address));
  }
  const hosts = new Set<string>();
  for (const name of names) {
    if (WILDCARDS.has(name)) continue;
    hosts.add(`${name.toLowerCase()}:${port}`);
    if (port === 80) hosts.add(name.toLowerCase());
  }
  return hosts;
}

/** The address to name the service by when the Host header is not one of ours. */
export function listeningHost(listenHost: string, port: number): string {
  const host = WILDCARDS.has(bracketed(listenHost)) ? '127.0.0.1' : bracketed(listenHost);
  return `${host}:${port}`;
}

const bracketed = (host: string): string =>
  host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
