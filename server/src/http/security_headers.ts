import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

// Every reply says what it is (no sniffing), and no page of ours may be framed by another site. The
// pages the service writes itself (bot, TV, push log) also get a policy that allows their own inline
// blocks by hash and nothing else, so injected markup could not run.

const INLINE_BLOCK = /<(script|style)>([\s\S]*?)<\/\1>/g;

export const NOSNIFF = 'nosniff';

const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The policy of a page written by the service: its inline scripts and styles by hash, scripts from our
 * origin, forms posted back to us. `extra` adds or widens directives (the TV page plays outside videos).
 */
export function pagePolicy(html: string, extra: Record<string, string> = {}): string {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [, tag, body] of html.matchAll(INLINE_BLOCK))
    (tag === 'script' ? scripts : styles).push(hash(body));
  const directives: Record<string, string> = {
    'default-src': "'none'",
    'script-src': ["'self'", ...scripts].join(' '),
    'style-src': styles.join(' ') || "'none'",
    'img-src': "'self' data:",
    'form-action': "'self'",
    'base-uri': "'none'",
    'frame-ancestors': "'none'",
    ...extra,
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', NOSNIFF);
    // A refusal as not signed in names the credential it wants, whichever route wrote it.
    if (reply.statusCode === 401) reply.header('www-authenticate', 'Bearer');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      // A page we wrote as a text gets the strict policy; the built app (a file) keeps its own freedom
      // of scripts and addresses and is only kept out of frames.
      reply.header(
        'content-security-policy',
        typeof payload === 'string' ? pagePolicy(payload) : "frame-ancestors 'none'",
      );
    }
    return payload;
  });
}
