import { createReadStream, statSync } from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { notFound } from '../http/errors.ts';
import { field, intInRange } from '../http/validate.ts';
import { parseRange } from '../media/range.ts';

/**
 * A clip whose delivery stops part-way, as a mobile network does when the signal drops: the bytes up to
 * `at` (a per-mille of the file) arrive at once, then the reply holds still for `pause_ms` before the
 * rest follows. Only the first reply of a given `session` stalls, so a player that asks again (a new
 * Range request after a seek) is served at once, the way a recovered connection would be. Players use
 * it to show that they notice a stalled stream and get it moving again.
 */
const MAX_PAUSE_MS = 60_000;
const MAX_SESSIONS = 200;

export function stallingMediaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Sessions whose one stalling reply has been handed out; bounded so it never grows without end.
  const stalled = new Set<string>();

  app.get('/media/stalling/:name', async (request, reply) => {
    const file = ctx.media.get(String(field(request.params, 'name')));
    if (!file) throw notFound('No such media file');
    const atPerMille = intInRange(field(request.query, 'at'), 'at', 0, 1000, 500);
    const pauseMs = intInRange(field(request.query, 'pause_ms'), 'pause_ms', 0, MAX_PAUSE_MS, 5_000);
    const session = String(field(request.query, 'session') ?? '').slice(0, 64);

    let size: number;
    try {
      size = statSync(file.path).size;
    } catch {
      throw notFound('Media file is missing');
    }
    const range = parseRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${size}`).send();
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    const stallAt = Math.floor((size * atPerMille) / 1000);
    const stalls = !stalled.has(session) && start < stallAt && end >= stallAt;
    if (stalls) {
      if (stalled.size >= MAX_SESSIONS) stalled.clear();
      stalled.add(session);
    }

    reply.header('accept-ranges', 'bytes');
    reply.header('content-type', file.contentType);
    reply.header('cache-control', 'no-store');
    if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
    reply.header('content-length', String(end - start + 1));
    if (!stalls) return reply.send(createReadStream(file.path, { start, end }));
    return reply.send(Readable.from(stallingBytes(file.path, start, stallAt, end, pauseMs, reply.raw)));
  });
}

async function* stallingBytes(
  path: string,
  start: number,
  stallAt: number,
  end: number,
  pauseMs: number,
  client: NodeJS.EventEmitter,
): AsyncGenerator<Buffer> {
  for await (const chunk of createReadStream(path, { start, end: stallAt - 1 })) yield chunk as Buffer;
  const gone = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => done(false), pauseMs);
    const onClose = () => done(true);
    const done = (closed: boolean) => {
      clearTimeout(timer);
      client.off('close', onClose);
      resolve(closed);
    };
    client.once('close', onClose);
  });
  if (gone) return;
  for await (const chunk of createReadStream(path, { start: stallAt, end })) yield chunk as Buffer;
}
