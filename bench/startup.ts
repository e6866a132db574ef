// Start-up: what the start page downloads before the first tab shows, and how
// long a cold start takes to the tab bar and to the first event card, against
// a bare Ionic page with the same tab bar and one card, built and served the same way.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, devices, type Browser } from '@playwright/test';
import { build } from 'vite';
import { startService } from '../service/app';
import { startServiceProcess } from '../service/testing';
import { precompress } from '../scripts/precompress';
import { loadConfig } from '../service/config';
import { openDatabase } from '../service/db';
import { seedDemo } from '../service/seed';
import { chromiumPath } from '../e2e/browser';
import { appBuild, pureIonicComponents } from '../vite.config';
import { ensureLighthouse, lighthouse, type LighthouseRun } from './lighthouse';

/**
 * Resolved from this module's address, so the benchmark does not depend on the directory it is
 * started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Odd, so each median is the sixth of eleven sorted values and not a mean of two.
 */
const RUNS = 11;
const GOAL_KB = 170;
const GOAL_RATIO = 1.2;
const GOAL_CARD_RATIO = 1.5;
/**
 * Limit for a file's first fetch divided by its second: 6 ms against 5 ms just meets it.
 */
const GOAL_FIRST_REQUEST = 1.2;
/** What comes before the first event card, against the bare page's. */
const GOAL_CARD_BYTES_RATIO = 1.5;
/**
 * Long-task time before the first card, app over bare page.
 */
const GOAL_LONG_TASKS_RATIO = 1.3;
/**
 * Each start yields one first and one repeated fetch per file, so every median there rests on
 * seven values.
 */
const SERVICE_STARTS = 7;
const LIGHTHOUSE_RUNS = 3;
/**
 * The two throttling methods are scored separately, each against its own minimum.
 */
const GOAL_LIGHTHOUSE_SIMULATED = 95;
const GOAL_LIGHTHOUSE_DEVTOOLS = 85;

/**
 * One cold start as the page itself measured it. Times count in milliseconds from the navigation;
 * the optional fields stay undefined where no matching resource was loaded.
 */
interface Sample {
  firstTabMs: number;
  /** The first event card with its title. */
  firstCardMs: number;
  /** Paths of the JS and CSS files that had arrived when the first tab showed. */
  assets: string[];
  /** Those that had arrived when the first card showed. */
  cardAssets: string[];
  /** Main-thread long tasks (over 50 ms) that ended before the first card, in all. */
  longTaskMs: number;
  /**
   * When the first request under `/lib/lang/` began.
   */
  tableRequestedMs?: number;
  /**
   * When the page's module script had fully arrived.
   */
  entryLoadedMs?: number;
  /** Start and end of the first service calls (check, login, list), and of the list's code. */
  calls: Array<[number, number]>;
  /**
   * Taken from the first resource whose path contains `/EventCards-`, so it depends on the name
   * the build gives that chunk.
   */
  listCode?: [number, number];
}

/**
 * The page is prepared by init scripts, which run before its own code, and reports through the
 * console when both marks are set. Only then are the resource timings read, so collecting them
 * adds no work to the measured start.
 */
async function coldStart(browser: Browser, url: string, cpuSlowdown: number): Promise<Sample> {
  // A fresh context each time: empty cache and storage, as on a first start.
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    // Observing starts ahead of the app's scripts. The array on `window` is the same one the
    // callback fills, so the reading at the end sees every task delivered by then.
    await page.addInitScript(() => {
      const tasks: Array<[number, number]> = [];
      Object.assign(window, { __longTasks: tasks });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.addInitScript(() => {
      const marks = window as unknown as { firstTab?: number; firstCard?: number };
      // Checks the whole document on each batch of changes, but each mark is written only while
      // undefined, so it keeps the first moment its condition held.
      const seen = new MutationObserver(() => {
        if (marks.firstTab === undefined && document.querySelector('[role="tab"][aria-selected="true"]'))
          marks.firstTab = performance.now();
        // The title needs text other than white space, so a card that is still an empty
        // placeholder does not count.
        if (marks.firstCard === undefined && document.querySelector('.event-card-title')?.textContent?.trim()) {
          marks.firstCard = performance.now();
        }
        // The tab and the card may appear in either order; the observer stops and reports only
        // when both are there.
        if (marks.firstTab !== undefined && marks.firstCard !== undefined) {
          seen.disconnect();
          console.log('bench: first card');
        }
      });
      // All kinds of change are watched: a tab may become selected by an attribute alone, and a
      // title may be filled in by changing a text node.
      seen.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    // A console line, not waitForFunction: Playwright's page script would be
    // evaluated in the middle of the start and counted as one of its long tasks.
    const shown = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench: first card', timeout: 60_000 });
    // The console listener above is already waiting at this point; registered after the
    // navigation, it could miss a message sent early.
    await page.goto(url);
    await shown;
    return await page.evaluate(() => {
      const { firstTab: firstTabMs, firstCard: firstCardMs } = window as unknown as { firstTab: number; firstCard: number };
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const path = (entry: PerformanceResourceTiming) => new URL(entry.name).pathname;
      // The `src` property is the absolute address, the form resource entries use for their names,
      // so the two can be compared directly below.
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
      // A file counts by the end of its response: one that ended at 900 ms is missing from
      // `assets` when the tab showed at 850, but is in `cardAssets` when the card came at 1200.
      // Long tasks follow the same rule, in full or not at all: with the card at 850, a task from
      // 700 lasting 120 ms adds 120, and one from 800 lasting 100 ms adds nothing.
      return {
        firstTabMs,
        firstCardMs,
        assets: entries.filter((e) => e.responseEnd <= firstTabMs && /\.(js|css)$/.test(path(e))).map(path),
        cardAssets: entries.filter((e) => e.responseEnd <= firstCardMs && /\.(js|css)$/.test(path(e))).map(path),
        longTaskMs: (window as unknown as { __longTasks: Array<[number, number]> }).__longTasks
          .filter(([start, duration]) => start + duration <= firstCardMs)
          .reduce((sum, [, duration]) => sum + duration, 0),
        tableRequestedMs: entries.find((e) => path(e).startsWith('/lib/lang/'))?.startTime,
        calls: entries
          .filter((e) => path(e) === '/api/interface.php')
          .slice(0, 3)
          .map((e): [number, number] => [e.startTime, e.responseEnd]),
        listCode: entries.filter((e) => /\/EventCards-/.test(path(e))).map((e): [number, number] => [e.startTime, e.responseEnd])[0],
        entryLoadedMs: entries.find((e) => e.name === entry)?.responseEnd,
      };
    });
  } finally {
    // Also runs when the card never appears and the wait fails.
    await context.close();
  }
}

/**
 * Copies before sorting, so the samples keep their order. With eleven values it returns index 5;
 * with an even count, the mean of the middle two.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Compresses each file from the build directory separately, so the size does not depend on the
 * encoding the service chose. The Set counts a path once even if it was requested twice: files of
 * 2048 and 1024 compressed bytes give 3 KB. A path that is not in the build makes the read fail.
 */
async function gzipKb(dir: string, paths: string[]): Promise<number> {
  let bytes = 0;
  for (const path of new Set(paths)) bytes += gzipSync(await readFile(join(dir, path)), { level: 9 }).length;
  return bytes / 1024;
}

/**
 * Builds both pages, serves them from one process with one seeded database, measures them in turn
 * and prints the comparison. Lighthouse and the first-request figures follow while the services
 * and the build still exist, since both need them.
 */
export async function runStartupBench(options: { cpuSlowdown: number; progress: (line: string) => void }): Promise<void> {
  const { cpuSlowdown, progress } = options;
  const work = await mkdtemp(join(tmpdir(), 'bench-startup-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  let browser: Browser | undefined;
  // Filled as things are opened, so a failure halfway closes just what had been started.
  const closers: Array<() => Promise<unknown>> = [];
  try {
    progress('start-up: building the app and the bare page');
    await build({ root: ROOT, mode: 'demo', logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
    // With `configFile: false` nothing is read from the project's Vite config by itself; the
    // plugins and build options the yardstick shares with the app have to be passed here.
    await build({
      configFile: false,
      root: join(ROOT, 'bench/bare'),
      publicDir: join(ROOT, 'public'),
      logLevel: 'error',
      plugins: [react(), pureIonicComponents(), precompress()],
      build: { ...appBuild, outDir: bareDir, emptyOutDir: true },
    });

    const dataDir = join(work, 'data');
    // Port 0 gives each service a free port of its own, so the same settings can serve the app and
    // the yardstick side by side.
    const config = { ...loadConfig({ PORT: '0', DATA_DIR: dataDir }), appDir };
    const { mkdirSync } = await import('node:fs');
    mkdirSync(dataDir, { recursive: true });
    const db = openDatabase(join(dataDir, 'club.sqlite'));
    await seedDemo(db);
    const service = await startService({ config, db, log: () => {} });
    // Both services use this database. The closers run in reverse, so the yardstick stops first,
    // then this service, and the database is closed last.
    closers.push(async () => {
      await service.close();
      db.close();
    });
    // The same server for the yardstick: compressed files, the same headers.
    const bare = await startService({ config: { ...config, appDir: bareDir }, db, log: () => {} });
    closers.push(() => bare.close());

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const app: Sample[] = [];
    const yardstick: Sample[] = [];
    // Alternating spreads any drift of the machine over both.
    for (let i = 0; i < RUNS; i++) {
      app.push(await coldStart(browser, `${service.url}/`, cpuSlowdown));
      yardstick.push(await coldStart(browser, `${bare.url}/`, cpuSlowdown));
      progress(`start-up: run ${i + 1} of ${RUNS}`);
    }

    // The first-tab size comes from the first run alone, whereas the card's size below is a median
    // over all runs, since the files that have arrived by then can differ from run to run.
    const appKb = await gzipKb(appDir, app[0].assets);
    const bareKb = await gzipKb(bareDir, yardstick[0].assets);
    const appMs = median(app.map((s) => s.firstTabMs));
    const bareMs = median(yardstick.map((s) => s.firstTabMs));
    const appCardMs = median(app.map((s) => s.firstCardMs));
    const bareCardMs = median(yardstick.map((s) => s.firstCardMs));
    const appCardKb = median(await Promise.all(app.map((s) => gzipKb(appDir, s.cardAssets))));
    const bareCardKb = median(await Promise.all(yardstick.map((s) => gzipKb(bareDir, s.cardAssets))));
    const appTasks = median(app.map((s) => s.longTaskMs));
    const bareTasks = median(yardstick.map((s) => s.longTaskMs));
    // A run without such a request contributes NaN in place of a time.
    const table = median(app.map((s) => s.tableRequestedMs ?? NaN));
    const entry = median(app.map((s) => s.entryLoadedMs ?? NaN));

    console.log(`Start-up in Chromium, CPU throttled ${cpuSlowdown}x, fresh context each run (median of ${RUNS})`);
    console.log(`                                 app      bare Ionic page`);
    console.log(
      `JS+CSS before the first tab   ${appKb.toFixed(1).padStart(6)} KB  ${bareKb.toFixed(1).padStart(6)} KB   gzip -9 (goal <= ${GOAL_KB} KB)`,
    );
    console.log(
      `  files                        ${String(app[0].assets.length).padStart(6)}     ${String(yardstick[0].assets.length).padStart(6)}`,
    );
    console.log(
      `JS+CSS before the first card  ${appCardKb.toFixed(1).padStart(6)} KB  ${bareCardKb.toFixed(1).padStart(6)} KB   ratio ${(appCardKb / bareCardKb).toFixed(2)} (goal <= ${GOAL_CARD_BYTES_RATIO})`,
    );
    // The divisor is at least 1, so a bare page without long tasks does not cause a division by
    // zero: 180 ms against 0 prints 180.00, and 180 against 120 prints 1.50.
    console.log(
      `long tasks before the card    ${appTasks.toFixed(0).padStart(6)} ms  ${bareTasks.toFixed(0).padStart(6)} ms   ratio ${(appTasks / Math.max(1, bareTasks)).toFixed(2)} (goal <= ${GOAL_LONG_TASKS_RATIO})`,
    );
    console.log(
      `cold start to the first tab   ${appMs.toFixed(0).padStart(6)} ms  ${bareMs.toFixed(0).padStart(6)} ms   ratio ${(appMs / bareMs).toFixed(2)} (goal <= ${GOAL_RATIO})`,
    );
    console.log(
      `cold start to the first card  ${appCardMs.toFixed(0).padStart(6)} ms  ${bareCardMs.toFixed(0).padStart(6)} ms   ratio ${(appCardMs / bareCardMs).toFixed(2)} (goal <= ${GOAL_CARD_RATIO})`,
    );
    console.log(`string table requested at ${table.toFixed(0)} ms; entry script arrived at ${entry.toFixed(0)} ms`);
    // Takes the median of the starts and of the ends separately, so the pair printed may join two
    // different runs. A call missing from a sample counts as NaN.
    const span = (pick: (s: Sample) => [number, number] | undefined) =>
      [0, 1].map((i) => median(app.map((s) => pick(s)?.[i] ?? NaN)).toFixed(0)).join('-');
    console.log(
      `app, median ms from navigation: check ${span((s) => s.calls[0])}, login ${span((s) => s.calls[1])}, ` +
        `list ${span((s) => s.calls[2])}, list code ${span((s) => s.listCode)}; tab bar ${appMs.toFixed(0)}, first card ${appCardMs.toFixed(0)}`,
    );
    console.log('');
    console.log(await lighthouseLines(`${service.url}/`, `${bare.url}/`, progress));
    console.log('');
    // Starts service processes of its own on the same data directory and the same build, so it has
    // to come before the cleanup below.
    console.log(await firstRequests(dataDir, appDir));
  } finally {
    await browser?.close();
    // Awaited one at a time, because the order matters: the shared database must outlive both
    // services.
    for (const close of closers.reverse()) await close();
    await rm(work, { recursive: true, force: true });
  }
}

/** Lighthouse's mobile score of the app and of the bare page, with both kinds of throttling (medians). */
async function lighthouseLines(appUrl: string, bareUrl: string, progress: (line: string) => void): Promise<string> {
  progress('start-up: Lighthouse');
  // Returns a reason only when Lighthouse cannot be used; that becomes the one line of this
  // section, and the rest of the benchmark carries on.
  const missing = await ensureLighthouse();
  if (missing) return `Lighthouse mobile: not run: ${missing}`;
  const lines = [`Lighthouse ${LIGHTHOUSE_RUNS} runs each, mobile preset, median          app   bare Ionic page`];
  // Two methods, three rounds and two pages make twelve Lighthouse runs, one after another. App
  // and yardstick alternate within a round, so a slow spell of the machine touches both.
  for (const [throttling, goal] of [
    ['simulate', GOAL_LIGHTHOUSE_SIMULATED],
    ['devtools', GOAL_LIGHTHOUSE_DEVTOOLS],
  ] as const) {
    const app: LighthouseRun[] = [];
    const yardstick: LighthouseRun[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      app.push(await lighthouse(appUrl, throttling));
      yardstick.push(await lighthouse(bareUrl, throttling));
    }
    // Each figure gets its own median, so the score and the paint times in the table can stem from
    // different runs.
    const of = (runs: LighthouseRun[], pick: (run: LighthouseRun) => number) => median(runs.map(pick));
    lines.push(
      `  ${throttling.padEnd(9)} score                                    ${String(of(app, (r) => r.score)).padStart(5)}   ${String(of(yardstick, (r) => r.score)).padStart(5)}   (goal >= ${goal})`,
    );
    for (const [label, pick] of [
      ['first contentful paint', (r: LighthouseRun) => r.fcp],
      ['largest contentful paint', (r: LighthouseRun) => r.lcp],
      ['total blocking time', (r: LighthouseRun) => r.tbt],
      ['speed index', (r: LighthouseRun) => r.speedIndex],
    ] as const) {
      lines.push(
        `            ${label.padEnd(33)} ${of(app, pick).toFixed(0).padStart(5)} ms ${of(yardstick, pick).toFixed(0).padStart(5)} ms`,
      );
    }
  }
  return lines.join('\n');
}

/**
 * One GET as a browser sends it, on a connection of its own, so the first and
 * the next request both pay the same connection set-up; the time to the last byte.
 */
async function timedGet(url: string): Promise<number> {
  // Imported before the clock starts, so loading the module is not part of the first figure.
  const { get } = await import('node:http');
  const started = performance.now();
  await new Promise<void>((resolve, reject) => {
    // The body is drained with `resume()`, without which `end` would not come. It is not
    // decompressed, so the time covers only the transfer. A status other than 200 rejects, so an
    // error page cannot pass as a fast answer.
    get(url, { agent: false, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${url}: status ${res.statusCode}`))));
    }).on('error', reject);
  });
  return performance.now() - started;
}

/**
 * The page, its entry script and the largest files of the build, each fetched
 * first from a service process just started (a new process, as on a server's
 * start) and then again.
 */
async function firstRequests(dataDir: string, appDir: string): Promise<string> {
  const { readdirSync, readFileSync, statSync } = await import('node:fs');
  // Captures the path of the entry script from the built page, such as `/assets/index-abc.js`; if
  // nothing matches, the entry is left out of the list.
  const entry = /src="(\/assets\/index-[^"]+\.js)"/.exec(readFileSync(join(appDir, 'index.html'), 'utf8'))?.[1];
  // Ordered by size on disk, largest first. The pattern must match the end of the name, so
  // compressed copies with a further extension are passed over.
  const largest = readdirSync(join(appDir, 'assets'))
    .filter((name) => /\.(js|mjs)$/.test(name))
    .sort((a, b) => statSync(join(appDir, 'assets', b)).size - statSync(join(appDir, 'assets', a)).size)
    .slice(0, 2)
    .map((name) => `/assets/${name}`);
  // The entry script may itself be one of the two largest; the Set then keeps it once, leaving
  // three files in place of four.
  const files = [...new Set(['/', ...(entry ? [entry] : []), ...largest])];
  const first = new Map<string, number[]>(files.map((f) => [f, []]));
  const warm = new Map<string, number[]>(files.map((f) => [f, []]));
  // A new process per round, since a file can be fetched for the first time only once in each.
  for (let i = 0; i < SERVICE_STARTS; i++) {
    const { child, url } = await startServiceProcess(ROOT, dataDir, 'ignore', { APP_DIR: appDir });
    try {
      // The first pass goes through all files before the second begins, one request at a time. `/`
      // leads, so the scripts are fetched from a process that has already answered the page.
      for (const file of files) first.get(file)!.push(await timedGet(`${url}${file}`));
      for (const file of files) warm.get(file)!.push(await timedGet(`${url}${file}`));
    } finally {
      child.kill();
      // Waiting for the exit keeps the old process from overlapping with the next one on the same
      // data directory.
      await new Promise((done) => child.once('exit', done));
    }
  }
  const lines = [`First request after a service process starts against the next one (median of ${SERVICE_STARTS} starts, br)`];
  for (const file of files) {
    const a = median(first.get(file)!);
    const b = median(warm.get(file)!);
    // A long name is cut to 41 characters plus three dots, 44 in all, the width the column is
    // padded to.
    const name = file.length > 44 ? `${file.slice(0, 41)}...` : file;
    lines.push(
      `  ${name.padEnd(44)} first ${a.toFixed(1).padStart(7)} ms  next ${b.toFixed(1).padStart(7)} ms  ratio ${(a / b).toFixed(2)} (goal <= ${GOAL_FIRST_REQUEST})`,
    );
  }
  return lines.join('\n');
}
