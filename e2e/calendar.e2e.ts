/*
 * Takes one event through three states of its detail screen: seen by a visitor, joined by the
 * member, and cancelled again. The member's answer is written straight to the database first, and
 * the expected start is read from the same database, so the test holds no date of its own. The
 * calendar file is caught as a browser download and its text checked.
 */
import { readFile } from 'node:fs/promises';
import { expectAccessible } from './a11y';
import { eventCard, expect, loginAs, MEMBER, startApp, tab, test, toast, withDb } from './helpers';

const TITLE = 'Cooking Class #6';

const eventOf = (title: string) =>
  withDb(
    (db) =>
      db
        .prepare(
          'SELECT e.event_id AS eventId, e.start_date AS date, e.start_time AS time FROM events e JOIN messages m ON m.id = e.message_id WHERE m.title = ?',
        )
        .get(title) as { eventId: number; date: string; time: string },
  );

/** The member's answer to the event, set directly so the test starts from it. */
function setAnswer(title: string, status: 'yes' | 'no'): void {
  withDb((db) => {
    const user = db.prepare('SELECT user_info_id AS id FROM users WHERE email = ?').get(MEMBER.email) as { id: number };
    // Deleting first gives the same result whatever was stored: 'no' leaves no row at all, and
    // 'yes' leaves one fresh row.
    db.prepare('DELETE FROM event_members WHERE event_id = ? AND user_info_id = ?').run(eventOf(title).eventId, user.id);
    if (status === 'yes') {
      db.prepare("INSERT INTO event_members (event_id, user_info_id, status, answered_dt) VALUES (?, ?, 'yes', datetime('now'))").run(
        eventOf(title).eventId,
        user.id,
      );
    }
  });
}

test('a joined event downloads as a calendar file with its title, start and venue; others offer no calendar', async ({ page }) => {
  setAnswer(TITLE, 'yes');
  await startApp(page);
  await eventCard(page, TITLE).click();
  // A visitor has joined nothing.
  await expect(page.getByRole('button', { name: 'Add to calendar' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back: Event & Seminars' }).click();

  await loginAs(page, MEMBER);
  await tab(page, 'Event').click();
  await eventCard(page, TITLE).click();
  await expectAccessible(page, 'joined event detail');
  // The wait is set up before the click and awaited after it; awaiting it here would block, as
  // nothing has been clicked yet.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Add to calendar' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`${TITLE}.ics`);
  const text = await readFile((await file.path())!, 'utf8');
  const { date, time } = eventOf(TITLE);
  expect(text).toContain(`SUMMARY:${TITLE}\r\n`);
  // The separators are dropped: 2031-03-09 and 14:05:00 give DTSTART:20310309T140500. The line end
  // right after it means that no zone mark may follow the time.
  expect(text).toContain(`DTSTART:${date.replaceAll('-', '')}T${time.replaceAll(':', '')}\r\n`);
  expect(text).toContain('DURATION:PT120M');
  expect(text).toMatch(/LOCATION:.+/);
  await expect(toast(page, 'Calendar file downloaded.')).toBeVisible();

  // Cancelling the answer takes the offer away.
  await page.getByRole('contentinfo').getByRole('button', { name: 'Joined' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('contentinfo').getByRole('button', { name: 'Join event' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add to calendar' })).toHaveCount(0);
});
