import Database from 'better-sqlite3';

/** Each entry moves the schema one version up; never edit a released one, add another. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE periods (
    id INTEGER PRIMARY KEY,
    sort INTEGER NOT NULL,
    name TEXT,
    year ANY,
    period TEXT
  ) STRICT;
  CREATE TABLE users (
    user_info_id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    password_salt TEXT NOT NULL,
    membership_type_id INTEGER NOT NULL,
    position_id INTEGER,
    display_name TEXT,
    first_name TEXT,
    last_name TEXT,
    contact TEXT,
    address TEXT,
    profile_pic TEXT,
    profile_pic_org TEXT,
    gain_profile TEXT,
    status TEXT NOT NULL DEFAULT 'active',
    lastupdate_dt TEXT NOT NULL,
    company_name TEXT,
    description TEXT,
    industry TEXT,
    company_logo TEXT,
    services TEXT,
    remark TEXT,
    is_first_login TEXT,
    should_update_password TEXT NOT NULL DEFAULT 'no',
    failed_logins INTEGER NOT NULL DEFAULT 0,
    last_failed_at INTEGER,
    password_reset_at INTEGER
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_info_id INTEGER NOT NULL REFERENCES users(user_info_id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER,
    push_key TEXT
  );
  CREATE INDEX tokens_user ON tokens(user_info_id);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    created_at INTEGER NOT NULL,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL
  );
  CREATE TABLE applications (
    id INTEGER PRIMARY KEY,
    created_at INTEGER NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    event_id TEXT
  );
  `,
  `
  CREATE TABLE rate_limits (key TEXT PRIMARY KEY, count REAL NOT NULL, updated_at INTEGER NOT NULL) WITHOUT ROWID;
  ALTER TABLE users ADD COLUMN reset_secret TEXT;
  ALTER TABLE users ADD COLUMN reset_expires_at INTEGER;
  ALTER TABLE outbox ADD COLUMN expires_at INTEGER;
  `,
];

export type Db = Database.Database;

/** The database's name inside DATA_DIR. */
export const DB_FILE_NAME = 'club.sqlite';

/** "YYYY-MM-DD HH:MM:SS" in UTC, the form the record's date-times are stored and sent in. */
export function timestampText(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}
