/*
 * Checks how forms behave around a submit: where the focus goes after a failed one, that a double
 * click stores one application, and how the service's messages appear. The first part is driven by
 * a table: each `FORMS` entry knows how to reach its form and which field fails first, and one
 * shared test body does the steps. The later tests drive the page directly, two of them with
 * service answers made up here.
 */
import type { Page } from '@playwright/test';
import { sealOuter } from './cipher';
import { alertDialog, API, expect, field, fieldError, loginAs, MEMBER, openRegistration, startApp, submitLogin, tab, test, toast, watchRequests, withDb } from './helpers';

/**
 * `fill` and `firstInvalid` belong together: the filled fields must pass, so that the named one is
 * the first to fail. Adding a value for that field would move the failure to a later one.
 */
interface FormCase {
  name: string;
  open: (page: Page) => Promise<void>;
  /** The pushed screen's heading, which takes the focus when it opens. */
  heading?: string;
  /** Valid values for the fields before the first failing one. */
  fill: Record<string, string>;
  /**
   * Only locates the button; the shared test body clicks it.
   */
  submit: (page: Page) => ReturnType<Page['getByRole']>;
  firstInvalid: string;
}

/**
 * Returns a function because the table is built when the module loads, before any test has a page.
 */
const button = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true });

const FORMS: FormCase[] = [
  {
    name: 'login',
    open: async (page) => {
      await startApp(page);
      await tab(page, 'Login').click();
    },
    fill: { Email: MEMBER.email },
    submit: button('Login'),
    firstInvalid: 'Password',
  },
  {
    name: 'forgotten password',
    open: async (page) => {
      await startApp(page);
      await tab(page, 'Login').click();
      await page.getByRole('button', { name: 'Forgot password' }).click();
    },
    heading: 'Forgot password',
    fill: {},
    submit: button('Send'),
    firstInvalid: 'Email Address',
  },
  {
    name: 'change password',
    open: async (page) => {
      await loginAs(page, MEMBER);
      await page.getByRole('button', { name: 'Change password' }).click();
    },
    heading: 'Change password',
    fill: { 'Existing Password :': MEMBER.password },
    submit: button('Update'),
    firstInvalid: 'New Password :',
  },
  {
    // At 320 px the three paragraphs push the fields below the fold.
    name: 'join',
    open: async (page) => {
      await startApp(page);
      await tab(page, 'Deals').click();
      await page.getByRole('button', { name: 'Join us' }).click();
    },
    heading: 'Welcome to join the club!',
    fill: { Name: 'Ada Lovelace' },
    // The button on the Deals tab that opened this form has the same name, so the footer tells the
    // two apart.
    submit: (page) => page.getByRole('contentinfo').getByRole('button', { name: 'Join us' }),
    firstInvalid: 'Email Address',
  },
  {
    name: 'registration',
    // Goes through the detail of the default event of `openRegistration`, which must therefore
    // still be open for joining.
    open: async (page) => {
      await startApp(page);
      await openRegistration(page);
    },
    heading: 'Welcome to join the club!',
    fill: { Name: 'Ada Lovelace', 'Email Address': 'ada@example.com' },
    submit: button('Register'),
    firstInvalid: 'Phone Number',
  },
];

test.describe('at 320 px, a failed submit', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  for (const form of FORMS) {
    test(`of the ${form.name} form focuses the first field with a message; typing there removes only its message`, async ({ page }) => {
      await form.open(page);
      // Waits until the opening screen has moved the focus to its heading, so that this does not
      // happen while the fields are being filled.
      if (form.heading) await expect(page.getByRole('heading', { name: form.heading })).toBeFocused();
      for (const [label, value] of Object.entries(form.fill)) await field(page, label).fill(value);
      await form.submit(page).click();

      const first = field(page, form.firstInvalid);
      await expect(first).toBeFocused();
      await expect(first).toBeInViewport();
      await expect(fieldError(page, form.firstInvalid)).toBeVisible();
      const others = page.locator('ion-input.ion-invalid');
      // `count` does not wait, so it is taken only after the first field's message is visible.
      const before = await others.count();

      // Goes to whatever has the focus, not to a named field, so it also proves that the field can
      // be typed in at once. A lone "x" is no valid email address, yet the message must go: typing
      // clears it without a new check.
      await page.keyboard.type('x');
      await expect(fieldError(page, form.firstInvalid)).toBeHidden();
      // With two invalid fields the count must fall from 2 to 1; clearing all messages at once
      // would give 0.
      await expect(others).toHaveCount(before - 1);
    });
  }
});

test('a double click on the join form sends one application', async ({ page }) => {
  await startApp(page);
  await tab(page, 'Deals').click();
  await page.getByRole('button', { name: 'Join us' }).click();
  await field(page, 'Name').fill('Double Click');
  await field(page, 'Email Address').fill('double.click@example.com');
  await field(page, 'Phone Number').fill('91234567');
  // Has to start before the double click, as it sees only requests sent from here on.
  const requests = watchRequests(page);
  await page.getByRole('contentinfo').getByRole('button', { name: 'Join us' }).dblclick();
  // Comes before the wait for open requests: that wait would end at once if nothing had been sent
  // yet.
  await expect(page.getByRole('heading', { name: 'THANK YOU, Double Click!' })).toBeVisible();
  // A second request would have gone with the second click: once it has its answer, it is stored.
  await requests.answered();
  const rows = withDb((db) => db.prepare('SELECT COUNT(*) AS n FROM applications WHERE email = ?').get('double.click@example.com'));
  expect(rows).toEqual({ n: 1 });
});

test.describe('a service message with a line break', () => {
  // Sealed like a real answer, so the app opens and parses it in its usual way. `JSON.stringify`
  // escapes the line break, and parsing restores it.
  const refusal = (message: string) => sealOuter(JSON.stringify({ result: 1, result_message: message }));

  const cases = [
    {
      where: 'in a toast',
      act: async (page: Page) => {
        await tab(page, 'Login').click();
        await submitLogin(page, MEMBER.email, MEMBER.password);
      },
      // Matches the first line only, so the toast is found whether or not the break is kept; the
      // shared test body judges that.
      shown: (page: Page) => toast(page, /line one/),
    },
    {
      where: 'in an alert',
      act: async (page: Page) => {
        await tab(page, 'Login').click();
        await page.getByRole('button', { name: 'Forgot password' }).click();
        await field(page, 'Email Address').fill(MEMBER.email);
        await page.getByRole('button', { name: 'Send' }).click();
      },
      shown: (page: Page) => alertDialog(page).locator('.alert-message'),
    },
  ];
  for (const { where, act, shown } of cases) {
    test(`shows on two lines ${where}`, async ({ page }) => {
      // The app starts against the real service first. With the route set earlier, start-up
      // requests would get the refusal too.
      await startApp(page);
      await page.route(API, (route) => route.fulfill({ status: 200, body: refusal('line one\nline two') }));
      await act(page);
      const message = shown(page);
      await expect(message).toBeVisible();
      // innerText follows the rendering: a collapsed break would read "line one line two".
      expect(await message.innerText()).toBe('line one\nline two');
    });
  }
});

test('a toast lets taps through to what lies under it', async ({ page }) => {
  await startApp(page);
  await tab(page, 'Login').click();
  await submitLogin(page, MEMBER.email, 'Wrong-password-1');
  // The toast must be up before the tab is clicked, or the click would prove nothing. Playwright
  // clicks only once the target itself would receive the pointer, so a toast that caught taps
  // would hold the click back.
  await expect(toast(page, 'Incorrect email or password')).toBeVisible();
  await tab(page, 'News').click();
  await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
});
