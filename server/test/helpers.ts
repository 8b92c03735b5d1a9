import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningService, type ServiceOptions, startService } from '../src/service.ts';
import { confirmOnBotPage, type Session, signInAs } from './sign_in.ts';

// biome-ignore lint/suspicious/noExplicitAny: replies are probed key by key, the way the app reads them
export type Json = any;

export { bearer, type Session } from './sign_in.ts';

type Reader = {
  get(
    path: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; json: Json; headers: Headers }>;
  post(
    path: string,
    body: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; json: Json; headers: Headers }>;
};

/** Requests to one running instance, each acting as the user it names, signed in. */
export interface TestClient extends Reader {
  /** The service's address without the trailing slash, as the app's serviceBaseUrl. */
  base: string;
  /**
   * The session of the account, signed in through the bot as the app does (once per account and
   * client); null for an id that names no account.
   */
  signIn(userId: string | number): Promise<Session | null>;
  /** The same readers without any session: what a caller who never signed in gets. */
  anonymous: Reader;
}

export interface TestService extends RunningService, TestClient {
  dataDir: string;
}

/** A reply's status, headers and body, decoded as JSON when it is JSON (else the text). */
export async function readReply(
  response: Response,
): Promise<{ status: number; json: Json; headers: Headers }> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: response.status, json, headers: response.headers };
}

/** Signs in as the user the way the app does, the bot's confirmation given through the service's own call. */
export function signInThroughBot(
  service: Pick<RunningService, 'confirmLogin'>,
  base: string,
  userId: number,
): Promise<Session> {
  return signInAs(base, String(userId), (token) => service.confirmLogin(token, userId));
}

/** The user a request acts for: "admin_id" where the form names the asking user apart, else "user_id". */
export function actingUserOf(fields: unknown): string | null {
  if (fields === null || typeof fields !== 'object') return null;
  const { admin_id: adminId, user_id: userId } = fields as Record<string, unknown>;
  const named = adminId ?? userId;
  return typeof named === 'string' || typeof named === 'number' ? String(named) : null;
}

/** A client of the instance; a request acts as the user it names, and a caller's own authorization header wins. */
export function clientOf(service: RunningService): TestClient {
  const base = service.url.replace(/\/$/, '');
  return clientSigningInWith(base, (id) =>
    service.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)
      ? signInThroughBot(service, base, id)
      : Promise.resolve(null),
  );
}

/**
 * A client of an instance running in another process (in demo mode), which signs in the way a person
 * does: through the bot page.
 */
export function remoteClientOf(url: string): TestClient {
  const base = url.replace(/\/$/, '');
  return clientSigningInWith(base, (id) => signInAs(base, String(id), confirmOnBotPage(base, String(id))));
}

function clientSigningInWith(base: string, signInById: (id: number) => Promise<Session | null>): TestClient {
  const sessions = new Map<string, Promise<Session | null>>();
  const signIn = (userId: string | number): Promise<Session | null> => {
    const key = String(userId);
    let session = sessions.get(key);
    if (!session) {
      const id = /^[1-9][0-9]{0,9}$/.test(key) ? Number(key) : null;
      session = id === null ? Promise.resolve(null) : signInById(id);
      sessions.set(key, session);
    }
    return session;
  };
  const headersFor = async (named: string | null, headers: Record<string, string> = {}) => {
    if (named === null || Object.keys(headers).some((name) => name.toLowerCase() === 'authorization'))
      return headers;
    return { ...((await signIn(named))?.headers ?? {}), ...headers };
  };
  const reader = (withSession: boolean): Reader => ({
    get: async (path, headers) => {
      const named = withSession ? new URL(path, base).searchParams.get('user_id') : null;
      return readReply(await fetch(base + path, { headers: await headersFor(named, headers) }));
    },
    post: async (path, body, headers) => {
      const named = withSession ? actingUserOf(body) : null;
      return readReply(
        await fetch(base + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...(await headersFor(named, headers)) },
          body: JSON.stringify(body),
        }),
      );
    },
  });
  return { base, signIn, ...reader(true), anonymous: reader(false) };
}

/** A real instance on a free loopback port with a fresh data folder. */
export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovimaro-test-'));
  const service = await startService({ port: 0, dataDir, staticDir: join(dataDir, 'no-dist'), ...options });
  return {
    ...service,
    ...clientOf(service),
    dataDir,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const enc = encodeURIComponent;

/**
 * A title request as the app sends it (multipart: "user_id", "title", then the photo part when given),
 * with the session of the user it names unless `headers` say otherwise.
 */
export async function submitTitleRequest(
  service: TestClient,
  fields: Record<string, string>,
  photo?: { bytes: Uint8Array; name: string },
  headers?: Record<string, string>,
): Promise<Response> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (photo) form.append('photo', new Blob([new Uint8Array(photo.bytes)]), photo.name);
  const session = fields.user_id === undefined ? null : await service.signIn(fields.user_id);
  return fetch(`${service.base}/api/requests_submit.php`, {
    method: 'POST',
    headers: headers ?? session?.headers ?? {},
    body: form,
  });
}
