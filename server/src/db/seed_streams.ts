import type { Database } from 'better-sqlite3';

/** A serial whose second episode in its first voice-over is the long stream. */
export const LONG_STREAM_SERIAL = 3;
export const LONG_STREAM_EPISODE = 2;
export const LONG_STREAM_URL = '/media/hls/long.m3u8';

/**
 * Streamed episodes long enough to show what the short one cannot: a download of 24 two-second
 * segments, and seeking into its later ones. The stream is committed (server/media/hls/long_*.ts, made
 * by server/scripts/make_media.sh), so seeding needs no ffmpeg. Runs after the catalog's own seed and
 * replaces one episode's address; the short stream of serial 3's first episode stays as it is.
 */
export function seedLongStream(db: Database): void {
  db.prepare(
    `UPDATE episodes SET video_url = ?
     WHERE id = (SELECT id FROM episodes WHERE serial_id = ? AND episode_number = ? ORDER BY id LIMIT 1)`,
  ).run(LONG_STREAM_URL, LONG_STREAM_SERIAL, LONG_STREAM_EPISODE);
}
