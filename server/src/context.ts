import type { Statement } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db/open.ts';
import type { MediaFile } from './media/library.ts';

/** What the service's update check answers; the app shows its update gate when the build is above its own. */
export interface UpdateSettings {
  latestBuildNumber: number;
  forceUpdate: boolean;
  messageUz: string;
  messageRu: string;
  downloadUrl: string;
}

export const DEFAULT_UPDATE: UpdateSettings = {
  latestBuildNumber: 5,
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
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function makeBaseUrl(publicUrl: string | undefined, fallbackHost: () => string) {
  return (request: FastifyRequest): string => {
    if (publicUrl) return publicUrl;
    const host = request.headers.host;
    return `${request.protocol}://${host && HOST_HEADER.test(host) ? host : fallbackHost()}`;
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
