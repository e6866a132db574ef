/*
 * Follows a member's login on one phone from its start to its end, whether it ends by a revoked
 * token or by a logout without a connection. The tests log in through the form, then change the
 * database or the network behind the app's back and watch the fifth tab's name, the dialogs and
 * the values in localStorage.
 */
import { alertDialog, API, expect, field, loginAs, MEMBER, submitLogin, tab, test, withDb } from './helpers';

/**
 * A missing key reads as an empty string, so a removed value and an emptied one both count as
 * logged out.
 */
const stored = (page: import('@playwright/test').Page) =>
  page.evaluate(() => ({ token: localStorage.getItem('token') ?? '', savedPass: localStorage.getItem('savedPass') ?? '' }));

/** What a password change on another phone does: every login of the member ends. */
const endLoginsElsewhere = (email: string) =>
  withDb((db) =>
    db
      .prepare(
        'UPDATE tokens SET revoked_at = ? WHERE revoked_at IS NULL AND user_info_id = (SELECT user_info_id FROM users WHERE email = ?)',
      )
      .run(Date.now(), email),
  );

test.describe('the login of this phone', () => {
  test('names the fifth tab "More" as soon as the login succeeds', async ({ page }) => {
    await loginAs(page, MEMBER);
    await expect(tab(page, 'More')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Login')).toHaveCount(0);
  });

  test('ended elsewhere: the member is told, logged out here, and a new login brings back the tab', async ({ page }) => {
    await loginAs(page, MEMBER);
    await tab(page, 'Profile').click();
    await expect(page.getByText('Number of House(s)')).toBeVisible();

    // Nothing tells the page about the revoked token; it finds out when opening Deals makes it ask
    // the service.
    endLoginsElsewhere(MEMBER.email);
    await tab(page, 'Deals').click();
    await expect(alertDialog(page)).toContainText('Please login again');
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(tab(page, 'Login')).toHaveAttribute('aria-selected', 'true');
    await expect(field(page, 'Email')).toBeVisible();
    expect(await stored(page)).toEqual({ token: '', savedPass: '' });

    // The form is filled on the screen already open. loginAs would load the app anew and lose the
    // tab the member was on, and the next line expects the return to Deals.
    await submitLogin(page, MEMBER.email, MEMBER.password);
    await expect(tab(page, 'Deals')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'More')).toBeVisible();
    await expect(page.getByRole('button', { name: '88 Queens Road, Sheung Wan', exact: true })).toBeVisible();
  });

  test('a logout with no connection still ends the session on this phone', async ({ page }) => {
    await loginAs(page, MEMBER);
    // The route is added after the login, which needs the service. From here on each call fails,
    // the logout's included.
    await page.route(API, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Logout' }).click();
    await alertDialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(field(page, 'Email')).toBeVisible();
    await expect(tab(page, 'Login')).toHaveAttribute('aria-selected', 'true');
    expect(await stored(page)).toEqual({ token: '', savedPass: '' });
  });
});
