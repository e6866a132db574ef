/*
 * Checks which tab pages and labels a login state yields, who may compose on which tab, and how
 * the back guard times its warnings. The table rows run through tabViews with an explicit state,
 * and the guard gets a fake clock, so neither depends on stored login data or real time.
 */
import { describe, expect, it } from 'vitest';
import { createBackGuard } from './backGuard';
import { composeKind, tabViews } from './tabs';

describe('home tabs', () => {
  // Label and pages vary separately: a token without a user name gives "More" as the fifth label,
  // yet still the visitor pages.
  it.each([
    ['a visitor', { userName: '', token: '', memberTypeId: 2 }, 'Login', ['events', 'news', 'joinUs', 'joinUs', 'login']],
    ['a member', { userName: 'm@x.com', token: 't', memberTypeId: 2 }, 'More', ['events', 'news', 'profile', 'deals', 'login']],
    ['an administrator', { userName: 'a@x.com', token: 't', memberTypeId: 1 }, 'More', ['events', 'news', 'joinUs', 'joinUs', 'login']],
    ['a token without a user name', { userName: '', token: 't', memberTypeId: 2 }, 'More', ['events', 'news', 'joinUs', 'joinUs', 'login']],
    ['after a logout', { userName: '', token: '', memberTypeId: 0 }, 'Login', ['events', 'news', 'joinUs', 'joinUs', 'login']],
  ])('%s', (_label, state, fifth, pages) => {
    const tabs = tabViews(state);
    expect(tabs.map((t) => t.label)).toEqual(['Event', 'News', 'Profile', 'Deals', fifth]);
    expect(tabs.map((t) => t.page)).toEqual(pages);
  });

  it('offers compose to administrators on the first two tabs only', () => {
    expect([0, 1, 2, 3, 4].map((i) => composeKind(i, 1))).toEqual(['events', 'news', undefined, undefined, undefined]);
    expect([0, 1].map((i) => composeKind(i, 2))).toEqual([undefined, undefined]);
  });
});

describe('back at the home screen', () => {
  it('warns first, leaves on a second press within 4 s, warns again after', () => {
    let now = 0;
    const press = createBackGuard(() => now);
    expect(press()).toBe('warn');
    now = 3999;
    expect(press()).toBe('leave');
    now = 10_000;
    expect(press()).toBe('warn');
    // 14 000 - 10 000 is exactly 4 000 ms, which already counts as too late, while 3 999 ms above
    // still leaves.
    now = 14_000;
    expect(press()).toBe('warn');
  });
});
