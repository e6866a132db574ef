import { expectAccessible } from './a11y';
import { alertDialog, expect, field, tab, test } from './helpers';
import { textArea, openCompose, eventTitled, turnWheel, removePostsAfterEach } from './compose.steps';

removePostsAfterEach();

test('an event with a date, a 12-hour time, a venue with "&" and a quota', async ({ page }) => {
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

  await page.getByRole('button', { name: 'Event Date: Date' }).click();
  const now = new Date();
  await turnWheel(page, 'Select a day', '15');
  await expectAccessible(page, 'event date picker');
  await page.locator('ion-datetime').getByRole('button', { name: 'Done' }).click();
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-15`;
  await expect(page.getByRole('button', { name: `Event Date: ${day}` })).toBeVisible();

  await page.getByRole('button', { name: 'Event Time: Start Time' }).click();
  await turnWheel(page, 'Select an hour', '2');
  await turnWheel(page, 'Select a minute', '05');
  await turnWheel(page, 'Select a day period', 'PM');
  await expectAccessible(page, 'event time picker');
  await page.locator('ion-datetime').getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'Event Time: 2:05 PM' })).toBeVisible();

  await page.getByRole('button', { name: 'Compose', exact: true }).click();
  await expect(alertDialog(page)).toContainText('Event Composed');
  expect(eventTitled('Autumn gala')).toEqual({ start_date: day, start_time: '14:05:00', venue: 'Hall A & B, 5/F', quota: 40 });
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(tab(page, 'Event')).toHaveAttribute('aria-selected', 'true');
});
