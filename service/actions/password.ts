import { randomInt } from 'node:crypto';
import { checkPassword, requireSession, revokeOtherTokens } from '../auth';
import { timestampText } from '../db';
import { findUserByEmail, isActive } from '../members';
import { queueMail } from '../outbox';
import { burnPasswordCheck, hashPassword } from '../passwords';
import { ActionFailure, ok, type Action } from '../protocol';

export const MIN_PASSWORD_LENGTH = 8;
/** A second reset within this time sends nothing, so nobody can flood a member's mailbox. */
export const RESET_INTERVAL_MS = 5 * 60 * 1000;
export const RESET_REQUESTED = 'We have received your request, please check your email';

// No look-alike characters (0/O, 1/l/I): the member types it from a mail.
const TEMPORARY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

function temporaryPassword(length = 12): string {
  let text = '';
  for (let i = 0; i < length; i++) text += TEMPORARY_ALPHABET[randomInt(TEMPORARY_ALPHABET.length)];
  return text;
}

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
  const at = ctx.now();
  const userId = session.user.user_info_id;
  if (!(await checkPassword(db, userId, existing, at))) throw new ActionFailure('The existing password is incorrect.', 403);
  const { hash, salt } = await hashPassword(next);
  db.transaction(() => {
    db.prepare(
      `UPDATE users SET password_hash = ?, password_salt = ?, should_update_password = 'no', lastupdate_dt = ?
       WHERE user_info_id = ?`,
    ).run(hash, salt, timestampText(at), userId);
    revokeOtherTokens(db, userId, session.tokenHash, at);
  })();
  return ok({ result_message: 'Change password successfully' });
};

/** The answer is the same whether or not the e-mail belongs to a member. */
export const doForgotPassword: Action = async ({ params, db, now }) => {
  const email = params.freeText('email').trim();
  if (!email) throw new ActionFailure('Please enter email', 400);
  const at = now();
  const user = findUserByEmail(db, email);
  // Claimed before the slow hash, so two requests at once cannot mail two different passwords.
  const claimed =
    user !== undefined &&
    isActive(user) &&
    db
      .prepare('UPDATE users SET password_reset_at = ? WHERE user_info_id = ? AND (password_reset_at IS NULL OR password_reset_at <= ?)')
      .run(at.getTime(), user.user_info_id, at.getTime() - RESET_INTERVAL_MS).changes === 1;
  if (!user || !claimed) {
    // As slow as a real reset, so the time taken does not tell either.
    await burnPasswordCheck(email);
    return ok({ result_message: RESET_REQUESTED });
  }
  const temporary = temporaryPassword();
  const { hash, salt } = await hashPassword(temporary);
  db.transaction(() => {
    db.prepare(
      `UPDATE users SET password_hash = ?, password_salt = ?, should_update_password = 'yes', lastupdate_dt = ?
       WHERE user_info_id = ?`,
    ).run(hash, salt, timestampText(at), user.user_info_id);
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
        'Please log in with it; the app will then ask you to choose a new password.',
        'If you did not ask for this, log in with the temporary password and change it, and let us know.',
      ].join('\n'),
    );
  })();
  return ok({ result_message: RESET_REQUESTED });
};
