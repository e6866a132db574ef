/*
 * Checks the public event list as a reader uses it: paging, sorting, searching, recovering from a
 * failed load and moving by keyboard alone. The expected order of titles comes from SQL ordering
 * terms handed to a helper, and the page's cards are compared with it. Most tests also record the
 * requests sent, to prove what was asked and how often. Recording and routing are set up before
 * the app starts, so the first load is covered. As the list is virtual, checks of its cards
 * compare those in the document and not necessarily the entire list.
 */
import type { Page, Request } from '@playwright/test';
import { expectAccessible, expectTabReachesEveryCard } from './a11y';
import { eventIdOf, paramsOf, sentOf, titlesBy } from './events.steps';
import { animationsSettled, API, decodeRequest, eventCard, expect, holdRequests, recordRequests, startApp, tab, test } from './helpers';

const LIST = 'getMessageListProgressive.php';
const SEARCH = 'searchMessage.php';

/**
 * Scrolls back a little and then to the end, and resolves once the page has
 * heard the scroll at the end: the list's own scroll handler has run by then.
 */
async function scrollToEndHeard(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const content = document.querySelector('ion-content.event-page') as HTMLIonContentElement;
    // An ion-content scrolls an inner element and not itself, so positions and events have to be
    // taken from that one.
    const scroller = await content.getScrollElement();
    // Each listener is added before the position changes and hears one scroll event only, so the
    // two moves are awaited separately.
    const scrolled = () => new Promise((resolve) => scroller.addEventListener('scroll', resolve, { once: true }));
    const away = scrolled();
    // Setting a position that is already held fires no scroll event, and the wait would never end.
    // Moving 100 pixels short of the end first makes the second move a real one: with a height of
    // 3000 and a view of 700 it goes to 2200, then to 2300. The content must be taller than the
    // view for this to work.
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 100);
    await away;
    const back = scrolled();
    // The value is larger than the furthest position possible; the browser cuts it down to the
    // end.
    scroller.scrollTop = scroller.scrollHeight;
    await back;
  });
}

/**
 * Only sets the position and waits for nothing. Called while already at the end it causes no
 * scroll event, so callers repeat it or poll for its effect.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const content = document.querySelector('ion-content.event-page') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/** The titles of the cards now in the document, top to bottom. */
const cardTitles = (page: Page) => page.locator('.event-card-title').allTextContents();

test('the list pages on reaching the end with the held ids, stops at an empty page, and starts again on refresh', async ({ page }) => {
  const sent = recordRequests(page);
  await startApp(page);
  // The event id comes last to settle ties, so events that start at the same moment still have one
  // fixed order.
  const byStart = titlesBy('e.start_date DESC, e.start_time DESC, e.event_id DESC');
  await expect(eventCard(page, byStart[0])).toBeVisible();
  // The first request says that nothing is held yet, with empty lists written as text. It carries
  // no "ordering"; that is sent once a sort card has been chosen.
  expect(paramsOf(sentOf(sent, LIST)[0])).toEqual({ news_ids: '[]', event_ids: '[]', sort_by_event_start: 'yes' });
  await expect(page.getByRole('heading', { name: 'Event & Seminars' })).toBeVisible();
  await expect(page.locator('.event-card-date').first()).toHaveText(/^\d\d [A-Z][a-z]{2} \d{4}$/);

  const firstPageIds = byStart.slice(0, 10).map(eventIdOf);
  // Page on until an empty answer: the pages grow the list, and the last card is the oldest event.
  const listHeight = () =>
    page.evaluate(
      async () => (await (document.querySelector('ion-content.event-page') as HTMLIonContentElement).getScrollElement()).scrollHeight,
    );
  // Ten events make a page, so 48 events need five, the last of them with eight.
  const pages = Math.ceil(byStart.length / 10);
  // A page that is drawn while the view still stands at the end asks for the next
  // one by itself, and a scroll during a load is ignored: scroll until one more was asked.
  const firstHeight = await listHeight();
  // Counts the list requests seen so far; the one from the start of the app is the first. The loop
  // ends when there is one more than there are pages, since only an empty answer tells the list
  // that it is complete.
  let asked = 1;
  while (asked <= pages) {
    await expect
      .poll(async () => {
        await scrollToEnd(page);
        return sentOf(sent, LIST).length;
      })
      .toBeGreaterThan(asked);
    // Read again and not raised by one, because more than one request may have gone out meanwhile.
    asked = sentOf(sent, LIST).length;
  }
  expect(await listHeight()).toBeGreaterThan(firstHeight);
  // The second request names the ten events already held, in the order shown. The text must match
  // to the space after each comma, as in "[9, 8, 7]".
  expect(paramsOf(sentOf(sent, LIST)[1]).event_ids).toBe(`[${firstPageIds.join(', ')}]`);
  await expect(eventCard(page, byStart.at(-1)!)).toBeVisible();
  const requests = sentOf(sent, LIST).length;
  // Five pages and the empty answer make six requests for 48 events; a higher count would mean a
  // page was asked for twice.
  expect(requests).toBe(pages + 1);
  // Three different nudges at the end of a complete list: a made-up scroll event, the mouse wheel
  // and a real scroll. None may cause another request.
  await page.evaluate(() => document.querySelector('ion-content.event-page')?.dispatchEvent(new Event('ionScroll')));
  await page.mouse.wheel(0, 2000);
  // Waiting until the scroll has been heard matters here: a count taken earlier would be unchanged
  // even if the list were about to ask again.
  await scrollToEndHeard(page);
  await animationsSettled(page);
  expect(sentOf(sent, LIST)).toHaveLength(requests);
  // Checked once the list is complete: the check's Tab walk through the cards
  // would otherwise load the next page, as it does for a keyboard user.
  await expectAccessible(page, 'event list');

  // Pulled down at the top of the page.
  await page.locator('ion-content.event-page').evaluate((content: HTMLIonContentElement) => content.scrollToTop());
  await page
    .locator('ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => Promise.resolve() } })));
  await expect.poll(() => sentOf(sent, LIST).length).toBe(requests + 1);
  // A refresh forgets the held ids; sending them would leave out the very events that are to be
  // shown again.
  expect(paramsOf(sentOf(sent, LIST).at(-1)).event_ids).toBe('[]');
  await expect(eventCard(page, byStart[0])).toBeVisible();
  await expect(page.getByTestId('announcer')).toHaveText('Events refreshed');
  await scrollToEnd(page);
  // The earlier empty answer had ended the paging, and the refresh must lift that, so reaching the
  // end asks for a page again.
  await expect.poll(() => sentOf(sent, LIST).length).toBe(requests + 2);
});

test('each sort card sends its order and shows the list in it', async ({ page }) => {
  const sent = recordRequests(page);
  await startApp(page);
  // Each row holds the card's label, the two values its request must carry, and the SQL order that
  // yields the expected titles.
  const options = [
    ['Sort by event date (Newest)', 'desc', 'yes', 'e.start_date DESC, e.start_time DESC, e.event_id DESC'],
    ['Sort by event date (Oldest)', 'asc', 'yes', 'e.start_date, e.start_time, e.event_id'],
    ['Sort by post date (Newest)', 'desc', 'no', 'm.create_dt DESC, e.event_id DESC'],
    ['Sort by post date (Oldest)', 'asc', 'no', 'm.create_dt, e.event_id'],
  ] as const;
  const marked = () => page.getByRole('group', { name: 'Sort' }).locator('[aria-pressed="true"]');
  // The cards can be left without choosing; the list stays as it was and no request goes out.
  await expect(eventCard(page, titlesBy(options[0][3])[0])).toBeVisible();
  // Taken once the first card is visible, so the initial load is already counted and both ways of
  // leaving can be measured against it.
  const before = sentOf(sent, LIST).length;
  await page.getByRole('button', { name: 'Sort', exact: true }).click();
  await expect(marked()).toHaveText(options[0][0]);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Event & Seminars' })).toBeVisible();
  await page.getByRole('button', { name: 'Sort', exact: true }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Event & Seminars' })).toBeVisible();
  expect(sentOf(sent, LIST)).toHaveLength(before);

  // The list starts in the first option's order, so that card is marked before anything is chosen.
  let previous: string = options[0][0];
  // The first round picks the order the list already has. It must still send a request,
  // recognisable by the "ordering" that the initial load lacks.
  for (const [label, ordering, byStart, order] of options) {
    await page.getByRole('button', { name: 'Sort', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Event & Seminars' })).toHaveCount(0);
    // The order the list is in is marked.
    await expect(marked()).toHaveText(previous);
    previous = label;
    if (label === options[0][0]) await expectAccessible(page, 'sort options');
    await page.getByRole('button', { name: label }).click();
    const expected = titlesBy(order);
    await expect(eventCard(page, expected[0])).toBeVisible();
    expect(paramsOf(sentOf(sent, LIST).at(-1))).toEqual({ news_ids: '[]', event_ids: '[]', sort_by_event_start: byStart, ordering });
    // The virtual list renders the first card before the ones under it.
    await expect.poll(async () => (await cardTitles(page)).length).toBeGreaterThan(1);
    const shown = await cardTitles(page);
    // Only the cards drawn can be compared: if seven are in the document, they must be the first
    // seven expected.
    expect(shown).toEqual(expected.slice(0, shown.length));
  }
});

test('the sort options keep the keyboard: the focus moves into them, returns to "Sort", and the new order is announced', async ({
  page,
}) => {
  await startApp(page);
  const sort = page.getByRole('button', { name: 'Sort', exact: true });
  // Names the focused element by its text, or by its label when it has none, as with a button that
  // shows just an icon.
  const focused = () =>
    page.evaluate(() => document.activeElement?.textContent?.trim() || document.activeElement?.getAttribute('aria-label'));
  await sort.focus();
  await page.keyboard.press('Enter');
  await expect.poll(focused).toBe('Sort by event date (Newest)');
  await page.keyboard.press('Tab');
  await expect.poll(focused).toBe('Sort by event date (Oldest)');
  await page.keyboard.press('Escape');
  await expect(sort).toBeFocused();

  // Escape has put the focus back on "Sort", so Enter opens the options again. From the first card
  // two Tabs lead to the third.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect.poll(focused).toBe('Sort by post date (Newest)');
  await page.keyboard.press('Enter');
  await expect(sort).toBeFocused();
  // The list changes without the focus moving to it, so the announcement is what tells a screen
  // reader user about the new order.
  await expect(page.getByTestId('announcer')).toHaveText('Sort by post date (Newest)');
});

test('search waits for the pause, drops a late answer for an old keyword, and "Cancel" brings the list back', async ({ page }) => {
  const sent = recordRequests(page);
  // The answer for "golf" is held back until the next keyword's has been shown.
  let releaseGolf!: () => void;
  const golfHeld = new Promise<void>((resolve) => (releaseGolf = resolve));
  let golfRequest: Request | undefined;
  // The request itself is held before it goes on to the service, and this makes its answer late.
  // Requests for other keywords pass straight through.
  await page.route(API, async (route) => {
    const request = await decodeRequest(route.request());
    if (request.action === SEARCH && request.params.get('keyword') === 'golf') {
      // Kept so that the end of exactly this request can be recognised later.
      golfRequest = route.request();
      await golfHeld;
    }
    await route.continue();
  });
  await startApp(page);
  await expect(eventCard(page, titlesBy('e.start_date DESC, e.start_time DESC, e.event_id DESC')[0])).toBeVisible();
  // The cards of the plain list, to be compared at the very end with what "Cancel" brings back.
  const normal = await cardTitles(page);
  const field = page.getByRole('searchbox', { name: 'Search by event' });

  await field.click();
  // Entering the field by a click clears the cards before a letter is typed.
  await expect(page.locator('.event-card')).toHaveCount(0);
  // The keys come 60 milliseconds apart, less than the pause the search waits for. One request for
  // "win" is therefore expected, and none for "w" or "wi".
  await field.pressSequentially('win', { delay: 60 });
  await expect(eventCard(page, 'Wine Tasting Evening #6')).toBeVisible();
  expect(sentOf(sent, SEARCH).map(paramsOf)).toEqual([{ news_ids: '[]', event_ids: '[]', keyword: 'win' }]);
  expect((await cardTitles(page)).every((t) => t.startsWith('Wine Tasting Evening'))).toBe(true);
  await expect(page.getByTestId('announcer')).toHaveText(`${(await cardTitles(page)).length} results`);
  await expectAccessible(page, 'search results');

  await field.fill('golf');
  // The next keyword may be typed only after this request has gone out. Replaced within the pause,
  // "golf" would never be asked for and there would be no late answer to drop.
  await expect.poll(() => sentOf(sent, SEARCH).some((r) => paramsOf(r).keyword === 'golf')).toBe(true);
  await field.fill('yacht');
  await expect(eventCard(page, 'Yacht Afternoon #6')).toBeVisible();
  // The held-back answer for "golf" arrives now and is dropped.
  expect(golfRequest).toBeDefined();
  // Set up before the release, so that the end of the request cannot slip by unnoticed.
  const golfAnswered = page.waitForEvent('requestfinished', (request) => request === golfRequest);
  releaseGolf();
  await golfAnswered;
  // Gives the page time to draw the late answer, should it wrongly accept it; the check that
  // follows would otherwise prove little.
  await animationsSettled(page);
  expect((await cardTitles(page)).every((t) => t.startsWith('Yacht Afternoon'))).toBe(true);

  // Opening a card while searching opens that event.
  await eventCard(page, 'Yacht Afternoon #6').click();
  await expect(page.getByRole('heading', { name: 'Yacht Afternoon #6', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back: Event & Seminars' }).click();

  // Tapping the field again leaves the results for its text.
  await field.click();
  await expect(eventCard(page, 'Yacht Afternoon #6')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(field).toHaveValue('');
  await expect(field).not.toBeFocused();
  await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);
  // Leaving the search must restore the same cards as before it, in the same order.
  expect(await cardTitles(page)).toEqual(normal);
});

test('the field and the list agree across tabs; a search shows its progress, and "No results" when it finds nothing', async ({ page }) => {
  await startApp(page);
  const field = page.getByRole('searchbox', { name: 'Search by event' });
  await field.click();
  await field.fill('Golf');
  await expect(eventCard(page, 'Golf Day #6')).toBeVisible();

  await tab(page, 'News').click();
  await tab(page, 'Event').click();
  // The keyword and its results must survive the change of tab together; a kept keyword above the
  // full list would mislead.
  await expect(field).toHaveValue('Golf');
  await expect(eventCard(page, 'Golf Day #6')).toBeVisible();
  expect((await cardTitles(page)).every((t) => t.startsWith('Golf Day'))).toBe(true);
  await field.click();
  await expect(eventCard(page, 'Golf Day #6')).toBeVisible();

  // The answer is held back: the page shows that it is searching.
  const release = await holdRequests(page, 1);
  // The hold is in place before the text is entered, so the search cannot be answered before its
  // progress has been seen.
  await field.fill('no event is called this');
  await expect(page.getByRole('status', { name: 'Searching' })).toBeVisible();
  release();
  await expect(page.getByText('No results', { exact: true })).toBeVisible();
  // The progress sign has to go when the answer is empty as well, not only when there are cards to
  // take its place.
  await expect(page.getByRole('status', { name: 'Searching' })).toHaveCount(0);
  await expect(page.locator('.event-card')).toHaveCount(0);
  await expectAccessible(page, 'no search results');
});

test('a first load that fails says so and how to retry; "Try again" loads the list', async ({ page }) => {
  let failed = false;
  await page.route(API, async (route) => {
    const { action } = await decodeRequest(route.request());
    // Just the first list request fails. Other actions pass, so the app itself can start, and the
    // flag lets the retry through.
    if (failed || action !== LIST) return route.fallback();
    failed = true;
    return route.abort('internetdisconnected');
  });
  await startApp(page);
  await expect(page.getByRole('alert')).toHaveText('The service cannot be reached. Please check your connection and try again.');
  await expect(page.getByText('Pull down to refresh, or tap "Try again".')).toBeVisible();
  await expectAccessible(page, 'event list not loaded');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(eventCard(page, titlesBy('e.start_date DESC, e.start_time DESC, e.event_id DESC')[0])).toBeVisible();
  // The error must leave once the list is there, or the page would report a failure beside loaded
  // events.
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a keyboard reaches all 48 events in order, and passing the search field starts no search', async ({ page }) => {
  const sent = recordRequests(page);
  await startApp(page);
  const byStart = titlesBy('e.start_date DESC, e.start_time DESC, e.event_id DESC');
  await expect(eventCard(page, byStart[0])).toBeVisible();

  const search = page.getByRole('searchbox', { name: 'Search by event' });
  // Focus by keyboard is not the same as a click here: a click clears the list for a search, while
  // tabbing past must leave it alone.
  await search.focus();
  await page.keyboard.press('Tab');
  await expect(search).not.toBeFocused();
  await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  // The untouched list still shows its first page of ten.
  expect(await cardTitles(page)).toEqual(byStart.slice(0, 10));
  expect(sentOf(sent, SEARCH)).toEqual([]);

  // The helper returns the titles in the order the focus reached them. Since further pages load as
  // the walk nears the end, the result must cover all events and not just the first ten.
  expect(await expectTabReachesEveryCard(page, 'the event list')).toEqual(byStart);
});
