import type { Database } from 'better-sqlite3';

// Databases made by earlier versions of the service are brought up to date in place: a column that a
// newer version needs is added when missing and filled from the data already there, so nobody's
// favorites, history or uploads are lost to a reseed.

export interface AddedColumn {
  table: string;
  column: string;
  /** The column's type and default, as ALTER TABLE ... ADD COLUMN takes it. */
  definition: string;
  /** Fills the new column of existing rows; runs once, right after the column is added. */
  backfill?: string;
}

export function addMissingColumns(db: Database, columns: readonly AddedColumn[]): void {
  for (const { table, column, definition, backfill } of columns) {
    const present = (db.pragma(`table_info(${table})`) as Array<{ name: string }>).some(
      (info) => info.name === column,
    );
    if (present) continue;
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    if (backfill) db.exec(backfill);
  }
}

/**
 * A table whose definition changed in a way ALTER TABLE cannot make (a NOT NULL dropped, another action
 * on a foreign key): it is rebuilt from its rows under the new definition.
 */
export interface RebuiltTable {
  name: string;
  /** The CREATE TABLE text of a table of this definition under the given name. */
  create: (name: string) => string;
  /** Whether the table as it stands has the older definition. */
  isOlder: (db: Database) => boolean;
}

const columnsOf = (db: Database, table: string): string[] =>
  (db.pragma(`table_info(${table})`) as Array<{ name: string }>).map((column) => column.name);

/**
 * Rebuilds an older table in place, rows and ids kept: a copy is made under the new definition, the old
 * table dropped and the copy renamed into place. Foreign keys are off meanwhile, or dropping the old
 * table would delete the rows that refer to it (the replies of a comment refer to their own table), and
 * they are checked before the change is committed. Its indexes go with the old table; the caller
 * creates them again.
 */
export function rebuildWhenOlder(db: Database, table: RebuiltTable): void {
  if (!table.isOlder(db)) return;
  // The pragma has no effect inside a transaction, so a rebuild there would cascade deletes.
  if (db.inTransaction) throw new Error(`Cannot rebuild ${table.name} inside a transaction`);
  const copy = `${table.name}_rebuilt`;
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(`DROP TABLE IF EXISTS ${copy}`);
      db.exec(table.create(copy));
      const kept = columnsOf(db, copy).filter((column) => columnsOf(db, table.name).includes(column));
      db.exec(`INSERT INTO ${copy} (${kept.join(', ')}) SELECT ${kept.join(', ')} FROM ${table.name}`);
      db.exec(`DROP TABLE ${table.name}`);
      db.exec(`ALTER TABLE ${copy} RENAME TO ${table.name}`);
      const broken = db.pragma(`foreign_key_check(${table.name})`) as unknown[];
      if (broken.length > 0) throw new Error(`${table.name}: ${broken.length} rows refer to missing rows`);
    })();
  } finally {
    if (foreignKeys) db.pragma('foreign_keys = ON');
  }
}
