import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { field, positiveId } from '../http/validate.ts';
import { avatarSvg, bannerSvg, posterSvg } from '../media/images.ts';
import { sendFile } from '../media/range.ts';
import { askedWidth } from '../media/sized_images.ts';

const MESSENGER_HOST = 't.me';

/**
 * A messenger post link: https://t.me/<channel>/<post>. Anything else is refused, so the proxy can never
 * be used to fetch some other address; it fetches nothing from outside at all, it answers from the clips
 * that the seed mapped to the channel's posts.
 */
function parsePostLink(value: unknown): { channel: string; post: number } {
  if (typeof value !== 'string' || value === '' || value.length > 300) {
    throw badRequest('"url" must be a messenger post link such as https://t.me/channel/123');
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw badRequest('"url" is not a valid address');
  }
  const match = /^\/([A-Za-z0-9_]{3,64})\/([1-9][0-9]{0,9})\/?$/.exec(url.pathname);
  if (
    !['https:', 'http:'].includes(url.protocol) ||
    url.hostname !== MESSENGER_HOST ||
    url.port !== '' ||
    !match
  ) {
    throw badRequest('Only messenger post links (https://t.me/<channel>/<post>) can be streamed');
  }
  return { channel: match[1], post: Number(match[2]) };
}

export function mediaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const serveMedia = (name: string) => {
    const file = ctx.media.get(name);
    if (!file) throw notFound('No such media file');
    return file;
  };

  app.get('/media/:name', async (request, reply) => {
    const file = serveMedia(String(field(request.params, 'name')));
    return sendFile(request, reply, file.path, file.contentType);
  });
  app.get('/media/hls/:name', async (request, reply) => {
    const file = serveMedia(`hls/${String(field(request.params, 'name'))}`);
    return sendFile(request, reply, file.path, file.contentType);
  });

  app.get('/tg_stream.php', async (request, reply) => {
    const { channel, post } = parsePostLink(field(request.query, 'url'));
    const link = ctx
      .sql('SELECT media_file FROM stream_links WHERE channel = ? AND post = ?')
      .get(channel, post) as { media_file: string } | undefined;
    if (!link) throw notFound('This messenger post is not available on this service');
    const file = serveMedia(link.media_file);
    return sendFile(request, reply, file.path, file.contentType);
  });

  const art = (id: number) => {
    const row = ctx.sql('SELECT title, country, year, type FROM serials WHERE id = ?').get(id) as
      | { title: string; country: string; year: number | null; type: string }
      | undefined;
    if (!row) throw notFound('Serial not found');
    return {
      title: row.title,
      subtitle: [row.country, row.year].filter(Boolean).join(' · '),
      badge: row.type === 'film' ? 'ФИЛЬМ' : 'СЕРИАЛ',
    };
  };
  /** A drawn picture: as drawn, or made in the width asked for ("?w="). */
  const svg = (request: FastifyRequest, reply: FastifyReply, body: string) => {
    const width = askedWidth(request);
    if (width !== null) return ctx.sizedImages.send(reply, Buffer.from(body), width);
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(body);
  };

  app.get('/images/poster/:file', async (request, reply) =>
    svg(request, reply, posterSvg(art(svgId(request.params)))),
  );
  app.get('/images/banner/:file', async (request, reply) => {
    const variant = field(request.query, 'v') === '2' ? 2 : 0;
    return svg(request, reply, bannerSvg(art(svgId(request.params)), variant));
  });
  app.get('/images/avatar/:file', async (request, reply) => {
    const user = ctx.sql('SELECT first_name, last_name FROM users WHERE id = ?').get(svgId(request.params)) as
      | { first_name: string; last_name: string }
      | undefined;
    if (!user) throw notFound('User not found');
    return svg(request, reply, avatarSvg(`${user.first_name} ${user.last_name}`));
  });
  app.get('/images/actor/:serial/:file', async (request, reply) => {
    const serialId = positiveId(field(request.params, 'serial'), 'serial');
    const index = /^(0|[1-9][0-9]{0,2})\.svg$/.exec(String(field(request.params, 'file')));
    if (!index) throw badRequest('Unknown image');
    const row = ctx.sql('SELECT actors FROM serials WHERE id = ?').get(serialId) as
      | { actors: string }
      | undefined;
    const name = actorName(row?.actors ?? '', Number(index[1]));
    if (!name) throw notFound('Actor not found');
    return svg(request, reply, avatarSvg(name));
  });
}

function svgId(params: unknown): number {
  const match = /^([1-9][0-9]{0,15})\.svg$/.exec(String(field(params, 'file')));
  if (!match) throw badRequest('Unknown image');
  return positiveId(match[1], 'id');
}

function actorName(actors: string, index: number): string | undefined {
  try {
    const list = actors.startsWith('[') ? (JSON.parse(actors) as Array<{ name?: unknown }>) : [];
    const name = list[index]?.name;
    return typeof name === 'string' ? name : undefined;
  } catch {
    return undefined;
  }
}
