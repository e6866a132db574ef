import { constants, PrefKeys } from '../../core/constants';
import { listOf, RecordError } from '../../core/json';
import { isSuccess, Network } from '../../core/networking';
import { readDeviceData } from '../../platform/device';
import { preferences } from '../../platform/preferences';
import { Period } from '../../records/period';
import { rememberLogin } from './session';
import { UserInfo } from '../../records/userInfo';

export interface StartupMessage {
  title?: string;
  message?: string;
  /** Where "Update now" leads. */
  goToLink: string;
  /** "yes" forces the update: there is no way past the message. */
  mustUpdate: string;
}

export type CheckOutcome = { allowEntry: true } | { allowEntry: false; startup: StartupMessage };

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Phones report model and OS version; elsewhere both stay "". */
export async function initDeviceInfo(): Promise<void> {
  const device = await readDeviceData();
  if (device.platform === 'android' || device.platform === 'ios') {
    constants.model = device.model;
    constants.osVersion = device.osVersion;
  }
}

function readPeriods(value: unknown): Period[] {
  if (value === undefined || value === null) return [];
  try {
    return listOf(value, Period.fromJson, 'period');
  } catch (error) {
    // An unreadable list must not keep the member out: the profile still has "This Month".
    if (error instanceof RecordError) return [];
    throw error;
  }
}

/** May this version run? Fills the period list when it may. */
export async function appChecking(): Promise<CheckOutcome> {
  const envelope = await new Network().networking('appchecking.php', { version: constants.version, platform: constants.osPlatform });
  if (!isSuccess(envelope)) return { allowEntry: false, startup: { goToLink: '', mustUpdate: '' } };
  const startup = envelope.startupMessage;
  if (startup === undefined || startup === null) {
    constants.periodList = [...readPeriods(envelope.period), Period.thisMonth()];
    return { allowEntry: true };
  }
  const m = (typeof startup === 'object' ? startup : {}) as Record<string, unknown>;
  return {
    allowEntry: false,
    startup: { title: text(m.title), message: text(m.message), goToLink: text(m.go_to_link) ?? '', mustUpdate: text(m.must_update) ?? '' },
  };
}

/** What the automatic login sends from the device and the preferences. */
export interface LoginInputs {
  uuid?: string;
  token?: string;
  pushKey?: string;
  userName?: string;
}

/**
 * Reads the device data and the stored login. Started beside the start-up
 * check, so the login can leave the moment the check lets it; nothing writes
 * these before the home screen.
 */
export async function readLoginInputs(): Promise<LoginInputs> {
  const [, uuid, token, pushKey, userName] = await Promise.all([
    initDeviceInfo(),
    ...[PrefKeys.uuid, PrefKeys.token, PrefKeys.pushKey, PrefKeys.userName].map((key) => preferences.get(key)),
  ]);
  return { uuid, token, pushKey, userName };
}

/**
 * Logs in again with the stored token. True when the service took it; throws
 * (RecordError) when its member record is not readable. `inputs` are read
 * here unless already being read.
 */
export async function loginByToken(inputs: Promise<LoginInputs> = readLoginInputs()): Promise<boolean> {
  const { uuid, token, pushKey, userName } = await inputs;
  const params = new Map([
    ['version', constants.version],
    ['platform', constants.osPlatform],
    ['device', constants.model],
    ['os_version', constants.osVersion],
  ]);
  // Sent only when stored; an empty text counts as stored.
  if (uuid !== undefined) params.set('uuid', uuid);
  if (token !== undefined) params.set('token', token);
  if (pushKey !== undefined) params.set('push_key', pushKey);
  if (userName !== undefined) params.set('username', userName);

  const envelope = await new Network().networking('doLoginByTokenV2.php', params);
  if (!isSuccess(envelope) || envelope.user_info === undefined || envelope.user_info === null) return false;

  await rememberLogin(UserInfo.fromJson(envelope.user_info), true);
  return true;
}
