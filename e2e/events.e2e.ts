import type { Page, Request } from '@playwright/test';
import { accessibilityFlow, expectAccessible, expectFocusOnHeading, expectTabReachesEveryCard } from './a11y';
import {
  ADMIN,
  alertDialog,
  animationsSettled,
  API,
  decodeRequest,
  eventCard,
  expect,
  holdRequests,
  loadingDialog,
  loginAs,
  MEMBER,
  recordRequests,
  startApp,
  tab,
  test,
  withDb,
  type SentRequest,
} from './helpers';

const LIST = 'getMessageListProgressive.php';
const SEARCH = 'searchMessage.php';
const sentOf = (sent: SentRequest[], action: string) => sent.filter((r) => r.action === action);
/** The parameters after "lang", which follows the device's locale. */
const paramsOf = (request: SentRequest | undefined) => Object.fromEntries([...(request?.params ?? [])].filter(([key]) => key !== 'lang'));

/** Event titles in the service's order, as the list shows them. */
function titlesBy(order: string): string[] {
  return withDb((db) =>
    (db.prepare(`SELECT m.title FROM events e JOIN messages m ON m.id = e.message_id ORDER BY ${order}`).all() as { title: string }[]).map(
      (r) => r.title,
    ),
  );
}

const eventIdOf = (title: string) =>
  withDb(
    (db) =>
      (
        db.prepare('SELECT e.event_id AS id FROM events e JOIN messages m ON m.id = e.message_id WHERE m.title = ?').get(title) as {
          id: number;
        }
      ).id,
  );

const answerOf = (title: string, email: string) =>
  withDb(
    (db) =>
      (
        db
          .prepare(
            'SELECT status FROM event_members WHERE event_id = ? AND user_info_id = (SELECT user_info_id FROM users WHERE email = ?)',
          )
          .get(eventIdOf(title), email) as { status: string } | undefined
      )?.status,
  );

/**
 * Scrolls back a little and then to the end, and resolves once the page has
 * heard the scroll at the end: the list's own scroll handler has run by then.
 */
async function scrollToEndHeard(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const content = document.querySelector('ion-content.event-page') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    const scrolled = () => new Promise((resolve) => scroller.addEventListener('scroll', resolve, { once: true }));
    const away = scrolled();
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 100);
    await away;
    const back = scrolled();
    scroller.scrollTop = scroller.scrollHeight;
    await back;
  });
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const content = document.querySelector('ion-content.event-page') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/** The titles of the cards now in the document, top to bottom. */
const cardTitles = (page: Page) => page.locator('.event-card-title').allTextContents();

/** Finds the event through the search field, so it need not be scrolled to. */
async function openEvent(page: Page, title: string): Promise<void> {
  const field = page.getByRole('searchbox', { name: 'Search by event' });
  await field.click();
  await field.fill(title);
  await eventCard(page, title).click();
}

const detailButton = (page: Page, name: string) => page.getByRole('contentinfo').getByRole('button', { name, exact: true });

test('the list pages on reaching the end with the held ids, stops at an empty page, and starts again on refresh', async ({ page }) => {
  const sent = recordRequests(page);
  await startApp(page);
  const byStart = titlesBy('e.start_date DESC, e.start_time DESC, e.event_id DESC');
  await expect(eventCard(page, byStart[0])).toBeVisible();
  expect(paramsOf(sentOf(sent, LIST)[0])).toEqual({ news_ids: '[]', event_ids: '[]', sort_by_event_start: 'yes' });
  await expect(page.getByRole('heading', { name: 'Event & Seminars' })).toBeVisible();
  await expect(page.locator('.event-card-date').first()).toHaveText(/^\d\d [A-Z][a-z]{2} \d{4}$/);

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
  // Checked once the list is complete: the check's Tab walk through the cards
  // would otherwise load the next page, as it does for a keyboard user.
  await expectAccessible(page, 'event list');

  // Pulled down at the top of the page.
  await page.locator('ion-content.event-page').evaluate((content: HTMLIonContentElement) => content.scrollToTop());
  await page
    .locator('ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => Promise.resolve() } })));
  await expect.poll(() => sentOf(sent, LIST).length).toBe(requests + 1);
  expect(paramsOf(sentOf(sent, LIST).at(-1)).event_ids).toBe('[]');
  await expect(eventCard(page, byStart[0])).toBeVisible();
  await expect(page.getByTestId('announcer')).toHaveText('Events refreshed');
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
  const marked = () => page.getByRole('group', { name: 'Sort' }).locator('[aria-pressed="true"]');
  // The cards can be left without choosing; the list stays as it was and no request goes out.
  await expect(eventCard(page, titlesBy(options[0][3])[0])).toBeVisible();
  const before = sentOf(sent, LIST).length;
  await page.getByRole('button', { name: 'Sort', exact: true }).click();
  await expect(marked()).toHaveText(options[0][0]);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Event & Seminars' })).toBeVisible();
  await page.getByRole('button', { name: 'Sort', exact: true }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Event & Seminars' })).toBeVisible();
  expect(sentOf(sent, LIST)).toHaveLength(before);

  let previous: string = options[0][0];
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
  await expect(page.getByTestId('announcer')).toHaveText(`${(await cardTitles(page)).length} results`);
  await expectAccessible(page, 'search results');

  await field.fill('golf');
  await expect.poll(() => sentOf(sent, SEARCH).some((r) => paramsOf(r).keyword === 'golf')).toBe(true);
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

  // Tapping the field again leaves the results for its text.
  await field.click();
  await expect(eventCard(page, 'Yacht Afternoon #6')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(field).toHaveValue('');
  await expect(field).not.toBeFocused();
  await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);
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
  await expect(field).toHaveValue('Golf');
  await expect(eventCard(page, 'Golf Day #6')).toBeVisible();
  expect((await cardTitles(page)).every((t) => t.startsWith('Golf Day'))).toBe(true);
  await field.click();
  await expect(eventCard(page, 'Golf Day #6')).toBeVisible();

  // The answer is held back: the page shows that it is searching.
  const release = await holdRequests(page, 1);
  await field.fill('no event is called this');
  await expect(page.getByRole('status', { name: 'Searching' })).toBeVisible();
  release();
  await expect(page.getByText('No results', { exact: true })).toBeVisible();
  await expect(page.getByRole('status', { name: 'Searching' })).toHaveCount(0);
  await expect(page.locator('.event-card')).toHaveCount(0);
  await expectAccessible(page, 'no search results');
});

test('a first load that fails says so and how to retry; "Try again" loads the list', async ({ page }) => {
  let failed = false;
  await page.route(API, async (route) => {
    const { action } = await decodeRequest(route.request());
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
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a member joins and cancels, is told about a full event, and sees the refusal when the last seat went meanwhile', async ({ page }) => {
  const open = 'Cooking Class #6';
  const refused = 'Investment Seminar #6';
  withDb((db) => {
    db.prepare(
      `DELETE FROM event_members WHERE event_id IN (?, ?) AND user_info_id = (SELECT user_info_id FROM users WHERE email = ?)`,
    ).run(eventIdOf(open), eventIdOf(refused), MEMBER.email);
  });
  await loginAs(page, MEMBER);
  await tab(page, 'Event').click();
  const sent = recordRequests(page);

  await eventCard(page, open).click();
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  await expect(page.getByText(/^Start time: \d\d:\d\d$/)).toBeVisible();
  await expectAccessible(page, 'event detail');
  await detailButton(page, 'Join event').click();
  await expect(alertDialog(page)).toContainText('Are you sure you want to join?');
  await alertDialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(detailButton(page, 'Joined')).toBeVisible();
  await expect(page.getByTestId('announcer')).toHaveText(`Joined ${open}`);
  await expect(loadingDialog(page)).toHaveCount(0);
  const answer = sentOf(sent, 'answerEventStatus.php')[0];
  expect([...answer.params.keys()]).toEqual(['lang', 'username', 'token', 'status', 'event_id']);
  expect(paramsOf(answer)).toMatchObject({ status: 'yes', event_id: String(eventIdOf(open)) });
  expect(answerOf(open, MEMBER.email)).toBe('yes');

  // The list holds the same record: opened again, it shows the answer.
  await page.getByRole('button', { name: 'Back: Event & Seminars' }).click();
  await eventCard(page, open).click();
  await detailButton(page, 'Joined').click();
  await expect(alertDialog(page)).toContainText('Are you sure you want to cancel?');
  await alertDialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(detailButton(page, 'Join event')).toBeVisible();
  await expect(page.getByTestId('announcer')).toHaveText(`No longer joining ${open}`);
  expect(answerOf(open, MEMBER.email)).toBe('no');
  await page.getByRole('button', { name: 'Back: Event & Seminars' }).click();

  // Full, and the member is not in: the full dialog. Full, and the member is in: the cancel question.
  const full = withDb(
    (db) =>
      db
        .prepare(
          `SELECT m.title, EXISTS (SELECT 1 FROM event_members r WHERE r.event_id = e.event_id AND r.status = 'yes'
             AND r.user_info_id = (SELECT user_info_id FROM users WHERE email = ?)) AS joined
           FROM events e JOIN messages m ON m.id = e.message_id
           WHERE e.quota > 0 AND e.quota <= (SELECT COUNT(*) FROM event_members r WHERE r.event_id = e.event_id AND r.status = 'yes')
           ORDER BY e.start_date DESC LIMIT 10`,
        )
        .all(MEMBER.email) as { title: string; joined: number }[],
  );
  const fullOut = full.find((e) => !e.joined)!.title;
  const fullIn = full.find((e) => e.joined)!.title;
  for (const [title, button, dialog] of [
    [fullOut, 'Join event', 'This event has already been fully booked'],
    [fullIn, 'Joined', 'Are you sure you want to cancel?'],
  ] as const) {
    await openEvent(page, title);
    await detailButton(page, button).click();
    await expect(alertDialog(page)).toContainText(dialog);
    await alertDialog(page).getByRole('button').first().click();
    await page.getByRole('button', { name: 'Back: Event & Seminars' }).click();
  }

  // The last seat goes while the member looks at the event.
  await openEvent(page, refused);
  withDb((db) => {
    db.prepare('UPDATE events SET quota = 1 WHERE event_id = ?').run(eventIdOf(refused));
    db.prepare(
      `INSERT OR REPLACE INTO event_members (event_id, user_info_id, status, answered_dt)
       SELECT ?, user_info_id, 'yes', '2026-01-01 00:00:00' FROM users WHERE email = 'renew@example.com'`,
    ).run(eventIdOf(refused));
  });
  try {
    await detailButton(page, 'Join event').click();
    await alertDialog(page).getByRole('button', { name: 'Confirm' }).click();
    const failure = alertDialog(page);
    await expect(failure).toContainText('This event has already been fully booked');
    await expect(failure.getByRole('button', { name: 'Ok' })).toBeVisible();
    await expectAccessible(page, 'answer refused');
    // It stays until "Ok".
    await page.mouse.click(10, 10);
    await expect(failure).toBeVisible();
    await failure.getByRole('button', { name: 'Ok' }).click();
    await expect(detailButton(page, 'Join event')).toBeVisible();
    expect(answerOf(refused, MEMBER.email)).toBeUndefined();
  } finally {
    withDb((db) => db.prepare('UPDATE events SET quota = 30 WHERE event_id = ?').run(eventIdOf(refused)));
  }
});

test('an event that is over is marked "Ended" and offers no answer; one that began meanwhile is refused with a message', async ({
  page,
}) => {
  // A title that no other title contains, so the search finds it alone.
  const over = 'Golf Day #2';
  expect(withDb((db) => db.prepare("SELECT start_date < date('now') AS past FROM events WHERE event_id = ?").get(eventIdOf(over)))).toEqual(
    { past: 1 },
  );
  const coming = 'Cooking Class #6';
  await loginAs(page, MEMBER);
  await tab(page, 'Event').click();

  const field = page.getByRole('searchbox', { name: 'Search by event' });
  await field.click();
  await field.fill(over);
  const card = page.locator('.event-card').filter({ has: eventCard(page, over) });
  await expect(card.locator('.event-card-badge')).toHaveText('Ended');
  await eventCard(page, over).click();
  await expect(page.getByText(/^Ended/)).toBeVisible();
  await expect(page.locator('.answer-button')).toHaveCount(0);
  await expectAccessible(page, 'ended event');
  await page.getByRole('button', { name: 'Back: Event & Seminars' }).click();

  await field.fill(coming);
  await expect(
    page
      .locator('.event-card')
      .filter({ has: eventCard(page, coming) })
      .locator('.event-card-badge'),
  ).toHaveCount(0);
  await eventCard(page, coming).click();
  const start = withDb((db) => db.prepare('SELECT start_date FROM events WHERE event_id = ?').get(eventIdOf(coming))) as {
    start_date: string;
  };
  // The event begins while the member looks at it.
  withDb((db) => db.prepare("UPDATE events SET start_date = '2020-01-01' WHERE event_id = ?").run(eventIdOf(coming)));
  try {
    await detailButton(page, 'Join event').click();
    await alertDialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(alertDialog(page)).toContainText('This event has already taken place.');
    await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(detailButton(page, 'Join event')).toBeVisible();
    expect(answerOf(coming, MEMBER.email)).not.toBe('yes');
  } finally {
    withDb((db) => db.prepare('UPDATE events SET start_date = ? WHERE event_id = ?').run(start.start_date, eventIdOf(coming)));
  }
});

test('a visitor is told about a full event and asked to register for an open one', async ({ page }) => {
  await startApp(page);
  const [fullTitle] = titlesBy(
    `(e.quota > 0 AND e.quota <= (SELECT COUNT(*) FROM event_members r WHERE r.event_id = e.event_id AND r.status = 'yes')) DESC, e.start_date DESC`,
  );
  await openEvent(page, fullTitle);
  await detailButton(page, 'Join event').click();
  await expect(alertDialog(page)).toContainText('This event has already been fully booked');
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Back: Event & Seminars' }).click();

  await openEvent(page, 'Cooking Class #6');
  await detailButton(page, 'Join event').click();
  await expect(alertDialog(page).getByRole('button', { name: 'Registration' })).toBeVisible();
  await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
});

test("the administrator's menu opens the attendance list, and the scanner only once the camera is allowed", async ({ page, context }) => {
  await loginAs(page, ADMIN);
  await tab(page, 'Event').click();
  await eventCard(page, 'Cooking Class #6').click();
  const menu = page.getByRole('button', { name: 'Menu' });
  await menu.click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button')).toHaveText(['Edit', 'Enrollment', 'Qr scanner', 'Delete', 'Cancel']);
  await expectAccessible(page, 'event menu');
  await sheet.getByRole('button', { name: 'Enrollment' }).click();
  await expect(page.getByRole('banner').getByText('Enrollment')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await menu.click();
  await sheet.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('button', { name: 'Update', exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Cooking Class #6');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await context.clearPermissions();
  await menu.click();
  const refused = page.waitForEvent('console', (message) => message.text().startsWith('camera refused'));
  await sheet.getByRole('button', { name: 'Qr scanner' }).click();
  await refused;
  await animationsSettled(page);
  await expect(page.getByRole('banner').getByText('Scan QR Code')).toHaveCount(0);
  await context.grantPermissions(['camera']);
  await menu.click();
  await sheet.getByRole('button', { name: 'Qr scanner' }).click();
  await expect(page.getByRole('banner').getByText('Scan QR Code')).toBeVisible();
});

test('the administrator deletes an event and lands on a reloaded Event tab; a refused delete says why there', async ({ page }) => {
  const add = (title: string) =>
    withDb((db) => {
      const message = db
        .prepare(
          `INSERT INTO messages (message_type, title, content, create_dt, lastupdate_dt)
           VALUES ('event', ?, 'Last one of the year.', '2027-12-01 10:00:00', '2027-12-01 10:00:00')`,
        )
        .run(title).lastInsertRowid;
      db.prepare("INSERT INTO events (message_id, start_date, start_time, venue) VALUES (?, '2027-12-31', '20:00:00', 'Rooftop')").run(
        message,
      );
    });
  add('Farewell Drinks');
  add('Closing Party');
  await loginAs(page, ADMIN);
  await tab(page, 'Event').click();
  const sent = recordRequests(page);
  const remove = async (title: string) => {
    await eventCard(page, title).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
    await expect(alertDialog(page)).toContainText('Do you want to delete this event?');
    await alertDialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(tab(page, 'Event')).toHaveAttribute('aria-selected', 'true');
  };

  const farewell = eventIdOf('Farewell Drinks');
  await remove('Farewell Drinks');
  const request = sentOf(sent, 'deleteMessage.php')[0];
  expect([...request.params.keys()]).toEqual(['lang', 'username', 'token', 'status', 'message_type', 'id']);
  expect(paramsOf(request)).toMatchObject({ status: 'yes', message_type: 'event', id: String(farewell) });
  await expect(eventCard(page, 'Closing Party')).toBeVisible();
  await expect(eventCard(page, 'Farewell Drinks')).toHaveCount(0);

  // Gone on the service while the administrator still sees it.
  await eventCard(page, 'Closing Party').click();
  withDb((db) => db.prepare("DELETE FROM messages WHERE title = 'Closing Party'").run());
  await page.getByRole('button', { name: 'Back: Event & Seminars' }).click();
  await remove('Closing Party');
  await expect(page.locator('ion-toast')).toContainText('The message was not found.');
  await expect(eventCard(page, 'Closing Party')).toHaveCount(0);
});

accessibilityFlow('the event list, its sort options and search, an event, its menu and its enrollment', async (page) => {
  const title = 'Cooking Class #6';
  await loginAs(page, ADMIN);
  await tab(page, 'Event').click();
  await expect(eventCard(page, title)).toBeVisible();
  await expectAccessible(page, 'event list');
  await expectTabReachesEveryCard(page, 'the event list');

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
  await expectFocusOnHeading(page, title);
  await expectAccessible(page, 'event detail as an administrator');
  await menu.click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Enrollment' })).toBeVisible();
  await expectAccessible(page, 'event menu');

  await sheet.getByRole('button', { name: 'Enrollment' }).click();
  await expect(page.getByRole('heading', { name: 'Enrollment' })).toBeVisible();
  await expectFocusOnHeading(page, 'Enrollment');
  await expect(page.locator('.attendance-list, p.attendance-empty')).toBeVisible();
  await expectAccessible(page, 'Enrollment');
});

test('a keyboard reaches all 48 events in order, and passing the search field starts no search', async ({ page }) => {
  const sent = recordRequests(page);
  await startApp(page);
  const byStart = titlesBy('e.start_date DESC, e.start_time DESC, e.event_id DESC');
  await expect(eventCard(page, byStart[0])).toBeVisible();

  const search = page.getByRole('searchbox', { name: 'Search by event' });
  await search.focus();
  await page.keyboard.press('Tab');
  await expect(search).not.toBeFocused();
  await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  expect(await cardTitles(page)).toEqual(byStart.slice(0, 10));
  expect(sentOf(sent, SEARCH)).toEqual([]);

  expect(await expectTabReachesEveryCard(page, 'the event list')).toEqual(byStart);
});
