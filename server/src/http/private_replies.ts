import type { FastifyInstance, FastifyRequest } from 'fastify';

// A reply that holds one account's data (or a sign-in's secrets) must not be kept by any cache on the
// way, shared or not. Whatever hands out such data marks its request; one hook then says so on the reply,
// whichever way the route ends (answered, refused or failed).

const marked = new WeakSet<FastifyRequest>();

export function markPrivate(request: FastifyRequest): void {
  marked.add(request);
}

export function installPrivateReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (marked.has(request)) reply.header('cache-control', 'private, no-store');
    return payload;
  });
}
