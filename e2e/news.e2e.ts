/*
 * Exercises the news list and the detail page: what they request, what they show, how scrolling
 * and refreshing behave, and which addresses in a post become links. The list tests count the
 * recorded calls to the list action, because the shared list is fetched once and again on a pull.
 * Tests that need particular content add it with addPost, and the others rely on the WELCOME post
 * with its three pictures and three addresses. The closing flow walks the same pages for
 * accessibility, first as a visitor and then as an administrator.
 */
import { accessibilityFlow, expectAccessible, expectFocusOnHeading, expectTabReachesEveryCard } from './a11y';
import { ADMIN, expect, loginAs, recordRequests, startApp, tab, test, withDb } from './helpers';
import { addPost, card, cards, drag, openNews, openPost, WELCOME } from './news.steps';

test.describe('news list', () => {
  test('loads once from a fresh start, then shows the shared list without asking again', async ({ page }) => {
    // Started before the app, so that a load made during the start is counted too, not just one
    // made by opening the tab.
    const sent = recordRequests(page);
    await startApp(page);
    await openNews(page);
    await expect(page.getByText("Member's news")).toBeVisible();
    await expect(card(page, WELCOME)).toBeVisible();
    // A function, because sent keeps growing: each call filters what has been recorded by then.
    const loads = () => sent.filter((r) => r.action === 'getMemberActivityProgressive.php');
    // The outer array has one entry, so this also proves a single load. Both id lists go out as
    // empty JSON arrays, and slice(1) leaves out the first parameter.
    expect(loads().map((r) => [...r.params].slice(1))).toEqual([
      [
        ['news_ids', '[]'],
        ['event_ids', '[]'],
      ],
    ]);

    // The newest post has three pictures, the third newest none: the logo stands in.
    const welcome = card(page, WELCOME);
    await expect(welcome.locator('.picture-page')).toHaveCount(3);
    await expect(welcome.getByRole('img', { name: 'Picture 1 of 3' })).toBeVisible();
    await expect(card(page, 'Pool closed for maintenance').locator('.logo-picture')).toBeVisible();
    // Two digits, a short month and four digits: "05 Mar 2024" passes, "5 March 2024" does not.
    await expect(welcome.locator('.event-card-date')).toHaveText(/^\d{2} [A-Z][a-z]{2} \d{4}$/);

    // Two lines at most, whatever the text's length.
    const long = card(page, 'A long read: how we choose the properties we offer').locator('.event-card-content');
    await long.scrollIntoViewIfNeeded();
    const { height, line } = await long.evaluate((el) => ({ height: el.clientHeight, line: parseFloat(getComputedStyle(el).lineHeight) }));
    // clientHeight is a whole number while the line height can be a fraction, hence the extra
    // pixel. With lines of 20.8 px, two lines give 42, within 42.6, and three give 62, which
    // fails.
    expect(height).toBeLessThanOrEqual(2 * line + 1);
    await expectAccessible(page, 'news list');

    // A swipe inside a card moves its pager, not the page.
    await welcome.scrollIntoViewIfNeeded();
    await welcome.locator('.picture-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    // All three pictures are in the page at once, so toBeVisible would hold for one scrolled out
    // of sight; toBeInViewport does not.
    await expect(welcome.getByRole('img', { name: 'Picture 3 of 3' })).toBeInViewport();

    // Back on the tab: the stored list, where it was left, and no request.
    const scroller = () =>
      page.locator('.news-page').evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    // ion-content scrolls an inner element, so the position is set through its own method and read
    // from getScrollElement; scrollTop of the host would not show it.
    await page.locator('.news-page').evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 2500));
    // The bound lies 100 px below the target, so a stop slightly short still passes. The same
    // bound after the tab change shows that the place was kept.
    await expect.poll(scroller).toBeGreaterThan(2400);
    await tab(page, 'Event').click();
    await openNews(page);
    await expect.poll(scroller).toBeGreaterThan(2400);
    expect(loads()).toHaveLength(1);
  });

  test('pull to refresh asks again and shows what was published meanwhile', async ({ page }) => {
    await startApp(page);
    await openNews(page);
    await expect(card(page, WELCOME)).toBeVisible();
    const title = `Refreshed ${Date.now()}`;
    addPost(title);
    // Recording starts after the first load, so the one entry expected at the end is the refresh.
    const sent = recordRequests(page);
    // Playwright offers CDP sessions only in Chromium, so the touch tests need that browser.
    const cdp = await page.context().newCDPSession(page);
    // A straight pull of 400 px in 16 moves of 25 px each.
    await drag(cdp, { x: 200, y: 220 }, { x: 200, y: 620 }, 16);
    await expect(cards(page).first()).toContainText(title);
    await expect(page.getByTestId('announcer')).toHaveText('News refreshed');
    // The list already holds posts, yet the refresh sends an empty id list, as the first load did:
    // it asks for everything anew.
    expect(sent.filter((r) => r.action === 'getMemberActivityProgressive.php').map((r) => r.params.get('news_ids'))).toEqual(['[]']);
  });
});

test.describe('news detail', () => {
  test("a visitor's receipt carries only id and type; web and mail addresses are links that open outside", async ({ page, context }) => {
    await startApp(page);
    await openNews(page);
    const sent = recordRequests(page);
    await openPost(page, WELCOME);
    // openPost returns as soon as the heading shows, and the receipt may go out later. Polling
    // waits for it, which is what lets the next line assume that it exists.
    await expect.poll(() => sent.find((r) => r.action === 'recordReadMessage.php')?.params).toBeTruthy();
    const receipt = sent.find((r) => r.action === 'recordReadMessage.php')!;
    expect([...receipt.params.keys()]).toEqual(['lang', 'id', 'type']);
    expect(receipt.params.get('type')).toBe('member_activity');
    // The receipt carries the id from the messages table, not the news_id that addPost returns and
    // a deletion sends.
    const messageId = withDb((db) => (db.prepare('SELECT id FROM messages WHERE title = ?').get(WELCOME) as { id: number }).id);
    expect(receipt.params.get('id')).toBe(String(messageId));

    const links = page.locator('.linkified-text a');
    await expect(links).toHaveText(['example.com/app-guide', 'www.example.org', 'concierge@example.com']);
    // The target cannot be read off the link's text: the first leads to https, the www address to
    // http, and the mail address gets mailto:.
    expect(await links.evaluateAll((all) => all.map((a) => a.getAttribute('href')))).toEqual([
      'https://example.com/app-guide',
      'http://www.example.org',
      'mailto:concierge@example.com',
    ]);
    // The full stop after the address belongs to the sentence, so it shows in the text but is
    // absent from the href above.
    await expect(page.locator('.linkified-text')).toContainText('app-guide. You can');
    await expectAccessible(page, 'news detail');

    // The link opens a new page, which a route set on this page would not cover, so it is set on
    // the context. Answering here also keeps the test off the network.
    await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>guide</title>' }));
    // The wait is set up before the click; a page that opened sooner than the listener would be
    // missed.
    const opened = context.waitForEvent('page');
    await links.first().click();
    expect((await opened).url()).toBe('https://example.com/app-guide');
    await expect(page.getByRole('heading', { level: 1, name: WELCOME })).toBeVisible();
    // A visitor has no administrator's menu.
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  });

  test('hostile schemes stay plain text', async ({ page }) => {
    // Ten lines that must stay text and one that must become a link, so the count of 1 fails both
    // when a scheme gets through and when nothing is linked. The variants cover mixed case,
    // leading spaces, a control character, a tab inside the word, and a scheme followed by
    // something that looks like a host.
    const lines = [
      'javascript:alert(1)',
      'JaVaScRiPt:alert(document.cookie)',
      'data:text/html,<script>alert(1)</script>',
      'vbscript:msgbox(1)',
      'file:///etc/passwd',
      'intent://scan/#Intent;scheme=zxing;end',
      '   javascript:alert(1)',
      '\u0001javascript:alert(1)',
      'java\tscript:alert(1)',
      'javascript://example.com/%0aalert(1)',
      'Safe: https://example.com/ok',
    ];
    const title = `Hostile ${Date.now()}`;
    addPost(title, lines.join('\n'));
    await startApp(page);
    await openNews(page);
    await openPost(page, title);
    const links = page.locator('.linkified-text a');
    await expect(links).toHaveCount(1);
    await expect(links).toHaveAttribute('href', 'https://example.com/ok');
    // The line is shown as written; it is not removed from the post.
    await expect(page.locator('.linkified-text')).toContainText('JaVaScRiPt:alert(document.cookie)');
  });
});

accessibilityFlow('the news list, a post, its pictures and its menu', async (page) => {
  await startApp(page);
  await openNews(page);
  await expect(card(page, WELCOME)).toBeVisible();
  await expectAccessible(page, 'news list');
  await expectTabReachesEveryCard(page, 'the news list');
  await openPost(page, WELCOME);
  await expectFocusOnHeading(page, WELCOME);
  await page.getByRole('button', { name: 'Open picture 1 of 3' }).click();
  await expect(page.locator('.viewer-surface')).toHaveAttribute('data-index', '0');
  await expectFocusOnHeading(page, 'Pictures');
  await expectAccessible(page, 'image viewer');

  // The menu exists only for an administrator, so the detail page is checked a second time with
  // that login.
  await loginAs(page, ADMIN);
  await openNews(page);
  await openPost(page, WELCOME);
  await expectAccessible(page, 'news detail as an administrator');
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('button', { name: 'Delete' })).toBeVisible();
  await expectAccessible(page, 'news detail menu');
});
