import { constants } from '../../core/constants';

export type PageKind = 'events' | 'news' | 'profile' | 'deals' | 'joinUs' | 'login';

export interface TabView {
  label: string;
  page: PageKind;
}

const LABELS = ['Event', 'News', 'Profile', 'Deals'] as const;
const MEMBER_PAGES: readonly PageKind[] = ['events', 'news', 'profile', 'deals', 'login'];
const VISITOR_PAGES: readonly PageKind[] = ['events', 'news', 'joinUs', 'joinUs', 'login'];

type LoginState = Pick<typeof constants, 'userName' | 'token' | 'memberTypeId'>;

/**
 * The tabs as the home screen shows them now. Only a logged-in member of type 2
 * gets the profile and deals pages; everybody else sees the join-us page there.
 */
export function tabViews(state: LoginState = constants): TabView[] {
  const pages = state.userName !== '' && state.memberTypeId === 2 ? MEMBER_PAGES : VISITOR_PAGES;
  const fifth = state.userName === '' && state.token === '' ? 'Login' : 'More';
  return pages.map((page, i) => ({ page, label: i < LABELS.length ? LABELS[i] : fifth }));
}

/** Administrators compose events on the first tab and news on the second. */
export function composeKind(selectedIndex: number, memberTypeId = constants.memberTypeId): 'events' | 'news' | undefined {
  if (memberTypeId !== 1) return undefined;
  return selectedIndex === 0 ? 'events' : selectedIndex === 1 ? 'news' : undefined;
}
