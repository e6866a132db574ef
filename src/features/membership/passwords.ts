import { constants } from '../../core/constants';
import { encodeComponent } from '../../core/encoding';
import { isSuccess, Network, resultMessageOf } from '../../core/networking';
import type { Validator } from './validators';

/** Asks the service to mail a new password. */
export async function sendForgotPassword(email: string): Promise<{ success: boolean; resultMessage?: string }> {
  const envelope = await new Network().networking('doForgotPassword.php', { email: encodeComponent(email) });
  return isSuccess(envelope) ? { success: true } : { success: false, resultMessage: resultMessageOf(envelope) };
}

/** True when the service took the new password; the held record then stops asking for a change. */
export async function changePassword(existing: string, next: string): Promise<boolean> {
  const envelope = await new Network().networking('changePassword.php', {
    username: constants.userName,
    password: encodeComponent(existing),
    newpassword: encodeComponent(next),
    token: constants.token,
  });
  if (!isSuccess(envelope)) return false;
  if (constants.userInfo) constants.userInfo.shouldUpdatePassword = 'no';
  return true;
}

export const passwordRequired: Validator = (text) => (text === '' ? 'Please enter password' : undefined);

export const newPasswordValidator: Validator = (text) =>
  passwordRequired(text) ?? (text.length < 8 ? 'cannot not less than 8 digit' : undefined);

/** The mismatch is reported before the length. */
export const confirmPasswordValidator =
  (newPassword: string): Validator =>
  (text) =>
    passwordRequired(text) ??
    (text !== newPassword ? 'Confirm password is not the same' : text.length < 8 ? 'Cannot less than 8 digit' : undefined);
