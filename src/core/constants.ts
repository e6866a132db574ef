import type { AttendanceMember } from '../records/attendanceMember';
import type { Period } from '../records/period';
import type { UserInfo } from '../records/userInfo';
import type { Deal, DealProfile, DealSummary } from '../records/deals';
import type { Event, News } from '../records/messages';

// `constants` is mutable state despite its name, and the `…Lists` fields are lists (a name kept on purpose: docs/decisions.md, "Names kept on purpose").
/**
 * Process-wide state. Plain mutable fields, read and written directly: there is
 * no change notification, a screen that shows one rebuilds on its own state.
 * The shared lists take their types from src/records/; only the types, since
 * the records' code sits above core.
 */
export const constants = {
  /** Request language, set when the string table loads: "en", "zh_TW" or "zh_CN". */
  lang: '',
  token: '',
  /** The member's e-mail. */
  userName: '',
  userInfo: undefined as UserInfo | undefined,
  memberTypeId: 2,
  version: '1.0124',
  versionDisplay: '1.0.12',
  /** Service file store, ends with "/". */
  storageUrl: '',
  /** Service API base, ends with "/". */
  link: '',
  model: '',
  osVersion: '',
  osPlatform: '',
  pushKey: '',

  newsLists: [] as News[],
  newsIdList: [] as number[],
  eventLists: [] as Event[],
  eventIdList: [] as number[],
  searchLists: [] as Event[],
  searchEventIdList: [] as number[],
  dealsLists: [] as Deal[],
  dealProfileList: [] as DealProfile[],
  dealSummary: undefined as DealSummary | undefined,
  periodList: [] as Period[],
  attendanceLists: [] as AttendanceMember[],
};

/** Service paths under the host; both end with "/" so callers append names directly. */
export function configureServiceHost(serviceHost: string): void {
  const origin = serviceHost.replace(/\/+$/, '');
  constants.storageUrl = `${origin}/app_image/`;
  constants.link = `${origin}/api/`;
}

export class Constants {
  static readonly articles: readonly string[] = Object.freeze(['Edit', 'Delete']);
  static readonly adminChoices: readonly string[] = Object.freeze(['Edit', 'Enrollment', 'Qr scanner', 'Delete']);
}

/** Every key the app reads from or writes to the device preferences. */
export const PrefKeys = {
  token: 'token',
  userName: 'userName',
  userInfo: 'userInfo',
  /** The member record of the last login, for the pass with no connection; emptied by a logout. */
  savedPass: 'savedPass',
  pushKey: 'pushKey',
  uuid: 'uuid',
  memberNum: 'memberNum',
  email: 'email',
  languageCode: 'language_code',
  scriptCode: 'scriptCode',
  countryCode: 'countryCode',
} as const;

/** Keyboard "next": hand the focus from one field to the next. */
export function fieldFocusChange(
  current: HTMLElement | null | undefined,
  next: HTMLElement | { setFocus(): unknown } | null | undefined,
): void {
  current?.blur();
  if (!next) return;
  if ('setFocus' in next) void next.setFocus();
  else next.focus();
}
