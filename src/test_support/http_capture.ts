// A real HTTP server on the loopback interface for tests of code that talks HTTP: it records every
// request exactly as it arrived (method, raw path and query, headers, body bytes) and answers with
// replies the test scripts. No fetch is mocked; the client under test goes through the network stack.
//
//   const server = await CaptureServer.start();
//   config.serviceBaseUrl = server.baseUrl;
//   server.replyOnce({ json: [{ id: 1 }] });          // next request only
//   server.route('GET', '/api/x.php', { status: 500 }); // every request to that path (query ignored)
//   server.reply({ json: {} });                        // everything else (default: 200 "{}")
//   ... call the client ...
//   expect(server.last.url).toBe('/api/x.php?id=1');
//   await server.close();
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CapturedRequest {
  method: string;
  /** Path and query exactly as sent, undecoded: "/api/serials/index.php?section=&page=1". */
  url: string;
  /** The part before "?". */
  path: string;
  /** The part after "?", undecoded; empty without a query. */
  rawQuery: string;
  /** Lower-cased names, as Node reports them. */
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text(): string;
  /** The body decoded as JSON. */
  json(): unknown;
  /** The body parsed as form data (multipart or URL-encoded), by the content type it was sent with. */
  formData(): Promise<FormData>;
}

export interface Reply {
  /** Default 200. */
  status?: number;
  /** Sent as JSON with an "application/json" content type. */
  json?: unknown;
  /** Sent as it stands (wins over json). */
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Closes the connection instead of answering: the client sees the request fail on the way. */
  drop?: boolean;
}

export type Responder = Reply | ((request: CapturedRequest) => Reply | Promise<Reply>);

function capture(method: string, url: string, headers: IncomingHttpHeaders, body: Buffer): CapturedRequest {
  const queryStart = url.indexOf('?');
  return {
    method,
    url,
    path: queryStart < 0 ? url : url.slice(0, queryStart),
    rawQuery: queryStart < 0 ? '' : url.slice(queryStart + 1),
    headers,
    body,
    text: () => body.toString('utf8'),
    json: () => JSON.parse(body.toString('utf8')),
    formData: () => {
      const contentType = headers['content-type'] ?? '';
      return new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData();
    },
  };
}

function send(res: ServerResponse, reply: Reply): void {
  const headers: Record<string, string> = { ...reply.headers };
  let payload: string | Uint8Array = '';
  if (reply.body !== undefined) {
    payload = reply.body;
  } else if (reply.json !== undefined) {
    payload = JSON.stringify(reply.json);
    headers['content-type'] ??= 'application/json';
  }
  res.writeHead(reply.status ?? 200, headers);
  res.end(payload);
}

export class CaptureServer {
  /** Every request received, oldest first. */
  readonly requests: CapturedRequest[] = [];
  private readonly _once: Responder[] = [];
  private readonly _routes = new Map<string, Responder>();
  private _default: Responder = { json: {} };
  private readonly _waiters = new Set<() => void>();

  private constructor(
    private readonly _server: Server,
    readonly baseUrl: string,
  ) {}

  /** Starts on a free port of 127.0.0.1. */
  static async start(): Promise<CaptureServer> {
    let instance: CaptureServer | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const request = capture(req.method ?? '', req.url ?? '', req.headers, Buffer.concat(chunks));
        instance?._handle(request, res);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    instance = new CaptureServer(server, `http://127.0.0.1:${port}`);
    return instance;
  }

  /** The most recent request; throws when there was none, so a test cannot read a stale one by accident. */
  get last(): CapturedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('No request has reached the capture server');
    return request;
  }

  /** The answer to every request that no one-shot reply or route takes. */
  reply(responder: Responder): this {
    this._default = responder;
    return this;
  }

  /** Queues an answer for the next request only; queued answers are used in order. */
  replyOnce(responder: Responder): this {
    this._once.push(responder);
    return this;
  }

  /** The answer to every request with this method and path (the query is not compared). */
  route(method: string, path: string, responder: Responder): this {
    this._routes.set(`${method.toUpperCase()} ${path}`, responder);
    return this;
  }

  /** Forgets requests, queued replies and routes, and restores the default answer (200 "{}"). */
  reset(): void {
    this.requests.length = 0;
    this._once.length = 0;
    this._routes.clear();
    this._default = { json: {} };
  }

  /** Resolves once at least `count` requests have arrived in total (for fire-and-forget callers). */
  waitForRequests(count: number, timeoutMs = 2000): Promise<CapturedRequest[]> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (this.requests.length < count) return false;
        clearTimeout(timer);
        this._waiters.delete(waiter);
        resolve(this.requests);
        return true;
      };
      const waiter = () => void check();
      const timer = setTimeout(() => {
        this._waiters.delete(waiter);
        reject(new Error(`Expected ${count} request(s), got ${this.requests.length}`));
      }, timeoutMs);
      if (!check()) this._waiters.add(waiter);
    });
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve, reject) =>
      this._server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private async _handle(request: CapturedRequest, res: ServerResponse): Promise<void> {
    this.requests.push(request);
    for (const waiter of [...this._waiters]) waiter();
    const responder =
      this._once.shift() ?? this._routes.get(`${request.method} ${request.path}`) ?? this._default;
    try {
      const reply = typeof responder === 'function' ? await responder(request) : responder;
      if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
      if (reply.drop) res.socket?.destroy();
      else send(res, reply);
    } catch (error) {
      send(res, { status: 599, body: `Capture server responder failed: ${String(error)}` });
    }
  }
}

/** A base URL on which nothing listens: a port that was just free and has been released again. */
export async function unreachableBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Replies that the test gives when it chooses: a service that has not answered yet. A test answers what
 * it held before it ends, and waits for what the answer sets off; a request still held when the server
 * closes fails after its test, in front of no one, and what it then does lands in a later test.
 */
export class HeldReplies {
  private readonly _waiting: Array<(reply: Reply) => void> = [];

  readonly responder = (): Promise<Reply> => new Promise<Reply>((resolve) => this._waiting.push(resolve));

  /** Answers every request held so far with the reply. */
  answer(reply: Reply): void {
    for (const resolve of this._waiting.splice(0)) resolve(reply);
  }
}
