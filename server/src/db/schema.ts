import type { Database } from 'better-sqlite3';
import { FOLD_VERSION } from '../text.ts';
import { type AddedColumn, addMissingColumns, type RebuiltTable, rebuildWhenOlder } from './migrate.ts';

// One file holds the whole catalog and every account's state. Timestamps are ISO-8601 texts in UTC,
// except the login and TV tables, whose expiry arithmetic is done in epoch milliseconds.
// Tables the administration tools will need later (uploads, storage objects) can be added next to these
// without touching them: every content row has its own id and a created_at to sort by.
export const SCHEMA_VERSION = 2;

function commentTable(name: string, create: (name: string) => string): RebuiltTable {
  const isOlder = (db: Database) =>
    (db.pragma(`table_info(${name})`) as Array<{ name: string; notnull: number }>).some(
      (column) => column.name === 'user_id' && column.notnull === 1,
    );
  return { name, create, isOlder };
}

/**
 * Comments outlive their author: a deleted account's comments stay, without a name (user_id NULL).
 * Each definition takes the table's name, so that an older database's table (whose user_id was NOT
 * NULL and went with the account) can be rebuilt under another name and renamed into place.
 */
const COMMENT_TABLES = {
  short_comments: commentTable(
    'short_comments',
    (name) => `CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER PRIMARY KEY,
  short_id INTEGER NOT NULL REFERENCES shorts (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);`,
  ),
  serial_comments: commentTable(
    'serial_comments',
    (name) => `CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER PRIMARY KEY,
  serial_id INTEGER NOT NULL REFERENCES serials (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  parent_id INTEGER REFERENCES serial_comments (id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);`,
  ),
};

const DDL = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  tg_id INTEGER NOT NULL UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',
  photo_url TEXT,
  is_admin INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS serials (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  title_uz TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  description_uz TEXT NOT NULL DEFAULT '',
  poster TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  genres TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  year INTEGER,
  rating REAL NOT NULL DEFAULT 0,
  type TEXT NOT NULL DEFAULT 'serial' CHECK (type IN ('serial', 'film')),
  status TEXT NOT NULL DEFAULT 'ongoing',
  viewers_count INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  actors TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS serials_country ON serials (country);

-- One row per translation of an episode: the voice-over is written into the title and kept, derived
-- from it, in translation so that the catalog can filter by it.
CREATE TABLE IF NOT EXISTS episodes (
  id INTEGER PRIMARY KEY,
  serial_id INTEGER NOT NULL REFERENCES serials (id) ON DELETE CASCADE,
  episode_number INTEGER NOT NULL,
  title TEXT NOT NULL,
  translation TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  poster TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS episodes_serial ON episodes (serial_id, episode_number);
CREATE INDEX IF NOT EXISTS episodes_created ON episodes (created_at);

-- Messenger post links that the stream proxy can answer, each mapped to a local clip.
CREATE TABLE IF NOT EXISTS stream_links (
  channel TEXT NOT NULL,
  post INTEGER NOT NULL,
  media_file TEXT NOT NULL,
  PRIMARY KEY (channel, post)
);

CREATE TABLE IF NOT EXISTS shorts (
  id INTEGER PRIMARY KEY,
  serial_id INTEGER NOT NULL REFERENCES serials (id) ON DELETE CASCADE,
  caption TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS short_likes (
  short_id INTEGER NOT NULL REFERENCES shorts (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (short_id, user_id)
);

${COMMENT_TABLES.short_comments.create('short_comments')}

CREATE TABLE IF NOT EXISTS favorites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  serial_id INTEGER NOT NULL REFERENCES serials (id) ON DELETE CASCADE,
  category TEXT NOT NULL CHECK (category IN ('plan', 'watched', 'watching')),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, serial_id)
);

-- The last episode watched per serial, as the continue-watching row shows it.
CREATE TABLE IF NOT EXISTS watch_history (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  serial_id INTEGER NOT NULL REFERENCES serials (id) ON DELETE CASCADE,
  episode_id INTEGER NOT NULL REFERENCES episodes (id) ON DELETE CASCADE,
  progress INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, serial_id)
);

${COMMENT_TABLES.serial_comments.create('serial_comments')}

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  message_uz TEXT NOT NULL,
  message_ru TEXT NOT NULL,
  payload TEXT,
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications (user_id, is_read);

CREATE TABLE IF NOT EXISTS title_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  photo_file TEXT,
  status TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'added')),
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS login_attempts (
  token TEXT PRIMARY KEY,
  status TEXT NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'confirmed', 'expired')),
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);

-- A signed-in device's session: only the SHA-256 of the secret handed out at sign-in is kept, so a copy
-- of the file signs nobody in.
CREATE TABLE IF NOT EXISTS user_sessions (
  secret_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_sessions_user ON user_sessions (user_id, created_ms);

-- A TV screen's session: the code it shows, the secret only that screen knows, and the state it reports.
CREATE TABLE IF NOT EXISTS tv_sessions (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  tv_key TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'paired', 'disconnected')),
  is_playing INTEGER NOT NULL DEFAULT 0,
  volume REAL NOT NULL DEFAULT 1,
  duration REAL NOT NULL DEFAULT 0,
  playback_time REAL NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL,
  code_expires_ms INTEGER NOT NULL,
  paired_ms INTEGER,
  seen_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tv_sessions_code ON tv_sessions (code, status);

-- Commands wait here until the TV takes them; a queue, so that two quick taps are both carried out.
CREATE TABLE IF NOT EXISTS tv_commands (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES tv_sessions (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  data TEXT,
  created_ms INTEGER NOT NULL,
  taken_ms INTEGER
);
CREATE INDEX IF NOT EXISTS tv_commands_pending ON tv_commands (session_id, taken_ms);
`;

// Added after the first release; databases made before get them through addMissingColumns.
const ADDED_COLUMNS: readonly AddedColumn[] = [
  // Who asked for a pairing code, so that one address cannot hold the whole code space.
  { table: 'tv_sessions', column: 'client_ip', definition: "TEXT NOT NULL DEFAULT ''" },
  // A confirmed sign-in hands the account out once; later checks read as expired.
  { table: 'login_attempts', column: 'handed_out_ms', definition: 'INTEGER' },
  // The newest episode's time, kept by triggers, so that the "new" section sorts by an index.
  {
    table: 'serials',
    column: 'latest_episode_at',
    definition: "TEXT NOT NULL DEFAULT ''",
    backfill: `UPDATE serials SET latest_episode_at =
      coalesce((SELECT MAX(e.created_at) FROM episodes e WHERE e.serial_id = serials.id), '')`,
  },
];

/**
 * A counter in `meta` and the triggers that move it on each of the given writes (a trigger's name is the
 * counter's with the write's name after it).
 */
function versionTriggers(key: string, writes: readonly (readonly [name: string, event: string])[]): string {
  const bump = `UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = '${key}';`;
  return [
    `INSERT OR IGNORE INTO meta (key, value) VALUES ('${key}', '0');`,
    ...writes.map(
      ([name, event]) => `CREATE TRIGGER IF NOT EXISTS ${key}_${name} ${event} BEGIN\n  ${bump}\nEND;`,
    ),
  ].join('\n');
}

// Indexes and triggers over columns that older databases only have after ADDED_COLUMNS ran.
const DERIVED = `
CREATE INDEX IF NOT EXISTS serials_created ON serials (created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS serials_popular ON serials (viewers_count DESC, views DESC, id);
CREATE INDEX IF NOT EXISTS serials_latest_episode ON serials (latest_episode_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS serials_rating ON serials (rating DESC, views DESC, id);
CREATE INDEX IF NOT EXISTS serials_views ON serials (views DESC, id);
-- Similar titles were read down this one; they come from the catalog index now, and each view count
-- written would only keep it up to date for nothing.
DROP INDEX IF EXISTS serials_type_views;
CREATE INDEX IF NOT EXISTS serials_type_status ON serials (type, status);
CREATE INDEX IF NOT EXISTS serials_country_type ON serials (country, type);
CREATE INDEX IF NOT EXISTS serials_filter_lines ON serials (category, genres, country);
CREATE INDEX IF NOT EXISTS episodes_translation ON episodes (translation, serial_id);
CREATE INDEX IF NOT EXISTS shorts_serial ON shorts (serial_id, created_at);
CREATE INDEX IF NOT EXISTS shorts_created ON shorts (created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS short_likes_user ON short_likes (user_id);
CREATE INDEX IF NOT EXISTS short_comments_short ON short_comments (short_id, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS short_comments_user ON short_comments (user_id, created_at);
CREATE INDEX IF NOT EXISTS serial_comments_serial ON serial_comments (serial_id);
CREATE INDEX IF NOT EXISTS serial_comments_list ON serial_comments (serial_id, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS serial_comments_user ON serial_comments (user_id, created_at);
CREATE INDEX IF NOT EXISTS serial_comments_parent ON serial_comments (parent_id);
CREATE INDEX IF NOT EXISTS favorites_serial ON favorites (serial_id);
CREATE INDEX IF NOT EXISTS watch_history_serial ON watch_history (serial_id);
CREATE INDEX IF NOT EXISTS watch_history_episode ON watch_history (episode_id);
CREATE INDEX IF NOT EXISTS notifications_list ON notifications (user_id, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS title_requests_user ON title_requests (user_id, created_at);
CREATE INDEX IF NOT EXISTS title_requests_photo ON title_requests (photo_file);
CREATE INDEX IF NOT EXISTS login_attempts_expiry ON login_attempts (expires_ms);
CREATE INDEX IF NOT EXISTS tv_sessions_client ON tv_sessions (client_ip, status, code_expires_ms);
CREATE INDEX IF NOT EXISTS tv_sessions_seen ON tv_sessions (status, seen_ms);
CREATE INDEX IF NOT EXISTS tv_sessions_waiting ON tv_sessions (status, created_ms);

CREATE TRIGGER IF NOT EXISTS episodes_latest_insert AFTER INSERT ON episodes BEGIN
  UPDATE serials SET latest_episode_at = NEW.created_at
  WHERE id = NEW.serial_id AND latest_episode_at < NEW.created_at;
END;
CREATE TRIGGER IF NOT EXISTS episodes_latest_delete AFTER DELETE ON episodes BEGIN
  UPDATE serials SET latest_episode_at =
    coalesce((SELECT MAX(created_at) FROM episodes WHERE serial_id = OLD.serial_id), '')
  WHERE id = OLD.serial_id;
END;
CREATE TRIGGER IF NOT EXISTS episodes_latest_update AFTER UPDATE OF serial_id, created_at ON episodes BEGIN
  UPDATE serials SET latest_episode_at =
    coalesce((SELECT MAX(created_at) FROM episodes WHERE serial_id = serials.id), '')
  WHERE id IN (OLD.serial_id, NEW.serial_id);
END;

-- How many episodes each voice-over has, for the filter list (most used first) without counting them all.
CREATE TABLE IF NOT EXISTS translation_uses (
  translation TEXT PRIMARY KEY,
  uses INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS translation_uses_insert AFTER INSERT ON episodes WHEN NEW.translation <> '' BEGIN
  INSERT INTO translation_uses (translation, uses) VALUES (NEW.translation, 1)
    ON CONFLICT (translation) DO UPDATE SET uses = uses + 1;
END;
CREATE TRIGGER IF NOT EXISTS translation_uses_delete AFTER DELETE ON episodes WHEN OLD.translation <> '' BEGIN
  UPDATE translation_uses SET uses = uses - 1 WHERE translation = OLD.translation;
  DELETE FROM translation_uses WHERE translation = OLD.translation AND uses <= 0;
END;
CREATE TRIGGER IF NOT EXISTS translation_uses_update AFTER UPDATE OF translation ON episodes
WHEN OLD.translation IS NOT NEW.translation BEGIN
  UPDATE translation_uses SET uses = uses - 1 WHERE translation = OLD.translation;
  DELETE FROM translation_uses WHERE translation = OLD.translation AND uses <= 0;
  INSERT INTO translation_uses (translation, uses) SELECT NEW.translation, 1 WHERE NEW.translation <> ''
    ON CONFLICT (translation) DO UPDATE SET uses = uses + 1;
END;

-- Search over both titles, folded (case, ё, apostrophes) by the fold() function that every
-- connection of the service registers; the trigram tokenizer finds any part of a word.
CREATE VIRTUAL TABLE IF NOT EXISTS serials_search USING fts5 (title, title_uz, tokenize = 'trigram');
CREATE TRIGGER IF NOT EXISTS serials_search_insert AFTER INSERT ON serials BEGIN
  INSERT INTO serials_search (rowid, title, title_uz) VALUES (NEW.id, fold(NEW.title), fold(NEW.title_uz));
END;
CREATE TRIGGER IF NOT EXISTS serials_search_update AFTER UPDATE OF title, title_uz ON serials BEGIN
  UPDATE serials_search SET title = fold(NEW.title), title_uz = fold(NEW.title_uz) WHERE rowid = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS serials_search_delete AFTER DELETE ON serials BEGIN
  DELETE FROM serials_search WHERE rowid = OLD.id;
END;

-- Parts of one or two characters are too short for the trigram index: each title's distinct ones are
-- kept here (short_parts(), registered like fold()), with whether a title starts with the part, which
-- is what such a search sorts by first. A title's rows are found again from its old titles rather than
-- through an index by title, which would be as large as the table; fold() is deterministic, so the
-- parts of the old titles are exactly the rows stored for them (a change to fold() moves FOLD_VERSION,
-- which refills this table and serials_search at the next start).
CREATE TABLE IF NOT EXISTS serials_short_parts (
  part TEXT NOT NULL,
  at_start INTEGER NOT NULL,
  serial_id INTEGER NOT NULL,
  PRIMARY KEY (part, at_start, serial_id)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS serials_short_parts_insert AFTER INSERT ON serials BEGIN
  INSERT INTO serials_short_parts (part, at_start, serial_id)
    SELECT part, at_start, NEW.id FROM short_parts(NEW.title, NEW.title_uz);
END;
CREATE TRIGGER IF NOT EXISTS serials_short_parts_update AFTER UPDATE OF id, title, title_uz ON serials BEGIN
  DELETE FROM serials_short_parts WHERE serial_id = OLD.id
    AND (part, at_start) IN (SELECT part, at_start FROM short_parts(OLD.title, OLD.title_uz));
  INSERT INTO serials_short_parts (part, at_start, serial_id)
    SELECT part, at_start, NEW.id FROM short_parts(NEW.title, NEW.title_uz);
END;
CREATE TRIGGER IF NOT EXISTS serials_short_parts_delete AFTER DELETE ON serials BEGIN
  DELETE FROM serials_short_parts WHERE serial_id = OLD.id
    AND (part, at_start) IN (SELECT part, at_start FROM short_parts(OLD.title, OLD.title_uz));
END;

-- Anything that changes what a list holds or counts (not a view count) moves the catalog version, which
-- is what cached totals and the filter lists are keyed by.
${versionTriggers('catalog_version', [
  ['serial_insert', 'AFTER INSERT ON serials'],
  ['serial_delete', 'AFTER DELETE ON serials'],
  [
    'serial_update',
    'AFTER UPDATE OF title, title_uz, category, genres, country, rating, type, status ON serials',
  ],
  // A title given another id is another title to the catalog index.
  ['serial_id_update', 'AFTER UPDATE OF id ON serials'],
  ['episode_insert', 'AFTER INSERT ON episodes'],
  ['episode_delete', 'AFTER DELETE ON episodes'],
  ['episode_update', 'AFTER UPDATE OF serial_id, translation ON episodes'],
])}

-- Anything a kept catalog reply shows moves the replies version: every write to a title or an episode,
-- view counts included (written in batches, so at most once a second under steady viewing).
${versionTriggers('replies_version', [
  ['serial_insert', 'AFTER INSERT ON serials'],
  ['serial_update', 'AFTER UPDATE ON serials'],
  ['serial_delete', 'AFTER DELETE ON serials'],
  ['episode_insert', 'AFTER INSERT ON episodes'],
  ['episode_update', 'AFTER UPDATE ON episodes'],
  ['episode_delete', 'AFTER DELETE ON episodes'],
])}
`;

const TABLES = [
  'serials_short_parts',
  'translation_uses',
  'serials_search',
  'tv_commands',
  'tv_sessions',
  'login_attempts',
  'user_sessions',
  'title_requests',
  'notifications',
  'serial_comments',
  'watch_history',
  'favorites',
  'short_comments',
  'short_likes',
  'shorts',
  'stream_links',
  'episodes',
  'serials',
  'users',
  'meta',
];

export function createSchema(db: Database): void {
  const usesExisted = tableExists(db, 'translation_uses');
  const searchExisted = tableExists(db, 'serials_search') && tableExists(db, 'serials_short_parts');
  db.exec(DDL);
  addMissingColumns(db, ADDED_COLUMNS);
  for (const table of Object.values(COMMENT_TABLES)) rebuildWhenOlder(db, table);
  db.exec(DERIVED);
  // A database from before these tables: derive them from the rows it already holds.
  if (!usesExisted) {
    db.exec(`INSERT INTO translation_uses (translation, uses)
      SELECT translation, COUNT(*) FROM episodes WHERE translation <> '' GROUP BY translation`);
  }
  if (!searchExisted || searchFoldOf(db) !== String(FOLD_VERSION)) refillSearchTables(db);
}

const searchFoldOf = (db: Database): string | undefined =>
  (db.prepare("SELECT value FROM meta WHERE key = 'search_fold'").get() as { value: string } | undefined)
    ?.value;

/**
 * The search tables hold folded titles. Tables new to a database, or filled by another version of
 * fold(), are filled afresh from its titles: rows an older fold() wrote would not be found by the
 * folded text of a search.
 */
function refillSearchTables(db: Database): void {
  db.exec(`DELETE FROM serials_short_parts;
    INSERT INTO serials_short_parts (part, at_start, serial_id)
      SELECT p.part, p.at_start, s.id FROM serials s, short_parts(s.title, s.title_uz) p;
    DELETE FROM serials_search;
    INSERT INTO serials_search (rowid, title, title_uz) SELECT id, fold(title), fold(title_uz) FROM serials;`);
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('search_fold', ?)").run(String(FOLD_VERSION));
}

const tableExists = (db: Database, name: string): boolean =>
  db.prepare('SELECT 1 FROM sqlite_schema WHERE name = ?').get(name) !== undefined;

/** Drops every table, dependants first, so the drop order satisfies the foreign keys. */
export function dropSchema(db: Database): void {
  for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
}
