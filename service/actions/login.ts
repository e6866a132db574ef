import { checkCredentials, findSession, issueToken, requireSession, revokeToken } from '../auth';
import { findUserById, isActive, userInfoOf } from '../members';
import { ActionFailure, ok, type Action, type Params } from '../protocol';
import { useReset } from '../resets';

/** One message for an unknown e-mail and a wrong password, so neither tells which e-mails exist. */
export const WRONG_CREDENTIALS = 'Incorrect email or password';

/** Device texts every login sends; required so that a client that drops one is noticed. */
function requireDevice(params: Params): void {
  for (const name of ['version', 'platform', 'device', 'os_version']) params.text(name);
}

export const doLoginV2: Action = async (ctx) => {
  const { params, db, now } = ctx;
  const email = params.freeText('username');
  const password = params.freeText('password');
  requireDevice(params);
  const pushKey = params.text('push_key');
  const { user, outcome } = await checkCredentials(ctx, email, password);
  if (!user || outcome === 'wrong') throw new ActionFailure(WRONG_CREDENTIALS, 401);
  if (!isActive(user)) throw new ActionFailure('This account is not active. Please contact the club.', 403);
  if (outcome === 'reset') useReset(db, user, await ctx.guards.passwords.hash(ctx.address, password), now());
  const at = now();
  const token = issueToken(db, user.user_info_id, pushKey, at);
  // The answer still says whether this was the first login; later ones do not.
  const record = userInfoOf(findUserById(db, user.user_info_id) ?? user, token);
  db.prepare("UPDATE users SET is_first_login = 'no' WHERE user_info_id = ?").run(user.user_info_id);
  return ok({ result_message: 'Login successfully', user_info: record });
};

export const doLoginByTokenV2: Action = (ctx) => {
  requireDevice(ctx.params);
  const session = requireSession(ctx);
  const pushKey = ctx.params.optional('push_key');
  if (pushKey) ctx.db.prepare('UPDATE tokens SET push_key = ? WHERE token_hash = ?').run(pushKey, session.tokenHash);
  return ok({ user_info: userInfoOf(session.user, session.token) });
};

export const doLogout: Action = (ctx) => {
  // A token that is already expired or revoked has nothing left to end: answering
  // success lets the app clear its login state instead of keeping a dead session.
  const session = findSession(ctx.db, ctx.params.optional('token'), ctx.params.optional('username'), ctx.now());
  if (session) revokeToken(ctx.db, session.tokenHash, ctx.now());
  return ok({ result_message: 'Logout successfully' });
};
