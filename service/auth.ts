import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { findUserByEmail, isActive, type UserRow } from './members';
import { ActionFailure, type ActionContext } from './protocol';
import { resetMatches } from './resets';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const LOGIN_AGAIN = 'Please login again';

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

/** What a password check found. */
export type CredentialOutcome = 'password' | 'reset' | 'wrong';

/**
 * Checks the password typed for the account `email`, which may not exist: an unknown
 * account costs the same work and counts the same failures as a wrong password. The
 * password mailed by a reset is accepted too while it is fresh; the stored one stays
 * valid until then.
 */
export async function checkCredentials(
  ctx: ActionContext,
  email: string,
  password: string,
): Promise<{ user?: UserRow; outcome: CredentialOutcome }> {
  const { db, guards, address, now } = ctx;
  return guards.logins.check(
    email,
    address,
    async () => {
      // Read at the check: a request in flight may have changed the hash.
      const user = findUserByEmail(db, email);
      if (!user) {
        await guards.passwords.burn(address, password);
        return { outcome: 'wrong' as const };
      }
      if (await guards.passwords.verify(address, password, user.password_hash, user.password_salt)) {
        return { user, outcome: 'password' as const };
      }
      return { user, outcome: resetMatches(user, password, now()) ? ('reset' as const) : ('wrong' as const) };
    },
    (found) => found.outcome !== 'wrong',
  );
}

export const ADMIN_ONLY = 'Only administrators can do this.';

/** The session of an administrator's action: a live login of member type 1. */
export function requireAdmin(ctx: ActionContext): UserRow {
  const user = requireMember(ctx);
  if (user.membership_type_id !== 1) throw new ActionFailure(ADMIN_ONLY, 403);
  return user;
}
