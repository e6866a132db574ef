/*
 * Plays out a member's and a visitor's answers to events on the detail screen, and checks them in
 * the dialogs and footer buttons, in the decoded request and in the stored row. Direct database
 * edits set the scene: before the page loads to get a known start, or while an event is open so
 * that the service must refuse what the screen still offers. All flows of one worker share a
 * database, so edits to an event's quota or start date are followed by a `finally` that writes a
 * usable value. Titles are the link between both sides: the page finds a card by its title, and
 * `eventIdOf` turns the same title into the id for SQL.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { eventIdOf, paramsOf, sentOf, titlesBy } from './events.steps';
import { alertDialog, eventCard, expect, loadingDialog, loginAs, MEMBER, recordRequests, startApp, tab, test, withDb } from './helpers';

/**
 * Gives `undefined` when the member has no row for the event, which differs from 'no', the status
 * left after a cancellation. An unknown email also gives `undefined`, since the subquery is then
 * NULL and matches nothing.
 */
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

/** Finds the event through the search field, so it need not be scrolled to. */
async function openEvent(page: Page, title: string): Promise<void> {
  // `fill` replaces the whole text, so a search left by an earlier call needs no clearing.
  const field = page.getByRole('searchbox', { name: 'Search by event' });
  await field.click();
  await field.fill(title);
  await eventCard(page, title).click();
}

/**
 * Limited to the page footer, so a button with the same name elsewhere on the screen cannot match.
 */
const detailButton = (page: Page, name: string) => page.getByRole('contentinfo').getByRole('button', { name, exact: true });

test('a member joins and cancels, is told about a full event, and sees the refusal when the last seat went meanwhile', async ({ page }) => {
  const open = 'Cooking Class #6';
  const refused = 'Investment Seminar #6';
  // An earlier flow in this worker may have left an answer. Without this delete the button could
  // read "Joined" from the start, and the check at the end that the refused event has no row would
  // mean nothing.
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
  // `recordRequests` adds an entry only once its body is decoded, and `sentOf` copies what is
  // there at that moment. So this is read after the screen has shown the answer, not straight
  // after the click.
  const answer = sentOf(sent, 'answerEventStatus.php')[0];
  // A Map keeps insertion order, so this fixes the order of the parameters as well as their names.
  // The values are text, hence `String` around the numeric id below.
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
  // Cancelling keeps the row and changes its status; a deleted row would give `undefined` here.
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
  // A quota of 20 with 20 'yes' rows counts as full, with 19 it does not, and a quota of 0 is
  // never full in this query. `joined` is 1 or 0 from EXISTS, so truthiness splits the list. The
  // ten rows must hold an event of both kinds, or reading `title` throws.
  const fullOut = full.find((e) => !e.joined)!.title;
  const fullIn = full.find((e) => e.joined)!.title;
  for (const [title, button, dialog] of [
    [fullOut, 'Join event', 'This event has already been fully booked'],
    [fullIn, 'Joined', 'Are you sure you want to cancel?'],
  ] as const) {
    await openEvent(page, title);
    await detailButton(page, button).click();
    await expect(alertDialog(page)).toContainText(dialog);
    // Picked by position because this one step closes two different dialogs.
    await alertDialog(page).getByRole('button').first().click();
    await page.getByRole('button', { name: 'Back: Event & Seminars' }).click();
  }

  // The last seat goes while the member looks at the event.
  await openEvent(page, refused);
  // Must come after the event is opened, so that the screen still offers "Join event" and the
  // refusal comes from the service. One 'yes' row against a quota of 1 fills the event, and any
  // further ones keep it full.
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
    // A locator is looked up anew at each use, so the next line waits until the refusal has taken
    // the place of the question.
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
    // Runs after a failed step too: a quota left at 1 would keep the event full for later flows in
    // this worker.
    withDb((db) => db.prepare('UPDATE events SET quota = 30 WHERE event_id = ?').run(eventIdOf(refused)));
  }
});

test('an event that is over is marked "Ended" and offers no answer; one that began meanwhile is refused with a message', async ({
  page,
}) => {
  // A title that no other title contains, so the search finds it alone.
  const over = 'Golf Day #2';
  // Checks the precondition first, so seed data that no longer fits fails here and not at the
  // badge. ISO dates compare correctly as text, and an event starting today is not yet past.
  expect(withDb((db) => db.prepare("SELECT start_date < date('now') AS past FROM events WHERE event_id = ?").get(eventIdOf(over)))).toEqual(
    { past: 1 },
  );
  const coming = 'Cooking Class #6';
  await loginAs(page, MEMBER);
  await tab(page, 'Event').click();

  const field = page.getByRole('searchbox', { name: 'Search by event' });
  await field.click();
  await field.fill(over);
  // `eventCard` gives only the button, so this selects the `.event-card` around it, within which
  // the badge is looked up.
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
  // Read before the update and outside the `try`, because the `finally` needs the original date.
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
    // Either no row or 'no' is right: the joining flow leaves 'no' for this same member and event
    // when it ran earlier in the worker.
    expect(answerOf(coming, MEMBER.email)).not.toBe('yes');
  } finally {
    // Other flows join or register for this event, so it must not stay in the past.
    withDb((db) => db.prepare('UPDATE events SET start_date = ? WHERE event_id = ?').run(start.start_date, eventIdOf(coming)));
  }
});

test('a visitor is told about a full event and asked to register for an open one', async ({ page }) => {
  await startApp(page);
  // The comparison yields 1 for a full event and 0 otherwise, so DESC puts full ones first, the
  // latest start leading. With none full, the first title would be an open event and the dialog
  // check would fail.
  const [fullTitle] = titlesBy(
    `(e.quota > 0 AND e.quota <= (SELECT COUNT(*) FROM event_members r WHERE r.event_id = e.event_id AND r.status = 'yes')) DESC, e.start_date DESC`,
  );
  await openEvent(page, fullTitle);
  await detailButton(page, 'Join event').click();
  await expect(alertDialog(page)).toContainText('This event has already been fully booked');
  // Without `exact`, the name is matched regardless of case, so "Ok" would be found as well.
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Back: Event & Seminars' }).click();

  await openEvent(page, 'Cooking Class #6');
  await detailButton(page, 'Join event').click();
  await expect(alertDialog(page).getByRole('button', { name: 'Registration' })).toBeVisible();
  await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
});
