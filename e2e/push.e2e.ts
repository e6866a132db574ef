/*
 * Sends notifications through the page's window.__demo hook and checks how the app reacts. A
 * launch opens the item page, a foreground message or a tap opens nothing, and a registered token
 * is stored and goes out with the next login. Payloads are built in the test and handed to the
 * browser, and the outcome is read from the item heading, the alert, localStorage or the recorded
 * requests.
 */
import type { Page } from '@playwright/test';
import { accessibilityFlow, expectAccessible } from './a11y';
import { alertDialog, expect, loginAs, MEMBER, recordRequests, startApp, submitLogin, tab, test } from './helpers';

type Payload = Record<string, unknown>;

/**
 * The extra values are spread last, so they replace the defaults: item('42', { start_time: '10:15'
 * }) changes only the time, and an undefined value takes a field away. The two service_type values
 * are JSON inside strings, hence the inner quotes.
 */
const item = (id: string, extra: Payload = {}): Payload => ({
  title: 'New service slot',
  data: {
    id,
    start_date: '2026-03-14',
    start_time: '09:45',
    end_time: '11:00',
    address: '8 Harbour Road',
    territory_id: '1',
    area_id: '2',
    district_id: '3',
    service_type_list: '[1, 2]',
    service_type: '"inspection"',
    ...extra,
  },
});

/** The web stand-in's notifications, as the platform would deliver them. */
const push = {
  // The callback runs in the browser and cannot see the test's variables, so the payload is passed
  // as an argument.
  launch: (page: Page, payload: Payload) => page.evaluate((p) => window.__demo!.push.launch(p), payload),
  tap: (page: Page, payload: Payload) => page.evaluate((p) => window.__demo!.push.tap(p), payload),
  message: (page: Page, payload: Payload) => page.evaluate((p) => window.__demo!.push.message(p), payload),
  register: (page: Page, token: string) => page.evaluate((t) => window.__demo!.push.register(t), token),
};

/**
 * Exact, so that "Item 4" would not also match "Item 42".
 */
const itemPage = (page: Page, id: string) => page.getByRole('heading', { name: `Item ${id}`, exact: true });

test('a launching notification closes the open alert and opens its item page, once', async ({ page }) => {
  await loginAs(page, MEMBER);
  // Opens the logout alert and leaves it unanswered, to give the launch something to close.
  await page.getByRole('button', { name: 'Logout' }).click();
  const dialog = alertDialog(page);
  await expect(dialog).toContainText('Log Out');

  // Unreadable: nothing opens and the alert stays.
  await push.launch(page, item('41', { district_id: undefined }));
  await push.launch(page, item('42'));
  await expect(itemPage(page, '42')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // Launched before 42, so its absence is judged only once the later page is showing.
  await expect(itemPage(page, '41')).toHaveCount(0);
  // The labels come from the string table of the default locale, traditional Chinese.
  const box = page.locator('.item-box');
  await expect(box).toContainText('日期: 2026-03-14');
  await expect(box).toContainText('時間:09:45');
  await expect(box).toContainText('地區:');
  await expect(box).toContainText('服務詳情:');
  // An array fixes the number of entries as well as their text: exactly one is expected.
  await expect(box.getByRole('listitem')).toHaveText(['評估']);
  await expectAccessible(page, 'Item page');

  // The same item again: no second page, the shown one follows the new values.
  await push.launch(page, item('42', { start_time: '10:15' }));
  await expect(box).toContainText('時間:10:15');
  await page.getByRole('button', { name: 'Close' }).click();
  // One "Close" has to be enough. Had the repeated launch stacked a second page for item 42, its
  // heading would still be there.
  await expect(itemPage(page, '42')).toHaveCount(0);
  await expect(tab(page, 'More')).toHaveAttribute('aria-selected', 'true');

  // Closed pages are not reused: the next launch opens a fresh one.
  await push.launch(page, item('42'));
  await expect(itemPage(page, '42')).toBeVisible();
  // The default time again, not the 10:15 of the closed page.
  await expect(box).toContainText('時間:09:45');
});

test('a message in the foreground and a tap that brings the app back open nothing', async ({ page }) => {
  await startApp(page);
  await push.message(page, item('43'));
  await push.tap(page, item('44'));
  // Delivered after them, so once it shows the earlier two have been handled.
  await push.launch(page, item('45'));
  await expect(itemPage(page, '45')).toBeVisible();
  await expect(itemPage(page, '43')).toHaveCount(0);
  await expect(itemPage(page, '44')).toHaveCount(0);
});

test('the push token is kept and sent as "push_key" with the next login', async ({ page }) => {
  await startApp(page);
  await push.register(page, 'e2e-push-token-7');
  // The token is stored asynchronously, so the login waits for it; otherwise the request could
  // leave without it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pushKey'))).toBe('e2e-push-token-7');
  await tab(page, 'Login').click();
  const sent = recordRequests(page);
  await submitLogin(page, MEMBER.email, MEMBER.password);
  await expect(page.getByRole('heading', { name: MEMBER.name })).toBeVisible();
  const login = sent.find((request) => request.action === 'doLoginV2.php');
  // If no login request was recorded, the value is undefined and the check fails.
  expect(login?.params.get('push_key')).toBe('e2e-push-token-7');
});

// No login comes before the launch here, so this covers the page as a visitor sees it.
accessibilityFlow('the item page of a launching notification', async (page) => {
  await startApp(page);
  await push.launch(page, item('42'));
  await expect(itemPage(page, '42')).toBeVisible();
  await expectAccessible(page, 'Item page');
});
