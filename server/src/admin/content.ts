import { absolute, type ServiceContext } from '../context.ts';
import { HttpError, notFound } from '../http/errors.ts';
import type { ObjectStore } from '../storage/object_store.ts';
import { isoNow, translationLabel } from '../text.ts';

// Writes to the catalog shared by the upload jobs and the editors, so that every way in keeps the same
// rules: an episode number is unique within its translation, and a stored object is removed only when
// no row points at it any more.

export interface NewEpisode {
  serialId: number;
  number: number;
  title: string;
  videoUrl: string;
}

export const conflict = (message: string): HttpError => new HttpError(409, message);

/** The voice-over an episode title names, as the catalog and the app derive it. */
export const translationOf = (title: string): string => translationLabel(title);

export function assertEpisodeFree(
  ctx: ServiceContext,
  serialId: number,
  number: number,
  title: string,
  exceptId: number | null = null,
): void {
  const translation = translationOf(title);
  const taken = ctx
    .sql(
      `SELECT id FROM episodes WHERE serial_id = ? AND episode_number = ? AND translation = ?
       AND id IS NOT ?`,
    )
    .get(serialId, number, translation, exceptId);
  if (taken) {
    throw conflict(`Episode ${number} already exists in the translation "${translation}" of this serial`);
  }
}

export function requireSerialRow(
  ctx: ServiceContext,
  serialId: number,
): { id: number; poster: string; banner: string } {
  const row = ctx.sql('SELECT id, poster, banner FROM serials WHERE id = ?').get(serialId) as
    | { id: number; poster: string; banner: string }
    | undefined;
  if (!row) throw notFound('Serial not found');
  return row;
}

export function insertEpisode(ctx: ServiceContext, episode: NewEpisode): number {
  const serial = requireSerialRow(ctx, episode.serialId);
  assertEpisodeFree(ctx, episode.serialId, episode.number, episode.title);
  const now = isoNow(ctx.now());
  const id = ctx
    .sql(
      `INSERT INTO episodes (serial_id, episode_number, title, translation, video_url, poster, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      episode.serialId,
      episode.number,
      episode.title,
      translationOf(episode.title),
      episode.videoUrl,
      // An episode's picture is wide, like the serial's header image; the poster serves when there is none.
      serial.banner.split(',')[0]?.trim() || serial.poster,
      now,
    ).lastInsertRowid;
  ctx.sql('UPDATE serials SET updated_at = ? WHERE id = ?').run(now, episode.serialId);
  return Number(id);
}

export function insertShort(ctx: ServiceContext, serialId: number, caption: string, video: string): number {
  requireSerialRow(ctx, serialId);
  return Number(
    ctx
      .sql('INSERT INTO shorts (serial_id, caption, video, created_at) VALUES (?, ?, ?, ?)')
      .run(serialId, caption, video, isoNow(ctx.now())).lastInsertRowid,
  );
}

/** Removes the stored objects behind these addresses that no episode or short uses any more. */
export async function removeUnusedObjects(
  ctx: ServiceContext,
  store: ObjectStore,
  addresses: Iterable<string>,
): Promise<void> {
  for (const address of new Set(addresses)) {
    const key = store.keyOf(address);
    if (key === null) continue;
    const used = ctx
      .sql(
        'SELECT 1 FROM episodes WHERE video_url = ? UNION ALL SELECT 1 FROM shorts WHERE video = ? LIMIT 1',
      )
      .get(address, address);
    if (!used) await store.remove(key);
  }
}

/** Which row plays the video at this address, in words ("episode 5 of «Qahramon»"), or null. */
export function objectUser(ctx: ServiceContext, address: string): string | null {
  const episode = ctx
    .sql(
      `SELECT e.episode_number AS number, s.title FROM episodes e JOIN serials s ON s.id = e.serial_id
       WHERE e.video_url = ? LIMIT 1`,
    )
    .get(address) as { number: number; title: string } | undefined;
  if (episode) return `episode ${episode.number} of «${episode.title}»`;
  const short = ctx
    .sql('SELECT s.title FROM shorts sh JOIN serials s ON s.id = sh.serial_id WHERE sh.video = ? LIMIT 1')
    .get(address) as { title: string } | undefined;
  return short ? `a short of «${short.title}»` : null;
}

/** A failure of the bucket itself is the store's, not the request's: 502 with a plain reason. */
export async function storeCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof HttpError) throw error;
    console.error('Object storage failed:', error);
    throw new HttpError(502, 'Object storage is not reachable right now');
  }
}

/**
 * Deletes an episode or short, and then the video it played when that lives in our own storage and no
 * other row uses it: a deleted episode's file would otherwise stay public.
 */
export async function deleteWithObject(
  ctx: ServiceContext,
  store: ObjectStore,
  table: 'episodes' | 'shorts',
  rowId: number,
) {
  const column = table === 'episodes' ? 'video_url' : 'video';
  const row = ctx.sql(`SELECT ${column} AS address FROM ${table} WHERE id = ?`).get(rowId) as
    | { address: string }
    | undefined;
  if (!row) throw notFound(table === 'episodes' ? 'Episode not found' : 'Short not found');
  ctx.sql(`DELETE FROM ${table} WHERE id = ?`).run(rowId);
  await storeCall(() => removeUnusedObjects(ctx, store, [row.address]));
  return { success: true };
}

export interface EpisodeRecord {
  id: number;
  episode_number: number;
  title: string;
  translation: string;
  video_url: string;
}

export function listEpisodes(ctx: ServiceContext, base: string, serialId: number): EpisodeRecord[] {
  return (
    ctx
      .sql(
        `SELECT id, episode_number, title, translation, video_url FROM episodes WHERE serial_id = ?
         ORDER BY episode_number, id`,
      )
      .all(serialId) as EpisodeRecord[]
  ).map((e) => ({ ...e, video_url: absolute(base, e.video_url) }));
}

export function listShorts(ctx: ServiceContext, base: string, serialId: number) {
  return (
    ctx
      .sql(
        'SELECT id, serial_id, caption, video, created_at FROM shorts WHERE serial_id = ? ORDER BY id DESC',
      )
      .all(serialId) as Array<{ video: string }>
  ).map((s) => ({ ...s, video: absolute(base, s.video) }));
}
