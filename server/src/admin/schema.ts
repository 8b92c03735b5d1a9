import type { Database } from 'better-sqlite3';
import { type AddedColumn, addMissingColumns } from '../db/migrate.ts';

// The administration's own tables: uploads in progress, their background jobs and the push log. They
// hold ids of users and serials without foreign keys on purpose: a job's record must outlive a serial
// that is deleted while it runs, so that its status can still say what happened.
const DDL = `
CREATE TABLE IF NOT EXISTS upload_sessions (
  upload_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  total_chunks INTEGER NOT NULL,
  filename TEXT NOT NULL,
  serial_id INTEGER NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('episode', 'short')),
  caption TEXT NOT NULL DEFAULT '',
  ep_number INTEGER,
  ep_title TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS upload_chunks (
  upload_id TEXT NOT NULL REFERENCES upload_sessions (upload_id) ON DELETE CASCADE,
  chunk_index INTEGER NOT NULL,
  size INTEGER NOT NULL,
  PRIMARY KEY (upload_id, chunk_index)
);

CREATE TABLE IF NOT EXISTS upload_jobs (
  upload_id TEXT PRIMARY KEY,
  status TEXT NOT NULL CHECK (status IN ('processing', 'success', 'failed')),
  step TEXT NOT NULL,
  progress REAL NOT NULL DEFAULT 0,
  compress_pct INTEGER,
  error TEXT,
  result_id INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS push_log (
  id INTEGER PRIMARY KEY,
  topic TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  image_url TEXT NOT NULL DEFAULT '',
  sender_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
`;

const TABLES = ['push_log', 'upload_jobs', 'upload_chunks', 'upload_sessions'];

const ADDED_COLUMNS: readonly AddedColumn[] = [
  // When the upload last received a chunk: an upload is given up when it has been idle for a while.
  {
    table: 'upload_sessions',
    column: 'updated_at',
    definition: "TEXT NOT NULL DEFAULT ''",
    backfill: 'UPDATE upload_sessions SET updated_at = created_at',
  },
];

export function createAdminSchema(db: Database, reset: boolean): void {
  if (reset) for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  db.exec(DDL);
  addMissingColumns(db, ADDED_COLUMNS);
}
