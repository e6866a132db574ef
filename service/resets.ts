import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { timestampText, type Db } from './db';
import type { UserRow } from './members';

/** A mailed password works this long; the mail is deleted from the outbox then too. */
export const RESET_LIFETIME_MS = 60 * 60 * 1000;

// No look-alike characters (0/O, 1/l/I): the member types it from a mail.
const TEMPORARY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

export function temporaryPassword(length = 12): string {
  let text = '';
  for (let i = 0; i < length; i++) text += TEMPORARY_ALPHABET[randomInt(TEMPORARY_ALPHABET.length)];
  return text;
}

function digest(salt: Buffer, password: string): Buffer {
  return createHash('sha256').update(salt).update(password, 'utf8').digest();
}

/**
 * The stored form of a mailed password. It is random with about 70 bits, so a salted
 * digest is as good as scrypt here, and checking it costs no slow work: a login with a
 * pending reset takes as long as any other.
 */
export function resetSecret(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('base64')}.${digest(salt, password).toString('base64')}`;
}

export function resetMatches(user: UserRow, password: string, now: Date): boolean {
  if (!user.reset_secret || (user.reset_expires_at ?? 0) <= now.getTime()) return false;
  const [salt, expected] = user.reset_secret.split('.').map((part) => Buffer.from(part, 'base64'));
  const actual = digest(salt, password);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * The first login with a mailed password: it becomes the password, every token issued
 * before is revoked, and the app asks for a new password. False when a parallel
 * login already did it.
 */
export function useReset(db: Db, user: UserRow, hashed: { hash: string; salt: string }, now: Date): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare(
        `UPDATE users SET password_hash = ?, password_salt = ?, should_update_password = 'yes', lastupdate_dt = ?,
         reset_secret = NULL, reset_expires_at = NULL WHERE user_info_id = ? AND reset_secret = ?`,
      )
      .run(hashed.hash, hashed.salt, timestampText(now), user.user_info_id, user.reset_secret).changes;
    if (changed === 1) {
      db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_info_id = ? AND revoked_at IS NULL').run(now.getTime(), user.user_info_id);
    }
    return changed === 1;
  })();
}
