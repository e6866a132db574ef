import { expectAccessible } from './a11y';
import { expect, MEMBER, recordRequests, test } from './helpers';
import { HARBOUR, ELM, openTab, expectSummary } from './deals.steps';

test.describe('portfolio', () => {
  test('shows the totals, another period with "period" and "year", then "This Month" again with neither', async ({ page }) => {
    const sent = recordRequests(page);
    await openTab(page, 'Profile');
    await expect(page.getByRole('heading', { name: MEMBER.name, level: 1 })).toBeVisible();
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
    await expectSummary(page, ['2', '$2,290,000', '$14,100', '$5,000', '6%', '3%']);
    const profileRequests = () => sent.filter((r) => r.action === 'getUserDealProfile.php');
    expect([...profileRequests()[0].params.keys()]).toEqual(['lang', 'token', 'username']);
    await expectAccessible(page, 'profile');

    await period.click();
    await expect(period).toHaveAttribute('aria-expanded', 'true');
    const periods = page.getByRole('list', { name: 'Statement periods' }).getByRole('button');
    await expect(periods).toHaveText(['2026 Q3', '2026 Q2', '2026 Q1', '2025 Full year', 'This Month']);
    await expectAccessible(page, 'period picker');
    await periods.filter({ hasText: '2026 Q1' }).click();
    await expect(period).toHaveText('2026 Q1');
    await expectSummary(page, ['2', '$2,290,000', '$42,300', /^\$[\d,]+$/, '6%', '3%']);
    expect([...profileRequests().at(-1)!.params].slice(3)).toEqual([
      ['period', 'Q1'],
      ['year', '2026'],
    ]);

    await period.click();
    await periods.filter({ hasText: 'This Month' }).click();
    await expectSummary(page, ['2', '$2,290,000', '$14,100', '$5,000', '6%', '3%']);
    expect([...profileRequests().at(-1)!.params.keys()]).toEqual(['lang', 'token', 'username']);
  });

  test('holdings start expanded; a header folds its holding to the header alone and opens it again', async ({ page }) => {
    await openTab(page, 'Profile');
    const first = page.getByRole('region', { name: HARBOUR });
    const second = page.getByRole('region', { name: ELM });
    const header = first.getByRole('button', { name: HARBOUR });
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await expect(first.getByRole('button', { name: 'Income & Expenses' })).toBeVisible();

    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    await expect(first.getByRole('button', { name: 'Income & Expenses' })).toHaveCount(0);
    await expect
      .poll(async () => Math.round((await first.boundingBox())!.height))
      .toBeLessThanOrEqual(Math.round((await header.boundingBox())!.height) + 2);
    await expect(second.getByRole('button', { name: ELM })).toHaveAttribute('aria-expanded', 'true');
    await expect(second.getByRole('button', { name: 'Income & Expenses' })).toBeVisible();
    await expectAccessible(page, 'profile with a folded holding');

    await header.click();
    await expect(first.getByRole('button', { name: 'Income & Expenses' })).toBeVisible();
  });

  test('the statement shows the picked period, its lines and one bar per expense that shows an amount', async ({ page }) => {
    await openTab(page, 'Profile');
    await page.getByRole('region', { name: ELM }).getByRole('button', { name: 'Income & Expenses' }).click();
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
    await expect(page.locator('.statement-lines dd')).toHaveText([
      '$2,100',
      '8%',
      '$180',
      '$210',
      '$95',
      '$60',
      'N/A',
      '$45',
      '$3,300',
      '$10',
      '$30',
      'N/A',
      '$-1,830',
      'N/A',
    ]);
    const bars = page.getByRole('list', { name: 'Expenses compared' }).getByRole('listitem');
    await expect(bars).toHaveText([
      'Property Tax $180',
      'Management Fee $210',
      'Utilities $95',
      'Accounting Fee $60',
      'Insurance $45',
      'Repairs and Maintenance $3,300',
      'Bank Fees $10',
      'City Fees $30',
    ]);
    const width = async (label: string) => (await bars.filter({ hasText: label }).locator('.expense-bar').boundingBox())!.width;
    const largest = await width('Repairs and Maintenance');
    expect((await width('Management Fee')) / largest).toBeCloseTo(210 / 3300, 2);
    await expectAccessible(page, 'statement');

    // A period picked on the profile page names the statement.
    await page.getByRole('button', { name: `Back: ${ELM}` }).click();
    await page.getByRole('button', { name: /^Statement period:/ }).click();
    await page.getByRole('list', { name: 'Statement periods' }).getByRole('button', { name: '2026 Q2' }).click();
    await expect(page.getByRole('button', { name: /^Statement period:/ })).toHaveText('2026 Q2');
    await page.getByRole('region', { name: HARBOUR }).getByRole('button', { name: 'Income & Expenses' }).click();
    await expect(page.locator('.statement-period')).toHaveText('2026 Q2');
    await expect(page.locator('.statement-lines dd').first()).toHaveText('$36,000');
  });
});
