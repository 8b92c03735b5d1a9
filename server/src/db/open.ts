import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { fold } from '../text.ts';
import { createSchema, dropSchema, SCHEMA_VERSION } from './schema.ts';
import { seed } from './seed.ts';

export type Db = Database;

/** Opens (creating when needed) the database in `dataDir`; seeds it on first use or when `reset` is set. */
export function openDatabase(dataDir: string, reset: boolean): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(join(dataDir, 'tovimaro.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.function('fold', { deterministic: true }, (text: unknown) => fold(text));

  const seeded = (() => {
    try {
      return db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() !== undefined;
    } catch {
      return false;
    }
  })();

  if (reset || !seeded) {
    // Foreign keys are switched off around the rebuild (the pragma has no effect inside a transaction).
    db.pragma('foreign_keys = OFF');
    db.transaction(() => {
      dropSchema(db);
      createSchema(db);
      seed(db);
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?), (?, ?)').run(
        'schema_version',
        String(SCHEMA_VERSION),
        'seeded_at',
        new Date().toISOString(),
      );
    })();
    db.pragma('foreign_keys = ON');
  } else {
    createSchema(db);
  }
  return db;
}
