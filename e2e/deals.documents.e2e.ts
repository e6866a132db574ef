/*
 * Opens a member's property documents from the Profile tab and follows them to the PDF screen, in
 * good and bad cases. The first test watches requests and console lines from before login, so it
 * can tell when the PDF code is fetched, which hosts are asked, and whether the session token is
 * logged. The second rewrites the download address on its way out to get a refusal. The last
 * repeats the path with very large text on a narrow screen, looking for content that is cut off.
 */
import { expectAccessible, expectNothingCutOff, useVariant } from './a11y';
import { HARBOUR, openTab, POKFIELD } from './deals.steps';
import { expect, MEMBER, test, withDb } from './helpers';

test.describe('documents', () => {
  test('seven statements show five and "More"; a document opens as a PDF drawn on its canvas', async ({ page }) => {
    // Both listeners must be in place before openTab, or the requests and console lines of the
    // first load would be missed.
    const urls: string[] = [];
    page.on('request', (request) => urls.push(request.url()));
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await openTab(page, 'Profile');
    // The PDF screen and its worker are loaded on demand: no request for them until a document is
    // opened. The same list must hold the worker near the end of the test.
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

    // Read before the tap, because the list is left behind; the same title is then expected in the
    // Back button and in the PDF's own text.
    const title = (await statements.getByRole('listitem').first().textContent())!.trim();
    await statements.getByRole('listitem').first().getByRole('button').click();
    await expect(page.getByRole('button', { name: `Back: ${title}` })).toBeVisible();
    const firstPage = page.getByRole('group', { name: 'Page 1 of 2' });
    await expect(firstPage).toBeVisible();
    // The page's text lies over the drawing, where screen readers and find reach it.
    await expect(firstPage.locator('.textLayer')).toContainText('Aurelle Club');
    await expect(firstPage.locator('.textLayer')).toContainText(title);
    await expect(page.getByRole('status', { name: 'Loading the document' })).toHaveCount(0);
    // Each pixel takes four bytes, and the sum leaves out the fourth, alpha. White gives 765 and
    // is not counted, while black text gives 0 and is. The width returned is the one on screen,
    // not the canvas's own pixel count, so it can be compared after zooming.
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
    // A precision of -1 allows a difference of just under 5 px: a page 340 px wide must come out
    // between about 505 and 515. It is polled because the redraw ends some time after the label
    // changes.
    await expect
      .poll(() => firstPage.locator('canvas').evaluate((c) => c.getBoundingClientRect().width))
      .toBeCloseTo(inked.width * 1.5, -1);
    await expect(firstPage.locator('.textLayer')).toContainText('Aurelle Club');
    await zoomIn.click();
    await zoomIn.click();
    await expect(zoomIn).toBeDisabled();
    await expectAccessible(page, 'PDF page zoomed');

    const origin = new URL(page.url()).origin;
    // Everything the page asked for came from its own origin or from data and blob addresses, so
    // no outside host took part in showing the PDF.
    expect(urls.filter((u) => !u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([]);
    expect(urls.some((u) => u.includes('pdf.worker'))).toBe(true);
    const download = urls.find((u) => u.includes('getUserDealAttachment.php'))!;
    expect(download).toMatch(/getUserDealAttachment\.php\?token=[^&]+&username=member%40example\.com&user_deal_profile_attachment_id=\d+$/);
    const token = new URL(download).searchParams.get('token')!;
    // The download address carries the token, so a console line that printed the address would
    // show up here.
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
    // Swaps just the document id and keeps the member's own token and username, so the service
    // sees a valid login asking for a document that belongs to someone else.
    await page.route('**/api/getUserDealAttachment.php?*', (route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('user_deal_profile_attachment_id', String(foreign));
      return route.continue({ url: url.href });
    });
    // Waiting starts before the tap; started afterwards, it could miss a quick answer.
    const answer = page.waitForResponse((r) => r.url().includes('getUserDealAttachment.php'));
    await sheets.getByRole('listitem').first().getByRole('button').click();
    expect((await answer).status()).toBe(404);
    await expect(page.getByRole('alert')).toHaveText('The document cannot be shown.');
    await expectAccessible(page, 'PDF page that failed');
    const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
    // A missing token became an empty string above. It has to fail here, since the search below
    // says something only when there is a real token to look for.
    expect(token).not.toBe('');
    expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
  });
});

// The variant is set before the app is opened, so the login and every screen after it are laid out
// at this size.
test('at 400 % text on a 320 px phone, the statement and the PDF page wrap their text inside the screen', async ({ page }) => {
  await useVariant(page, { mode: 'md', width: 320, textScale: 4 });
  await openTab(page, 'Profile');
  await page.getByRole('region', { name: HARBOUR }).getByRole('button', { name: 'Income & Expenses' }).click();
  await expect(page.getByText('Management Fee').first()).toBeVisible();
  await expectNothingCutOff(page, 'statement at 400 %');
  await page.getByRole('button', { name: `Back: ${HARBOUR}` }).click();
  // A statement's title holds a month's name, one long word at this size.
  await page
    .getByRole('region', { name: POKFIELD })
    .getByRole('button', { name: /^Fact Sheet & +P&L Statement/ })
    .click();
  await page.getByRole('region', { name: 'P&L Statement' }).getByRole('listitem').first().getByRole('button').click();
  await expect(page.getByRole('group', { name: /^Page 1 of/ })).toBeVisible();
  await expectNothingCutOff(page, 'PDF page at 400 %');
});
