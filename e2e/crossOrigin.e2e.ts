/*
 * Builds the app with Vite and uses it in the browser with the page and the API on different
 * origins. Set-up order is fixed: the API starts first because the build needs its address, the
 * page's service starts after the build because it serves the output, and the API's origin list is
 * filled last. The tests share both services and the built HTML. Recorded request addresses show
 * which origin the page talked to, and the API's own database shows what arrived.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { DEMO_ENV_FILE, readEnvFile, ROOT } from '../service/config';
import { startTestService, type TestService } from '../service/testing';
import { ADMIN, alertDialog, expect, field, MEMBER, submitLogin, tab, test } from './helpers';
import { picture } from './pictures';

// The app as a phone or a separate web host runs it: the page on one origin,
// the club's service on another. A production build (VITE_SERVICE_HOST set) is
// served by a service of its own whose API the page never calls; the service
// it calls lists the page's origin in APP_ORIGINS.
let site: TestService;
let api: TestService;
let outDir: string;
let builtHtml: string;

// Serial mode keeps the tests in order in one worker, so the build in beforeAll serves them all
// and none runs while the last one has emptied the shared origin list.
test.describe.configure({ mode: 'serial', timeout: 60_000 });

test.beforeAll(async () => {
  // Inside the hook this sets the hook's own limit, four minutes, since a whole production build
  // runs here.
  test.setTimeout(240_000);
  // The API on "localhost", the page on "127.0.0.1": two origins on the loopback.
  api = await startTestService({ config: { appOrigins: [] } });
  const apiOrigin = api.url.replace('127.0.0.1', 'localhost');
  outDir = mkdtempSync(path.join(tmpdir(), 'club-cross-origin-'));
  const demo = readEnvFile(DEMO_ENV_FILE);
  // Runs Vite's script with the current Node binary and without a shell. A non-zero exit rejects
  // the promise and fails the hook. VITE_SERVICE_HOST is spread last, so it wins over a value from
  // the environment or the demo file.
  await promisify(execFile)(
    process.execPath,
    [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: ROOT,
      env: { ...process.env, ...demo, VITE_SERVICE_HOST: apiOrigin },
    },
  );
  builtHtml = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  site = await startTestService({ config: { appDir: outDir } });
  // Listed only now that the page's port is known.
  api.config.appOrigins.push(site.url);
});

test.afterAll(async () => {
  // The hook also runs when beforeAll failed halfway, so each of the three may still be unset.
  await site?.close();
  await api?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** Every request the page makes to a service, by origin. */
function serviceRequests(page: Page): string[] {
  // The returned array keeps growing as the page works, so call this before the first navigation
  // and read the array at the end.
  const urls: string[] = [];
  page.on('request', (request) => {
    if (/\/(api|app_image)\//.test(request.url())) urls.push(request.url());
  });
  return urls;
}

async function start(page: Page): Promise<void> {
  await page.goto(`${site.url}/`);
  await expect(tab(page, 'Event')).toHaveAttribute('aria-selected', 'true');
}

async function login(page: Page, who: typeof MEMBER): Promise<void> {
  await tab(page, 'Login').click();
  await submitLogin(page, who.email, who.password);
  await expect(page.getByRole('heading', { name: who.name })).toBeVisible();
}

test('the built page allows the service host in its policy, and nothing else outside', () => {
  // Without the meta tag the policy becomes an empty string and the checks for its parts fail,
  // instead of the lookup throwing.
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(builtHtml)?.[1] ?? '';
  const apiOrigin = api.url.replace('127.0.0.1', 'localhost');
  expect(policy).toContain(`img-src 'self' data: blob: ${apiOrigin}`);
  expect(policy).toContain(`connect-src 'self' data: blob: ${apiOrigin}`);
  expect(policy).not.toMatch(/\*/);
});

test('start-up, login, a news picture and a PDF across origins', async ({ page }) => {
  const urls = serviceRequests(page);
  await start(page);

  await tab(page, 'News').click();
  const firstPicture = page.locator('.stored-picture.loaded img').first();
  await expect(firstPicture).toBeVisible();
  // A broken image also counts as complete, but its naturalWidth is 0; a width above zero means
  // the picture really was decoded.
  await expect.poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

  await login(page, MEMBER);
  await tab(page, 'Profile').click();
  await page
    .getByRole('region', { name: '23 Pokfield Road, Kennedy Town' })
    .getByRole('button', { name: /^Fact Sheet & +P&L Statement/ })
    .click();
  await page.getByRole('region', { name: 'P&L Statement' }).getByRole('listitem').first().getByRole('button').click();
  await expect(page.getByRole('group', { name: /^Page 1 of/ })).toBeVisible();
  await expect(page.getByRole('status', { name: 'Loading the document' })).toHaveCount(0);

  expect(urls.some((u) => u.includes('getUserDealAttachment.php'))).toBe(true);
  // Keeps the addresses that do not begin with the API's origin; the list must be empty. The line
  // before makes sure the document request was recorded at all.
  expect(urls.filter((u) => !u.startsWith(new URL(api.url.replace('127.0.0.1', 'localhost')).origin))).toEqual([]);
});

test('an administrator composes a news post with a picture across origins', async ({ page }) => {
  const urls = serviceRequests(page);
  await start(page);
  await login(page, ADMIN);
  await tab(page, 'News').click();
  await page.getByRole('button', { name: 'Compose news' }).click();
  await page.getByRole('textbox', { name: 'Title', exact: true }).and(page.locator('textarea:enabled')).fill('Across origins');
  await page.getByRole('textbox', { name: 'Content', exact: true }).and(page.locator('textarea:enabled')).fill('Sent from another origin.');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add picture' }).click();
  await (await chooser).setFiles(picture('pier.png', [10, 80, 140]));
  await page.getByRole('button', { name: 'Compose', exact: true }).click();
  await expect(alertDialog(page)).toContainText('News Composed');

  // Reads the API service's database, not the page service's, so the row proves that the upload
  // crossed origins.
  const stored = api.db
    .prepare("SELECT i.original_name FROM message_images i JOIN messages m ON m.id = i.message_id WHERE m.title = 'Across origins'")
    .all() as { original_name: string }[];
  expect(stored.map((s) => s.original_name)).toEqual(['pier.png']);
  expect(urls.every((u) => u.startsWith(new URL(api.url.replace('127.0.0.1', 'localhost')).origin))).toBe(true);
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(field(page, 'Email')).toHaveCount(0);
});

test('a page origin the service does not list gets no answer it may read', async ({ page }) => {
  // Emptied in place, like the push in beforeAll: the running service takes the change from its
  // own config object without a restart.
  api.config.appOrigins.length = 0;
  try {
    await page.goto(`${site.url}/`);
    // The start-up check is blocked by the browser: the app says so and offers to try again.
    await expect(alertDialog(page).getByRole('button', { name: 'Try again' })).toBeVisible();
  } finally {
    // Restored even when the expectation fails, since the services are shared by the whole file.
    api.config.appOrigins.push(site.url);
  }
});
