/*
 * Follows an administrator through the event pages: the action menu with its attendance list, edit
 * form and scanner, the deletion of an event, and an accessibility walk over the same screens. The
 * deletion test writes its own rows into the service's database and later removes one behind the
 * page's back, to bring about a refusal. Elsewhere the tests work on an event that is expected to
 * exist already. Each screen is awaited by something visible on it before the next step or check.
 */
import { accessibilityFlow, expectAccessible, expectFocusOnHeading, expectTabReachesEveryCard } from './a11y';
import { eventIdOf, paramsOf, sentOf } from './events.steps';
import { ADMIN, alertDialog, animationsSettled, eventCard, expect, loginAs, recordRequests, tab, test, withDb } from './helpers';

test("the administrator's menu opens the attendance list, and the scanner only once the camera is allowed", async ({ page, context }) => {
  await loginAs(page, ADMIN);
  await tab(page, 'Event').click();
  await eventCard(page, 'Cooking Class #6').click();
  const menu = page.getByRole('button', { name: 'Menu' });
  await menu.click();
  const sheet = page.locator('ion-action-sheet');
  // The full list in its order, so an entry that is added, lost or moved fails here.
  await expect(sheet.getByRole('button')).toHaveText(['Edit', 'Enrollment', 'Qr scanner', 'Delete', 'Cancel']);
  await expectAccessible(page, 'event menu');
  await sheet.getByRole('button', { name: 'Enrollment' }).click();
  // Looked up in the banner, because the menu entry just tapped carries the same word.
  await expect(page.getByRole('banner').getByText('Enrollment')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await menu.click();
  await sheet.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('button', { name: 'Update', exact: true })).toBeVisible();
  // The form must open filled with the event's own data, not empty.
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Cooking Class #6');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // Takes back whatever the context was granted, so the first attempt at the scanner is one
  // without camera permission.
  await context.clearPermissions();
  await menu.click();
  // The wait is set up before the click and awaited after it; a message logged right after the
  // click would otherwise be missed.
  const refused = page.waitForEvent('console', (message) => message.text().startsWith('camera refused'));
  await sheet.getByRole('button', { name: 'Qr scanner' }).click();
  await refused;
  // Lets a page that might still be sliding in arrive, so that the absence checked next is not
  // simply read too early.
  await animationsSettled(page);
  await expect(page.getByRole('banner').getByText('Scan QR Code')).toHaveCount(0);
  // The permission changes while the page stays open, so the second attempt shows that an earlier
  // refusal is not remembered.
  await context.grantPermissions(['camera']);
  await menu.click();
  await sheet.getByRole('button', { name: 'Qr scanner' }).click();
  await expect(page.getByRole('banner').getByText('Scan QR Code')).toBeVisible();
});

test('the administrator deletes an event and lands on a reloaded Event tab; a refused delete says why there', async ({ page }) => {
  // An event takes two rows: the message goes in first, because the event row refers to it by the
  // id that insert returns.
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
  // Both events must be stored before the login, so that the first load of the list already has
  // them.
  add('Farewell Drinks');
  add('Closing Party');
  await loginAs(page, ADMIN);
  await tab(page, 'Event').click();
  const sent = recordRequests(page);
  // Goes from the list to the confirmed deletion and ends once the Event tab is selected. That
  // holds for an accepted and for a refused delete alike, so both cases below can share it.
  const remove = async (title: string) => {
    await eventCard(page, title).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
    await expect(alertDialog(page)).toContainText('Do you want to delete this event?');
    await alertDialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(tab(page, 'Event')).toHaveAttribute('aria-selected', 'true');
  };

  // Looked up now, since the title leads to no id once the event is deleted.
  const farewell = eventIdOf('Farewell Drinks');
  await remove('Farewell Drinks');
  const request = sentOf(sent, 'deleteMessage.php')[0];
  // The keys are compared in the order sent, the values separately below. The id is expected as
  // text, hence the String().
  expect([...request.params.keys()]).toEqual(['lang', 'username', 'token', 'status', 'message_type', 'id']);
  expect(paramsOf(request)).toMatchObject({ status: 'yes', message_type: 'event', id: String(farewell) });
  // Seeing the remaining event first proves that the list is drawn; only then does the missing
  // card mean anything.
  await expect(eventCard(page, 'Closing Party')).toBeVisible();
  await expect(eventCard(page, 'Farewell Drinks')).toHaveCount(0);

  // Gone on the service while the administrator still sees it.
  await eventCard(page, 'Closing Party').click();
  withDb((db) => db.prepare("DELETE FROM messages WHERE title = 'Closing Party'").run());
  // The list still holds the card on the way back, although its row is gone, and that lets the
  // deletion start from it once more.
  await page.getByRole('button', { name: 'Back: Event & Seminars' }).click();
  await remove('Closing Party');
  await expect(page.locator('ion-toast')).toContainText('The message was not found.');
  // After a refusal, too, the list is loaded again, so the stale card disappears.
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
  // Choosing an option also closes the choices, which brings back the search field needed next.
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
  // Opening a page moves the focus to its heading, so a screen reader starts there and not on the
  // card left behind.
  await expectFocusOnHeading(page, title);
  await expectAccessible(page, 'event detail as an administrator');
  await menu.click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Enrollment' })).toBeVisible();
  await expectAccessible(page, 'event menu');

  await sheet.getByRole('button', { name: 'Enrollment' }).click();
  await expect(page.getByRole('heading', { name: 'Enrollment' })).toBeVisible();
  await expectFocusOnHeading(page, 'Enrollment');
  // The selector accepts either a list or the note that nobody is enrolled. A locator must match a
  // single element to pass as visible, so both at once would fail.
  await expect(page.locator('.attendance-list, p.attendance-empty')).toBeVisible();
  await expectAccessible(page, 'Enrollment');
  // Back by keyboard: the focus returns to the menu that opened the list, not to the page body.
  await page.getByRole('button', { name: 'Back', exact: true }).focus();
  await page.keyboard.press('Enter');
  // Waits for the attendance page to leave before the focus is judged.
  await expect(page.getByRole('heading', { name: 'Enrollment' })).toHaveCount(0);
  await expect(menu).toBeFocused();
});
