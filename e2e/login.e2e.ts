/*
 * Follows a login from the user's side: a refused and then accepted password, logout, the
 * automatic login at the next start, the administrator's extra buttons and a failing service.
 * Tests that just need somebody logged in use loginAs, while those about the form go through
 * submitLogin or the fields. The token kept on the device carries the login across page.reload, so
 * the restart tests begin recording just before the reload and pick out the token login by its
 * action name.
 */
import {
  ADMIN,
  alertDialog,
  API,
  expect,
  field,
  loadingDialog,
  loginAs,
  MEMBER,
  recordRequests,
  startApp,
  submitLogin,
  tab,
  test,
  toast,
} from './helpers';

test('a member logs in after a refused password and sees the member view and the member pages', async ({ page }) => {
  await startApp(page);
  await tab(page, 'Login').click();
  // Started after the app has loaded, so that sent[0] is the refused login and not a request from
  // the start.
  const sent = recordRequests(page);
  await submitLogin(page, MEMBER.email, 'Wrong-password-1');
  await expect(toast(page, 'Incorrect email or password')).toBeVisible();
  await expect(field(page, 'Email')).toHaveValue(MEMBER.email);
  await expect(field(page, 'Password')).toHaveValue('Wrong-password-1');
  // "@" is component-encoded before the whole text is encoded again.
  expect(sent[0].params.get('username')).toBe('member%40example.com');

  // The typed text outlives the page while another tab is shown.
  await tab(page, 'News').click();
  await tab(page, 'Login').click();
  await expect(field(page, 'Email')).toHaveValue(MEMBER.email);

  // Only the password is typed again; the email sent now is the one that survived the change of
  // tab.
  await field(page, 'Password').fill(MEMBER.password);
  // Without exact, a role name matches any button whose name contains the text, whatever its case.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('heading', { name: MEMBER.name })).toBeVisible();
  await expect(page.getByText(MEMBER.gain)).toBeVisible();
  // The svg inside the element is checked, because the container alone would not show that a code
  // was drawn.
  await expect(page.getByTestId('member-qr').locator('svg')).toBeVisible();
  await expect(page.getByText('ver: 1.0.12')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Change password' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();

  await tab(page, 'Event').click();
  // Given an array, toHaveText checks the number of tabs and their order too. More now stands
  // where a visitor has Login.
  await expect(page.getByRole('tab')).toHaveText(['Event', 'News', 'Profile', 'Deals', 'More']);
  for (const name of ['Profile', 'Deals']) {
    await tab(page, name).click();
    await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  }
  for (const name of ['Event', 'News', 'Profile', 'Deals', 'More']) {
    await tab(page, name).click();
    await expect(page.getByRole('button', { name: /^Compose/ })).toHaveCount(0);
  }
});

test('logging out returns to an empty login form, and the next start sends an empty token and user name', async ({ page }) => {
  await loginAs(page, MEMBER);
  const logout = page.getByRole('button', { name: 'Logout' });
  await logout.click();
  const dialog = alertDialog(page);
  await expect(dialog).toContainText('Log Out');
  await expect(dialog).toContainText('Are you sure you want to log out?');
  // Both buttons and their order are fixed here, so a further button in the dialog would fail.
  await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Confirm']);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The first dialog must be gone before Logout is clicked again, or the next lookup could find
  // the one that is closing.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: MEMBER.name })).toBeVisible();

  await logout.click();
  await alertDialog(page).getByRole('button', { name: 'Confirm' }).click();
  // Typed text outlives a change of tab, so empty fields show that logging out clears it.
  await expect(field(page, 'Email')).toHaveValue('');
  await expect(field(page, 'Password')).toHaveValue('');
  await expect(page.getByRole('heading', { name: MEMBER.name })).toHaveCount(0);

  const sent = recordRequests(page);
  await page.reload();
  await expect(tab(page, 'Login')).toBeVisible();
  // A start can make other calls, so the request is found by action and not by position. With ?. a
  // request that was never sent fails the comparison instead of throwing.
  const byToken = sent.find((r) => r.action === 'doLoginByTokenV2.php');
  expect(byToken?.params.get('token')).toBe('');
  expect(byToken?.params.get('username')).toBe('');
});

test('the next start logs a member in again with the kept token', async ({ page }) => {
  await loginAs(page, MEMBER);
  const sent = recordRequests(page);
  await page.reload();
  // Waiting for the selected tab lets the start finish before More is opened; no form is filled in
  // after the reload.
  await expect(tab(page, 'Event')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'More').click();
  await expect(page.getByRole('heading', { name: MEMBER.name })).toBeVisible();
  await expect(page.getByTestId('member-qr').locator('svg')).toBeVisible();
  const byToken = sent.find((r) => r.action === 'doLoginByTokenV2.php');
  expect(byToken?.params.get('username')).toBe(MEMBER.email);
  // The test does not know the token's value, so it checks the shape: at least 20 characters, none
  // of them whitespace.
  expect(byToken?.params.get('token')).toMatch(/^\S{20,}$/);
});

test('an administrator gets the compose button on Event and News only', async ({ page }) => {
  await loginAs(page, ADMIN);
  const compose = page.getByRole('button', { name: /^Compose/ });
  // as const keeps each pair a tuple, so name stays a text and count a number. Without it both
  // would have the type string | number.
  for (const [name, count] of [
    ['Event', 1],
    ['News', 1],
    ['Profile', 0],
    ['Deals', 0],
    ['More', 0],
  ] as const) {
    await tab(page, name).click();
    // The second argument names the tab in the failure message, since the same check runs five
    // times.
    await expect(compose, `compose button on ${name}`).toHaveCount(count);
  }
  // Type 1 is no type-2 member: the join-us page, without its button while logged in.
  await tab(page, 'Profile').click();
  await expect(page.getByRole('heading', { name: 'Join us' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Join us' })).toHaveCount(0);

  // The same button opens a different form on each tab: the one for an event has a date field, the
  // one for news has none. Going back must land on the tab it was opened from.
  for (const [name, eventFields] of [
    ['Event', 1],
    ['News', 0],
  ] as const) {
    await tab(page, name).click();
    await compose.click();
    const back = page.getByRole('button', { name: 'Back', exact: true });
    await expect(back).toBeVisible();
    await expect(page.getByText('Event Date', { exact: true })).toHaveCount(eventFields);
    await back.click();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
  }
});

test('a login while the service answers 500 closes the loading dialog and shows a failure alert', async ({ page }) => {
  await startApp(page);
  await tab(page, 'Login').click();
  // Set after startApp, so that only calls from here on get the 500; set earlier, it would break
  // the start as well.
  await page.route(API, (route) => route.fulfill({ status: 500 }));
  await submitLogin(page, MEMBER.email, MEMBER.password);
  const dialog = alertDialog(page);
  await expect(dialog).toContainText('Service unavailable');
  // Checked while the alert is still open: the loading dialog has to go by itself, not as a result
  // of pressing OK.
  await expect(loadingDialog(page)).toHaveCount(0);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(field(page, 'Email')).toHaveValue(MEMBER.email);
});
