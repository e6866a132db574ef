/*
 * Drives the back action in the running app through two flows: on a tab of the home screen, and on
 * a screen pushed over the Login tab. The outcome is read from what the page shows, plus a console
 * message that stands for the request to leave. In the second flow the requests are held, so the
 * loading dialog stays up while back is pressed.
 */
import { alertDialog, animationsSettled, expect, field, holdRequests, loadingDialog, pressBack, startApp, tab, test, toast } from './helpers';

test('back at the home screen warns first and leaves on a second press', async ({ page }) => {
  const exits: string[] = [];
  // Attached before the app starts, so a request to leave is caught from the first moment on.
  page.on('console', (message) => {
    if (message.text() === 'exit requested') exits.push(message.text());
  });
  await startApp(page);
  await tab(page, 'News').click();

  await pressBack(page);
  await expect(toast(page, 'Tap back again to leave')).toBeVisible();
  await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
  expect(exits).toEqual([]);

  await pressBack(page);
  await expect.poll(() => exits).toEqual(['exit requested']);
});

test('back closes a pushed screen, but not while the loading dialog is open', async ({ page }) => {
  await startApp(page);
  await tab(page, 'Login').click();
  const forgot = page.getByRole('button', { name: 'Forgot password' });
  const intro = page.getByText('Please input your email to get a new password');

  await forgot.click();
  await expect(intro).toBeVisible();
  await pressBack(page);
  await expect(intro).toHaveCount(0);
  await expect(forgot).toBeVisible();

  await forgot.click();
  // Holding must begin before Send is clicked; the dialog then stays until release() lets the
  // request go on.
  const release = await holdRequests(page);
  // Not a member's address: the answer is the same, and no password is reset.
  await field(page, 'Email Address').fill('nobody@example.com');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(loadingDialog(page)).toBeVisible();
  await pressBack(page);
  await pressBack(page);
  // A screen closing or a toast coming in would be animating now.
  await animationsSettled(page);
  await expect(loadingDialog(page)).toBeVisible();
  await expect(intro).toBeVisible();
  await expect(toast(page, 'Tap back again to leave')).toHaveCount(0);

  release();
  await expect(alertDialog(page)).toContainText('Success');
  await expect(loadingDialog(page)).toHaveCount(0);
});
