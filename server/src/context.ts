import type { Statement } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import appIdentity from '../../src/app_identity.json' with { type: 'json' };
import type { Db } from './db/open.ts';
import type { MediaFile } from './media/library.ts';
import type { SizedImages } from './media/sized_images.ts';
import type { PhotoLinks } from './routes/photo_links.ts';

/** What the service's update check answers; the app shows its update gate when the build is above its own. */
export interface UpdateSettings {
  latestBuildNumber: number;
  forceUpdate: boolean;
  messageUz: string;
  messageRu: string;
  downloadUrl: string;
}

export const DEFAULT_UPDATE: UpdateSettings = {
  // The build the app in this repository is: by default no update is announced to it.
  latestBuildNumber: appIdentity.buildNumber,
  forceUpdate: false,
  messageUz: 'Ilovaning yangi versiyasi chiqdi. Iltimos, yangilang!',
  messageRu: 'Вышла новая версия приложения. Пожалуйста, обновите его!',
  downloadUrl: 'https://t.me/tovimaro',
};

export interface ServiceContext {
  db: Db;
  /** A prepared statement for this SQL text, prepared once and reused (preparing costs more than running). */
  sql(text: string): Statement;
  dataDir: string;
  media: Map<string, MediaFile>;
  update: UpdateSettings;
  loginTtlMs: number;
  tvCodeTtlMs: number;
  now(): number;
  /** Scheme and host that the caller reached us by, for the absolute URLs in replies. */
  baseUrl(request: FastifyRequest): string;
  /** Links that open one request photo for a while, for the administration's list. */
  photoLinks: PhotoLinks;
  /** The pictures this service serves, in the widths the app's cards ask for. */
  sizedImages: SizedImages;
}

/** Where the service is listening, known once it is bound. */
export interface Listening {
  /** "host:port" names of this machine on our port (lower case). */
  ownHosts: Set<string>;
  /** The name to use when the caller's Host is not one of them. */
  fallback: string;
}

/**
 * The base of absolute URLs: the configured public address, else the Host the caller used when it names
 * this machine on our port, else the listening address. An unchecked Host would let anyone make our
 * replies point elsewhere.
 */
export function makeBaseUrl(publicUrl: string | undefined, listening: () => Listening) {
  return (request: FastifyRequest): string => {
    if (publicUrl) return publicUrl;
    const { ownHosts, fallback } = listening();
    const host = request.headers.host?.toLowerCase();
    return `http://${host && ownHosts.has(host) ? host : fallback}`;
  };
}

/** Stored paths of our own files ("/images/...") become absolute; other addresses are kept as they are. */
export function absolute(base: string, value: string | null | undefined): string {
  if (!value) return '';
  return value.startsWith('/') ? base + value : value;
}

export function statementCache(db: Db): (text: string) => Statement {
  const cache = new Map<string, Statement>();
  return (text) => {
    let statement = cache.get(text);
    if (!statement) {
      statement = db.prepare(text);
      cache.set(text, statement);
    }
    return statement;
  };
}
