import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test as base, type Page, type Request } from '@playwright/test';
import type { StartupMode } from '../service/config';
import { hashPassword } from '../service/passwords';
import { Params } from '../service/protocol';
import { DEMO_ACCOUNTS } from '../service/seed';
import { openOuter } from './cipher';
import { startWorkerService, type WorkerService } from './workerService';

export const API = '**/api/interface.php';

export type DemoAccount = (typeof DEMO_ACCOUNTS)[number];
const account = (email: DemoAccount['email']): DemoAccount => DEMO_ACCOUNTS.find((a) => a.email === email)!;
export const ADMIN = account('admin@example.com');
export const MEMBER = account('member@example.com');
export const RENEW = account('renew@example.com');

/** The service of this worker, once its fixture has started it. */
let current: WorkerService | undefined;

/**
 * Each worker runs its own service over its own freshly seeded folder, so a
 * flow sees only what the flows before it in the same worker left, and the
 * workers never share a database. `baseURL` and the database helpers follow it.
 *
 * Every test fails when the page threw an uncaught error, so "nothing crashes"
 * holds across the suite and not only where a test looks for it.
 */
export const test = base.extend<{ pageErrors: Error[]; policyViolations: string[] }, { service: WorkerService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern; it needs nothing.
    async ({}, use, workerInfo) => {
      const service = await startWorkerService(`w${workerInfo.parallelIndex}`);
      current = service;
      // For code that reads the folder itself, as flows did before there was one per worker.
      process.env.E2E_DATA_DIR = service.dataDir;
      try {
        await use(service);
      } finally {
        current = undefined;
        await service.stop();
      }
    },
    { scope: 'worker', auto: true, timeout: 90_000 },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  // The page runs under a Content-Security-Policy: whatever it blocks is a fault of the app.
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'resources the security policy blocked').toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

// ---- the database of this worker's service ----

/** The data folder of this worker's service. */
export function dataDir(): string {
  if (!current) throw new Error("No e2e service runs in this worker: import `test` from './helpers'.");
  return current.dataDir;
}

export function withDb<T>(work: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir(), 'club.sqlite'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** The service reads it at every start-up check. */
export function setStartupMode(mode: StartupMode): void {
  withDb((db) => db.prepare("UPDATE settings SET value = ? WHERE key = 'startup_mode'").run(mode));
}

/** Puts a demo account back as seeded: its password, its change prompt, no failures or recent reset. */
export async function restoreAccount(who: DemoAccount): Promise<void> {
  const { hash, salt } = await hashPassword(who.password);
  withDb((db) =>
    db
      .prepare(
        `UPDATE users SET password_hash = ?, password_salt = ?, should_update_password = ?,
         failed_logins = 0, last_failed_at = NULL, password_reset_at = NULL,
         reset_secret = NULL, reset_expires_at = NULL WHERE email = ?`,
      )
      .run(hash, salt, who.update, who.email),
  );
  // Failed attempts are counted per account and address.
  withDb((db) =>
    db
      .prepare("DELETE FROM rate_limits WHERE key = 'login:' || lower(?) OR key LIKE 'login:' || lower(?) || ':%'")
      .run(who.email, who.email),
  );
}

// ---- what the app sent ----

export interface SentRequest {
  action: string;
  /** The decrypted "vars" text as sent: "lang=…&key=value…", full-URI encoded. */
  vars: string;
  /** Its parameters after undoing that encoding, as the service reads them; free text stays component-encoded. */
  params: Map<string, string>;
}

/** The text fields of a multipart/form-data body, read as the service reads them. */
async function formFields(body: Buffer, contentType: string): Promise<Map<string, string>> {
  if (!contentType.startsWith('multipart/form-data')) throw new Error(`not a multipart body: ${contentType}`);
  const form = await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData();
  const fields = new Map<string, string>();
  for (const [name, value] of form) if (typeof value === 'string') fields.set(name, value);
  return fields;
}

export async function decodeRequest(request: Request): Promise<SentRequest> {
  const body = request.postDataBuffer();
  if (!body) throw new Error('the request has no body');
  const fields = await formFields(body, request.headers()['content-type'] ?? '');
  const action = openOuter(fields.get('php') ?? '');
  const vars = openOuter(fields.get('vars') ?? '');
  const parsed = Params.parse(vars);
  if (!parsed) throw new Error(`the request text is not valid percent-encoding: ${vars}`);
  return { action, vars, params: new Map(parsed.names().map((name) => [name, parsed.text(name)])) };
}

/** Decodes every service request the page sends from now on, in order. */
export function recordRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  // Decoding is asynchronous; the chain keeps the order in which the page sent them.
  let decoded = Promise.resolve();
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api/interface.php')) return;
    const next = decodeRequest(request);
    decoded = decoded.then(async () => void sent.push(await next));
  });
  return sent;
}

// ---- screens and steps ----

/**
 * The labelled text field. On phones Ionic briefly puts a disabled copy of a
 * focused input beside it (scroll assist), which carries the same label.
 */
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).and(page.locator('input:enabled'));

/** The message shown under the labelled field. */
export const fieldError = (page: Page, label: string) =>
  page
    .locator('ion-input')
    .filter({ has: field(page, label) })
    .locator('.error-text');

export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
export const alertDialog = (page: Page) => page.getByRole('alertdialog');
export const loadingDialog = (page: Page) => page.locator('ion-loading').getByText('Please Wait....');
export const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').getByText(text);

/** Follows the service requests the page sends from now on; `answered` waits until none is still open. */
export function watchRequests(page: Page): { answered(): Promise<void> } {
  const open = new Set<Request>();
  const isService = (request: Request) => request.url().endsWith('/api/interface.php');
  page.on('request', (request) => isService(request) && open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return { answered: () => expect.poll(() => open.size, { message: 'service requests still open' }).toBe(0) };
}

/** Holds back the service requests (the first `times` of them, or all) until the returned function is called. */
export async function holdRequests(page: Page, times?: number): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    API,
    async (route) => {
      await held;
      await route.continue();
    },
    times === undefined ? undefined : { times },
  );
  return release;
}

/**
 * Waits until no page transition or overlay animation runs: two frames for one
 * that is about to start, then none running that ends (spinners loop for ever).
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) => !(animation.pending || animation.playState === 'running') || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/** The Android back button as Ionic hears it on the web. */
export const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** Starts the app and waits for the home screen on the Event tab. */
export async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(tab(page, 'Event')).toHaveAttribute('aria-selected', 'true');
}

/**
 * Forgets the stored login and lists. Done on a page of the app's origin that
 * runs no app code: on the app itself an automatic login still in flight
 * would store its answer again after the clear.
 */
export async function clearAppStorage(page: Page): Promise<void> {
  await page.goto('/lib/lang/en.json');
  await page.evaluate(() => localStorage.clear());
}

/** Fills the login form of the fifth tab (Login or More) and submits it. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Starts the app and logs in through the form; waits for the member view. */
export async function loginAs(page: Page, who: DemoAccount): Promise<void> {
  await startApp(page);
  await tab(page, 'Login').click();
  await submitLogin(page, who.email, who.password);
  await expect(page.getByRole('heading', { name: who.name })).toBeVisible();
}

/** An event's card in the list, by its title (the card's button). */
export const eventCard = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

/** The message id ("id") of the event with this title, as the app sends it. */
export const eventMessageId = (title: string): string =>
  String(withDb((db) => (db.prepare("SELECT id FROM messages WHERE title = ? AND message_type = 'event'").get(title) as { id: number }).id));

/** From the home screen, as a visitor: an event's detail, "Join event", then "Registration". */
export async function openRegistration(page: Page, title = 'Cooking Class #6'): Promise<void> {
  await eventCard(page, title).click();
  await page.getByRole('button', { name: 'Join event' }).click();
  await alertDialog(page).getByRole('button', { name: 'Registration' }).click();
  await expect(page.getByText('Please provide the below information for event registration.')).toBeVisible();
}
