import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { type AdminSettings, setupAdmin } from './admin/index.ts';
import { CatalogIndex } from './catalog/catalog_index.ts';
import { TitleOrders } from './catalog/title_orders.ts';
import { TitleRecords } from './catalog/title_records.ts';
import { ViewCounter } from './catalog/view_counter.ts';
import { CatalogCache, VersionedCache } from './catalog_cache.ts';
import {
  DEFAULT_UPDATE,
  type Listening,
  makeBaseUrl,
  type ServiceContext,
  statementCache,
  type UpdateSettings,
} from './context.ts';
import { type Db, openDatabase } from './db/open.ts';
import { definedOnly } from './defined_only.ts';
import { DEFAULT_RETENTION, type Retention, startHousekeeping } from './housekeeping.ts';
import { answerClientError } from './http/client_errors.ts';
import { capConnectionsPerAddress } from './http/connection_caps.ts';
import {
  BROTLI_QUALITY,
  COMPRESSIBLE,
  ENCODINGS,
  GZIP_LEVEL,
  installCompressionAtOnce,
  THRESHOLD,
} from './http/encoding.ts';
import { badRequest, HttpError } from './http/errors.ts';
import { listeningHost, ownHostNames } from './http/own_hosts.ts';
import { installPrivateReplies } from './http/private_replies.ts';
import { REPLIES_VERSION, ReplyCache } from './http/reply_cache.ts';
import { installSecurityHeaders, NOSNIFF } from './http/security_headers.ts';
import { putField, refuseRepeatedKeys } from './http/validate.ts';
import { loadMediaLibrary } from './media/library.ts';
import { SizedImages } from './media/sized_images.ts';
import { missingBuildPage } from './pages/missing_build.ts';
import { accountRoutes } from './routes/account.ts';
import { accountDeletionRoutes } from './routes/account_deletion.ts';
import {
  authRoutes,
  confirmLogin,
  createSignIn,
  DEFAULT_SIGN_IN_LIMITS,
  expireLogin,
  type SignInLimits,
} from './routes/auth.ts';
import { catalogRoutes, type DetailParts } from './routes/catalog.ts';
import { mediaRoutes } from './routes/media.ts';
import { PhotoLinks } from './routes/photo_links.ts';
import { createPosting, DEFAULT_POSTING_LIMITS, type PostingLimits } from './routes/posting.ts';
import { removeIncomingPhotos, socialRoutes } from './routes/social.ts';
import { stallingMediaRoutes } from './routes/stalling_media.ts';
import { tvRoutes } from './routes/tv.ts';
import { createPairing, DEFAULT_PAIRING_LIMITS, type PairingLimits } from './routes/tv_limits.ts';

export const REPO_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Options of one service instance. Tests and browser journeys start isolated instances with
 * `{ port: 0, dataDir: <fresh temp dir> }` and read the chosen address from the returned `url`.
 */
export interface ServiceOptions {
  /** TCP port; 0 picks a free one. Default 8080. */
  port?: number;
  /** Interface to listen on. Default 127.0.0.1. */
  host?: string;
  /** Folder of the database and uploads; created and seeded on first start. */
  dataDir: string;
  /** Built app served on the same origin. Default <repo>/dist. */
  staticDir?: string;
  /** Drop everything in dataDir's database and seed again. */
  reset?: boolean;
  /** What /api/check_update.php answers; unset fields keep their defaults (the app's own build, not forced). */
  update?: Partial<UpdateSettings>;
  /**
   * Base of the absolute URLs in replies; default: the Host the request came by when it names this
   * machine on our port, else the listening address.
   */
  publicUrl?: string;
  /** How long a sign-in attempt waits for confirmation. Default 10 minutes. */
  loginTtlMs?: number;
  /** How long a TV pairing code stays valid before the TV page shows a new one. Default 10 minutes. */
  tvCodeTtlMs?: number;
  /** Clock, for tests that move time (sign-in expiry). Default Date.now. */
  now?: () => number;
  /** Fastify's request log to stdout. Default off. */
  logger?: boolean;
  /** Object storage, upload limits, media tools and stand-in keys of the administration (admin/context.ts). */
  admin?: AdminSettings;
  /** Throttles of pairing guesses and caps of TV sessions and queues; unset fields keep their defaults. */
  pairing?: Partial<PairingLimits>;
  /** How long expired rows are kept and how often they are purged. */
  retention?: Partial<Retention>;
  /** Time-outs and the connection cap; unset fields keep their defaults. */
  connections?: Partial<ConnectionLimits>;
  /** Posting and upload limits per user and per client address. */
  posting?: Partial<PostingLimits>;
  /** Sign-in attempts per client address and network. */
  signIn?: Partial<SignInLimits>;
  /**
   * Demo mode: serve the bot stand-in page (/bot), where anyone may confirm a sign-in as any account.
   * Default off; `npm start` and the browser journeys turn it on.
   */
  demo?: boolean;
  /**
   * Further routes of a program that runs the service (a benchmark's own endpoints), registered in a
   * scope of their own before it listens.
   */
  routes?: (scope: FastifyInstance) => Promise<void> | void;
}

/**
 * A slow or idle client must not hold a connection (and a file descriptor) for long: the whole request
 * has to arrive within `requestMs` (a 5 MiB upload chunk on a slow mobile line takes under a minute),
 * its headers within `headersMs`, and an idle kept-alive connection closes after `keepAliveMs`.
 */
export interface ConnectionLimits {
  requestMs: number;
  headersMs: number;
  keepAliveMs: number;
  /** A connection that neither sends nor takes a byte for this long is closed (a paused video download). */
  idleMs: number;
  /** Open connections at once; further ones are closed at once. */
  maxConnections: number;
  /** Open connections from one client address; further ones are closed at once. */
  perAddress: number;
  /** How long a stop waits for requests under way before it closes their connections. */
  stopGraceMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestMs: 60_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  idleMs: 120_000,
  maxConnections: 1000,
  perAddress: 100,
  stopGraceMs: 3_000,
};

export interface RunningService {
  /** "http://host:port/" with the port actually bound. */
  url: string;
  db: Db;
  app: FastifyInstance;
  /** Changes what the update check answers from now on. */
  setUpdate(update: Partial<UpdateSettings>): void;
  /** What the bot page's buttons do: confirm a sign-in attempt as a user, or let it lapse. */
  confirmLogin(token: string, userId: number): void;
  expireLogin(token: string): void;
  close(): Promise<void>;
}

const MiB = 1024 * 1024;
/** Links on reserved paths that the app opens: a TV's pairing link. */
const APP_LINKS = /^\/tv\?(?:[^#]*&)?code=/;
const RESERVED =
  /^\/(api|admin|media|images|uploads|tv|bot|storage|tmdb|push-log|account|privacy)(\/|$)|^\/tg_stream\.php/;

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const staticDir = options.staticDir ?? join(REPO_DIR, 'dist');
  const db = openDatabase(options.dataDir, options.reset ?? false);
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...definedOnly(options.connections) };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: MiB,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    connectionTimeout: limits.idleMs,
    // Node looks for requests past their time-out only this often (30 s unless told).
    http: {
      // Node refuses a headers time-out longer than the request time-out.
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersMs / 2)),
    },
    routerOptions: { maxParamLength: 200 },
    // Refusals raised by the framework before a route runs (bad URL encoding, over-long parameters) get
    // the same JSON error shape as everything else; they skip the hooks, so they carry the headers every
    // reply has themselves.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const code = error.statusCode;
      const status = typeof code === 'number' && code >= 400 && code < 500 ? code : 400;
      reply
        .code(status)
        .header('x-content-type-options', NOSNIFF)
        .type('application/json; charset=utf-8')
        .send({ success: false, error: error.message });
    },
    clientErrorHandler: answerClientError,
  });

  app.server.maxConnections = limits.maxConnections;
  capConnectionsPerAddress(app.server, limits.perAddress);

  let listening: Listening = { ownHosts: new Set(), fallback: host };
  const ctx: ServiceContext = {
    db,
    sql: statementCache(db),
    dataDir: options.dataDir,
    media: loadMediaLibrary(),
    update: { ...DEFAULT_UPDATE, ...definedOnly(options.update) },
    loginTtlMs: options.loginTtlMs ?? 10 * 60_000,
    tvCodeTtlMs: options.tvCodeTtlMs ?? 10 * 60_000,
    now: options.now ?? Date.now,
    baseUrl: makeBaseUrl(options.publicUrl?.replace(/\/+$/, ''), () => listening),
    photoLinks: new PhotoLinks(options.now ?? Date.now),
    sizedImages: new SizedImages(),
  };
  const pairing = createPairing(ctx, { ...DEFAULT_PAIRING_LIMITS, ...definedOnly(options.pairing) });
  const posting = createPosting(ctx, { ...DEFAULT_POSTING_LIMITS, ...definedOnly(options.posting) });
  const signIn = createSignIn(ctx, options.demo ?? false, {
    ...DEFAULT_SIGN_IN_LIMITS,
    ...definedOnly(options.signIn),
  });

  installBodyParsers(app);
  // A key given twice could be read as one value by one check and as another by the next.
  app.addHook('onRequest', async (request) => refuseRepeatedKeys(request.query));
  installSecurityHeaders(app);
  installPrivateReplies(app);
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    // A resumed download names the version it holds; it reads the validators to do so.
    allowedHeaders: ['Content-Type', 'Range', 'Authorization', 'If-Range', 'If-Match', 'If-Unmodified-Since'],
    exposedHeaders: ['Content-Range', 'Content-Length', 'Accept-Ranges', 'ETag', 'Last-Modified'],
    maxAge: 86400,
  });
  // Whole replies are compressed at once; streams (files) by the plugin, with the same settings.
  installCompressionAtOnce(app);
  await app.register(compress, {
    global: true,
    encodings: [...ENCODINGS],
    threshold: THRESHOLD,
    customTypes: COMPRESSIBLE,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  });
  // Files may be large (the administration uploads 5 MiB chunks); each route bounds its own parts.
  await app.register(multipart, {
    limits: { fileSize: 16 * MiB, files: 2, fields: 30, fieldSize: 64 * 1024, parts: 40 },
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const code = error.statusCode;
    // Our own refusals keep their status, 503 "try again" included; anything else over 499 is a fault.
    const status =
      typeof code === 'number' && code >= 400 && (code < 500 || error instanceof HttpError) ? code : 500;
    if (status === 500) request.log.error(error);
    if (status === 500 && !options.logger)
      console.error('Request failed:', request.method, request.url, error);
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send({ success: false, error: status === 500 ? 'Internal server error' : error.message });
  });

  const index = new CatalogIndex(ctx);
  const catalog = {
    cache: new CatalogCache(ctx),
    replies: new ReplyCache(ctx),
    details: new VersionedCache<DetailParts>(ctx, REPLIES_VERSION, { maxEntries: 1000 }),
    views: new ViewCounter(ctx),
    index,
    orders: new TitleOrders(ctx, index),
    records: new TitleRecords(ctx),
  };
  catalogRoutes(app, ctx, catalog);
  accountRoutes(app, ctx);
  accountDeletionRoutes(app, ctx);
  await removeIncomingPhotos(ctx);
  socialRoutes(app, ctx, posting);
  authRoutes(app, ctx, signIn);
  tvRoutes(app, ctx, pairing);
  mediaRoutes(app, ctx);
  stallingMediaRoutes(app, ctx);
  const admin = await setupAdmin(app, ctx, options.admin ?? {}, options.reset ?? false);
  const { routes } = options;
  if (routes) await app.register(async (scope) => routes(scope));

  const hasBuild = existsSync(join(staticDir, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      // The build writes each compressible file compressed beside it, at full strength (scripts/precompress.ts).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cacheControlOf(path)),
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (wantsAppPage(request)) {
      if (hasBuild) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      const index = join(staticDir, 'index.html');
      if (existsSync(index)) return reply.type('text/html; charset=utf-8').send(await readFile(index));
      return reply.code(503).type('text/html; charset=utf-8').send(missingBuildPage(staticDir));
    }
    return reply
      .code(404)
      .send({ success: false, error: `Not found: ${request.method} ${request.url.split('?')[0]}` });
  });

  await app.listen({ port: options.port ?? 8080, host });
  const address = app.server.address() as AddressInfo;
  listening = { ownHosts: ownHostNames(host, address.port), fallback: listeningHost(host, address.port) };
  const stopHousekeeping = startHousekeeping(
    ctx,
    { ...DEFAULT_RETENTION, ...definedOnly(options.retention) },
    [() => pairing.sweep(), () => posting.sweep(), () => signIn.attempts.sweep()],
  );

  return {
    url: `http://${listening.fallback}/`,
    db,
    app,
    setUpdate(update) {
      Object.assign(ctx.update, definedOnly(update));
    },
    confirmLogin: (token, userId) => confirmLogin(ctx, token, userId),
    expireLogin: (token) => expireLogin(ctx, token),
    async close() {
      stopHousekeeping();
      // What is only in memory is written first, whatever the rest of the stop does.
      catalog.views.flush();
      await admin.close();
      await closeWithin(app, limits.stopGraceMs);
      await catalog.views.close();
      db.close();
    },
  };
}

// The build names its scripts, styles and pictures after their content ("assets/index-B3x9_aQz.js"): such
// a file never changes under its name, so it may be kept for good. Everything else (index.html above all)
// is checked again on every use, so that a new build is seen at once.
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

export function cacheControlOf(path: string): string {
  // A file's compressed copy ("x.js.br") is sent under the file's own name, and cached as it is.
  return HASHED_ASSET.test(path.replace(/\.(?:br|gz)$/, ''))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * Stops taking connections and waits for the requests under way, but only for `graceMs`: a client whose
 * request has stopped arriving (a phone on a bad line) must not hold a stop for its whole time-out.
 */
async function closeWithin(app: FastifyInstance, graceMs: number): Promise<void> {
  const timer = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
}

/** A page load of the app: a GET that takes HTML, outside the paths of the API, media and service pages. */
function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (RESERVED.test(request.url) && !APP_LINKS.test(request.url)) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

function installBodyParsers(app: FastifyInstance): void {
  // The app starts a sign-in with a JSON content type and no body at all; that is an empty object here
  // rather than the framework's "empty JSON body" refusal.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 256 * 1024 },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      json(request, text, done);
    },
  );
  // Form posts: the bot page's buttons, and the administration's form requests.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 256 * 1024 },
    (_request, body, done) => {
      const form: Record<string, string> = {};
      try {
        for (const [key, value] of new URLSearchParams(
          typeof body === 'string' ? body : body.toString('utf8'),
        )) {
          putField(form, key, value);
        }
      } catch (error) {
        done(error instanceof HttpError ? error : badRequest('Malformed form body'), undefined);
        return;
      }
      done(null, form);
    },
  );
}
