import type { Page } from '@playwright/test';
import { accessibilityFlow, expectAccessible, useVariant } from './a11y';
import { addPicture, HARBOUR, openCompose, textArea, removePostsAfterEach } from './compose.steps';
import { ADMIN, alertDialog, expect, field, loginAs, tab, test, withDb } from './helpers';

/**
 * Event fields live in their own table, joined to the message that holds the title. The row comes
 * back as a plain object, so a test can compare all four columns at once.
 */
const eventTitled = (title: string) =>
  withDb((db) =>
    db
      .prepare('SELECT e.start_date, e.start_time, e.venue, e.quota FROM events e JOIN messages m ON m.id = e.message_id WHERE m.title = ?')
      .get(title),
  );

/**
 * Turns a wheel of the time picker to the option with this text, and waits
 * until the wheel has taken it: it does so once its scroll has come to rest,
 * which on a loaded machine may be after the next tap.
 */
async function turnWheel(page: Page, column: string, option: string): Promise<void> {
  const wheel = page.getByLabel(column).and(page.locator('ion-picker-column'));
  const choice = wheel.locator('ion-picker-column-option').getByText(option, { exact: true });
  await choice.click();
  const wanted = await choice.evaluate((element) => element.closest('ion-picker-column-option')?.value);
  await expect.poll(() => wheel.evaluate((element) => (element as HTMLIonPickerColumnElement).value)).toBe(wanted);
}

/**
 * The time wheels open on "now": today at 09:30 keeps the AM wheel away from
 * the PM that the flows tap, whatever the hour and time zone of the run.
 */
async function fixMorning(page: Page): Promise<Date> {
  const morning = new Date();
  morning.setHours(9, 30, 0, 0);
  await page.clock.setFixedTime(morning);
  return morning;
}

removePostsAfterEach();

test('an event with a date, a 12-hour time, a venue with "&" and a quota', async ({ page }) => {
  const morning = await fixMorning(page);
  await openCompose(page, 'Event');
  await textArea(page, 'Title').fill('Autumn gala');
  await textArea(page, 'Content').fill('Dinner and music.');
  await field(page, 'Location').fill('Hall A & B, 5/F');
  await field(page, 'Quota').fill('40');
  await expectAccessible(page, 'compose event');

  // Valid fields are not enough for an event: it needs its date and time.
  await page.getByRole('button', { name: 'Compose', exact: true }).click();
  await expect(alertDialog(page)).toContainText('Please input start date and start time');
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();

  // Cancel closes the picker and leaves the turned wheel's value out of the form.
  await page.getByRole('button', { name: 'Event Date: Date' }).click();
  await turnWheel(page, 'Select a month', 'January');
  await page.locator('ion-datetime').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-datetime')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Event Date: Date' })).toBeVisible();

  await page.getByRole('button', { name: 'Event Date: Date' }).click();
  // Next year: the wheel must not stop at the current one.
  const year = morning.getFullYear() + 1;
  await turnWheel(page, 'Select a year', String(year));
  await turnWheel(page, 'Select a month', 'January');
  await turnWheel(page, 'Select a day', '15');
  await expectAccessible(page, 'event date picker');
  await page.locator('ion-datetime').getByRole('button', { name: 'Done' }).click();
  const day = `${year}-01-15`;
  await expect(page.getByRole('button', { name: `Event Date: ${day}` })).toBeVisible();

  await page.getByRole('button', { name: 'Event Time: Start Time' }).click();
  await turnWheel(page, 'Select an hour', '2');
  await turnWheel(page, 'Select a minute', '05');
  await turnWheel(page, 'Select a day period', 'PM');
  // A tap focuses the wheel, but the keyboard's ring stays off it.
  const period = page.getByLabel('Select a day period').and(page.locator('ion-picker-column'));
  expect(await period.evaluate((column) => column.matches(':focus-within'))).toBe(true);
  await expect(period).toHaveCSS('outline-style', 'none');
  await expectAccessible(page, 'event time picker');
  await page.locator('ion-datetime').getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'Event Time: 2:05 PM' })).toBeVisible();

  await page.getByRole('button', { name: 'Compose', exact: true }).click();
  await expect(alertDialog(page)).toContainText('Event Composed');
  expect(eventTitled('Autumn gala')).toEqual({ start_date: day, start_time: '14:05:00', venue: 'Hall A & B, 5/F', quota: 40 });
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(tab(page, 'Event')).toHaveAttribute('aria-selected', 'true');
});

// The empty picture area: its placeholder text must read in both colour schemes.
accessibilityFlow('the compose screen before a picture is added', async (page) => {
  await loginAs(page, ADMIN);
  await tab(page, 'Event').click();
  await page.getByRole('button', { name: 'Compose event' }).click();
  await expect(page.getByText('No Image Selected!')).toBeVisible();
  await expectAccessible(page, 'compose event without a picture');
});

accessibilityFlow('the compose screen with a picture and its time picker', async (page) => {
  await loginAs(page, ADMIN);
  await tab(page, 'Event').click();
  await page.getByRole('button', { name: 'Compose event' }).click();
  await addPicture(page, HARBOUR);
  await expectAccessible(page, 'compose event');
  await page.getByRole('button', { name: 'Event Time: Start Time' }).click();
  // The wheel has to be on screen before the scan, or the check could run on the form without its
  // picker.
  await expect(page.getByRole('slider', { name: 'Select an hour' })).toBeVisible();
  await expectAccessible(page, 'event time picker');
});

test('at 400 % text on a 320 px phone, the picker keeps Cancel and Done inside it', async ({ page }) => {
  await useVariant(page, { mode: 'md', width: 320, textScale: 4 });
  await openCompose(page, 'Event');
  await page.getByRole('button', { name: 'Event Time: Start Time' }).click();
  const dialog = await page.locator('dialog.compose-picker').boundingBox();
  for (const name of ['Cancel', 'Done']) {
    const button = await page.locator('ion-datetime').getByRole('button', { name }).boundingBox();
    expect(button && dialog && button.x >= dialog.x - 1 && button.x + button.width <= dialog.x + dialog.width + 1, name).toBe(true);
  }
});

test('at 200 % text the time wheels grow, and Done takes the values they show', async ({ page }) => {
  await useVariant(page, { mode: 'ios', width: 390, textScale: 2 });
  await fixMorning(page);
  await openCompose(page, 'Event');
  await page.getByRole('button', { name: 'Event Time: Start Time' }).click();
  // Drawn larger than its own layout (Ionic keeps the rows at 34 px).
  const option = page.getByLabel('Select an hour').locator('ion-picker-column-option').getByText('9', { exact: true });
  const grown = await option.evaluate((element) => element.getBoundingClientRect().height / (element as HTMLElement).offsetHeight);
  expect(grown).toBeGreaterThan(1.3);
  await turnWheel(page, 'Select an hour', '2');
  await turnWheel(page, 'Select a minute', '05');
  await turnWheel(page, 'Select a day period', 'PM');
  await page.locator('ion-datetime').getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'Event Time: 2:05 PM' })).toBeVisible();
});
