import { join } from 'node:path';
import { MEDIA_DIR } from '../media/library.ts';
import type { ObjectStore } from './object_store.ts';

/**
 * What a fresh store holds, so the storage browser has folders to walk and names that show how episode
 * numbers are read from file names (a marker such as "ep7", a lone number, heights and years skipped).
 */
export const SEED_OBJECTS: ReadonlyArray<readonly [key: string, clip: string]> = [
  ['films/turkish/Qahramon/Qahramon 1-seriya.mp4', 'clip1.mp4'],
  ['films/turkish/Qahramon/Qahramon 2-seriya.mp4', 'clip2.mp4'],
  ['films/turkish/Qahramon/Qahramon 125-seriya.mp4', 'clip3.mp4'],
  ['films/turkish/Dizi_1080p_2023_ep7.mp4', 'clip4.mp4'],
  ['films/turkish/Qism 12 (720p).mp4', 'clip1.mp4'],
  ['films/turkish/S01E05.mp4', 'clip2.mp4'],
  ['films/korean/Seul oyi - серия 3.mp4', 'clip3.mp4'],
  ['films/Film.2019.1080p.mp4', 'clip4.mp4'],
  ['shorts/trailer.mp4', 'short1.mp4'],
  ['shorts/eng yaxshi lahza.mp4', 'short2.mp4'],
];

/** Fills an empty store with the demo objects; a store that holds anything is left as it is. */
export async function seedStore(store: ObjectStore): Promise<void> {
  const root = await store.list('');
  if (root.folders.length > 0 || root.files.length > 0) return;
  for (const [key, clip] of SEED_OBJECTS) await store.putFile(key, join(MEDIA_DIR, clip), 'video/mp4');
}
