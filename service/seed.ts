/*
 * Fills an empty database with demo data and opens the data directory for its callers.
 * `openDataDir` creates the directory, opens the database and passes it to `seedDemo` when there
 * is no user row yet. Settings, periods, accounts, news and events go in as one transaction; deals
 * and then attendance follow, because they look up rows written before them. Run as a script, the
 * module does the same for the configured directory and closes the database.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig } from './config';
import { DB_FILE_NAME, openDatabase, setSetting, timestampText, type Db } from './db';
import { imageStoreDir } from './messages';
import { hashPassword } from './passwords';
import { seedDeals } from './seedDeals';
import { seedEvents } from './seedEvents';
import { seedAttendance } from './seedAttendance';
import { seedNews } from './seedNews';

/** The demo accounts, also listed in the README. */
export const DEMO_ACCOUNTS = [
  {
    email: 'admin@example.com',
    password: 'Admin-demo-1',
    type: 1,
    name: 'Club Admin',
    first: 'Club',
    last: 'Admin',
    update: 'no',
    gain: 'Organiser',
  },
  {
    email: 'member@example.com',
    password: 'Member-demo-1',
    type: 2,
    name: 'Mia Member',
    first: 'Mia',
    last: 'Member',
    update: 'no',
    gain: 'Gold member',
  },
  {
    email: 'renew@example.com',
    password: 'Renew-demo-1',
    type: 2,
    name: 'Ray Renew',
    first: 'Ray',
    last: 'Renew',
    update: 'yes',
    gain: 'Silver member',
  },
] as const;

/**
 * The array index becomes `sort`, the order in which `seedDeals` reads the periods back. Years
 * come as numbers and as text; `seedDeals` turns both into strings before it stores figures under
 * them.
 */
const PERIODS: ReadonlyArray<{ name: string; year: number | string; period: string }> = [
  { name: '2026 Q3', year: 2026, period: 'Q3' },
  { name: '2026 Q2', year: 2026, period: 'Q2' },
  { name: '2026 Q1', year: '2026', period: 'Q1' },
  { name: '2025 Full year', year: 2025, period: 'FY' },
];

/**
 * One user row of whatever origin counts as seeded, so `openDataDir` leaves a database with
 * accounts as it is.
 */
export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0;
}

/** `dataDir` holds the file store for the seeded pictures; without it posts are seeded without pictures. */
export async function seedDemo(db: Db, now = new Date(), dataDir?: string): Promise<void> {
  // Hashing is asynchronous and a better-sqlite3 transaction must run synchronously, so the hashes
  // are ready before it opens. `Promise.all` keeps the order, so `hashed[i]` belongs to account
  // `i` below.
  const hashed = await Promise.all(DEMO_ACCOUNTS.map((a) => hashPassword(a.password)));
  const stamp = timestampText(now);
  db.transaction(() => {
    setSetting(db, 'min_version', '1.0000');
    setSetting(db, 'startup_mode', 'none');
    setSetting(db, 'startup_title', 'New version available');
    setSetting(db, 'startup_message', 'A new version of the app is ready. Please update to enjoy the latest features.');
    setSetting(db, 'startup_link', 'https://example.com/app');
    const period = db.prepare('INSERT INTO periods (sort, name, year, period) VALUES (?, ?, ?, ?)');
    PERIODS.forEach((p, i) => period.run(i, p.name, p.year, p.period));
    const user = db.prepare(`INSERT INTO users (email, password_hash, password_salt, membership_type_id, position_id,
      display_name, first_name, last_name, gain_profile, lastupdate_dt, should_update_password, is_first_login)
      VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, 'no')`);
    DEMO_ACCOUNTS.forEach((a, i) =>
      user.run(a.email, hashed[i].hash, hashed[i].salt, a.type, a.name, a.first, a.last, a.gain, stamp, a.update),
    );
    // The accounts must exist by now: `seedEvents` finds its author and attendees by email.
    seedNews(db, now, dataDir && imageStoreDir({ dataDir }));
    seedEvents(db, now, dataDir && imageStoreDir({ dataDir }));
  })();
  // Awaits its PDFs, so it runs outside the transaction above and opens its own.
  await seedDeals(db, now, dataDir && imageStoreDir({ dataDir }));
  seedAttendance(db, now);
}

/** Opens the database in DATA_DIR, seeding it when it is new. */
export async function openDataDir(dataDir: string): Promise<Db> {
  mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(path.join(dataDir, DB_FILE_NAME));
  if (!isSeeded(db)) await seedDemo(db, new Date(), dataDir);
  return db;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const config = loadConfig();
  const db = await openDataDir(config.dataDir);
  db.close();
  console.log(`Demo database ready in ${config.dataDir}`);
}
