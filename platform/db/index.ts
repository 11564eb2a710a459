// SQLite store of the embedded platform. Every statement is prepared with bound parameters;
// no value from a request is ever spliced into SQL text.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  password_salt TEXT,
  nick_name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  real_name_status INTEGER NOT NULL DEFAULT 0,
  company_name TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  disabled_reason TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  device_id TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_mobile ON sms_codes(mobile, event, sent_at);
CREATE TABLE IF NOT EXISTS sms_sends (
  id INTEGER PRIMARY KEY,
  client TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_client ON sms_sends(client, sent_at);
CREATE TABLE IF NOT EXISTS password_failures (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  client TEXT NOT NULL DEFAULT '',
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS password_failures_mobile ON password_failures(mobile, failed_at);
CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  transaction_type_id INTEGER NOT NULL,
  transaction_mode_id INTEGER NOT NULL,
  status_id INTEGER NOT NULL,
  status_name TEXT NOT NULL,
  type_id INTEGER NOT NULL,
  type_name TEXT NOT NULL,
  city_name TEXT NOT NULL DEFAULT '',
  owner_name TEXT NOT NULL,
  create_time TEXT NOT NULL,
  bid_open_time TEXT,
  apply_close_time TEXT,
  fixed_price INTEGER,
  auction_start_price INTEGER,
  auction_start_time TEXT,
  auction_end_time TEXT,
  total_episodes INTEGER,
  total_words_name TEXT,
  genre TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  budget INTEGER,
  contact_name TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS projects_list ON projects(transaction_mode_id, transaction_type_id, create_time);
CREATE TABLE IF NOT EXISTS project_files (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  suffix TEXT NOT NULL,
  url TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  status_id INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  UNIQUE(user_id, project_id)
);
CREATE TABLE IF NOT EXISTS actors (
  id INTEGER PRIMARY KEY,
  real_name TEXT NOT NULL,
  stage_name TEXT NOT NULL,
  gender_id INTEGER NOT NULL,
  age INTEGER NOT NULL,
  height INTEGER,
  weight INTEGER,
  graduate_school TEXT NOT NULL DEFAULT '',
  drama_count INTEGER NOT NULL DEFAULT 0,
  representative_dramas TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS agreements (
  tag TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  status INTEGER NOT NULL,
  update_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  stored_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  suffix TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id INTEGER,
  create_time TEXT NOT NULL
);
`;

export const DB_FILE = 'platform.sqlite';

/**
 * Statements by their SQL text, each prepared on first use and kept: preparing costs more than
 * running a small query, and queries assembled from optional conditions come in a few shapes
 * only (their values are always bound, never part of the text).
 */
export function statementCache(db: Db): (sql: string) => Database.Statement {
  const prepared = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = prepared.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      prepared.set(sql, statement);
    }
    return statement;
  };
}

/** Opens (creating when needed) the database in dataDir and makes sure the schema exists. */
export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/** Brings a data directory written by an earlier version up to the schema above. */
function migrate(db: Db): void {
  const columns = (table: string) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
  // Lockouts became per mobile and client address; earlier failures count for the mobile only.
  if (!columns('password_failures').includes('client')) {
    db.exec("ALTER TABLE password_failures ADD COLUMN client TEXT NOT NULL DEFAULT ''");
  }
  db.exec(
    'CREATE INDEX IF NOT EXISTS password_failures_client ON password_failures(mobile, client, failed_at)',
  );
}

const DATA_TABLES = [
  'sessions',
  'sms_codes',
  'sms_sends',
  'password_failures',
  'applications',
  'project_files',
  'files',
  'projects',
  'actors',
  'agreements',
  'users',
  'meta',
];

/** Empties every table (children first), leaving the schema in place. */
export function clearAll(db: Db): void {
  const tx = db.transaction(() => {
    for (const t of DATA_TABLES) db.prepare(`DELETE FROM ${t}`).run();
  });
  tx();
}

export function isSeeded(db: Db): boolean {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() as
    | { value: string }
    | undefined;
  return row?.value === '1';
}
