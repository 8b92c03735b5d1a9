import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { fold, shortParts } from '../text.ts';
import { createSchema, dropSchema, SCHEMA_VERSION } from './schema.ts';
import { seed } from './seed.ts';

export type Db = Database;

/** Opens (creating when needed) the database in `dataDir`; seeds it on first use or when `reset` is set. */
export function openDatabase(dataDir: string, reset: boolean): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(join(dataDir, 'tovimaro.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
  } catch (error) {
    throw unreadable(db, (error as Error).message);
  }
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  registerSearchFunctions(db);

  if (reset || !isSeeded(db)) {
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

/** The search triggers call these: every connection that writes titles must register them. */
export function registerSearchFunctions(db: Db): void {
  db.function('fold', { deterministic: true }, (text: unknown) => fold(text));
  db.table('short_parts', {
    columns: ['part', 'at_start'],
    parameters: ['title', 'title_uz'],
    *rows(title: unknown, titleUz: unknown) {
      for (const [part, atStart] of shortParts(title, titleUz)) yield { part, at_start: atStart ? 1 : 0 };
    },
  });
}

/**
 * Whether the database already holds a seeded catalog. Only a database without the meta table (a new,
 * empty file) may be seeded; any other failure to read it (a locked, damaged or foreign file) stops the
 * start with the reason and leaves the file exactly as it is.
 */
function isSeeded(db: Db): boolean {
  const hasMeta =
    db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'meta'").get() !== undefined;
  if (!hasMeta) return false;
  let row: unknown;
  try {
    row = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get();
  } catch (error) {
    throw unreadable(db, (error as Error).message);
  }
  // A seed is one transaction, so a meta table without its mark was not written by us.
  if (row === undefined) throw unreadable(db, 'the meta table has no seeded_at row');
  return true;
}

function unreadable(db: Db, reason: string): Error {
  const name = db.name;
  db.close();
  return new Error(`Cannot use the database ${name} (${reason}); it was left untouched`);
}
