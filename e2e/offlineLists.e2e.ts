/*
 * Checks in a browser that the event and news lists outlive a restart without a connection. Each
 * flow first loads both lists online as the member, then blocks the API and reloads, so the titles
 * that still show come from the copies in localStorage. From there the flows look at the offline
 * mark, at what a refresh and a logout change, at copies that cannot be read, and at
 * accessibility. The order matters: blocking the API before both copies are stored would leave
 * nothing to show.
 */
import type { Page } from '@playwright/test';
import { accessibilityFlow, expectAccessible } from './a11y';
import { alertDialog, API, eventCard, expect, loginAs, MEMBER, tab, test } from './helpers';

/**
 * Anchored at both ends, so the whole text has to fit, as in "Offline: last updated 24 Dec 2026
 * 20:00". Only the shape is checked, because the time depends on the run.
 */
const MARK = /^Offline: last updated \d\d [A-Z][a-z]{2} \d{4} \d\d:\d\d$/;
const mark = (page: Page) => page.getByRole('status').filter({ hasText: 'Offline: last updated' });
/**
 * News comes first, then events. A key that is absent reads as null, which the checks for [null,
 * null] rely on.
 */
const kept = (page: Page) => page.evaluate(() => [localStorage.getItem('keptNewsList'), localStorage.getItem('keptEventList')]);

/** Loads both lists as the member, so both are kept. */
async function seeBothLists(page: Page): Promise<{ event: string; news: string }> {
  await loginAs(page, MEMBER);
  await tab(page, 'Event').click();
  const event = (await page.locator('.event-card-title').first().textContent()) ?? '';
  await tab(page, 'News').click();
  const news = (await page.locator('.event-card-title').first().textContent()) ?? '';
  // A title on screen does not prove that its list is stored yet, so this waits until both entries
  // are non-empty. A reload before that could find a copy missing.
  await expect.poll(() => kept(page).then((both) => both.every(Boolean))).toBe(true);
  return { event, news };
}

/** A restart with no connection: the start-up check fails and the member goes on without it. */
async function restartWithoutConnection(page: Page): Promise<void> {
  // Has to be in place before the reload, so that the start-up check already fails. It stays in
  // force until the test calls unroute.
  await page.route(API, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await alertDialog(page).getByRole('button', { name: 'Continue' }).click();
  await expect(tab(page, 'Event')).toHaveAttribute('aria-selected', 'true');
}

test('after a restart with no connection the last lists show, marked; a refresh replaces them and logout forgets them', async ({
  page,
}) => {
  const first = await seeBothLists(page);
  await restartWithoutConnection(page);

  await expect(eventCard(page, first.event)).toBeVisible();
  await expect(mark(page)).toHaveText(MARK);
  await eventCard(page, first.event).click();
  await expect(page.getByText(/^Start date: \d{4}-\d\d-\d\d$/)).toBeVisible();
  await page.getByRole('button', { name: 'Back: Event & Seminars' }).click();
  await tab(page, 'News').click();
  await expect(eventCard(page, first.news)).toBeVisible();
  await expect(mark(page)).toHaveText(MARK);

  // The connection is back: a refresh brings the live list, unmarked.
  await page.unroute(API);
  // The event is sent by hand instead of pulling the list down. It carries its own complete
  // function, as the real event does, for a handler that calls it.
  await page
    .locator('ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => Promise.resolve() } })));
  // The mark has to go first: the title below was already visible from the kept copy, so alone it
  // would not show that the live list arrived.
  await expect(mark(page)).toHaveCount(0);
  await expect(eventCard(page, first.news)).toBeVisible();

  // Logged in again (the restart went on as a visitor), then out: nothing is kept.
  await page.reload();
  // A visitor has "Login" as the fifth tab, so finding "More" also shows that the reload logged
  // the member in again.
  await tab(page, 'More').click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await alertDialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  expect(await kept(page)).toEqual([null, null]);
});

test('a damaged copy is dropped: with no connection the lists stay empty and nothing breaks', async ({ page }) => {
  await seeBothLists(page);
  await page.evaluate(() => {
    // Two kinds of damage: this copy parses as JSON, but its one record has nothing beyond an
    // event_id, while the news copy does not parse at all.
    localStorage.setItem('keptEventList', '{"savedAt":"2026-12-24T20:00:00.000Z","records":[{"event_id":"7"}]}');
    localStorage.setItem('keptNewsList', 'not json');
  });
  await restartWithoutConnection(page);
  await expect(page.getByRole('heading', { name: 'Event & Seminars' })).toBeVisible();
  await expect(page.locator('.event-card-title')).toHaveCount(0);
  await expect(mark(page)).toHaveCount(0);
  await tab(page, 'News').click();
  await expect(page.getByRole('heading', { name: 'News & Article' })).toBeVisible();
  await expect(page.locator('.event-card-title')).toHaveCount(0);
  // Read after both tabs have been opened. Null for both means the damaged entries were removed,
  // not just left unshown.
  expect(await kept(page)).toEqual([null, null]);
});

accessibilityFlow('the lists with no connection, marked offline', async (page) => {
  await seeBothLists(page);
  await restartWithoutConnection(page);
  await expect(mark(page)).toBeVisible();
  await expectAccessible(page, 'Event tab offline');
  await tab(page, 'News').click();
  await expect(mark(page)).toBeVisible();
  await expectAccessible(page, 'News tab offline');
});
