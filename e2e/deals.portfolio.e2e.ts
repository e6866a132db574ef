/*
 * Drives the portfolio page in a real browser and compares its totals, holdings and statement with
 * fixed figures of the test member. Each test logs in afresh, opens the profile tab and then acts
 * as a user would. The requests the page sends are recorded or intercepted by their decoded
 * action, because several service calls share one address. Assertions that something is absent
 * come after one that waits for the new state, so they do not pass merely because nothing has been
 * drawn yet.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { HARBOUR, openTab, POKFIELD, pullToRefresh } from './deals.steps';
import { decodeRequest, expect, loginAs, MEMBER, recordRequests, tab, test } from './helpers';

async function expectSummary(page: Page, values: Array<string | RegExp>): Promise<void> {
  // Given an array, toHaveText wants exactly as many elements, in the same order, and retries
  // until they match. A string must equal the whole text; a pattern is for a figure whose exact
  // amount is not pinned.
  await expect(page.locator('.summary dd')).toHaveText(values);
}

test.describe('portfolio', () => {
  test('shows the totals, another period with "period" and "year", then "This Month" again with neither', async ({ page }) => {
    // Recording starts before the login, so the first profile request, read below by index 0,
    // cannot be missed.
    const sent = recordRequests(page);
    await openTab(page, 'Profile');
    await expect(page.getByRole('heading', { name: MEMBER.name, level: 1 })).toBeVisible();
    // The button is found by the fixed start of its accessible name, so the same locator still
    // works after another period is picked.
    const period = page.getByRole('button', { name: /^Statement period:/ });
    await expect(period).toHaveText('This Month');
    await expect(page.locator('.summary dt')).toHaveText([
      'Number of House(s)',
      'Total Assets Value',
      'Total Rental Income',
      'Rental Distribution',
      'Gross Yield %',
      'Net Yield %',
    ]);
    await expectSummary(page, ['2', '$5,150,000', '$33,000', '$5,000', '7%', '1%']);
    // A function and not a stored list: the filter runs again at each call and so sees requests
    // sent since the last one.
    const profileRequests = () => sent.filter((r) => r.action === 'getUserDealProfile.php');
    expect([...profileRequests()[0].params.keys()]).toEqual(['lang', 'token', 'username']);
    await expectAccessible(page, 'profile');

    await period.click();
    await expect(period).toHaveAttribute('aria-expanded', 'true');
    // Escape closes the list like the app's other menus, the focus back on its button.
    await page.getByRole('list', { name: 'Statement periods' }).getByRole('button').first().focus();
    await page.keyboard.press('Escape');
    await expect(period).toHaveAttribute('aria-expanded', 'false');
    // Without the focus back on the button, a keyboard user would have to find their place in the
    // page again.
    await expect(period).toBeFocused();
    await period.click();
    // A locator is looked up anew at each use, so this one also serves after the list has been
    // closed and reopened.
    const periods = page.getByRole('list', { name: 'Statement periods' }).getByRole('button');
    await expect(periods).toHaveText(['2026 Q3', '2026 Q2', '2026 Q1', '2025 Full year', 'This Month']);
    await expectAccessible(page, 'period picker');
    await periods.filter({ hasText: '2026 Q1' }).click();
    await expect(period).toHaveText('2026 Q1');
    // A quarter of rent is three months of the "This Month" figure: 3 × $33,000 = $99,000. The
    // distribution is checked only for its form, a dollar sign followed by digits and commas.
    await expectSummary(page, ['2', '$5,150,000', '$99,000', /^\$[\d,]+$/, '7%', '2%']);
    // The first three parameters are the lang, token and username checked above. What follows them
    // must be just the period and the year, in that order: "2026 Q1" is sent as Q1 and 2026.
    expect([...profileRequests().at(-1)!.params].slice(3)).toEqual([
      ['period', 'Q1'],
      ['year', '2026'],
    ]);

    await period.click();
    await periods.filter({ hasText: 'This Month' }).click();
    await expectSummary(page, ['2', '$5,150,000', '$33,000', '$5,000', '7%', '1%']);
    // Comparing the whole key list proves that the period and year of the earlier choice are not
    // carried over.
    expect([...profileRequests().at(-1)!.params.keys()]).toEqual(['lang', 'token', 'username']);
  });

  test('while the figures load, a labelled spinner stands in their place, never "N/A"', async ({ page }) => {
    await loginAs(page, MEMBER);
    // The empty function only gives the variable a value to start with. A promise runs its
    // executor at once, so the real resolver is in place before the route can need it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Added after the login, so that the login's own requests do not pass through this handler.
    await page.route('**/api/interface.php', async (route) => {
      const { action } = await decodeRequest(route.request());
      // Just the profile answer waits; the other actions go on at once, so the rest of the page
      // can finish loading around the spinner.
      if (action === 'getUserDealProfile.php') await held;
      return route.fallback();
    });
    await tab(page, 'Profile').click();
    await expect(page.getByRole('status').filter({ hasText: 'Loading the portfolio' })).toBeVisible();
    await expect(page.locator('.portfolio')).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByText('N/A')).toHaveCount(0);
    await expect(page.locator('.summary')).toHaveCount(0);
    // Must come after the checks of the loading state, which lasts only as long as the answer is
    // held.
    release();
    await expectSummary(page, ['2', '$5,150,000', '$33,000', '$5,000', '7%', '1%']);
    await expect(page.locator('.portfolio')).toHaveAttribute('aria-busy', 'false');
    await expect(page.getByText('Loading the portfolio')).toHaveCount(0);
  });

  test('a first load that fails says so instead of "N/A" figures; pulling down loads them', async ({ page }) => {
    await loginAs(page, MEMBER);
    let failed = false;
    await page.route('**/api/interface.php', async (route) => {
      const { action } = await decodeRequest(route.request());
      // After one aborted profile request the flag lets everything through, so the pull to refresh
      // below gets a real answer.
      if (failed || action !== 'getUserDealProfile.php') return route.fallback();
      failed = true;
      return route.abort('internetdisconnected');
    });
    await tab(page, 'Profile').click();
    await expect(page.getByRole('alert')).toHaveText('The service cannot be reached. Please check your connection and try again.');
    await expect(page.locator('.summary')).toHaveCount(0);
    await expectAccessible(page, 'portfolio not loaded');
    await pullToRefresh(page);
    await expectSummary(page, ['2', '$5,150,000', '$33,000', '$5,000', '7%', '1%']);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('holdings start expanded; a header folds its holding to the header alone and opens it again', async ({ page }) => {
    await openTab(page, 'Profile');
    // Both holdings carry a button with the same "Income & Expenses" label, so each lookup is
    // limited to the region named after its address.
    const first = page.getByRole('region', { name: HARBOUR });
    const second = page.getByRole('region', { name: POKFIELD });
    const header = first.getByRole('button', { name: HARBOUR });
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await expect(first.getByRole('button', { name: 'Income & Expenses' })).toBeVisible();

    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    await expect(first.getByRole('button', { name: 'Income & Expenses' })).toHaveCount(0);
    // The region's height is measured again until it has shrunk, while the header's is measured
    // once, before the polling begins. Two pixels are left for borders and rounding: a header of
    // 64 allows a region of up to 66.
    await expect
      .poll(async () => Math.round((await first.boundingBox())!.height))
      .toBeLessThanOrEqual(Math.round((await header.boundingBox())!.height) + 2);
    // Folding one holding must leave the other as it was.
    await expect(second.getByRole('button', { name: POKFIELD })).toHaveAttribute('aria-expanded', 'true');
    await expect(second.getByRole('button', { name: 'Income & Expenses' })).toBeVisible();
    await expectAccessible(page, 'profile with a folded holding');

    await header.click();
    await expect(first.getByRole('button', { name: 'Income & Expenses' })).toBeVisible();
  });

  test('the statement shows the picked period, its lines and one bar per expense that shows an amount', async ({ page }) => {
    await openTab(page, 'Profile');
    await page.getByRole('region', { name: POKFIELD }).getByRole('button', { name: 'Income & Expenses' }).click();
    await expect(page.getByRole('heading', { name: 'Income & Expenses' })).toBeVisible();
    await expect(page.locator('.statement-period')).toHaveText('This Month');
    await expect(page.getByRole('list', { name: 'Expenses' }).locator('dd')).toHaveCount(0);
    await expect(page.locator('.statement-lines dt')).toHaveText([
      'Rental Income',
      'Gross Yield',
      'Property Tax',
      'Management Fee',
      'Utilities',
      'Accounting Fee',
      'Bank Loan Payment',
      'Insurance',
      'Repairs and Maintenance',
      'Bank Fees',
      'City Fees',
      'Others',
      'Net Profit',
      'Net Yield',
    ]);
    // These amounts pair with the labels above by position. The expenses that show an amount add
    // up to $39,300, and $21,000 − $39,300 gives the net profit of $-18,300; the two expenses
    // marked "N/A" add nothing.
    await expect(page.locator('.statement-lines dd')).toHaveText([
      '$21,000',
      '8%',
      '$1,800',
      '$2,100',
      '$950',
      '$600',
      'N/A',
      '$450',
      '$33,000',
      '$100',
      '$300',
      'N/A',
      '$-18,300',
      'N/A',
    ]);
    // Ten expense lines stand in the statement, but the bank loan payment and "Others" show "N/A",
    // which leaves eight bars.
    const bars = page.getByRole('list', { name: 'Expenses compared' }).getByRole('listitem');
    await expect(bars).toHaveText([
      'Property Tax $1,800',
      'Management Fee $2,100',
      'Utilities $950',
      'Accounting Fee $600',
      'Insurance $450',
      'Repairs and Maintenance $33,000',
      'Bank Fees $100',
      'City Fees $300',
    ]);
    const width = async (label: string) => (await bars.filter({ hasText: label }).locator('.expense-bar').boundingBox())!.width;
    const largest = await width('Repairs and Maintenance');
    // Bars are drawn in proportion to their amounts, so the ratio holds at any screen width. 2100
    // / 33000 is about 0.064, and two digits of closeness allow a difference below 0.005.
    expect((await width('Management Fee')) / largest).toBeCloseTo(2100 / 33000, 2);
    await expectAccessible(page, 'statement');

    // A period picked on the profile page names the statement.
    await page.getByRole('button', { name: `Back: ${POKFIELD}` }).click();
    await page.getByRole('button', { name: /^Statement period:/ }).click();
    await page.getByRole('list', { name: 'Statement periods' }).getByRole('button', { name: '2026 Q2' }).click();
    await expect(page.getByRole('button', { name: /^Statement period:/ })).toHaveText('2026 Q2');
    await page.getByRole('region', { name: HARBOUR }).getByRole('button', { name: 'Income & Expenses' }).click();
    await expect(page.locator('.statement-period')).toHaveText('2026 Q2');
    // The first line is the rental income. This holding's month is the portfolio's $33,000 less
    // the other's $21,000, so $12,000, and a quarter of it is $36,000.
    await expect(page.locator('.statement-lines dd').first()).toHaveText('$36,000');
  });
});
