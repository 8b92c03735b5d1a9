import { type IncomingMessage, request } from 'node:http';
import { connect, type Socket } from 'node:net';

// Requests from a chosen loopback address (127.0.0.2, 127.0.0.3, ...), so that tests can act as many
// different clients the way an attacker with many addresses would.

export interface LoopbackReply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: replies are probed key by key, the way the app reads them
  json: any;
}

export async function requestFrom(
  localAddress: string,
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<LoopbackReply> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: options.method ?? 'GET', localAddress, headers: options.headers },
      (res) => resolve(jsonReplyOf(res)),
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export function postFrom(
  localAddress: string,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<LoopbackReply> {
  return requestFrom(localAddress, url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** A connection from the address that sends only what the test writes to it. */
export function socketFrom(localAddress: string, base: string): Promise<Socket> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** The address of the `index`th client of network `network` (127.0.<network>.<host>), hosts from 2. */
export const clientAddress = (network: number, host: number): string => `127.0.${network}.${2 + host}`;

/** A reply's status and its body, read as JSON when it is JSON. */
export function jsonReplyOf(res: IncomingMessage): Promise<LoopbackReply> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('error', reject);
    res.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let json: unknown = text;
      try {
        json = JSON.parse(text);
      } catch {}
      resolve({ status: res.statusCode ?? 0, json });
    });
  });
}
