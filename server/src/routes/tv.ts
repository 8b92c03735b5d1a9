import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { pagePolicy } from '../http/security_headers.ts';
import {
  action,
  field,
  jsonObject,
  numberInRange,
  oneOf,
  optionalText,
  positiveId,
} from '../http/validate.ts';
import { pairLinkFor, pairQrSvg } from '../pages/pair_link.ts';
import { hlsScript, tvPage } from '../pages/tv.ts';
import type { Pairing } from './tv_limits.ts';

// The phone pairs with a code that the TV page shows, sends commands, and polls the TV's state.
// The TV side (our /tv page) creates the session, and in one "tv_sync" call reports its player state and
// takes the next waiting command. TV-side actions need the session's tv_key, which only the page that
// created the session knows, so nobody else can read commands or end a session.

export const TV_COMMANDS = [
  'play_video',
  'play',
  'pause',
  'seek_backward',
  'seek_forward',
  'seek',
  'volume_up',
  'volume_down',
  'fullscreen',
  'disconnect',
] as const;
type TvCommand = (typeof TV_COMMANDS)[number];

interface SessionRow {
  id: number;
  code: string;
  tv_key: string;
  status: 'waiting' | 'paired' | 'disconnected';
  is_playing: number;
  volume: number;
  duration: number;
  playback_time: number;
  code_expires_ms: number;
}

const session = (ctx: ServiceContext, id: number) =>
  ctx.sql('SELECT * FROM tv_sessions WHERE id = ?').get(id) as SessionRow | undefined;

function pendingCommand(ctx: ServiceContext, sessionId: number) {
  const row = ctx
    .sql(
      'SELECT id, name, data FROM tv_commands WHERE session_id = ? AND taken_ms IS NULL ORDER BY id LIMIT 1',
    )
    .get(sessionId) as { id: number; name: string; data: string | null } | undefined;
  return row ? { id: row.id, name: row.name, data: row.data === null ? null : JSON.parse(row.data) } : null;
}

function commandData(name: TvCommand, data: unknown): unknown {
  if (name === 'play_video') {
    const url = optionalText(field(data, 'url'), 'data.url', 2000);
    if (!/^https?:\/\//.test(url)) throw badRequest('"data.url" must be an http(s) address');
    const title = optionalText(field(data, 'title'), 'data.title', 300);
    // Where the phone was, so that the TV goes on from there; phones that do not send it start at 0.
    const position = field(data, 'position');
    if (position === undefined || position === null) return { url, title };
    return { url, title, position: numberInRange(position, 'data.position', 0, 86_400 * 7) };
  }
  if (name === 'seek') return { time: numberInRange(field(data, 'time'), 'data.time', 0, 86_400) };
  return null;
}

const CODE_SPACE = 1_000_000;
/** Draws of a free code before giving up; with the space at most 1% held, all of them failing is ~1e-64. */
const CODE_DRAWS = 32;

const THROTTLED = 'Слишком много попыток, подождите несколько минут / Too many attempts, wait a few minutes';

function pair(ctx: ServiceContext, pairing: Pairing, address: string, body: Record<string, unknown>) {
  const code = body.code;
  if (typeof code !== 'string' || !/^[0-9]{6}$/.test(code.trim()))
    throw badRequest('"code" must be six digits');
  // Refused before the code is looked at: a throttled guess must tell nothing, right or wrong.
  if (!pairing.mayGuess(address)) return { success: false, error: THROTTLED };
  const row = ctx
    .sql(
      "SELECT id FROM tv_sessions WHERE code = ? AND status = 'waiting' AND code_expires_ms > ? ORDER BY created_ms DESC LIMIT 1",
    )
    .get(code.trim(), ctx.now()) as { id: number } | undefined;
  if (!row) {
    pairing.wrongGuess(address);
    return { success: false, error: 'Код не найден или устарел / Code not found or expired' };
  }
  ctx.sql("UPDATE tv_sessions SET status = 'paired', paired_ms = ? WHERE id = ?").run(ctx.now(), row.id);
  return { success: true, session_id: row.id };
}

function poll(ctx: ServiceContext, query: unknown) {
  const id = positiveId(field(query, 'session_id'), 'session_id');
  const row = session(ctx, id);
  // A session we do not know (data reset) is over for the phone, which then stops polling.
  if (!row) return { success: true, status: 'disconnected', command: null };
  return {
    success: true,
    status: row.status,
    command: pendingCommand(ctx, id),
    is_playing: row.is_playing === 1,
    volume: row.volume,
    duration: row.duration,
    playback_time: row.playback_time,
  };
}

function command(ctx: ServiceContext, pairing: Pairing, body: Record<string, unknown>) {
  const id = positiveId(body.session_id, 'session_id');
  const name = oneOf(body.command, 'command', TV_COMMANDS);
  const data = commandData(name, body.data);
  const row = session(ctx, id);
  if (!row) throw new HttpError(404, 'TV session not found');
  if (row.status !== 'paired') throw new HttpError(409, `The TV session is ${row.status}`);
  // A TV takes a command every few hundred milliseconds; a long queue would only delay a real "pause".
  const { queued } = ctx
    .sql('SELECT COUNT(*) AS queued FROM tv_commands WHERE session_id = ? AND taken_ms IS NULL')
    .get(id) as { queued: number };
  if (queued >= pairing.limits.queuedCommands && name !== 'disconnect')
    throw new HttpError(429, 'The TV has not taken the earlier commands yet');
  ctx.db.transaction(() => {
    ctx
      .sql('INSERT INTO tv_commands (session_id, name, data, created_ms) VALUES (?, ?, ?, ?)')
      .run(id, name, data === null ? null : JSON.stringify(data), ctx.now());
    if (name === 'disconnect') ctx.sql("UPDATE tv_sessions SET status = 'disconnected' WHERE id = ?").run(id);
  })();
  return { success: true };
}

// ---- TV side

const NO_CODE = 'No pairing code is free right now; try again in a minute';

/** A code no waiting session holds, or null after a bounded number of draws. */
function freshCode(ctx: ServiceContext): string | null {
  for (let draw = 0; draw < CODE_DRAWS; draw++) {
    const code = String(randomInt(0, CODE_SPACE)).padStart(6, '0');
    const taken = ctx
      .sql("SELECT 1 FROM tv_sessions WHERE code = ? AND status = 'waiting' AND code_expires_ms > ?")
      .get(code, ctx.now());
    if (!taken) return code;
  }
  return null;
}

/**
 * The phone names its session by id alone in every poll and command, so the id is what lets it steer the
 * TV. Ids are drawn at random (a JSON integer the app can store, like any other) so that knowing one's
 * own session does not give away the next person's.
 */
function freshSessionId(ctx: ServiceContext): number {
  for (;;) {
    const id = randomInt(1, 2 ** 48);
    if (!session(ctx, id)) return id;
  }
}

/**
 * Makes room for one more waiting code: the oldest ones beyond the cap run out now (their TV pages ask
 * for a new code at their next sync), so that a flood of TVs delays the oldest ones instead of
 * refusing every new one.
 */
function makeRoom(ctx: ServiceContext, waitingOverall: number, now: number): void {
  const { count } = ctx
    .sql("SELECT COUNT(*) AS count FROM tv_sessions WHERE status = 'waiting' AND code_expires_ms > ?")
    .get(now) as { count: number };
  if (count < waitingOverall) return;
  ctx
    .sql(
      `UPDATE tv_sessions SET code_expires_ms = ? WHERE id IN (
         SELECT id FROM tv_sessions WHERE status = 'waiting' AND code_expires_ms > ?
         ORDER BY created_ms, id LIMIT ?)`,
    )
    .run(now, now, count - waitingOverall + 1);
}

async function tvCreate(ctx: ServiceContext, pairing: Pairing, address: string, siteBase: string) {
  const now = ctx.now();
  const { count: mine } = ctx
    .sql(
      "SELECT COUNT(*) AS count FROM tv_sessions WHERE client_ip = ? AND status = 'waiting' AND code_expires_ms > ?",
    )
    .get(address, now) as { count: number };
  if (mine >= pairing.limits.waitingPerAddress)
    throw new HttpError(429, 'This address already holds too many pairing codes; end one or wait');
  if (!pairing.takeCreation(address))
    throw new HttpError(429, 'Too many TV sessions were started from here; wait a few minutes');
  makeRoom(ctx, pairing.limits.waitingOverall, now);
  const code = freshCode(ctx);
  if (code === null) throw new HttpError(503, NO_CODE);
  const tvKey = randomBytes(16).toString('hex');
  const id = freshSessionId(ctx);
  ctx
    .sql(
      'INSERT INTO tv_sessions (id, code, tv_key, client_ip, created_ms, code_expires_ms, seen_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(id, code, tvKey, address, now, now + ctx.tvCodeTtlMs, now);
  const pairLink = pairLinkFor(siteBase, code);
  return {
    success: true,
    session_id: id,
    code,
    tv_key: tvKey,
    code_expires_in: Math.round(ctx.tvCodeTtlMs / 1000),
    pair_link: pairLink,
    pair_qr_svg: await pairQrSvg(pairLink),
  };
}

function tvSession(ctx: ServiceContext, body: Record<string, unknown>): SessionRow {
  const id = positiveId(body.session_id, 'session_id');
  const key = body.tv_key;
  const row = session(ctx, id);
  if (!row || typeof key !== 'string' || key !== row.tv_key)
    throw new HttpError(403, 'Unknown TV session or key');
  return row;
}

function tvSync(ctx: ServiceContext, body: Record<string, unknown>) {
  const row = tvSession(ctx, body);
  const state = {
    is_playing: body.is_playing === true ? 1 : 0,
    volume: numberInRange(body.volume ?? 1, 'volume', 0, 1),
    duration: numberInRange(body.duration ?? 0, 'duration', 0, 86_400 * 7),
    playback_time: numberInRange(body.playback_time ?? 0, 'playback_time', 0, 86_400 * 7),
  };
  const taken = ctx.db.transaction(() => {
    ctx
      .sql(
        'UPDATE tv_sessions SET is_playing = ?, volume = ?, duration = ?, playback_time = ?, seen_ms = ? WHERE id = ?',
      )
      .run(state.is_playing, state.volume, state.duration, state.playback_time, ctx.now(), row.id);
    const next = pendingCommand(ctx, row.id);
    // A command is handed to the TV once; nothing reads it again, so it goes.
    if (next) ctx.sql('DELETE FROM tv_commands WHERE id = ?').run(next.id);
    return next;
  })();
  const status =
    taken?.name === 'disconnect' ? 'disconnected' : (session(ctx, row.id)?.status ?? 'disconnected');
  return {
    success: true,
    status,
    code: row.code,
    code_expired: row.status === 'waiting' && ctx.now() >= row.code_expires_ms,
    command: taken,
  };
}

function tvEnd(ctx: ServiceContext, body: Record<string, unknown>) {
  const row = tvSession(ctx, body);
  ctx.sql("UPDATE tv_sessions SET status = 'disconnected' WHERE id = ?").run(row.id);
  return { success: true, status: 'disconnected' };
}

export function tvRoutes(app: FastifyInstance, ctx: ServiceContext, pairing: Pairing): void {
  app.get('/api/tv/index.php', async (request) => {
    action(request.query, ['poll']);
    return poll(ctx, request.query);
  });

  app.post('/api/tv/index.php', async (request) => {
    const body = jsonObject(request.body);
    switch (action(body, ['pair', 'command', 'tv_create', 'tv_sync', 'tv_end'])) {
      case 'pair':
        return pair(ctx, pairing, request.ip, body);
      case 'command':
        return command(ctx, pairing, body);
      case 'tv_create':
        return tvCreate(ctx, pairing, request.ip, ctx.baseUrl(request));
      case 'tv_sync':
        return tvSync(ctx, body);
      case 'tv_end':
        return tvEnd(ctx, body);
    }
  });

  const page = tvPage();
  // The TV plays whatever address the phone sends (any http(s) origin), through hls.js where needed.
  const policy = pagePolicy(page, {
    'media-src': "'self' http: https: blob:",
    'connect-src': "'self' http: https:",
    'worker-src': 'blob:',
  });
  app.get('/tv', async (request, reply) => {
    // The pairing link of a TV's QR code is the app's page, which pairs with the code it carries.
    if (field(request.query, 'code') !== undefined) return reply.callNotFound();
    return reply.type('text/html; charset=utf-8').header('content-security-policy', policy).send(page);
  });
  app.get('/tv/hls.js', async (_request, reply) => {
    return reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(hlsScript());
  });
}
