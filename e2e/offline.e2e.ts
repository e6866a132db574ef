/*
 * Checks what the app shows when it starts without its service. memberWithSavedLogin has to run
 * before startWithoutService: the first leaves a login on the device, and the second blocks the
 * service and reloads, so that the app must work from what it kept. The block lasts until a test
 * removes it with unroute. Texts that begin with "Offline" tell kept data from fresh.
 */
import type { Page } from '@playwright/test';
import { accessibilityFlow, expectAccessible } from './a11y';
import { alertDialog, API, expect, loginAs, MEMBER, startApp, tab, test } from './helpers';

/** A member logged in through the form; the next start finds the login on the device. */
async function memberWithSavedLogin(page: Page): Promise<void> {
  await loginAs(page, MEMBER);
}

/** The next start with no way to the service: the check fails, "Continue". */
async function startWithoutService(page: Page): Promise<void> {
  // The block must be in place before the reload, because the start's own check has to fail. The
  // pattern does not cover the app's page, which still loads.
  await page.route(API, (route) => route.abort('internetdisconnected'));
  await page.reload();
  const dialog = alertDialog(page);
  await expect(dialog).toContainText('No connection');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(tab(page, 'Event')).toHaveAttribute('aria-selected', 'true');
}

/**
 * Finds the mark, not the pass itself. The QR code is visible online and offline alike, so this
 * text is what tells the two apart.
 */
const pass = (page: Page) => page.getByText('Offline: showing your saved pass');

test('with no connection a member still has the pass, marked offline; it goes online when the connection returns', async ({ page }) => {
  await memberWithSavedLogin(page);
  await startWithoutService(page);
  // The event list the member saw last stands in, marked.
  await expect(page.getByText(/^Offline: last updated/)).toBeVisible();

  await tab(page, 'More').click();
  await expect(page.getByRole('heading', { name: MEMBER.name })).toBeVisible();
  await expect(pass(page)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Member QR code' })).toBeVisible();

  await tab(page, 'Profile').click();
  await expect(page.getByText(/^Offline: this page needs a connection/)).toBeVisible();
  // The page shows the notice in place of its fields, not fields filled with N/A.
  await expect(page.getByText('N/A')).toHaveCount(0);

  // The service has to be reachable before the event is sent, or the app's new attempt would fail
  // too. Blocking requests never took the browser offline, so it fires no online event of its own
  // and the test sends one.
  await page.unroute(API);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // Profile fills in without a reload or a change of tab.
  await expect(page.getByRole('region', { name: '23 Pokfield Road, Kennedy Town' })).toBeVisible();
  await expect(page.getByText(/^Offline:/)).toHaveCount(0);
  await tab(page, 'More').click();
  await expect(page.getByRole('img', { name: 'Member QR code' })).toBeVisible();
  await expect(pass(page)).toHaveCount(0);
});

test('a visitor, or a member who logged out, gets the login form with no connection', async ({ page }) => {
  await memberWithSavedLogin(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await alertDialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

  // The logout was confirmed while the service still answered; this start must find no login left
  // on the device, so the last tab is Login and not More.
  await startWithoutService(page);
  await tab(page, 'Login').click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(pass(page)).toHaveCount(0);
});

test('with the service answering, the start is as before: no offline marks', async ({ page }) => {
  await memberWithSavedLogin(page);
  await startApp(page);
  await tab(page, 'More').click();
  await expect(page.getByRole('img', { name: 'Member QR code' })).toBeVisible();
  // The pattern covers any mark that begins this way, not just the one on the pass.
  await expect(page.getByText(/^Offline:/)).toHaveCount(0);
});

accessibilityFlow('the saved pass and a page that waits for the connection', async (page) => {
  await memberWithSavedLogin(page);
  await startWithoutService(page);
  await tab(page, 'More').click();
  // The offline text is awaited before the accessibility check, so that the check runs on the
  // finished page; Profile below does the same.
  await expect(pass(page)).toBeVisible();
  await expectAccessible(page, 'saved pass offline');
  await tab(page, 'Profile').click();
  await expect(page.getByText(/^Offline: this page needs a connection/)).toBeVisible();
  await expectAccessible(page, 'profile offline');
});
