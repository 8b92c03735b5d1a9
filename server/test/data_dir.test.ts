import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
});
