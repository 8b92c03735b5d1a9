import type { Database } from 'better-sqlite3';

// One file holds the whole catalog and every account's state. Timestamps are ISO-8601 texts in UTC,
// except the login and TV tables, whose expiry arithmetic is done in epoch milliseconds.
// Tables the administration tools will need later (uploads, storage objects) can be added next to these
// without touching them: every content row has its own id and a created_at to sort by.
export const SCHEMA_VERSION = 1;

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

CREATE TABLE IF NOT EXISTS short_comments (
  id INTEGER PRIMARY KEY,
  short_id INTEGER NOT NULL REFERENCES shorts (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);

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

CREATE TABLE IF NOT EXISTS serial_comments (
  id INTEGER PRIMARY KEY,
  serial_id INTEGER NOT NULL REFERENCES serials (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES serial_comments (id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS serial_comments_serial ON serial_comments (serial_id);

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

const TABLES = [
  'tv_commands',
  'tv_sessions',
  'login_attempts',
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
  db.exec(DDL);
}

/** Drops every table, dependants first, so the drop order satisfies the foreign keys. */
export function dropSchema(db: Database): void {
  for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
}
