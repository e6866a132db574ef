import type { Page, Request } from '@playwright/test';
import { accessibilityFlow, expectAccessible, expectFocusOnHeading, expectTabReachesEveryCard } from './a11y';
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
  withDb,
} from './helpers';

const HARBOUR = '12 Harbour Road, Wan Chai';
const CLOSED = '88 Queens Road, Sheung Wan';
const POKFIELD = '23 Pokfield Road, Kennedy Town';

async function openTab(page: Page, name: 'Deals' | 'Profile'): Promise<void> {
  await loginAs(page, MEMBER);
  await tab(page, name).click();
}

/** Pull to refresh as the refresher reports it (a touch drag is not what these flows check). */
const pullToRefresh = (page: Page) =>
  page
    .locator('ion-refresher')
    .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));

const card = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const pageButton = (page: Page, name: string) => page.locator('ion-footer').getByRole('button', { name, exact: true });

async function openDeal(page: Page, title: string): Promise<void> {
  await card(page, title).click();
  await expect(page.locator('.deal-detail').getByRole('heading', { name: title })).toBeVisible();
}

test.describe('deals', () => {
  test('lists the deals as cards and opens one with its photos, links, figures and read receipt', async ({ page }) => {
    const sent = recordRequests(page);
    await openTab(page, 'Deals');
    await expect(page.getByText('Exclusive offer for you')).toBeVisible();
    await expect(page.locator('.event-card')).toHaveCount(5);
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
    await expect(pageButton(page, 'Buy Now')).toBeVisible();
  });

  test('a refused list says why instead of waiting for ever, and pulling down tries again', async ({ page }) => {
    await loginAs(page, MEMBER);
    // The first list answer cannot be decoded: the fallback envelope.
    let refused = false;
    await page.route('**/api/interface.php', async (route) => {
      // Decoded first: the flag is read and set without an await between.
      const { action } = await decodeRequest(route.request());
      if (refused || action !== 'getDealList.php') return route.fallback();
      refused = true;
      return route.fulfill({ status: 200, body: 'not an envelope' });
    });
    await tab(page, 'Deals').click();
    await expect(page.getByRole('alert')).toHaveText('Try again later');
    await expectAccessible(page, 'refused deals list');

    const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
    withDb((db) => db.prepare('UPDATE tokens SET revoked_at = 1').run());
    await pullToRefresh(page);
    await expect(page.getByRole('alert')).toHaveText('Please login again');
    withDb((db) => db.prepare('UPDATE tokens SET revoked_at = NULL').run());
    expect(token).not.toBe('');

    await pullToRefresh(page);
    await expect(page.locator('.event-card')).toHaveCount(5);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByTestId('announcer')).toHaveText('Deals refreshed');
  });
  test('a late answer to an earlier request does not replace what the last request showed', async ({ page }) => {
    await loginAs(page, MEMBER);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let first: Request | undefined;
    await page.route('**/api/interface.php', async (route) => {
      const { action } = await decodeRequest(route.request());
      if (first || action !== 'getDealList.php') return route.fallback();
      first = route.request();
      await held;
      return route.fulfill({ status: 200, body: 'not an envelope' });
    });
    await tab(page, 'Deals').click();
    await expect(page.getByRole('status', { name: 'Loading the deals' })).toBeVisible();
    await pullToRefresh(page);
    await expect(page.locator('.event-card')).toHaveCount(5);
    const late = page.waitForEvent('requestfinished', (request) => request === first);
    release();
    await late;
    await animationsSettled(page);
    await expect(page.locator('.event-card')).toHaveCount(5);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

async function expectSummary(page: Page, values: Array<string | RegExp>): Promise<void> {
  await expect(page.locator('.summary dd')).toHaveText(values);
}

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
    await expectSummary(page, ['2', '$5,150,000', '$33,000', '$5,000', '7%', '1%']);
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
    await expectSummary(page, ['2', '$5,150,000', '$99,000', /^\$[\d,]+$/, '7%', '2%']);
    expect([...profileRequests().at(-1)!.params].slice(3)).toEqual([
      ['period', 'Q1'],
      ['year', '2026'],
    ]);

    await period.click();
    await periods.filter({ hasText: 'This Month' }).click();
    await expectSummary(page, ['2', '$5,150,000', '$33,000', '$5,000', '7%', '1%']);
    expect([...profileRequests().at(-1)!.params.keys()]).toEqual(['lang', 'token', 'username']);
  });

  test('a first load that fails says so instead of "N/A" figures; pulling down loads them', async ({ page }) => {
    await loginAs(page, MEMBER);
    let failed = false;
    await page.route('**/api/interface.php', async (route) => {
      const { action } = await decodeRequest(route.request());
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
    const first = page.getByRole('region', { name: HARBOUR });
    const second = page.getByRole('region', { name: POKFIELD });
    const header = first.getByRole('button', { name: HARBOUR });
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await expect(first.getByRole('button', { name: 'Income & Expenses' })).toBeVisible();

    await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    await expect(first.getByRole('button', { name: 'Income & Expenses' })).toHaveCount(0);
    await expect
      .poll(async () => Math.round((await first.boundingBox())!.height))
      .toBeLessThanOrEqual(Math.round((await header.boundingBox())!.height) + 2);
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
    expect((await width('Management Fee')) / largest).toBeCloseTo(2100 / 33000, 2);
    await expectAccessible(page, 'statement');

    // A period picked on the profile page names the statement.
    await page.getByRole('button', { name: `Back: ${POKFIELD}` }).click();
    await page.getByRole('button', { name: /^Statement period:/ }).click();
    await page.getByRole('list', { name: 'Statement periods' }).getByRole('button', { name: '2026 Q2' }).click();
    await expect(page.getByRole('button', { name: /^Statement period:/ })).toHaveText('2026 Q2');
    await page.getByRole('region', { name: HARBOUR }).getByRole('button', { name: 'Income & Expenses' }).click();
    await expect(page.locator('.statement-period')).toHaveText('2026 Q2');
    await expect(page.locator('.statement-lines dd').first()).toHaveText('$36,000');
  });
});

test.describe('documents', () => {
  test('seven statements show five and "More"; a document opens as a PDF drawn on its canvas', async ({ page }) => {
    const urls: string[] = [];
    page.on('request', (request) => urls.push(request.url()));
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await openTab(page, 'Profile');
    expect(urls.some((u) => /pdf\.worker|PdfScreen/.test(u))).toBe(false);

    await page
      .getByRole('region', { name: POKFIELD })
      .getByRole('button', { name: /^Fact Sheet & +P&L Statement/ })
      .click();
    const statements = page.getByRole('region', { name: 'P&L Statement' });
    await expect(statements.getByRole('listitem')).toHaveCount(5);
    await expect(page.getByRole('region', { name: 'Fact Sheet' }).getByRole('listitem')).toHaveCount(0);
    const more = statements.getByRole('button', { name: 'More: P&L Statement' });
    await expectAccessible(page, 'documents');
    await more.click();
    await expect(statements.getByRole('listitem')).toHaveCount(7);
    await expect(more).toBeVisible();

    const title = (await statements.getByRole('listitem').first().textContent())!.trim();
    await statements.getByRole('listitem').first().getByRole('button').click();
    await expect(page.getByRole('button', { name: `Back: ${title}` })).toBeVisible();
    const firstPage = page.getByRole('group', { name: 'Page 1 of 2' });
    await expect(firstPage).toBeVisible();
    // The page's text lies over the drawing, where screen readers and find reach it.
    await expect(firstPage.locator('.textLayer')).toContainText('Aurelle Club');
    await expect(firstPage.locator('.textLayer')).toContainText(title);
    await expect(page.getByRole('status', { name: 'Loading the document' })).toHaveCount(0);
    const inked = await firstPage.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 600) dark++;
      return { dark, width: canvas.getBoundingClientRect().width };
    });
    expect(inked.dark).toBeGreaterThan(1000);
    expect(inked.width).toBeGreaterThan(300);
    await expectAccessible(page, 'PDF page');

    // Zoom redraws the page wider, its text with it, and stops at its last step.
    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    await zoomIn.click();
    await expect(page.getByText('150 %')).toBeVisible();
    await expect.poll(() => firstPage.locator('canvas').evaluate((c) => c.getBoundingClientRect().width)).toBeCloseTo(inked.width * 1.5, -1);
    await expect(firstPage.locator('.textLayer')).toContainText('Aurelle Club');
    await zoomIn.click();
    await zoomIn.click();
    await expect(zoomIn).toBeDisabled();
    await expectAccessible(page, 'PDF page zoomed');

    const origin = new URL(page.url()).origin;
    expect(urls.filter((u) => !u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([]);
    expect(urls.some((u) => u.includes('pdf.worker'))).toBe(true);
    const download = urls.find((u) => u.includes('getUserDealAttachment.php'))!;
    expect(download).toMatch(/getUserDealAttachment\.php\?token=[^&]+&username=member%40example\.com&user_deal_profile_attachment_id=\d+$/);
    const token = new URL(download).searchParams.get('token')!;
    expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
  });

  test('two fact sheets show without "More"; a download the service refuses gets a plain message', async ({ page }) => {
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await openTab(page, 'Profile');
    await page
      .getByRole('region', { name: HARBOUR })
      .getByRole('button', { name: /^Fact Sheet & +P&L Statement/ })
      .click();
    const sheets = page.getByRole('region', { name: 'Fact Sheet' });
    await expect(sheets.getByRole('listitem')).toHaveCount(2);
    await expect(sheets.getByRole('button', { name: /^More/ })).toHaveCount(0);

    // Another member's document id, as a tampered address would carry it.
    const foreign = withDb(
      (db) =>
        (
          db
            .prepare(
              `SELECT a.user_deal_profile_attachment_id AS id FROM user_deal_attachments a
               JOIN user_deal_profiles p USING (user_deal_profile_id) JOIN users u USING (user_info_id) WHERE u.email <> ? LIMIT 1`,
            )
            .get(MEMBER.email) as { id: number }
        ).id,
    );
    await page.route('**/api/getUserDealAttachment.php?*', (route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('user_deal_profile_attachment_id', String(foreign));
      return route.continue({ url: url.href });
    });
    const answer = page.waitForResponse((r) => r.url().includes('getUserDealAttachment.php'));
    await sheets.getByRole('listitem').first().getByRole('button').click();
    expect((await answer).status()).toBe(404);
    await expect(page.getByRole('alert')).toHaveText('The document cannot be shown.');
    await expectAccessible(page, 'PDF page that failed');
    const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
    expect(token).not.toBe('');
    expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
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
  await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Back: Deals' }).click();

  await tab(page, 'Profile').click();
  await expect(page.locator('.summary dd').first()).toHaveText('2');
  await expectAccessible(page, 'profile');
  await page.getByRole('button', { name: /^Statement period:/ }).click();
  await expectAccessible(page, 'period picker');
  await page.getByRole('list', { name: 'Statement periods' }).getByRole('button', { name: '2025 Full year' }).click();
  await page.getByRole('region', { name: HARBOUR }).getByRole('button', { name: 'Income & Expenses' }).click();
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
  await expect(page.getByRole('status', { name: 'Loading the document' })).toHaveCount(0);
  await expectAccessible(page, 'PDF page');
});
