/*
 * Walks the app as a visitor, a member and an administrator, and runs the standing accessibility
 * check on the screens and states reached on the way. Each flow is declared once per variant in
 * light and again in dark, so three flows make eighteen tests. Within a flow the steps build on
 * each other: a login, an open form or a dismissed alert is the starting point of what follows.
 * Before most checks an expectation waits for the state to be on screen, so that the check does
 * not measure the screen before it.
 */
import { accessibilityFlow, expectAccessible } from './a11y';
import {
  ADMIN,
  alertDialog,
  expect,
  field,
  holdRequests,
  MEMBER,
  openRegistration,
  pressBack,
  startApp,
  submitLogin,
  tab,
  toast,
} from './helpers';

// The screens that exist so far, as a visitor, a member and an administrator reach them.

accessibilityFlow('a visitor: start-up, tabs, login, passwords, join-us and registration', async (page) => {
  // The page whose views' code did not arrive.
  await page.route('**/assets/startApp-*.js', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expectAccessible(page, 'start-up failure');
  // The abort has to be lifted before the next load, or the start-up would fail again.
  await page.unrouteAll();

  // Requests are held from before the navigation, so the loading screen stays up while it is
  // checked; release then lets the start go on.
  const release = await holdRequests(page, 1);
  await page.goto('/');
  await expect(page.getByLabel('Loading')).toBeVisible();
  await expectAccessible(page, 'start-up screen');
  release();

  // A selected Event tab shows that the start-up has finished and the tabs can be used.
  await expect(tab(page, 'Event')).toHaveAttribute('aria-selected', 'true');
  await expectAccessible(page, 'Event tab');
  for (const name of ['News', 'Profile', 'Deals']) {
    await tab(page, name).click();
    await expectAccessible(page, `${name} tab`);
  }

  await tab(page, 'Login').click();
  // Sent empty on purpose: the messages add text and colours that the untouched form does not
  // have.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Please enter email')).toBeVisible();
  await expectAccessible(page, 'login form with its messages');
  await submitLogin(page, MEMBER.email, 'Wrong-password-1');
  await expect(toast(page, 'Incorrect email or password')).toBeVisible();
  await expectAccessible(page, 'login form with a toast');

  await page.getByRole('button', { name: 'Forgot password' }).click();
  await page.getByRole('button', { name: 'Send' }).click();
  // This form's message is in Chinese and asks for the email address; the test matches that text
  // itself.
  await expect(page.getByText('請輸入電郵地址')).toBeVisible();
  await expectAccessible(page, 'forgotten password form with its message');
  await field(page, 'Email Address').fill('nobody@example.com');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(alertDialog(page)).toContainText('Success');
  await expectAccessible(page, 'forgotten password alert');
  // The alert has to be closed before the flow can use the page beneath it.
  await alertDialog(page).getByRole('button', { name: 'confirm' }).click();

  await page.getByRole('button', { name: 'Register' }).click();
  // Limited to the page's footer, so another "Join us" button elsewhere cannot match. The locator
  // is looked up anew at each use, so it serves both the empty and the filled submit.
  const submit = page.getByRole('contentinfo').getByRole('button', { name: 'Join us' });
  await expectAccessible(page, 'join form');
  await submit.click();
  await expect(page.getByText('Please enter phone number')).toBeVisible();
  await expectAccessible(page, 'join form with its messages');
  await field(page, 'Name').fill('Ada Lovelace');
  await field(page, 'Email Address').fill('ada.a11y@example.com');
  await field(page, 'Phone Number').fill('91234567');
  await submit.click();
  // The heading repeats the name typed above, so the two must be changed together.
  await expect(page.getByRole('heading', { name: 'THANK YOU, Ada Lovelace!' })).toBeVisible();
  await expectAccessible(page, 'join-us success page');
  await page.getByRole('button', { name: 'Ok' }).click();

  await tab(page, 'Profile').click();
  // A second way in, from the Profile tab: only the arrival is tested here, then the flow goes
  // back.
  await page.getByRole('button', { name: 'Join us' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome to join the club!' })).toBeVisible();
  await pressBack(page);

  await tab(page, 'Event').click();
  await openRegistration(page);
  await expect(page.getByText('Please provide the below information for event registration.')).toBeVisible();
  await expectAccessible(page, 'registration form');
  await field(page, 'Name').fill('Alan Turing');
  await field(page, 'Email Address').fill('alan.a11y@example.com');
  await field(page, 'Phone Number').fill('+4420123456');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('heading', { name: 'THANK YOU, Alan Turing!' })).toBeVisible();
  await expectAccessible(page, 'registration success page');
});

accessibilityFlow('a member: member view with the QR code, member tabs, logout and password change', async (page) => {
  await startApp(page);
  await tab(page, 'Login').click();
  await submitLogin(page, MEMBER.email, MEMBER.password);
  await expect(page.getByRole('heading', { name: MEMBER.name })).toBeVisible();
  // Waits for the drawn code itself, as the heading alone does not show that the QR code is there.
  await expect(page.getByTestId('member-qr').locator('svg')).toBeVisible();
  await expectAccessible(page, 'member view with the QR code');

  // The same four tabs as in the visitor's flow, checked again because a login can change what
  // they show.
  for (const name of ['Event', 'News', 'Profile', 'Deals']) {
    await tab(page, name).click();
    await expectAccessible(page, `${name} tab as a member`);
  }

  await tab(page, 'More').click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(alertDialog(page)).toContainText('Log Out');
  await expectAccessible(page, 'logout confirmation');
  // Cancelling keeps the member logged in, which the password change below relies on.
  await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Change password' }).click();
  await page.getByRole('button', { name: 'Update' }).click();
  // An empty form can show this message under more than one field, and the expectation accepts a
  // single match only, so the first one is taken.
  await expect(page.getByText('Please enter password').first()).toBeVisible();
  await expectAccessible(page, 'change password form with its messages');
});

accessibilityFlow('an administrator: the compose button', async (page) => {
  await startApp(page);
  await tab(page, 'Login').click();
  await submitLogin(page, ADMIN.email, ADMIN.password);
  // Waits until the login has gone through; leaving the tab earlier could show the Event tab as a
  // visitor sees it.
  await expect(page.getByRole('heading', { name: ADMIN.name })).toBeVisible();
  await tab(page, 'Event').click();
  // The button is what sets this screen apart from the Event tab checked in the other flows, so it
  // must be visible before the check.
  await expect(page.getByRole('button', { name: 'Compose event' })).toBeVisible();
  await expectAccessible(page, 'Event tab with the compose button');
});
