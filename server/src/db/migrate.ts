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
