import { checkCredentials, requireSession, revokeOtherTokens } from '../auth';
import { timestampText } from '../db';
import { findUserByEmail, isActive } from '../members';
import { queueMail } from '../outbox';
import { ActionFailure, ok, type Action } from '../protocol';
import { RESET_LIFETIME_MS, resetSecret, temporaryPassword } from '../resets';

export const MIN_PASSWORD_LENGTH = 8;
/** A second reset within this time sends nothing, so nobody can flood a member's mailbox. */
export const RESET_INTERVAL_MS = 5 * 60 * 1000;
export const RESET_REQUESTED = 'We have received your request, please check your email';

/**
 * Keeps the session that made the change and revokes every other one: whoever
 * knew the old password must not stay logged in elsewhere.
 */
export const changePassword: Action = async (ctx) => {
  const { params, db } = ctx;
  const session = requireSession(ctx);
  const existing = params.freeText('password');
  const next = params.freeText('newpassword');
  // The length is counted as the app counts it, so both refuse the same passwords.
  if (next.length < MIN_PASSWORD_LENGTH)
    throw new ActionFailure(`The new password must have at least ${MIN_PASSWORD_LENGTH} characters.`, 400);
  if (next === existing) throw new ActionFailure('The new password must differ from the existing one.', 400);
  const userId = session.user.user_info_id;
  const { outcome } = await checkCredentials(ctx, session.user.email, existing);
  if (outcome === 'wrong') throw new ActionFailure('The existing password is incorrect.', 403);
  const { hash, salt } = await ctx.guards.passwords.hash(ctx.address, next);
  const at = ctx.now();
  db.transaction(() => {
    // A chosen password also ends a reset that was not used.
    db.prepare(
      `UPDATE users SET password_hash = ?, password_salt = ?, should_update_password = 'no', lastupdate_dt = ?,
       reset_secret = NULL, reset_expires_at = NULL WHERE user_info_id = ?`,
    ).run(hash, salt, timestampText(at), userId);
    revokeOtherTokens(db, userId, session.tokenHash, at);
  })();
  return ok({ result_message: 'Change password successfully' });
};

/**
 * Mails a new password that works alongside the old one until it is first used, so a
 * stranger who knows a member's e-mail cannot lock that member out. The answer is the
 * same, and as fast, whether or not the e-mail belongs to a member.
 */
export const doForgotPassword: Action = ({ params, db, now, address, guards }) => {
  const email = params.freeText('email').trim();
  if (!email) throw new ActionFailure('Please enter email', 400);
  guards.resets.take(address);
  const at = now();
  const user = findUserByEmail(db, email);
  if (!user || !isActive(user)) return ok({ result_message: RESET_REQUESTED });
  const temporary = temporaryPassword();
  db.transaction(() => {
    // One mail per interval per account, so nobody can flood a member's mailbox.
    const claimed = db
      .prepare(
        `UPDATE users SET password_reset_at = ?, reset_secret = ?, reset_expires_at = ?
         WHERE user_info_id = ? AND (password_reset_at IS NULL OR password_reset_at <= ?)`,
      )
      .run(at.getTime(), resetSecret(temporary), at.getTime() + RESET_LIFETIME_MS, user.user_info_id, at.getTime() - RESET_INTERVAL_MS);
    if (claimed.changes !== 1) return;
    queueMail(
      db,
      at,
      user.email,
      'Your temporary password',
      [
        `Hello ${user.display_name ?? user.email},`,
        '',
        'A password reset was requested for your club account.',
        `Your temporary password is: ${temporary}`,
        '',
        'It works for one hour. Log in with it and the app will ask you to choose a new password;',
        'logging in with it also signs out every other device.',
        'If you did not ask for this, ignore this mail: your current password keeps working.',
      ].join('\n'),
      at.getTime() + RESET_LIFETIME_MS,
    );
  })();
  return ok({ result_message: RESET_REQUESTED });
};
