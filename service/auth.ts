import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { findUserById, isActive, type UserRow } from './members';
import { verifyPassword } from './passwords';
import { ActionFailure, type ActionContext } from './protocol';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const LOGIN_AGAIN = 'Please login again';

/** Failures in a row that are checked at full speed; from then on each waits out a cool-down. */
export const FREE_FAILURES = 5;
const MAX_COOL_DOWN_MS = 5 * 60 * 1000;

/** Only this digest is stored, so a copy of the database holds no usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new login token for the member; the client gets the text, the database its digest. */
export function issueToken(db: Db, userId: number, pushKey: string, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  const at = now.getTime();
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE user_info_id = ? AND expires_at <= ?').run(userId, at);
    db.prepare('INSERT INTO tokens (token_hash, user_info_id, created_at, expires_at, push_key) VALUES (?, ?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      at,
      at + TOKEN_LIFETIME_MS,
      pushKey || null,
    );
  })();
  return token;
}

export interface Session {
  user: UserRow;
  token: string;
  tokenHash: string;
}

/** The member behind a token, unless it is unknown, expired, revoked, another member's, or the account is not active. */
export function findSession(db: Db, token: string | undefined, username: string | undefined, now: Date): Session | undefined {
  if (!token || !username) return undefined;
  const tokenHash = hashToken(token);
  // The e-mail column's NOCASE collation makes the comparison case-insensitive.
  const user = db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.user_info_id = t.user_info_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND u.email = ?`,
    )
    .get(tokenHash, now.getTime(), username.trim()) as UserRow | undefined;
  if (!user || !isActive(user)) return undefined;
  return { user, token, tokenHash };
}

/** The session of an action that needs a member: "token" and "username" must match a live login. */
export function requireSession({ params, db, now }: ActionContext): Session {
  const session = findSession(db, params.optional('token'), params.optional('username'), now());
  if (!session) throw new ActionFailure(LOGIN_AGAIN, 401);
  return session;
}

export function requireMember(ctx: ActionContext): UserRow {
  return requireSession(ctx).user;
}

export function revokeToken(db: Db, tokenHash: string, now: Date): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now.getTime(), tokenHash);
}

export function revokeOtherTokens(db: Db, userId: number, keptHash: string, now: Date): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_info_id = ? AND token_hash <> ? AND revoked_at IS NULL').run(
    now.getTime(),
    userId,
    keptHash,
  );
}

/** How long an account waits after `failures` failed checks in a row. */
export function coolDownMs(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(2 ** (failures - FREE_FAILURES) * 1000, MAX_COOL_DOWN_MS);
}

/**
 * Checks a member's password, counting failures in a row. While the account cools down
 * the attempt is refused without looking at the password.
 */
export async function checkPassword(db: Db, userId: number, password: string, now: Date): Promise<boolean> {
  // Read again: a request still in flight may have counted a failure or changed the hash.
  const user = findUserById(db, userId);
  if (!user) return false;
  const at = now.getTime();
  const elapsed = Math.max(0, at - (user.last_failed_at ?? 0));
  const wait = coolDownMs(user.failed_logins) - elapsed;
  if (wait > 0) {
    const seconds = Math.ceil(wait / 1000);
    throw new ActionFailure(`Too many attempts. Please try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`, 429);
  }
  // Counted before the slow check, so guesses sent in parallel cannot all get in under the limit.
  db.prepare('UPDATE users SET failed_logins = failed_logins + 1, last_failed_at = ? WHERE user_info_id = ?').run(at, userId);
  const good = await verifyPassword(password, user.password_hash, user.password_salt);
  if (good) db.prepare('UPDATE users SET failed_logins = 0, last_failed_at = NULL WHERE user_info_id = ?').run(userId);
  return good;
}

export const ADMIN_ONLY = 'Only administrators can do this.';

/** The session of an administrator's action: a live login of member type 1. */
export function requireAdmin(ctx: ActionContext): UserRow {
  const user = requireMember(ctx);
  if (user.membership_type_id !== 1) throw new ActionFailure(ADMIN_ONLY, 403);
  return user;
}
