import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { type RunningService, startService } from '../src/service.ts';
import { clientOf } from './helpers.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'tovimaro-data-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const favoritesOf = async (service: RunningService) =>
  (await clientOf(service).get('/api/profile/index.php?user_id=1')).json.favorites.map(
    (f: { id: number }) => f.id,
  );

describe('data folder', () => {
  it('is seeded on first start, kept across restarts and seeded again with reset', async () => {
    const first = await startService({ port: 0, dataDir });
    expect(await favoritesOf(first)).toEqual([3]);
    await clientOf(first).post('/api/profile/index.php', {
      action: 'toggle_favorite',
      user_id: '1',
      serial_id: 9,
      category: 'plan',
    });
    await first.close();

    const second = await startService({ port: 0, dataDir });
    expect((await favoritesOf(second)).sort()).toEqual([3, 9]);
    await second.close();

    const reset = await startService({ port: 0, dataDir, reset: true });
    expect(await favoritesOf(reset)).toEqual([3]);
    const { count } = reset.db.prepare('SELECT COUNT(*) AS count FROM serials').get() as { count: number };
    expect(count).toBe(40);
    await reset.close();
  });

  it('refills search tables filled by an earlier folding of titles at the next start', async () => {
    const older = mkdtempSync(join(tmpdir(), 'tovimaro-data-'));
    try {
      (await startService({ port: 0, dataDir: older })).close();
      // As an earlier version left them: apostrophes kept in the folded titles, and no mark of the folding.
      const db = new BetterSqlite3(join(older, 'tovimaro.sqlite'));
      db.function('old_fold', (text: unknown) => String(text).toLocaleLowerCase('ru'));
      db.exec(`DELETE FROM serials_search;
        INSERT INTO serials_search (rowid, title, title_uz)
          SELECT id, old_fold(title), old_fold(title_uz) FROM serials;
        DELETE FROM serials_short_parts;
        DELETE FROM meta WHERE key = 'search_fold';`);
      db.close();

      const upgraded = await startService({ port: 0, dataDir: older });
      const found = async (query: string) =>
        (
          (await (await fetch(`${upgraded.url}api/serials/index.php?search=${query}`)).json()).data as Array<{
            title_uz: string;
          }>
        ).map((s) => s.title_uz);
      expect(await found('otmishdan')).toEqual(["O'tmishdan maktublar"]);
      expect(await found('bo')).toContain("Bog'bonning qizi");
      await upgraded.close();
    } finally {
      rmSync(older, { recursive: true, force: true });
    }
  });
});
