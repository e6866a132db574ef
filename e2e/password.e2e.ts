/*
 * Runs two password flows through the screens: the change a member is made to do, and the request
 * for a new password. Both use the RENEW account and restore it after each test, because a
 * successful change would make the next login with RENEW.password fail. Recorded requests show
 * which entries are stopped in the page before anything is sent, and the outbox table shows the
 * mail that a request produced.
 */
import type { Page } from '@playwright/test';
import {
  alertDialog,
  animationsSettled,
  expect,
  field,
  fieldError,
  recordRequests,
  RENEW,
  restoreAccount,
  startApp,
  submitLogin,
  tab,
  test,
  toast,
  withDb,
} from './helpers';

/**
 * Submits one attempt without waiting for its outcome, which the caller checks. Since fill
 * replaces the old text, it can be called again and again on the same open screen.
 */
async function fillPasswords(page: Page, existing: string, next: string, confirm: string): Promise<void> {
  await field(page, 'Existing Password :').fill(existing);
  await field(page, 'New Password :').fill(next);
  await field(page, 'Confirm Password :').fill(confirm);
  await page.getByRole('button', { name: 'Update' }).click();
}

/**
 * The screen is recognised by its back button, so the same locator also serves to leave it.
 */
const changeScreen = (page: Page) => page.getByRole('button', { name: 'Back: Change password' });

test.describe('a member who must change the password', () => {
  test.afterEach(() => restoreAccount(RENEW));

  test('is taken to the change screen, whose checks and refusal keep it open, and a change lands on the Event tab', async ({ page }) => {
    await startApp(page);
    await tab(page, 'Login').click();
    await submitLogin(page, RENEW.email, RENEW.password);
    await expect(changeScreen(page)).toBeVisible();

    // Starts after the login, so that the login's own requests stay out of the list that must
    // still be empty after the checks.
    const sent = recordRequests(page);
    // Each row holds the existing, new and confirm entries, then the message under the new
    // password and the one under the confirmation. Seven digits typed twice fall one short of the
    // limit of 8 and are reported under both fields. In the last row "12345678" is long enough,
    // while "1234" is both too short and different; undefined means that no length message may
    // show under the new password.
    const checks: Array<[string, string, string, string | undefined, string]> = [
      ['', '', '', 'Please enter password', 'Please enter password'],
      [RENEW.password, '1234567', '1234567', 'cannot not less than 8 digit', 'Cannot less than 8 digit'],
      // The mismatch is reported before the length.
      [RENEW.password, '12345678', '1234', undefined, 'Confirm password is not the same'],
    ];
    for (const [existing, next, confirm, nextMessage, confirmMessage] of checks) {
      await fillPasswords(page, existing, next, confirm);
      // This text differs from row to row, so waiting for it first shows that the current row has
      // been checked before the other field is judged.
      await expect(fieldError(page, 'Confirm Password :')).toHaveText(confirmMessage);
      if (nextMessage) await expect(fieldError(page, 'New Password :')).toHaveText(nextMessage);
      else await expect(page.getByText('cannot not less than 8 digit')).toHaveCount(0);
    }
    expect(sent).toEqual([]);

    // A well-formed entry with a wrong existing password passes the checks above, so this one is
    // refused for the password itself.
    await fillPasswords(page, 'Not-the-password-1', 'Renew-demo-2', 'Renew-demo-2');
    await expect(toast(page, '更改密碼失敗')).toBeVisible();
    // An earlier toast may still be in the page, so the last one is taken. Its lang attribute lets
    // a screen reader pronounce the Chinese text inside an English page.
    await expect(page.locator('ion-toast').last()).toHaveAttribute('lang', 'zh-Hant');
    await expect(changeScreen(page)).toBeVisible();

    await fillPasswords(page, RENEW.password, 'Renew-demo-2', 'Renew-demo-2');
    await expect(toast(page, 'Change password successfully')).toBeVisible();
    await expect(tab(page, 'Event')).toHaveAttribute('aria-selected', 'true');
    await expect(changeScreen(page)).toHaveCount(0);
    // The prompt would open as the new home screen appears.
    await animationsSettled(page);
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('is asked to change it on every home screen that opens', async ({ page }) => {
    await startApp(page);
    await tab(page, 'Login').click();
    await submitLogin(page, RENEW.email, RENEW.password);
    // Leaves without changing anything, so the account still has to change its password when the
    // page is reloaded.
    await changeScreen(page).click();
    await expect(page.getByRole('heading', { name: RENEW.name })).toBeVisible();

    await page.reload();
    // A locator is looked up anew at each use, so the same constant can later show that the prompt
    // has gone.
    const prompt = alertDialog(page);
    await expect(prompt).toContainText('Change password');
    await expect(prompt).toContainText('You should change your password');
    await expect(prompt.getByRole('button')).toHaveText(['Later', 'Change now']);
    await prompt.getByRole('button', { name: 'Later' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(tab(page, 'Event')).toHaveAttribute('aria-selected', 'true');

    // "Later" only puts the prompt off: a second reload has to bring it back.
    await page.reload();
    await alertDialog(page).getByRole('button', { name: 'Change now' }).click();
    await expect(changeScreen(page)).toBeVisible();
  });
});

test.describe('a forgotten password', () => {
  test.afterEach(() => restoreAccount(RENEW));

  test('needs an e-mail, then is confirmed, closes its screen and mails the member', async ({ page }) => {
    await startApp(page);
    await tab(page, 'Login').click();
    await page.getByRole('button', { name: 'Forgot password' }).click();
    const intro = page.getByText('Please input your email to get a new password');
    await expect(intro).toBeVisible();

    const sent = recordRequests(page);
    await page.getByRole('button', { name: 'Send' }).click();
    // The localized text of "Please enter email" in the traditional Chinese table.
    await expect(fieldError(page, 'Email Address')).toHaveText('請輸入電郵地址');
    await expect(fieldError(page, 'Email Address')).toHaveAttribute('lang', 'zh-Hant');
    expect(sent).toEqual([]);

    await field(page, 'Email Address').fill(RENEW.email);
    await page.getByRole('button', { name: 'Send' }).click();
    const dialog = alertDialog(page);
    await expect(dialog).toContainText('Success');
    await expect(dialog).toContainText('We have received your request, please check your email');
    // Without exact, the name is matched regardless of case and as part of a longer name.
    await dialog.getByRole('button', { name: 'confirm' }).click();
    await expect(dialog).toHaveCount(0);
    // Shows that the screen behind the dialog closed too, not just the dialog.
    await expect(intro).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

    // Compares the full list for this recipient, so a second mail would fail the test as surely as
    // a missing one.
    const mails = withDb((db) => db.prepare('SELECT subject FROM outbox WHERE recipient = ?').all(RENEW.email));
    expect(mails).toEqual([{ subject: 'Your temporary password' }]);
  });
});
