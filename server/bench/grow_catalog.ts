import type { Db } from '../src/db/open.ts';
import { openDatabase } from '../src/db/open.ts';
import { isoNow } from '../src/text.ts';

// Grows a freshly seeded catalog to a real catalog's size for the service bench. Every added title copies
// the filters (category, genres, country, type, status) and the voice-overs of one of the seeded titles,
// so the filter lists stay those of the seed; its titles are made-up words, so that a search for a real
// word finds about as few titles as it would in a real catalog, not one copy per seeded title.
//
//   npx tsx server/bench/grow_catalog.ts <data dir> <titles>

export const SYLLABLES_RU = [
  'ка',
  'ро',
  'ми',
  'ту',
  'ле',
  'ва',
  'но',
  'зи',
  'да',
  'ше',
  'по',
  'ры',
  'ги',
  'бо',
  'сэ',
];
export const SYLLABLES_UZ = [
  'qa',
  'ro',
  'mi',
  'tu',
  'le',
  'va',
  'no',
  'zi',
  'da',
  'sho',
  'po',
  'yo',
  'gi',
  'bo',
  'xa',
];

/** A seeded random sequence in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function growCatalog(db: Db, titles: number): void {
  // Seeded, so that every run of the bench measures the same catalog.
  const next = seededRandom(20);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const word = (syllables: readonly string[]) =>
    Array.from({ length: 2 + Math.floor(next() * 3) }, () => pick(syllables)).join('');
  const name = (syllables: readonly string[]) => {
    const text = `${word(syllables)} ${word(syllables)}`;
    return text[0].toUpperCase() + text.slice(1);
  };

  const templates = db.prepare('SELECT * FROM serials ORDER BY id').all() as Array<Record<string, unknown>>;
  const voices = db.prepare('SELECT DISTINCT serial_id, translation FROM episodes').all() as Array<{
    serial_id: number;
    translation: string;
  }>;
  const voicesOf = new Map<number, string[]>();
  for (const { serial_id, translation } of voices)
    voicesOf.set(serial_id, [...(voicesOf.get(serial_id) ?? []), translation]);

  const insertSerial = db.prepare(
    `INSERT INTO serials (title, title_uz, description, description_uz, poster, banner, category, genres,
       country, year, rating, type, status, viewers_count, views, actors, created_at, updated_at)
     VALUES (@title, @title_uz, @description, @description_uz, @poster, @banner, @category, @genres,
       @country, @year, @rating, @type, @status, @viewers_count, @views, @actors, @created_at, @updated_at)`,
  );
  const insertEpisode = db.prepare(
    `INSERT INTO episodes (serial_id, episode_number, title, translation, video_url, poster, created_at)
     VALUES (?, ?, ?, ?, '/media/clip1.mp4', '', ?)`,
  );
  const DAY = 86_400_000;
  const now = Date.now();
  db.transaction(() => {
    for (let i = templates.length; i < titles; i++) {
      const template = templates[i % templates.length];
      const created = now - Math.floor(next() * 3650) * DAY;
      const id = Number(
        insertSerial.run({
          ...template,
          title: name(SYLLABLES_RU),
          title_uz: name(SYLLABLES_UZ),
          rating: Math.round(next() * 100) / 10,
          viewers_count: Math.floor(next() * 40),
          views: Math.floor(next() * 1000),
          created_at: isoNow(created),
          updated_at: isoNow(created),
        }).lastInsertRowid,
      );
      for (const translation of voicesOf.get(template.id as number) ?? []) {
        for (let n = 1; n <= 2; n++) {
          insertEpisode.run(id, n, `${n}-qism (${translation})`, translation, isoNow(created + n * DAY));
        }
      }
    }
  })();
}

if (process.argv[1]?.endsWith('grow_catalog.ts')) {
  const [dataDir, count] = process.argv.slice(2);
  const titles = Number(count);
  if (!dataDir || !Number.isInteger(titles) || titles < 40) {
    console.error('Usage: grow_catalog.ts <data dir> <titles, 40 or more>');
    process.exit(2);
  }
  const db = openDatabase(dataDir, true);
  growCatalog(db, titles);
  db.pragma('optimize');
  db.close();
  console.log(`Catalog in ${dataDir} grown to ${titles} titles`);
}
