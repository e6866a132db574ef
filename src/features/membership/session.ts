import { constants, PrefKeys } from '../../core/constants';
import { encryp } from '../../core/cipher';
import { encodeComponent } from '../../core/encoding';
import { isSuccess, Network, resultMessageOf } from '../../core/networking';
import { preferences } from '../../platform/preferences';
import { UserInfo, userInfoFromJson } from '../../records/userInfo';
import { forgetKeptLists } from '../../ui/offlineLists';
import { forgetQueuedCheckIns } from '../events/doorQueue';

/** Both login values are set: the member view and the login parameters apply. */
export function isLoggedIn(): boolean {
  return constants.userName !== '' && constants.token !== '';
}

export interface LoginOutcome {
  success: boolean;
  /** The service's message of the last refused login, else the previous one. */
  resultMessage: string;
}

/** Posts the typed credentials; on success keeps the token and user name for the next start. */
export async function login(email: string, password: string, previousMessage = 'Error'): Promise<LoginOutcome> {
  const envelope = await new Network().networking('doLoginV2.php', {
    username: encodeComponent(email),
    password: encodeComponent(password),
    version: constants.version,
    device: constants.model,
    platform: constants.osPlatform,
    os_version: constants.osVersion,
    push_key: constants.pushKey,
  });
  if (!isSuccess(envelope)) return { success: false, resultMessage: resultMessageOf(envelope) ?? previousMessage };

  // Throws for a record of the wrong shape, before anything is kept.
  await rememberLogin(UserInfo.fromJson(envelope.user_info), false);
  return { success: true, resultMessage: previousMessage };
}

/**
 * Keeps a login for the next start and sets the login globals from what was
 * stored. The automatic login also keeps the record and reads it back.
 */
export async function rememberLogin(record: UserInfo, keepRecord: boolean): Promise<void> {
  await preferences.set(PrefKeys.token, record.token ?? '');
  await preferences.set(PrefKeys.userName, record.email ?? '');
  if (keepRecord) await preferences.set(PrefKeys.userInfo, JSON.stringify(record.toJson()));
  // Both logins keep the record for the pass shown when the service cannot be reached.
  await preferences.set(PrefKeys.savedPass, JSON.stringify(record.toJson()));
  constants.token = (await preferences.get(PrefKeys.token)) ?? '';
  constants.userInfo = keepRecord ? userInfoFromJson((await preferences.get(PrefKeys.userInfo)) ?? 'null') : record;
  constants.memberTypeId = constants.userInfo.membershipTypeId ?? 0;
  constants.userName = (await preferences.get(PrefKeys.userName)) ?? '';
}

/**
 * Ends the session on the service, then on the device. The device's session
 * ends even when the service refuses or cannot be reached: a member who logs
 * out must not stay logged in on this phone. True when the service ended it too.
 */
export async function logout(): Promise<boolean> {
  let ended = false;
  try {
    ended = isSuccess(await new Network().networking('doLogout.php', { username: constants.userName, token: constants.token }));
  } catch (error) {
    console.error('logout not sent', error);
  }
  await endLocalSession();
  // The staff agreed to lose them before logging out; a login ended elsewhere keeps them for the next one.
  await forgetQueuedCheckIns().catch((error: unknown) => console.error('queued check-ins not removed', error));
  return ended;
}

/**
 * Forgets the login on this device, as a logout does: the stored login, the
 * saved pass and the kept lists. The globals go first, so calls still in flight
 * carry no login from here on.
 */
export async function endLocalSession(): Promise<void> {
  constants.userName = '';
  constants.token = '';
  constants.memberTypeId = 0;
  constants.userInfo = undefined;
  emptyListsAfterLogout();
  try {
    for (const key of [PrefKeys.token, PrefKeys.userName, PrefKeys.memberNum, PrefKeys.email, PrefKeys.savedPass])
      await preferences.set(key, '');
  } catch (error) {
    console.error('stored login not removed', error);
  }
  await forgetKeptLists();
}

/** Login and logout both show a fresh event list. */
export function emptyEventLists(): void {
  constants.eventLists.length = 0;
  constants.eventIdList.length = 0;
}

function emptyListsAfterLogout(): void {
  emptyEventLists();
  constants.newsLists.length = 0;
  constants.newsIdList.length = 0;
}

function microsecondsNow(): string {
  return String(Math.round((performance.timeOrigin + performance.now()) * 1000));
}

/** The code organisers scan at events: the member id and a time stamp, sealed with the payload cipher. */
export async function memberQrPayload(info: UserInfo | undefined = constants.userInfo): Promise<string | undefined> {
  if (!info || !isLoggedIn()) return undefined;
  return encryp(
    JSON.stringify({ user_info_id: info.userInfoId === undefined ? '' : String(info.userInfoId), timeStamp: microsecondsNow() }),
  );
}
