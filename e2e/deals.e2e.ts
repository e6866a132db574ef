/*
 * Drives the Deals tab as a member: browsing, applying and withdrawing, refusals, and answers that
 * come late or cannot be read. The tests work on the page and on two views of its traffic:
 * recorded requests, whose action and parameters are compared, and routes that replace a chosen
 * answer. Those routes decode each request first, because the calls share one address and differ
 * by the action inside. The last flow walks on from the deals to the portfolio, a statement and a
 * PDF, checking accessibility at each stop.
 */
import type { Page, Request } from '@playwright/test';
import { accessibilityFlow, expectAccessible, expectFocusOnHeading, expectTabReachesEveryCard } from './a11y';
import { HARBOUR, openTab, POKFIELD, pullToRefresh } from './deals.steps';
import {
  alertDialog,
  animationsSettled,
  decodeRequest,
  expect,
  loadingDialog,
  loginAs,
  MEMBER,
  recordRequests,
  tab,
  test,
} from './helpers';

/**
 * The deal whose application the service turns down; the refusal test depends on it.
 */
const CLOSED = '88 Queens Road, Sheung Wan';

const card = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
/**
 * Kept to the footer, so the page's own action is not mixed up with buttons in a dialog or in the
 * content.
 */
const pageButton = (page: Page, name: string) => page.locator('ion-footer').getByRole('button', { name, exact: true });

/**
 * Needs the deals list on screen. It returns once the detail shows this title, so callers can use
 * the footer button straight away.
 */
async function openDeal(page: Page, title: string): Promise<void> {
  await card(page, title).click();
  await expect(page.locator('.deal-detail').getByRole('heading', { name: title })).toBeVisible();
}

test.describe('deals', () => {
  test('lists the deals as cards and opens one with its photos, links, figures and read receipt', async ({ page }) => {
    // Recording starts before the tab is opened, otherwise the list request checked below would be
    // missed.
    const sent = recordRequests(page);
    await openTab(page, 'Deals');
    await expect(page.getByText('Exclusive offer for you')).toBeVisible();
    await expect(page.locator('.event-card')).toHaveCount(5);
    // Given an array, toHaveText checks the number and the order of the cards as well as their
    // titles.
    await expect(page.locator('.event-card-title')).toHaveText([
      HARBOUR,
      POKFIELD,
      '301 Lakeview Drive, Austin',
      '7 Kings Court, Leeds',
      CLOSED,
    ]);
    // The photos are real pictures the file store serves, not placeholders.
    await expect(page.locator('.event-card img').first()).toBeVisible();
    await expect(page.locator('.picture-failed')).toHaveCount(0);
    const list = sent.find((r) => r.action === 'getDealList.php');
    // The order of the parameters counts here, not just their names. If no list request was
    // recorded, the result is an empty array and the comparison fails with a readable difference.
    expect([...(list?.params.keys() ?? [])]).toEqual(['lang', 'token', 'username']);
    await expectAccessible(page, 'deals list');

    await openDeal(page, HARBOUR);
    await expect(page.getByRole('link', { name: 'example.com/deals/harbour' })).toHaveAttribute(
      'href',
      'https://example.com/deals/harbour',
    );
    await expect(page.getByRole('link', { name: 'deals@example.com' })).toBeVisible();
    await expect(page.locator('.deal-facts p')).toHaveText([
      `Property Address : ${HARBOUR}`,
      'Sq. Ft : 1,250',
      'Bedroom(s) : 3',
      'Bathroom (s) : 2',
      'Rent : HKD 3,200/month',
      'Purchase Price : HKD 1,800,000',
      'Estimate Market Value: HKD 2,000,000',
    ]);
    await expect(pageButton(page, 'Buy Now')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open picture 1 of 3' }).locator('img')).toBeVisible();
    await expect(page.locator('.picture-failed')).toHaveCount(0);
    const receipts = sent.filter((r) => r.action === 'recordReadMessage.php');
    // Opening a deal once must report it as read once; a second receipt would fail here.
    expect(receipts).toHaveLength(1);
    expect([...receipts[0].params]).toEqual([
      ['lang', expect.any(String)],
      ['id', expect.stringMatching(/^\d+$/)],
      ['type', 'deal'],
      ['token', expect.any(String)],
      ['username', MEMBER.email],
    ]);
    await expectAccessible(page, 'deal detail');

    await page.getByRole('button', { name: 'Open picture 2 of 3' }).click();
    await expect(page.getByRole('heading', { name: 'Pictures' })).toBeAttached();
    // The exact match matters: a loose "Back" would also fit "Back: Deals", the button used on the
    // next line.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Back: Deals' }).click();
    await expect(page.locator('.event-card')).toHaveCount(5);
  });

  test('applies with "Buy Now" and withdraws with the same action; the list sees the new status', async ({ page }) => {
    const sent = recordRequests(page);
    await openTab(page, 'Deals');
    await openDeal(page, POKFIELD);

    await pageButton(page, 'Buy Now').click();
    await expect(alertDialog(page)).toContainText('Buy Now');
    await expect(alertDialog(page)).toContainText('Are you sure you want to buy?');
    await expect(alertDialog(page).getByRole('button')).toHaveText(['Cancel', 'Confirm']);
    await alertDialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(pageButton(page, 'Resverved')).toBeVisible();
    await expect(page.getByTestId('announcer')).toHaveText(`Applied for ${POKFIELD}`);
    await expect(loadingDialog(page)).toHaveCount(0);
    // No alert follows a successful application: the new button text and the announcement are the
    // whole answer.
    await expect(alertDialog(page)).toHaveCount(0);
    const apply = sent.filter((r) => r.action === 'doApplyDeal.php');
    expect([...apply[0].params.keys()]).toEqual(['lang', 'username', 'token', 'deal_id']);

    // The list holds the same record: leaving and coming back shows the application.
    await page.getByRole('button', { name: 'Back: Deals' }).click();
    await openDeal(page, POKFIELD);
    await pageButton(page, 'Resverved').click();
    await expect(alertDialog(page)).toContainText('Are you sure you want to cancel?');
    await alertDialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(pageButton(page, 'Buy Now')).toBeVisible();
    await expect(page.getByTestId('announcer')).toHaveText(`Application for ${POKFIELD} withdrawn`);
    // One call to apply and one to withdraw, both with the same action.
    expect(sent.filter((r) => r.action === 'doApplyDeal.php')).toHaveLength(2);
  });

  test('a refused application shows the service message as the alert title, and the deal keeps its status', async ({ page }) => {
    await openTab(page, 'Deals');
    await openDeal(page, CLOSED);
    await pageButton(page, 'Buy Now').click();
    await alertDialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(alertDialog(page)).toContainText('Applications for this deal are closed.');
    await expect(alertDialog(page).getByRole('button')).toHaveText(['OK']);
    await expectAccessible(page, 'refused application');
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    // The refusal left the deal open to apply for, so the footer button did not change.
    await expect(pageButton(page, 'Buy Now')).toBeVisible();
  });

  test('a refused list says why instead of waiting for ever, and pulling down tries again', async ({ page }) => {
    // Logging in comes before the route is set, so the login's own calls never pass through it.
    await loginAs(page, MEMBER);
    // The first list answer cannot be decoded: the fallback envelope.
    let refused = false;
    await page.route('**/api/interface.php', async (route) => {
      // Decoded first: the flag is read and set without an await between.
      const { action } = await decodeRequest(route.request());
      // Other actions go through untouched, and so does every list request after the first: that
      // is why pulling down gets the real five deals.
      if (refused || action !== 'getDealList.php') return route.fallback();
      refused = true;
      // The status is 200 on purpose. The request itself succeeds, and the failure comes from
      // reading the body.
      return route.fulfill({ status: 200, body: 'not an envelope' });
    });
    await tab(page, 'Deals').click();
    await expect(page.getByRole('alert')).toHaveText('Try again later');
    await expectAccessible(page, 'refused deals list');

    // (A login that the service no longer takes ends the session instead: e2e/session.e2e.ts.)
    await pullToRefresh(page);
    await expect(page.locator('.event-card')).toHaveCount(5);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByTestId('announcer')).toHaveText('Deals refreshed');
  });
  test('a late answer to an earlier request does not replace what the last request showed', async ({ page }) => {
    await loginAs(page, MEMBER);
    // A Promise runs its executor at once, so release is set before the next line; the "!" tells
    // the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let first: Request | undefined;
    await page.route('**/api/interface.php', async (route) => {
      const { action } = await decodeRequest(route.request());
      // Only the first list request is caught and kept. The one sent by pulling down finds first
      // already set and is answered normally, so the later request finishes before the earlier
      // one.
      if (first || action !== 'getDealList.php') return route.fallback();
      first = route.request();
      await held;
      return route.fulfill({ status: 200, body: 'not an envelope' });
    });
    await tab(page, 'Deals').click();
    // Seeing the loading state shows that the first request is still open when the second is sent.
    await expect(page.getByRole('status', { name: 'Loading the deals' })).toBeVisible();
    await pullToRefresh(page);
    await expect(page.locator('.event-card')).toHaveCount(5);
    // Listens before release() so that the event cannot be missed, and compares the request object
    // itself, as both list requests go to the same address.
    const late = page.waitForEvent('requestfinished', (request) => request === first);
    release();
    await late;
    // The five cards are already there, so the checks below would pass at once. Waiting first
    // gives the page time to react to the late, unreadable answer, which would show as an alert or
    // a lost list.
    await animationsSettled(page);
    await expect(page.locator('.event-card')).toHaveCount(5);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

accessibilityFlow('a member: deals, a deal, the portfolio, a statement, documents and a PDF', async (page) => {
  await openTab(page, 'Deals');
  await expect(page.locator('.event-card')).toHaveCount(5);
  await expectAccessible(page, 'deals list');
  await expectTabReachesEveryCard(page, 'the deals list');
  await openDeal(page, HARBOUR);
  await expectFocusOnHeading(page, HARBOUR);
  await expectAccessible(page, 'deal detail');
  await pageButton(page, 'Buy Now').click();
  await expect(alertDialog(page)).toContainText('Are you sure you want to buy?');
  await expectAccessible(page, 'apply confirmation');
  // Cancelled, so this flow leaves no application behind on the deal.
  await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Back: Deals' }).click();

  await tab(page, 'Profile').click();
  // Waits for the portfolio's figures, so that the check runs on the loaded profile.
  await expect(page.locator('.summary dd').first()).toHaveText('2');
  await expectAccessible(page, 'profile');
  await page.getByRole('button', { name: /^Statement period:/ }).click();
  await expectAccessible(page, 'period picker');
  await page.getByRole('list', { name: 'Statement periods' }).getByRole('button', { name: '2025 Full year' }).click();
  await page.getByRole('region', { name: HARBOUR }).getByRole('button', { name: 'Income & Expenses' }).click();
  // The period picked on the profile must carry over to the statement opened from it.
  await expect(page.locator('.statement-period')).toHaveText('2025 Full year');
  await expectAccessible(page, 'statement');
  await page.getByRole('button', { name: `Back: ${HARBOUR}` }).click();
  await page
    .getByRole('region', { name: HARBOUR })
    .getByRole('button', { name: /^Fact Sheet & +P&L Statement/ })
    .click();
  await expectAccessible(page, 'documents');
  await page.getByRole('region', { name: 'Fact Sheet' }).getByRole('listitem').first().getByRole('button').click();
  await expect(page.getByRole('group', { name: 'Page 1 of 2' })).toBeVisible();
  // The page group can be there while the document is still loading, so the check waits for the
  // loading state to go.
  await expect(page.getByRole('status', { name: 'Loading the document' })).toHaveCount(0);
  await expectAccessible(page, 'PDF page');
});
