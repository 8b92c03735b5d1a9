import { type IncomingMessage, request } from 'node:http';

// Requests from a chosen loopback address (127.0.0.2, 127.0.0.3, ...), so that tests can act as many
// different clients the way an attacker with many addresses would.

export async function postFrom(
  localAddress: string,
  url: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (res) => resolve(jsonReplyOf(res)),
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** A reply's status and its body read as JSON. */
export function jsonReplyOf(
  res: IncomingMessage,
): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('error', reject);
    res.on('end', () =>
      resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString('utf8')) }),
    );
  });
}
