// A statement opened as a PDF in a CPU-throttled Chromium on a warm service:
// from the tap on the document's row to its first page drawn.
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser } from '@playwright/test';
import { build } from 'vite';
import { startService } from '../service/app';
import { loadConfig, ROOT } from '../service/config';
import { openDatabase } from '../service/db';
import { DEMO_ACCOUNTS, seedDemo } from '../service/seed';
import { chromiumPath } from '../e2e/browser';

/**
 * An odd count makes the median the time of one real run: the fourth of the seven sorted values.
 */
const RUNS = 7;
const GOAL_MS = 600;
/**
 * The seeded account supplies the email, the password and the name awaited as a heading after
 * login; the `!` holds only while the seed keeps this address.
 */
const MEMBER = DEMO_ACCOUNTS.find((a) => a.email === 'member@example.com')!;
/**
 * Must equal the accessible name of a region on the member's profile, or the click in openOnce
 * waits for it until it times out.
 */
const HOLDING = '23 Pokfield Road, Kennedy Town';

/**
 * Sorts a copy, so the runs can still be printed in the order they ran. An odd count takes the
 * middle value, an even one the mean of the middle two: [4, 1, 3] gives 3, and [1, 2, 4, 9] gives
 * 3 too. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** A fresh context logs in, opens the holding's documents and then, timed, its first statement. */
async function openOnce(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
): Promise<{ drawnMs: number; documentsToTapMs: number; download: [number, number]; steps: Record<string, number> }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: url });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the first navigation, so loading, login and the opening itself all run slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    // pdf.js's worker: when it was made and when it first spoke (it posts once its script has run).
    await page.addInitScript(() => {
      // NaN is falsy, so `||=` fills `ready` once and then keeps it; a mark that is never reached
      // stays NaN and reaches the report as NaN.
      const times = { created: NaN, ready: NaN };
      Object.assign(window, { pdfWorkerTimes: times });
      const Native = window.Worker;
      // Replaced before the page's own scripts run, so each worker they construct is timed. A
      // later worker overwrites `created`, while `ready` keeps the first message.
      window.Worker = class extends Native {
        constructor(...args: ConstructorParameters<typeof Worker>) {
          super(...args);
          times.created = performance.now();
          this.addEventListener('message', () => (times.ready ||= performance.now()), { once: true });
        }
      };
    });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Login', exact: true }).click();
    await page.getByLabel('Email', { exact: true }).and(page.locator('input:enabled')).fill(MEMBER.email);
    await page.getByLabel('Password', { exact: true }).and(page.locator('input:enabled')).fill(MEMBER.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The heading shows that the login has gone through; the profile's holdings are looked for
    // only after that.
    await page.getByRole('heading', { name: MEMBER.name }).waitFor();
    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    await page
      .getByRole('region', { name: HOLDING })
      .getByRole('button', { name: /^Fact Sheet & +P&L Statement/ })
      .click();
    const row = page.getByRole('region', { name: 'P&L Statement' }).getByRole('listitem').first().getByRole('button');
    await row.waitFor();
    // Read on the page's clock, like the tap, so the two can be subtracted without the delay of
    // the call between test and page.
    const documentsShown = await page.evaluate(() => performance.now());
    // A reader takes a moment to find the row; what the page does meanwhile counts.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    // Installed after the pause and before the click: changes made by the login or by the
    // documents page appearing are not observed.
    await page.evaluate(() => {
      const probe = { tapped: 0, drawn: 0, shown: NaN, opened: NaN, drawing: NaN };
      const getContext = HTMLCanvasElement.prototype.getContext;
      // Asking for a canvas context is taken as the start of drawing. The canvas must already sit
      // inside `.pdf-pages` at that moment; others pass through unmarked, and the original method
      // runs with the same `this` and arguments.
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: Parameters<typeof getContext>) {
        if (this.closest('.pdf-pages')) probe.drawing ||= performance.now();
        return getContext.apply(this, args);
      } as typeof getContext;
      (window as unknown as { pdfProbe: typeof probe }).pdfProbe = probe;
      // The capture phase on the document comes before the row's own handler, so the app's work on
      // the tap is inside the measured time.
      document.addEventListener('click', () => (probe.tapped ||= performance.now()), { capture: true });
      new MutationObserver((_m, observer) => {
        if (document.querySelector('.pdf-progress')) probe.shown ||= performance.now();
        if (document.querySelector('.pdf-page')) probe.opened ||= performance.now();
        // A canvas alone is not enough: the progress element must have left the DOM as well.
        // `drawn` is assigned plainly, so the disconnect keeps later changes from moving it.
        if (document.querySelector('.pdf-pages canvas') && !document.querySelector('.pdf-progress')) {
          probe.drawn = performance.now();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await row.click();
    // `drawn` starts at 0, so a positive value means the observer has finished and the marks can
    // be read.
    await page.waitForFunction(() => (window as unknown as { pdfProbe: { drawn: number } }).pdfProbe.drawn > 0, undefined, {
      timeout: 60_000,
    });
    const probe = await page.evaluate(
      () => (window as unknown as { pdfProbe: { tapped: number; drawn: number; shown: number; opened: number; drawing: number } }).pdfProbe,
    );
    const timing = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // Takes the latest matching resource, or NaN if there is none, so a missing file spoils one
      // figure and not the whole run.
      const end = (pattern: RegExp) => entries.findLast((e) => pattern.test(new URL(e.name).pathname))?.responseEnd ?? NaN;
      const entry = entries.findLast((e) => e.name.includes('getUserDealAttachment.php'));
      return {
        download: entry ? [entry.startTime, entry.responseEnd] : [NaN, NaN],
        screenCode: end(/\/PdfScreen-[^/]+\.js$/),
        worker: (window as unknown as { pdfWorkerTimes: { created: number; ready: number } }).pdfWorkerTimes,
      };
    });
    // Resource timings and performance.now() share one origin within the page. With the tap at
    // 4000 ms, code that arrived at 3600 ms becomes -400: it was loaded ahead.
    const fromTap = (ms: number) => ms - probe.tapped;
    return {
      drawnMs: probe.drawn - probe.tapped,
      documentsToTapMs: probe.tapped - documentsShown,
      download: [fromTap(timing.download[0]), fromTap(timing.download[1])] as [number, number],
      steps: {
        'screen code arrived': fromTap(timing.screenCode),
        'worker made': fromTap(timing.worker.created),
        'worker ready': fromTap(timing.worker.ready),
        'screen shown': fromTap(probe.shown),
        'document open': fromTap(probe.opened),
        'drawing begun': fromTap(probe.drawing),
      },
    };
  } finally {
    // Closed on failure too; the next call gets a new context and has to log in afresh.
    await context.close();
  }
}

export async function runPdfBench(options: { cpuSlowdown: number; progress: (line: string) => void }): Promise<string> {
  const { cpuSlowdown, progress } = options;
  const work = await mkdtemp(join(tmpdir(), 'bench-pdf-'));
  let browser: Browser | undefined;
  try {
    progress('PDF: building the app');
    const appDir = join(work, 'app');
    // Built into the temporary directory, so the project's own build output is left alone.
    await build({ root: ROOT, mode: 'demo', logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
    const dataDir = join(work, 'data');
    mkdirSync(dataDir, { recursive: true });
    const db = openDatabase(join(dataDir, 'club.sqlite'));
    await seedDemo(db);
    // Port 0 lets the system pick a free port, which is why the runs use `service.url`. The
    // database is seeded before the service starts.
    const service = await startService({ config: { ...loadConfig({ PORT: '0', DATA_DIR: dataDir }), appDir }, db, log: () => {} });
    try {
      browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      // One open first, so the service has served every file once (warm).
      await openOnce(browser, service.url, cpuSlowdown);
      const drawn: number[] = [];
      const downloads: Array<[number, number]> = [];
      const steps: Array<Record<string, number>> = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await openOnce(browser, service.url, cpuSlowdown);
        drawn.push(run.drawnMs);
        downloads.push(run.download);
        steps.push(run.steps);
        progress(`PDF: run ${i + 1} of ${RUNS}`);
      }
      // Step names are taken from the first run; openOnce returns the same keys each time. Each
      // figure is a median of its own, so the steps printed need not come from one single run.
      return [
        `PDF in Chromium, CPU throttled ${cpuSlowdown}x, warm service, fresh context each run (median of ${RUNS})`,
        `tap on a statement to its first page drawn  ${median(drawn).toFixed(0).padStart(6)} ms  (goal <= ${GOAL_MS} ms; runs ${drawn.map((d) => d.toFixed(0)).join(', ')})`,
        `  the download, from the tap: ${[0, 1].map((i) => median(downloads.map((d) => d[i])).toFixed(0)).join('-')} ms` +
          ' (the documents page was shown 500 ms before the tap: a reader finds the row)',
        `  from the tap, ms (negative: before it): ${Object.keys(steps[0])
          .map((name) => `${name} ${median(steps.map((s) => s[name])).toFixed(0)}`)
          .join(', ')}`,
      ].join('\n');
    } finally {
      // The service stops before the database it was given is closed.
      await service.close();
      db.close();
    }
  } finally {
    // `browser` is still undefined if the build or the service failed. The directory goes last,
    // once the database in it is closed.
    await browser?.close();
    await rm(work, { recursive: true, force: true });
  }
}
