/*
 * Drives the two ways into the application form, from the join page on the Deals tab and from an
 * event's detail. Results are checked in three places: the page, the recorded requests and the
 * rows in the applications table. Both tests type through fillForm, and applicationsOf reads back
 * what was stored for one email address. The submissions that succeed use different addresses, so
 * a read for one does not pick up the row of another.
 */
import type { Page } from '@playwright/test';
import {
  alertDialog,
  eventCard,
  eventMessageId,
  expect,
  field,
  fieldError,
  pressBack,
  recordRequests,
  startApp,
  tab,
  test,
  toast,
  withDb,
} from './helpers';

async function fillForm(page: Page, name: string, email: string, phone: string): Promise<void> {
  await field(page, 'Name').fill(name);
  await field(page, 'Email Address').fill(email);
  await field(page, 'Phone Number').fill(phone);
}

/**
 * Callers compare the whole list with toEqual, so a second row stored under the same address fails
 * the test just as a wrong value does.
 */
const applicationsOf = (email: string) =>
  withDb((db) => db.prepare('SELECT name, phone, event_id FROM applications WHERE email = ? ORDER BY id').all(email));

test('joining from the information page: checks, refusal, thank-you page, back to an empty form, then "Ok" to the Event tab', async ({
  page,
}) => {
  await startApp(page);
  await tab(page, 'Deals').click();
  await page.getByRole('button', { name: 'Join us' }).click();
  await expect(page.getByRole('button', { name: 'Back: Welcome to join the club!' })).toBeVisible();
  // The bottom bar's button; the information page's own may still be leaving the screen.
  const submit = page.getByRole('contentinfo').getByRole('button', { name: 'Join us' });

  // Recording starts before the first submit, so the empty list below proves that failed field
  // checks stop the form before it sends anything.
  const sent = recordRequests(page);
  await fillForm(page, '', 'ada.example.com', '12ab');
  await submit.click();
  await expect(fieldError(page, 'Name')).toHaveText('Please enter name');
  await expect(fieldError(page, 'Email Address')).toHaveText('Wrong email format');
  await expect(fieldError(page, 'Phone Number')).toHaveText('"12ab" is not a valid number');
  expect(sent).toEqual([]);

  // The service refuses what the form lets through: its message, and the form keeps its text.
  const longName = 'A'.repeat(201);
  // Email and phone become valid here, which leaves the name as the one thing to refuse. The next
  // attempt therefore replaces only the name.
  await fillForm(page, longName, 'ada@example.com', '+85291234567');
  await submit.click();
  await expect(toast(page, 'The name is too long.')).toBeVisible();
  await expect(field(page, 'Name')).toHaveValue(longName);

  await field(page, 'Name').fill('Ada Lovelace');
  await submit.click();
  await expect(page.getByRole('heading', { name: 'THANK YOU, Ada Lovelace!' })).toBeVisible();
  await expect(page.getByText('You will receive an email for the payment details.')).toBeVisible();
  await expect(page.getByText('If you need any assistance, please contact club@example.com .')).toBeVisible();
  // The refused attempt was recorded too, so the accepted one is the last. The space still reads
  // %20 in the parsed parameter, while the stored row below has a plain space: the service undoes
  // that extra encoding.
  expect(sent.at(-1)?.params.get('name')).toBe('Ada%20Lovelace');
  // Two submits used this address but one row exists, so the refused one stored nothing. event_id
  // is null because the form was not opened from an event.
  expect(applicationsOf('ada@example.com')).toEqual([{ name: 'Ada Lovelace', phone: '+85291234567', event_id: null }]);

  await pressBack(page);
  for (const label of ['Name', 'Email Address', 'Phone Number'] as const) await expect(field(page, label)).toHaveValue('');

  // A number without a leading + is accepted as well.
  await fillForm(page, 'Grace Hopper', 'grace@example.com', '91234567');
  await submit.click();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(tab(page, 'Event')).toHaveAttribute('aria-selected', 'true');
  // The stack was replaced: back at the new home screen only warns.
  await pressBack(page);
  await expect(toast(page, 'Tap back again to leave')).toBeVisible();
  await expect(tab(page, 'Event')).toBeVisible();
});

test('registering for an event from its detail sends its id and thanks with the login information text', async ({ page }) => {
  await startApp(page);
  await eventCard(page, 'Cooking Class #6').click();
  await page.getByRole('button', { name: 'Join event' }).click();
  await alertDialog(page).getByRole('button', { name: 'Registration' }).click();
  await expect(page.getByText('Please provide the below information for event registration.')).toBeVisible();

  // The form is already open, so requests made on the way to it are not in the list and sent[0] is
  // the registration itself.
  const sent = recordRequests(page);
  await fillForm(page, 'Alan Turing', 'alan@example.com', '+4420123456');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('heading', { name: 'THANK YOU, Alan Turing!' })).toBeVisible();
  await expect(page.getByText(/^You will receive an email for the login information\./)).toBeVisible();
  // Spreading the keys into an array makes the comparison cover their order as well as their
  // names.
  expect([...sent[0].params.keys()]).toEqual(['lang', 'name', 'email', 'phone', 'event_id']);
  expect(applicationsOf('alan@example.com')).toEqual([{ name: 'Alan Turing', phone: '+4420123456', event_id: eventMessageId('Cooking Class #6') }]);
});
