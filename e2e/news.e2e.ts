import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { timestampText } from '../service/db';
import { insertNews } from '../service/messages';
import { gradientPng, storeSeedImage } from '../service/seedImages';
import { accessibilityFlow, expectAccessible, expectFocusOnHeading, expectTabReachesEveryCard } from './a11y';
import { ADMIN, dataDir, expect, loginAs, MEMBER, recordRequests, startApp, tab, test, toast, withDb } from './helpers';

const WELCOME = 'Welcome to the new club app';

const cards = (page: Page) => page.locator('.news-page .event-card');
const card = (page: Page, title: string) => cards(page).filter({ has: page.getByRole('button', { name: title, exact: true }) });

/** A post that only this test uses, newest of all, with no pictures. */
function addPost(title: string, content = 'A post made for one test.'): number {
  return withDb((db) => insertNews(db, { authorId: null, title, content, createDt: timestampText(new Date()) }).newsId);
}
const postExists = (newsId: number) => withDb((db) => db.prepare('SELECT 1 FROM news WHERE news_id = ?').get(newsId) !== undefined);

async function openNews(page: Page): Promise<void> {
  await tab(page, 'News').click();
  await expect(page.getByRole('heading', { name: 'News & Article' })).toBeVisible();
}

async function openPost(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

test.describe('news list', () => {
  test('loads once from a fresh start, then shows the shared list without asking again', async ({ page }) => {
    const sent = recordRequests(page);
    await startApp(page);
    await openNews(page);
    await expect(page.getByText("Member's news")).toBeVisible();
    await expect(card(page, WELCOME)).toBeVisible();
    const loads = () => sent.filter((r) => r.action === 'getMemberActivityProgressive.php');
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
    await expect(welcome.locator('.event-card-date')).toHaveText(/^\d{2} [A-Z][a-z]{2} \d{4}$/);

    // Two lines at most, whatever the text's length.
    const long = card(page, 'A long read: how we choose the properties we offer').locator('.event-card-content');
    await long.scrollIntoViewIfNeeded();
    const { height, line } = await long.evaluate((el) => ({ height: el.clientHeight, line: parseFloat(getComputedStyle(el).lineHeight) }));
    expect(height).toBeLessThanOrEqual(2 * line + 1);
    await expectAccessible(page, 'news list');

    // A swipe inside a card moves its pager, not the page.
    await welcome.scrollIntoViewIfNeeded();
    await welcome.locator('.picture-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    await expect(welcome.getByRole('img', { name: 'Picture 3 of 3' })).toBeInViewport();

    // Back on the tab: the stored list, where it was left, and no request.
    const scroller = () =>
      page.locator('.news-page').evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    await page.locator('.news-page').evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 2500));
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
    const sent = recordRequests(page);
    const cdp = await page.context().newCDPSession(page);
    await drag(cdp, { x: 200, y: 220 }, { x: 200, y: 620 }, 16);
    await expect(cards(page).first()).toContainText(title);
    await expect(page.getByTestId('announcer')).toHaveText('News refreshed');
    expect(sent.filter((r) => r.action === 'getMemberActivityProgressive.php').map((r) => r.params.get('news_ids'))).toEqual(['[]']);
  });
});

test.describe('news detail', () => {
  test("a visitor's receipt carries only id and type; web and mail addresses are links that open outside", async ({ page, context }) => {
    await startApp(page);
    await openNews(page);
    const sent = recordRequests(page);
    await openPost(page, WELCOME);
    await expect.poll(() => sent.find((r) => r.action === 'recordReadMessage.php')?.params).toBeTruthy();
    const receipt = sent.find((r) => r.action === 'recordReadMessage.php')!;
    expect([...receipt.params.keys()]).toEqual(['lang', 'id', 'type']);
    expect(receipt.params.get('type')).toBe('member_activity');
    const messageId = withDb((db) => (db.prepare('SELECT id FROM messages WHERE title = ?').get(WELCOME) as { id: number }).id);
    expect(receipt.params.get('id')).toBe(String(messageId));

    const links = page.locator('.linkified-text a');
    await expect(links).toHaveText(['example.com/app-guide', 'www.example.org', 'concierge@example.com']);
    expect(await links.evaluateAll((all) => all.map((a) => a.getAttribute('href')))).toEqual([
      'https://example.com/app-guide',
      'http://www.example.org',
      'mailto:concierge@example.com',
    ]);
    await expect(page.locator('.linkified-text')).toContainText('app-guide. You can');
    await expectAccessible(page, 'news detail');

    await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>guide</title>' }));
    const opened = context.waitForEvent('page');
    await links.first().click();
    expect((await opened).url()).toBe('https://example.com/app-guide');
    await expect(page.getByRole('heading', { level: 1, name: WELCOME })).toBeVisible();
    // A visitor has no administrator's menu.
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  });

  test('hostile schemes stay plain text', async ({ page }) => {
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
    await expect(page.locator('.linkified-text')).toContainText('JaVaScRiPt:alert(document.cookie)');
  });
});

test('a picture that cannot be loaded shows a neutral box, and its pager and viewer still work', async ({ page }) => {
  const title = `Missing picture ${Date.now()}`;
  const stored = storeSeedImage(path.join(dataDir(), 'app_image'), gradientPng(64, 36, [7, 47, 102], [201, 169, 92]));
  // An empty name asks for the bare file store address, which is no picture.
  const pictures = [{ image: '' }, { image: stored }];
  withDb((db) => insertNews(db, { authorId: null, title, content: 'Two pictures.', createDt: timestampText(new Date()) }, pictures));
  await startApp(page);
  await openNews(page);
  const missing = card(page, title);
  await expect(missing.getByRole('img', { name: 'Picture 1 of 2 (not available)' })).toBeVisible();
  await openPost(page, title);
  await page.getByRole('button', { name: 'Open picture 1 of 2' }).click();
  await expect(page.locator('.viewer-zoom.current').getByRole('img', { name: 'Picture 1 of 2 (not available)' })).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.locator('.viewer-surface').boundingBox())!;
  await drag(cdp, { x: box.x + box.width - 40, y: box.y + 200 }, { x: box.x + 40, y: box.y + 200 });
  await expect(page.locator('.viewer-surface')).toHaveAttribute('data-index', '1');
});

test.describe('image viewer', () => {
  test('works without gestures: zoom buttons and keys within 0.8 to 5.0, arrow keys page and are announced, Escape returns to the picture', async ({ page }) => {
    await startApp(page);
    await openNews(page);
    await openPost(page, WELCOME);
    const opener = page.getByRole('button', { name: 'Open picture 1 of 3' });
    await opener.click();
    const surface = page.locator('.viewer-surface');
    const scale = page.locator('.viewer-zoom.current');
    await expectFocusOnHeading(page, 'Pictures');

    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    for (const expected of ['1.50', '2.25', '3.38', '5.00']) {
      await zoomIn.click();
      await expect(scale).toHaveAttribute('data-scale', expected);
    }
    await expect(zoomIn).toBeDisabled();
    await page.getByRole('button', { name: 'Reset zoom' }).click();
    await expect(scale).toHaveAttribute('data-scale', '1.00');
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await expect(scale).toHaveAttribute('data-scale', '0.80');
    await expect(page.getByRole('button', { name: 'Zoom out' })).toBeDisabled();

    await page.keyboard.press('0');
    await page.keyboard.press('+');
    await expect(scale).toHaveAttribute('data-scale', '1.50');
    // Zoomed, the arrows pan; at rest they page, and the new page is said aloud.
    await page.keyboard.press('ArrowRight');
    await expect(surface).toHaveAttribute('data-index', '0');
    await page.keyboard.press('-');
    await expect(scale).toHaveAttribute('data-scale', '1.00');
    await page.keyboard.press('ArrowRight');
    await expect(surface).toHaveAttribute('data-index', '1');
    await expect(page.getByTestId('announcer')).toHaveText('Picture 2 of 3');
    await page.getByRole('button', { name: 'Next picture' }).click();
    await expect(surface).toHaveAttribute('data-index', '2');
    await expect(page.getByRole('button', { name: 'Next picture' })).toBeDisabled();

    await page.keyboard.press('Escape');
    await expect(surface).toHaveCount(0);
    await expect(opener).toBeFocused();
  });


  test('opens at the tapped picture, springs back from both pinch limits, resets the zoom when paged', async ({ page }) => {
    await startApp(page);
    await openNews(page);
    await openPost(page, WELCOME);
    await page.getByRole('button', { name: 'Open picture 1 of 3' }).evaluate((el) => el.parentElement!.scrollTo({ left: el.clientWidth }));
    await page.getByRole('button', { name: 'Open picture 2 of 3' }).click();
    const surface = page.locator('.viewer-surface');
    await expect(surface).toHaveAttribute('data-index', '1');
    const current = page.locator('.viewer-zoom.current');
    await expect(current.getByRole('img', { name: 'Picture 2 of 3' })).toBeVisible();
    await expectAccessible(page, 'image viewer');

    const cdp = await page.context().newCDPSession(page);
    const box = (await surface.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // Apart to ten times the distance: held at 6.0 while pinching, 5.0 after.
    await pinch(cdp, centre, 20, 200, false);
    await expect(current).toHaveAttribute('data-scale', '6.00');
    await touch(cdp, 'touchEnd', []);
    await expect(current).toHaveAttribute('data-scale', '5.00');

    // Back to 1, then together to a tenth: held at 0.64, then 0.8.
    await pinch(cdp, centre, 100, 20, true);
    await expect(current).toHaveAttribute('data-scale', '1.00');
    await pinch(cdp, centre, 200, 20, false);
    await expect(current).toHaveAttribute('data-scale', '0.64');
    await touch(cdp, 'touchEnd', []);
    await expect(current).toHaveAttribute('data-scale', '0.80');

    // A swipe to the next picture, and back: the zoom is gone.
    await drag(cdp, { x: centre.x + 150, y: centre.y }, { x: centre.x - 150, y: centre.y });
    await expect(surface).toHaveAttribute('data-index', '2');
    await drag(cdp, { x: centre.x - 150, y: centre.y }, { x: centre.x + 150, y: centre.y });
    await expect(surface).toHaveAttribute('data-index', '1');
    await expect(current).toHaveAttribute('data-scale', '1.00');

    // Zoomed in, a pan first moves the picture; past its edge it hands on to the neighbour.
    await pinch(cdp, centre, 40, 80, true);
    await expect(current).toHaveAttribute('data-scale', '2.00');
    await drag(cdp, { x: centre.x + 100, y: centre.y }, { x: centre.x - 20, y: centre.y });
    await expect(surface).toHaveAttribute('data-index', '1');
    await drag(cdp, { x: centre.x + 180, y: centre.y }, { x: centre.x - 180, y: centre.y });
    await expect(surface).toHaveAttribute('data-index', '2');
    await expect(current).toHaveAttribute('data-scale', '1.00');

    // Keyboards page with the arrow keys.
    await surface.press('ArrowLeft');
    await expect(surface).toHaveAttribute('data-index', '1');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1, name: WELCOME })).toBeVisible();
  });
});

test.describe('deleting a post', () => {
  test('members see no menu; an administrator cancels, then deletes and lands on the News tab', async ({ page }) => {
    const title = `To delete ${Date.now()}`;
    const newsId = addPost(title);
    await loginAs(page, MEMBER);
    await openNews(page);
    await openPost(page, title);
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);

    await page.goto('/');
    await page.evaluate(() => localStorage.clear());
    await loginAs(page, ADMIN);
    await openNews(page);
    await openPost(page, title);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();
    await expectAccessible(page, 'news detail menu');
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Do you want to delete this news?')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(postExists(newsId)).toBe(true);

    const sent = recordRequests(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
    await expect(card(page, WELCOME)).toBeVisible();
    await expect(card(page, title)).toHaveCount(0);
    expect(postExists(newsId)).toBe(false);
    const deletion = sent.find((r) => r.action === 'deleteMessage.php')!;
    expect([...deletion.params].slice(1)).toEqual([
      ['username', 'admin@example.com'],
      ['token', expect.any(String)],
      ['message_type', 'member_activity'],
      ['id', String(newsId)],
    ]);
  });

  test("a refused deletion still goes home, with the service's message, and the post stays", async ({ page }) => {
    const title = `Kept ${Date.now()}`;
    const newsId = addPost(title);
    await loginAs(page, ADMIN);
    await openNews(page);
    await openPost(page, title);
    // The login ends elsewhere (another device logged out) while the post is open.
    withDb((db) => db.prepare('UPDATE tokens SET revoked_at = ? WHERE revoked_at IS NULL').run(Date.now()));
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
    await expect(toast(page, 'Please login again')).toBeVisible();
    await expect(card(page, title)).toBeVisible();
    expect(postExists(newsId)).toBe(true);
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

  await loginAs(page, ADMIN);
  await openNews(page);
  await openPost(page, WELCOME);
  await expectAccessible(page, 'news detail as an administrator');
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('button', { name: 'Delete' })).toBeVisible();
  await expectAccessible(page, 'news detail menu');
});

// ---- touch input through the DevTools protocol ----

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';
interface Point {
  x: number;
  y: number;
}

function touch(cdp: CDPSession, type: TouchType, points: Point[]) {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
}

/** Two fingers on either side of `centre`, from `from` to `to` px apart; lifted when `lift`. */
async function pinch(cdp: CDPSession, centre: Point, from: number, to: number, lift: boolean): Promise<void> {
  const at = (half: number): Point[] => [
    { x: centre.x - half, y: centre.y },
    { x: centre.x + half, y: centre.y },
  ];
  await touch(cdp, 'touchStart', at(from / 2));
  for (let step = 1; step <= 10; step++) await touch(cdp, 'touchMove', at((from + ((to - from) * step) / 10) / 2));
  if (lift) await touch(cdp, 'touchEnd', []);
}

/** One finger from `start` to `end` in even steps, then lifted. */
async function drag(cdp: CDPSession, start: Point, end: Point, steps = 10): Promise<void> {
  await touch(cdp, 'touchStart', [start]);
  for (let step = 1; step <= steps; step++) {
    await touch(cdp, 'touchMove', [{ x: start.x + ((end.x - start.x) * step) / steps, y: start.y + ((end.y - start.y) * step) / steps }]);
  }
  await touch(cdp, 'touchEnd', []);
}
