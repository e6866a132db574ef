import type { AttendanceMember } from '../features/events/attendanceMember';
import type { Period } from '../features/membership/period';
import type { UserInfo } from '../features/membership/userInfo';
import type { Deal, DealProfile, DealSummary } from '../features/deals/records';
import type { Event, News } from '../features/news/records';

/**
 * Process-wide state. Plain mutable fields, read and written directly: there is
 * no change notification, a screen that shows one rebuilds on its own state.
 * Records of features that are not built yet are held as `unknown` until their
 * owner gives them a type.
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

/** Palette as CSS colours (from 32-bit ARGB). */
export const colors = {
  mainColor: '#072F66',
  titleColor: '#424242',
  searchColor: '#F2F2F2',
  sortColor: '#7E8389',
  white: '#FFFFFF',
  contentColor: '#555555',
} as const;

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
