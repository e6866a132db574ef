/*
 * Keeps outgoing mail as rows in the outbox table and, when run as a script, prints them oldest
 * first. Callers supply the clock, both when queueing and when clearing out expired rows.
 */
import path from 'node:path';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { loadConfig } from './config';
import { DB_FILE_NAME, timestampText, type Db } from './db';

/** Mail the service would send. Nothing is delivered: `tsx service/outbox.ts` shows it. */
export interface OutboxMail {
  id: number;
  created_at: number;
  recipient: string;
  subject: string;
  body: string;
}

/** `expiresAt`: when the mail is deleted unread (a mailed password must not lie around). */
export function queueMail(db: Db, now: Date, recipient: string, subject: string, body: string, expiresAt?: number): void {
  // Both times are milliseconds since the epoch; expiresAt must use that unit because it is later
  // compared with now.getTime().
  db.prepare('INSERT INTO outbox (created_at, recipient, subject, body, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    now.getTime(),
    recipient,
    subject,
    body,
    expiresAt ?? null,
  );
}

export function deleteExpiredMail(db: Db, now: Date): void {
  // A mail without an expiry holds NULL, which never satisfies the comparison, so it stays. One
  // expiring at 1000 is already deleted when now is 1000.
  db.prepare('DELETE FROM outbox WHERE expires_at <= ?').run(now.getTime());
}

export function listOutbox(db: Db): OutboxMail[] {
  return db.prepare('SELECT id, created_at, recipient, subject, body FROM outbox ORDER BY id').all() as OutboxMail[];
}

export function formatMail(mail: OutboxMail): string {
  return [
    `#${mail.id}  ${timestampText(new Date(mail.created_at))} UTC`,
    `To: ${mail.recipient}`,
    `Subject: ${mail.subject}`,
    '',
    mail.body,
  ].join('\n');
}

// True only when this module is the script being run, so importing it for queueMail prints
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { dataDir } = loadConfig();
  const file = path.join(dataDir, DB_FILE_NAME);
  if (!existsSync(file)) {
    console.error(`No database in ${dataDir}: start the service or run "npm run seed" first.`);
    process.exit(1);
  }
  // Read-only, so looking at the outbox cannot change it.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const mails = listOutbox(db);
  db.close();
  console.log(mails.length === 0 ? `The outbox in ${dataDir} is empty.` : mails.map(formatMail).join('\n\n' + '-'.repeat(60) + '\n\n'));
}
