/*
 * Covers the way from opening the app to the home screen, including code or a service that does
 * not arrive. The tests first arrange the conditions, through routes on the page or the start-up
 * mode in the database, then load the app and read the outcome from dialogs, tabs and recorded
 * requests. The normal order is appchecking.php, then doLoginByTokenV2.php and the home screen; a
 * dialog halts it after the check until the user chooses. Routes and recorders must be in place
 * before page.goto, because the first request leaves during start-up.
 */
import type { Page, Route } from '@playwright/test';
import {
  alertDialog,
  animationsSettled,
  API,
  decodeRequest,
  expect,
  holdRequests,
  pressBack,
  recordRequests,
  setStartupMode,
  tab,
  test,
} from './helpers';

/**
 * The name is matched by its beginning only, so a label that continues after "Compose" is found
 * too.
 */
const composeButton = (page: Page) => page.getByRole('button', { name: /^Compose/ });

test('a first start shows the start-up screen, then the visitor home screen in traditional Chinese', async ({ page }) => {
  const sent = recordRequests(page);
  // The check is held back so that the start-up screen can be seen.
  const release = await holdRequests(page, 1);

  await page.goto('/');
  await expect(page.getByLabel('Loading')).toBeVisible();
  // No tab list yet: the home screen must wait for the answer that is being held.
  await expect(page.getByRole('tablist')).toHaveCount(0);
  release();

  await expect(tab(page, 'Event')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab')).toHaveText(['Event', 'News', 'Profile', 'Deals', 'Login']);
  await expect(page.getByRole('heading', { name: 'Event & Seminars' })).toBeVisible();
  await expect(composeButton(page)).toHaveCount(0);
  for (const name of ['Profile', 'Deals']) {
    await tab(page, name).click();
    await expect(page.getByRole('heading', { name: 'Join us' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Join us' })).toBeVisible();
    await expect(composeButton(page)).toHaveCount(0);
  }

  // The page stays English (most texts are fixed English); only texts from the table carry their own language.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  // The home screen's event list asks for its first page on its own.
  expect(sent.map((r) => r.action).filter((a) => a !== 'getMessageListProgressive.php')).toEqual([
    'appchecking.php',
    'doLoginByTokenV2.php',
  ]);
  // The first request already asks for traditional Chinese, although the device has stored no
  // choice of language.
  expect(sent[0].vars).toMatch(/^lang=zh_TW&/);
  // Nothing is stored yet, so the automatic login carries no token, user name, uuid or push key.
  expect([...sent[1].params.keys()]).toEqual(['lang', 'version', 'platform', 'device', 'os_version']);
});

test('the start-up picture shows before any code runs, and a first page slow to answer does not hold the home screen back', async ({
  page,
}) => {
  // The route handler runs when the browser asks for the entry script and before it receives it.
  // Whatever is visible at that moment comes from the HTML and its styles alone.
  let splashBeforeCode = false;
  await page.route('**/assets/index-*.js', async (route) => {
    splashBeforeCode = await page.getByLabel('Loading').isVisible();
    await route.continue();
  });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // All service requests share one URL, so the action has to be decoded from the body to hold back
  // just the event list. The check and the automatic login pass at once.
  await page.route(API, async (route) => {
    if ((await decodeRequest(route.request())).action === 'getMessageListProgressive.php') await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(tab(page, 'Event')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByLabel('Loading', { exact: true })).toHaveCount(0);
  expect(splashBeforeCode).toBe(true);
  // The list is still held here, which proves that the home screen above opened without its first
  // page.
  await expect(page.locator('.event-card-title')).toHaveCount(0);
  release();
  await expect(page.locator('.event-card-title').first()).not.toBeEmpty();
});

test('when the views\' code does not arrive, the page says so and "Try again" starts the app', async ({ page }) => {
  // Only the startApp chunk is refused. The entry script still arrives, and it has to report the
  // failure without the code of the views.
  await page.route('**/assets/startApp-*.js', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  const failure = page.getByRole('alert');
  await expect(failure).toContainText('The app could not be loaded. Check the connection and try again.');
  // The refusal must be lifted before the button is pressed, or the second attempt would fail like
  // the first.
  await page.unrouteAll();
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(tab(page, 'Event')).toHaveAttribute('aria-selected', 'true');
});

test.describe('the start-up message', () => {
  // The mode is stored in the database that later tests of this worker share. Resetting it in a
  // hook also covers a test that fails halfway.
  test.afterEach(() => setStartupMode('none'));

  test('a forced update offers "Cancel" and "Update now" and no way past', async ({ page, context }) => {
    // The store page opens in a new page, which a route on `page` would not reach; a route on the
    // context covers both.
    await context.route('https://example.com/**', (route) => route.fulfill({ body: 'store page' }));
    setStartupMode('forced');
    const sent = recordRequests(page);
    await page.goto('/');

    const dialog = alertDialog(page);
    await expect(dialog).toContainText('New version available');
    await expect(dialog).toContainText('A new version of the app is ready.');
    await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Update now']);
    // Neither a tap beside it nor the back button gets past it.
    await page.mouse.click(5, 5);
    await pressBack(page);
    await expect(dialog).toBeVisible();

    // Waiting starts before the click, so a popup that opens immediately is not missed.
    const opened = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: 'Update now' }).click();
    const popup = await opened;
    expect(popup.url()).toBe('https://example.com/app');
    // A page left in the background runs its animations slowly.
    await popup.close();
    await expect(dialog).toHaveCount(0);

    // The mode is still "forced", so the reload runs the check again and brings the dialog back
    // for the other button.
    await page.reload();
    await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(page.getByLabel('Loading')).toBeVisible();
    // The alert has gone: a home screen would be coming in now, had the sequence gone on.
    await animationsSettled(page);
    await expect(page.getByRole('tablist')).toHaveCount(0);
    // One check for each of the two loads and no doLoginByTokenV2.php: neither button lets the
    // start-up go on to the login.
    expect(sent.map((r) => r.action)).toEqual(['appchecking.php', 'appchecking.php']);
  });

  // Both cases end in the same dialog. An empty `title` means that no title element may be shown
  // at all.
  const laterCases: Array<{ name: string; title: string; arrange: (page: Page) => Promise<void> }> = [
    { name: 'an optional update', title: 'New version available', arrange: async () => setStartupMode('optional') },
    {
      // An answer that cannot be decoded reads as a failed check: the dialog, with empty texts.
      name: 'an unreadable check answer',
      title: '',
      arrange: async (page) => {
        // Limited to one request, the check. The automatic login that follows "Later" then reaches
        // the real service.
        await page.route(API, (route) => route.fulfill({ status: 200, body: 'not an answer' }), { times: 1 });
      },
    },
  ];
  for (const { name, title, arrange } of laterCases) {
    test(`${name} offers "Later", which logs in and opens the home screen`, async ({ page }) => {
      await arrange(page);
      const sent = recordRequests(page);
      await page.goto('/');
      const dialog = alertDialog(page);
      await expect(dialog.getByRole('button')).toHaveText(['Later', 'Update now']);
      if (title) await expect(dialog).toContainText(title);
      else await expect(dialog.locator('.alert-title')).toHaveCount(0);
      // While the dialog is open only the check has been sent; the login waits for the choice.
      expect(sent.map((r) => r.action)).toEqual(['appchecking.php']);

      await dialog.getByRole('button', { name: 'Later' }).click();
      await expect(tab(page, 'Event')).toHaveAttribute('aria-selected', 'true');
      // The home screen's event list asks for its first page on its own.
      expect(sent.map((r) => r.action).filter((a) => a !== 'getMessageListProgressive.php')).toEqual([
        'appchecking.php',
        'doLoginByTokenV2.php',
      ]);
    });
  }
});

test.describe('a service that cannot be used at start-up', () => {
  // A request that gets no answer is reported as "No connection"; an answer with an unusable
  // status, here 500 or 302, as "Service unavailable".
  const failures = [
    { name: 'is down', title: 'No connection', fail: (route: Route) => route.abort('connectionrefused') },
    { name: 'answers with status 500', title: 'Service unavailable', fail: (route: Route) => route.fulfill({ status: 500 }) },
    {
      name: 'answers with a redirect',
      title: 'Service unavailable',
      fail: (route: Route) => route.fulfill({ status: 302, headers: { location: '/elsewhere' } }),
    },
  ];
  for (const { name, title, fail } of failures) {
    test(`${name}: "Try again" asks again, "Continue" opens the home screen as a visitor`, async ({ page }) => {
      const sent = recordRequests(page);
      // The route stays for the whole test, so the retry fails as well and "Continue" has to work
      // with the service still unusable.
      await page.route(API, fail);
      await page.goto('/');

      const dialog = alertDialog(page);
      await expect(dialog).toContainText(title);
      await expect(dialog.getByRole('button')).toHaveText(['Continue', 'Try again']);
      await dialog.getByRole('button', { name: 'Try again' }).click();
      // One check from the load and one from "Try again" make two. Without this wait, the dialog
      // still open from the first failure could satisfy the next line.
      await expect.poll(() => sent.length).toBe(2);
      await expect(dialog.getByRole('button', { name: 'Continue' })).toBeVisible();

      await dialog.getByRole('button', { name: 'Continue' }).click();
      await expect(tab(page, 'Login')).toBeVisible();
      await expect(tab(page, 'Event')).toHaveAttribute('aria-selected', 'true');
      await expect(alertDialog(page)).toHaveCount(0);
    });
  }
});

test('offline after the start page arrived, the start-up screen still offers its retry: it needs no chunk loaded on demand', async ({
  page,
}) => {
  // What the start page loads by itself: index.html's files and the entry's static imports.
  const html = await (await page.request.get('/')).text();
  // Collects the paths named in the src and href attributes of the start page, plus the page
  // itself.
  const own = new Set(['/', ...[...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1])]);
  const entry = [...own].find((path) => /^\/assets\/index-.*\.js$/.test(path))!;
  const code = await (await page.request.get(entry)).text();
  // Matches static imports in the bundled entry: from"./abc.js" adds /assets/abc.js. A dynamic
  // import("./abc.js") has no `from` before its quote, so that file stays out of the set and is
  // refused below.
  for (const [, file] of code.matchAll(/from"\.\/([^"]+)"/g)) own.add(`/assets/${file}`);
  const refused: string[] = [];
  await page.route('**/*', (route) => {
    const path = new URL(route.request().url()).pathname;
    // Ionic's own internal pieces (p-*.js, e.g. the nav's swipe-back gesture) load at mount on every page.
    if (own.has(path) || /^\/assets\/p-[^/]+\.js$/.test(path)) return route.continue();
    refused.push(path);
    return route.abort('internetdisconnected');
  });

  await page.goto('/');
  const dialog = alertDialog(page);
  await expect(dialog).toContainText('No connection');
  await expect(dialog.getByRole('button')).toHaveText(['Continue', 'Try again']);
  // The service call was among the refused requests, so the dialog answers a check that was really
  // attempted.
  expect(refused).toContain('/api/interface.php');
});
