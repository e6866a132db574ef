/*
 * Defines the SQLite schema as an ordered list of SQL scripts and opens databases that are brought
 * up to it. The database itself records how many scripts it has been through, so opening it runs
 * just the outstanding ones, in order. Connection settings are made before that, and the migration
 * puts the foreign key setting back as it found it. The settings functions use a table that the
 * first script creates, so they need a migrated database. Nothing is kept in module state: what
 * persists is in the database passed in.
 */
import Database from 'better-sqlite3';

/** Each entry moves the schema one version up; never edit a released one, add another. */
export const MIGRATIONS: readonly string[] = [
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
  /**
   * Messages: news posts and events share "messages" (its id is the message
   * identifier, JSON "id"); each kind has its own table whose key is the
   * kind's own id ("news_id", "event_id"). Pictures, a member's answer and
   * attendance per event, and read receipts hang off them. Deleting a message
   * takes its kind's row, pictures and answers with it. A receipt names its
   * target by type and id (deals live elsewhere), and a visitor's has no member.
   */
  `
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    message_type TEXT NOT NULL CHECK (message_type IN ('member_activity', 'event')),
    user_info_id INTEGER REFERENCES users(user_info_id) ON DELETE SET NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    video TEXT,
    can_voting TEXT NOT NULL DEFAULT 'no',
    send_to TEXT NOT NULL DEFAULT 'all',
    group_id INTEGER NOT NULL DEFAULT -100,
    have_purchase_item TEXT NOT NULL DEFAULT 'no',
    item_name TEXT,
    item_price ANY,
    product_code TEXT,
    create_dt TEXT NOT NULL,
    lastupdate_dt TEXT NOT NULL,
    disable_dt TEXT
  ) STRICT;
  CREATE INDEX messages_by_type ON messages(message_type, create_dt);
  CREATE TABLE news (
    news_id INTEGER PRIMARY KEY,
    message_id INTEGER NOT NULL UNIQUE REFERENCES messages(id) ON DELETE CASCADE,
    news_type TEXT NOT NULL DEFAULT 'news'
  ) STRICT;
  CREATE TABLE events (
    event_id INTEGER PRIMARY KEY,
    message_id INTEGER NOT NULL UNIQUE REFERENCES messages(id) ON DELETE CASCADE,
    start_date TEXT NOT NULL CHECK (start_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    start_time TEXT NOT NULL CHECK (start_time GLOB '[0-9][0-9]:[0-9][0-9]:[0-9][0-9]'),
    venue TEXT NOT NULL,
    event_type TEXT NOT NULL DEFAULT 'public',
    quota INTEGER CHECK (quota IS NULL OR quota >= 0)
  ) STRICT;
  CREATE INDEX events_by_start ON events(start_date, start_time);
  CREATE TABLE message_images (
    message_image_id INTEGER PRIMARY KEY,
    message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
    image TEXT NOT NULL UNIQUE,
    original_name TEXT,
    caption TEXT,
    sort INTEGER NOT NULL DEFAULT 0,
    create_dt TEXT NOT NULL
  ) STRICT;
  CREATE INDEX message_images_of ON message_images(message_id, sort);
  CREATE TABLE event_members (
    event_id INTEGER NOT NULL REFERENCES events(event_id) ON DELETE CASCADE,
    user_info_id INTEGER NOT NULL REFERENCES users(user_info_id) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('yes', 'no')),
    attendance TEXT NOT NULL DEFAULT 'pending' CHECK (attendance IN ('attend', 'pending')),
    attended_dt TEXT,
    remark TEXT,
    is_substitute TEXT NOT NULL DEFAULT 'no',
    substitute_name TEXT,
    answered_dt TEXT NOT NULL,
    PRIMARY KEY (event_id, user_info_id),
    CHECK ((attendance = 'attend') = (attended_dt IS NOT NULL))
  ) STRICT;
  CREATE TABLE read_receipts (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL CHECK (type IN ('member_activity', 'event', 'deal')),
    target_id INTEGER NOT NULL,
    user_info_id INTEGER REFERENCES users(user_info_id) ON DELETE CASCADE,
    read_dt TEXT NOT NULL
  ) STRICT;
  CREATE UNIQUE INDEX read_receipts_once ON read_receipts(type, target_id, user_info_id) WHERE user_info_id IS NOT NULL;
  CREATE INDEX read_receipts_of ON read_receipts(type, target_id);
  `,
  `
  CREATE TABLE deals (
    deal_id INTEGER PRIMARY KEY,
    address TEXT NOT NULL,
    description TEXT,
    size INTEGER,
    bedroom INTEGER,
    bathroom INTEGER,
    rent INTEGER,
    purchase_price INTEGER,
    market_value INTEGER,
    currency TEXT,
    -- 0 once the deal takes no new applications; withdrawing stays possible.
    open_for_application INTEGER NOT NULL DEFAULT 1,
    create_dt TEXT NOT NULL,
    lastupdate_dt TEXT NOT NULL
  ) STRICT;
  CREATE TABLE deal_images (
    deal_image_id INTEGER PRIMARY KEY,
    deal_id INTEGER NOT NULL REFERENCES deals(deal_id) ON DELETE CASCADE,
    image TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  CREATE INDEX deal_images_of ON deal_images(deal_id, sort);
  CREATE TABLE deal_applications (
    deal_id INTEGER NOT NULL REFERENCES deals(deal_id) ON DELETE CASCADE,
    user_info_id INTEGER NOT NULL REFERENCES users(user_info_id) ON DELETE CASCADE,
    applied_dt TEXT NOT NULL,
    PRIMARY KEY (deal_id, user_info_id)
  ) STRICT;
  CREATE TABLE user_deal_profiles (
    user_deal_profile_id INTEGER PRIMARY KEY,
    deal_id INTEGER NOT NULL REFERENCES deals(deal_id),
    user_info_id INTEGER NOT NULL REFERENCES users(user_info_id) ON DELETE CASCADE,
    sort INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  CREATE INDEX user_deal_profiles_of ON user_deal_profiles(user_info_id, sort);
  -- One row per holding and statement period; year '' and period '' are the current month.
  CREATE TABLE user_deal_figures (
    user_deal_profile_id INTEGER NOT NULL REFERENCES user_deal_profiles(user_deal_profile_id) ON DELETE CASCADE,
    year TEXT NOT NULL,
    period TEXT NOT NULL,
    rental_income INTEGER,
    property_tax INTEGER,
    management_fee INTEGER,
    utilities INTEGER,
    accounting_fee INTEGER,
    bank_loan_payment INTEGER,
    insurance INTEGER,
    repairs INTEGER,
    bank_fees INTEGER,
    city_fees INTEGER,
    others INTEGER,
    total_rental_income INTEGER,
    net_operating_income INTEGER,
    distribution_to_client INTEGER,
    gross_yield INTEGER,
    net_yield INTEGER,
    PRIMARY KEY (user_deal_profile_id, year, period)
  ) STRICT;
  CREATE TABLE user_deal_attachments (
    user_deal_profile_attachment_id INTEGER PRIMARY KEY,
    user_deal_profile_id INTEGER NOT NULL REFERENCES user_deal_profiles(user_deal_profile_id) ON DELETE CASCADE,
    attachment_type TEXT NOT NULL CHECK (attachment_type IN ('fact_sheet', 'pl_statement')),
    file_name TEXT NOT NULL,
    issue_date TEXT NOT NULL,
    display_name TEXT NOT NULL,
    content BLOB NOT NULL
  ) STRICT;
  CREATE INDEX user_deal_attachments_of ON user_deal_attachments(user_deal_profile_id, attachment_type, issue_date);
  `,
  /**
   * A visitor's receipt is kept once a day per message and source address: the
   * key is a digest of the day and the address, so no address is stored.
   */
  `
  ALTER TABLE read_receipts ADD COLUMN visitor_key TEXT;
  CREATE UNIQUE INDEX read_receipts_visitor_once ON read_receipts(type, target_id, visitor_key) WHERE visitor_key IS NOT NULL;
  `,
  /**
   * Ids of posts are never given again: a phone that still holds the id of a
   * deleted post must not reach the next one with it. SQLite cannot add
   * AUTOINCREMENT to a key, so each table is made anew with its rows and ids.
   */
  `
  CREATE TABLE messages_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    message_type TEXT NOT NULL CHECK (message_type IN ('member_activity', 'event')),
    user_info_id INTEGER REFERENCES users(user_info_id) ON DELETE SET NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    video TEXT,
    can_voting TEXT NOT NULL DEFAULT 'no',
    send_to TEXT NOT NULL DEFAULT 'all',
    group_id INTEGER NOT NULL DEFAULT -100,
    have_purchase_item TEXT NOT NULL DEFAULT 'no',
    item_name TEXT,
    item_price ANY,
    product_code TEXT,
    create_dt TEXT NOT NULL,
    lastupdate_dt TEXT NOT NULL,
    disable_dt TEXT
  ) STRICT;
  INSERT INTO messages_next SELECT * FROM messages;
  DROP TABLE messages;
  ALTER TABLE messages_next RENAME TO messages;
  CREATE INDEX messages_by_type ON messages(message_type, create_dt);

  CREATE TABLE news_next (
    news_id INTEGER PRIMARY KEY AUTOINCREMENT,
    message_id INTEGER NOT NULL UNIQUE REFERENCES messages(id) ON DELETE CASCADE,
    news_type TEXT NOT NULL DEFAULT 'news'
  ) STRICT;
  INSERT INTO news_next SELECT * FROM news;
  DROP TABLE news;
  ALTER TABLE news_next RENAME TO news;

  CREATE TABLE events_next (
    event_id INTEGER PRIMARY KEY AUTOINCREMENT,
    message_id INTEGER NOT NULL UNIQUE REFERENCES messages(id) ON DELETE CASCADE,
    start_date TEXT NOT NULL CHECK (start_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    start_time TEXT NOT NULL CHECK (start_time GLOB '[0-9][0-9]:[0-9][0-9]:[0-9][0-9]'),
    venue TEXT NOT NULL,
    event_type TEXT NOT NULL DEFAULT 'public',
    quota INTEGER CHECK (quota IS NULL OR quota >= 0)
  ) STRICT;
  INSERT INTO events_next SELECT * FROM events;
  DROP TABLE events;
  ALTER TABLE events_next RENAME TO events;
  CREATE INDEX events_by_start ON events(start_date, start_time);
  `,
];

/**
 * Lets other modules name the handle's type through this one, without importing the driver
 * themselves.
 */
export type Db = Database.Database;

/** The database's name inside DATA_DIR. */
export const DB_FILE_NAME = 'club.sqlite';

/** "YYYY-MM-DD HH:MM:SS" in UTC, the form the record's date-times are stored and sent in. */
export function timestampText(date: Date): string {
  // An ISO text such as "2026-01-01T10:00:00.789Z" is cut after 19 characters, which drops the
  // milliseconds without rounding and the Z, and leaves "2026-01-01 10:00:00" once the T is
  // replaced. With four-digit years such texts sort in time order, so SQL can compare them as
  // plain text. An invalid date makes toISOString throw a RangeError.
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Opens the file, creating it if it does not exist, and returns the handle after the migrations
 * have run. An error from a migration passes through to the caller, who then gets no handle.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  // With a write-ahead log, readers go on while one connection writes. The mode is stored in the
  // database file, and SQLite keeps the log in a companion file beside it.
  db.pragma('journal_mode = WAL');
  // Unlike the journal mode, this belongs to the connection and is not stored in the file, so it
  // has to be set on each open. Without it the REFERENCES and ON DELETE clauses of the schema are
  // not enforced. It comes before migrate, which restores the value it finds.
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/** Brings the schema up to `target` (every migration unless told). */
export function migrate(db: Db, target = MIGRATIONS.length): void {
  // SQLite keeps this integer in the file's header, and it is 0 in a new database. A value of n
  // means that the first n scripts have run, so the script at index n is the next one.
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current >= target) return;
  // A table made anew is dropped and replaced: with the keys on, the drop would
  // cascade to every row that refers to it. They are checked before each commit instead.
  const keys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    // With version 5 stored and a target of 6, the loop runs once: it executes the script at index
    // 5 and stores 6. A new database starts at index 0 and goes through them all.
    for (let version = current; version < target; version++) {
      // Each script has its own transaction. If one fails, its changes are rolled back while the
      // earlier ones stay committed, and the next call resumes at the script that failed.
      db.transaction(() => {
        // A script holds many statements; exec runs them all, where prepare accepts a single one.
        db.exec(MIGRATIONS[version]);
        // This looks through the whole database, whether or not enforcement is on, and returns one
        // row for each reference without a parent. An empty list means that the rebuilt tables
        // still match those that refer to them.
        const broken = db.pragma('foreign_key_check') as unknown[];
        // Throwing inside the transaction function is what rolls the script back. The message
        // counts from one, so the script at index 5 is reported as migration 6.
        if (broken.length > 0) throw new Error(`Migration ${version + 1} leaves ${broken.length} rows without their parent.`);
        db.pragma(`user_version = ${version + 1}`);
      })();
    }
  } finally {
    db.pragma(`foreign_keys = ${keys ? 'ON' : 'OFF'}`);
  }
}

/**
 * Returns undefined when the key has no row. The value column is NOT NULL, so undefined cannot
 * stand for a stored value, and an empty text comes back as an empty text.
 */
export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Creates the setting or overwrites it; the earlier value is not kept.
 */
export function setSetting(db: Db, key: string, value: string): void {
  // The conflict clause relies on key being the primary key, and "excluded" is the row the INSERT
  // tried to add. Setting one key to "1" and then to "2" leaves a single row holding "2". Doing it
  // in one statement avoids a separate look for the row first.
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}
