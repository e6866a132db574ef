import { constants, PrefKeys } from '../../core/constants';
import { RecordError } from '../../core/json';
import { NetworkError } from '../../core/networking';
import { offlineState } from '../../core/offline';
import { onConnectivityChange } from '../../platform/network';
import { preferences } from '../../platform/preferences';
import { appChecking, loginByToken } from './startup';
import { type UserInfo, userInfoFromJson } from '../../records/userInfo';

/**
 * The login kept on the device, when it is whole: a token, a user name, and the
 * member record of the last login of that same member.
 */
export async function savedLogin(): Promise<{ token: string; userName: string; record: UserInfo } | undefined> {
  const [token, userName, pass, kept] = await Promise.all(
    [PrefKeys.token, PrefKeys.userName, PrefKeys.savedPass, PrefKeys.userInfo].map((key) => preferences.get(key)),
  );
  // A login made before the saved pass existed has only the automatic login's record.
  const stored = pass || kept;
  if (!token || !userName || !stored) return undefined;
  let record: UserInfo;
  try {
    record = userInfoFromJson(stored);
  } catch (error) {
    if (error instanceof RecordError || error instanceof SyntaxError) return undefined;
    throw error;
  }
  // A record left from another account (a logout keeps it) is not this member's pass.
  if (!record || record.email?.toLowerCase() !== userName.toLowerCase()) return undefined;
  return { token, userName, record };
}

let stopWatching: (() => void) | undefined;
let before: Pick<typeof constants, 'token' | 'userName' | 'userInfo' | 'memberTypeId'> | undefined;

/**
 * With no connection to the service: sets the login state from the saved login,
 * so the member's own pass shows, and tries the service again when the
 * connection returns. False when there is no saved login to show.
 */
export async function showSavedPass(): Promise<boolean> {
  const saved = await savedLogin();
  if (!saved) return false;
  before = { token: constants.token, userName: constants.userName, userInfo: constants.userInfo, memberTypeId: constants.memberTypeId };
  constants.token = saved.token;
  constants.userName = saved.userName;
  constants.userInfo = saved.record;
  constants.memberTypeId = saved.record.membershipTypeId ?? 0;
  offlineState.set(true);
  stopWatching ??= onConnectivityChange((connected) => {
    if (connected) void reconnect();
  });
  return true;
}

let attempt: Promise<void> | undefined;

/**
 * The start-up check and the automatic login once more, as at a start. While
 * the service still cannot be reached the saved pass stays; a token the service
 * no longer takes ends it, as a failed automatic login would have.
 */
export function reconnect(): Promise<void> {
  attempt ??= (async () => {
    try {
      await appChecking();
      const accepted = await loginByToken();
      if (!accepted && before) Object.assign(constants, before);
      endOffline();
    } catch (error) {
      if (!(error instanceof NetworkError)) {
        console.error(error);
        endOffline();
      }
    } finally {
      attempt = undefined;
    }
  })();
  return attempt;
}

/** Back online, or logged out: nothing of the saved pass is left in charge. */
export function endOffline(): void {
  stopWatching?.();
  stopWatching = undefined;
  before = undefined;
  offlineState.set(false);
}
