import type { FastifyRequest } from 'fastify';
import { badRequest } from '../http/errors.ts';
import { videoAddress } from './addresses.ts';
import { conflict, insertEpisode, requireSerialRow } from './content.ts';
import type { AdminContext } from './context.ts';
import { episodeNumber, type Form, id } from './fields.ts';

const MAX_IMPORT = 500;
const MAX_TRANSLATION = 60;

/** The voice-over name under which episodes without one are grouped on the serial's page. */
export const UNNAMED_TRANSLATION = 'Fandizi';

interface Planned {
  number: number;
  title: string;
  videoUrl: string;
}

/**
 * Creates episodes from the external catalog's objects as the import sheet sends them back. Every object
 * is checked before anything is written, and all of them are written in one transaction: a bad object
 * or a number that is already taken in that translation leaves the serial as it was.
 */
export async function importEpisodes(ctx: AdminContext, request: FastifyRequest, form: Form) {
  const serialId = id(form.serial_id, 'serial_id');
  requireSerialRow(ctx, serialId);
  if (typeof form.episodes_json !== 'string' || form.episodes_json.trim() === '') {
    throw badRequest('"episodes_json" is required');
  }
  let list: unknown;
  try {
    list = JSON.parse(form.episodes_json);
  } catch {
    throw badRequest('"episodes_json" is not valid JSON');
  }
  if (!Array.isArray(list)) throw badRequest('"episodes_json" must be a JSON list of episodes');
  const chosen = list.filter((item) => (item as { selected?: unknown } | null)?.selected !== false);
  if (chosen.length === 0) throw badRequest('No episodes to import');
  if (chosen.length > MAX_IMPORT) throw badRequest(`At most ${MAX_IMPORT} episodes can be imported at once`);

  const planned: Planned[] = [];
  const seen = new Set<string>();
  for (const [index, item] of chosen.entries()) {
    const where = `Episode ${index + 1} of the import`;
    if (item === null || typeof item !== 'object' || Array.isArray(item))
      throw badRequest(`${where} is not an object`);
    const record = item as Record<string, unknown>;
    let number: number;
    try {
      number = episodeNumber(
        typeof record.episode_number === 'number' ? String(record.episode_number) : record.episode_number,
        'episode_number',
      );
    } catch (error) {
      throw badRequest(`${where}: ${(error as Error).message}`);
    }
    const rawTranslation = record.translation ?? '';
    if (typeof rawTranslation !== 'string') throw badRequest(`${where}: "translation" must be a text`);
    const translation = rawTranslation.trim().replace(/[()]/g, '');
    if (translation.length > MAX_TRANSLATION) throw badRequest(`${where}: "translation" is too long`);
    let videoUrl: string;
    try {
      videoUrl = await videoAddress(ctx, request, record.episode_video_link, 'episode_video_link');
    } catch (error) {
      throw badRequest(`${where}: ${(error as Error).message}`);
    }
    const label = translation || UNNAMED_TRANSLATION;
    const key = `${number}\u0000${label}`;
    if (seen.has(key)) throw conflict(`Episode ${number} (${label}) is in the import twice`);
    seen.add(key);
    planned.push({ number, title: `${number}-qism (${label})`, videoUrl });
  }

  ctx.db.transaction(() => {
    for (const episode of planned) insertEpisode(ctx, { serialId, ...episode });
  })();
  return { success: true, imported: planned.length };
}
