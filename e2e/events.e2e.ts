import type { Request } from '@playwright/test';
import { accessibilityFlow, expectAccessible } from './a11y';
import { ADMIN, animationsSettled, API, decodeRequest, eventCard, expect, loginAs, recordRequests, startApp, tab, test } from './helpers';
import { LIST, SEARCH, sentOf, paramsOf, titlesBy, eventIdOf, scrollToEndHeard, scrollToEnd, cardTitles } from './events.steps';

test('the list pages on reaching the end with the held ids, stops at an empty page, and starts again on refresh', async ({ page }) => {
  const sent = recordRequests(page);
  await startApp(page);
  const byStart = titlesBy('e.start_date DESC, e.start_time DESC, e.event_id DESC');
  await expect(eventCard(page, byStart[0])).toBeVisible();
  expect(paramsOf(sentOf(sent, LIST)[0])).toEqual({ news_ids: '[]', event_ids: '[]', sort_by_event_start: 'yes' });
  await expect(page.getByRole('heading', { name: 'Event & Seminars' })).toBeVisible();
  await expect(page.locator('.event-card-date').first()).toHaveText(/^\d\d [A-Z][a-z]{2} \d{4}$/);
  await expectAccessible(page, 'event list');

  const firstPageIds = byStart.slice(0, 10).map(eventIdOf);
  // Page on until an empty answer: the pages grow the list, and the last card is the oldest event.
  const listHeight = () =>
    page.evaluate(
      async () => (await (document.querySelector('ion-content.event-page') as HTMLIonContentElement).getScrollElement()).scrollHeight,
    );
  const pages = Math.ceil(byStart.length / 10);
  // A page that is drawn while the view still stands at the end asks for the next
  // one by itself, and a scroll during a load is ignored: scroll until one more was asked.
  const firstHeight = await listHeight();
  let asked = 1;
  while (asked <= pages) {
    await expect
      .poll(async () => {
        await scrollToEnd(page);
        return sentOf(sent, LIST).length;
      })
      .toBeGreaterThan(asked);
    asked = sentOf(sent, LIST).length;
  }
  expect(await listHeight()).toBeGreaterThan(firstHeight);
  expect(paramsOf(sentOf(sent, LIST)[1]).event_ids).toBe(`[${firstPageIds.join(', ')}]`);
  await expect(eventCard(page, byStart.at(-1)!)).toBeVisible();
  const requests = sentOf(sent, LIST).length;
  expect(requests).toBe(pages + 1);
  await page.evaluate(() => document.querySelector('ion-content.event-page')?.dispatchEvent(new Event('ionScroll')));
  await page.mouse.wheel(0, 2000);
  await scrollToEndHeard(page);
  await animationsSettled(page);
  expect(sentOf(sent, LIST)).toHaveLength(requests);

  // Pulled down at the top of the page.
  await page.locator('ion-content.event-page').evaluate((content: HTMLIonContentElement) => content.scrollToTop());
  await page
    .locator('ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => Promise.resolve() } })));
  await expect.poll(() => sentOf(sent, LIST).length).toBe(requests + 1);
  expect(paramsOf(sentOf(sent, LIST).at(-1)).event_ids).toBe('[]');
  await expect(eventCard(page, byStart[0])).toBeVisible();
  await scrollToEnd(page);
  await expect.poll(() => sentOf(sent, LIST).length).toBe(requests + 2);
});

test('each sort card sends its order and shows the list in it', async ({ page }) => {
  const sent = recordRequests(page);
  await startApp(page);
  const options = [
    ['Sort by event date (Newest)', 'desc', 'yes', 'e.start_date DESC, e.start_time DESC, e.event_id DESC'],
    ['Sort by event date (Oldest)', 'asc', 'yes', 'e.start_date, e.start_time, e.event_id'],
    ['Sort by post date (Newest)', 'desc', 'no', 'm.create_dt DESC, e.event_id DESC'],
    ['Sort by post date (Oldest)', 'asc', 'no', 'm.create_dt, e.event_id'],
  ] as const;
  for (const [label, ordering, byStart, order] of options) {
    await page.getByRole('button', { name: 'Sort', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Event & Seminars' })).toHaveCount(0);
    if (label === options[0][0]) await expectAccessible(page, 'sort options');
    await page.getByRole('button', { name: label }).click();
    const expected = titlesBy(order);
    await expect(eventCard(page, expected[0])).toBeVisible();
    expect(paramsOf(sentOf(sent, LIST).at(-1))).toEqual({ news_ids: '[]', event_ids: '[]', sort_by_event_start: byStart, ordering });
    // The virtual list renders the first card before the ones under it.
    await expect.poll(async () => (await cardTitles(page)).length).toBeGreaterThan(1);
    const shown = await cardTitles(page);
    expect(shown).toEqual(expected.slice(0, shown.length));
  }
});

test('search waits for the pause, drops a late answer for an old keyword, and "Cancel" brings the list back', async ({ page }) => {
  const sent = recordRequests(page);
  // The answer for "golf" is held back until the next keyword's has been shown.
  let releaseGolf!: () => void;
  const golfHeld = new Promise<void>((resolve) => (releaseGolf = resolve));
  let golfRequest: Request | undefined;
  await page.route(API, async (route) => {
    const request = await decodeRequest(route.request());
    if (request.action === SEARCH && request.params.get('keyword') === 'golf') {
      golfRequest = route.request();
      await golfHeld;
    }
    await route.continue();
  });
  await startApp(page);
  await expect(eventCard(page, titlesBy('e.start_date DESC, e.start_time DESC, e.event_id DESC')[0])).toBeVisible();
  const normal = await cardTitles(page);
  const field = page.getByRole('searchbox', { name: 'Search by event' });

  await field.click();
  await expect(page.locator('.event-card')).toHaveCount(0);
  await field.pressSequentially('win', { delay: 60 });
  await expect(eventCard(page, 'Wine Tasting Evening #6')).toBeVisible();
  expect(sentOf(sent, SEARCH).map(paramsOf)).toEqual([{ news_ids: '[]', event_ids: '[]', keyword: 'win' }]);
  expect((await cardTitles(page)).every((t) => t.startsWith('Wine Tasting Evening'))).toBe(true);
  await expectAccessible(page, 'search results');

  await field.fill('golf');
  await expect.poll(() => sentOf(sent, SEARCH).length).toBe(2);
  await field.fill('yacht');
  await expect(eventCard(page, 'Yacht Afternoon #6')).toBeVisible();
  // The held-back answer for "golf" arrives now and is dropped.
  expect(golfRequest).toBeDefined();
  const golfAnswered = page.waitForEvent('requestfinished', (request) => request === golfRequest);
  releaseGolf();
  await golfAnswered;
  await animationsSettled(page);
  expect((await cardTitles(page)).every((t) => t.startsWith('Yacht Afternoon'))).toBe(true);

  // Opening a card while searching opens that event.
  await eventCard(page, 'Yacht Afternoon #6').click();
  await expect(page.getByRole('heading', { name: 'Yacht Afternoon #6', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back: Event & Seminars' }).click();

  await field.click();
  await expect(page.locator('.event-card')).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(field).toHaveValue('');
  await expect(field).not.toBeFocused();
  await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);
  expect(await cardTitles(page)).toEqual(normal);
});

accessibilityFlow('the event list, its sort options and search, an event, its menu and its enrollment', async (page) => {
  const title = 'Cooking Class #6';
  await loginAs(page, ADMIN);
  await tab(page, 'Event').click();
  await expect(eventCard(page, title)).toBeVisible();
  await expectAccessible(page, 'event list');

  await page.getByRole('button', { name: 'Sort', exact: true }).click();
  const newest = page.getByRole('button', { name: 'Sort by event date (Newest)' });
  await expect(newest).toBeVisible();
  await expectAccessible(page, 'sort options');
  await newest.click();

  const search = page.getByRole('searchbox', { name: 'Search by event' });
  await search.click();
  await search.fill(title);
  await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expect(eventCard(page, title)).toBeVisible();
  await expectAccessible(page, 'search results');

  await eventCard(page, title).click();
  const menu = page.getByRole('button', { name: 'Menu' });
  await expect(menu).toBeVisible();
  await expectAccessible(page, 'event detail as an administrator');
  await menu.click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Enrollment' })).toBeVisible();
  await expectAccessible(page, 'event menu');

  await sheet.getByRole('button', { name: 'Enrollment' }).click();
  await expect(page.getByRole('heading', { name: 'Enrollment' })).toBeVisible();
  await expect(page.locator('.attendance-list, p.attendance-empty')).toBeVisible();
  await expectAccessible(page, 'Enrollment');
});
