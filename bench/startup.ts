// Start-up: what the start page downloads before the first tab shows, and how
// long a cold start takes, against a bare Ionic page with the same tab bar.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, devices, type Browser } from '@playwright/test';
import { build } from 'vite';
import { startService } from '../service/app';
import { loadConfig } from '../service/config';
import { openDatabase } from '../service/db';
import { seedDemo } from '../service/seed';
import { chromiumPath } from '../e2e/browser';
import { appBuild } from '../vite.config';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 11;
const GOAL_KB = 170;
const GOAL_RATIO = 1.2;

interface Sample {
  firstTabMs: number;
  /** Paths of the JS and CSS files that had arrived when the first tab showed. */
  assets: string[];
  tableRequestedMs?: number;
  entryLoadedMs?: number;
}

/** Static files of a built page; unknown paths get 404. */
function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
  const server = createServer((req, res) => {
    const path = req.url === '/' ? '/index.html' : (req.url ?? '/').split('?')[0];
    readFile(join(dir, path)).then(
      (body) => res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server })),
  );
}

async function coldStart(browser: Browser, url: string, cpuSlowdown: number): Promise<Sample> {
  // A fresh context each time: empty cache and storage, as on a first start.
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (document.querySelector('[role="tab"][aria-selected="true"]')) {
          (window as unknown as { firstTab: number }).firstTab = performance.now();
          seen.disconnect();
        }
      });
      seen.observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.goto(url);
    await page.waitForFunction(() => 'firstTab' in window, undefined, { timeout: 60_000 });
    return await page.evaluate(() => {
      const firstTabMs = (window as unknown as { firstTab: number }).firstTab;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const path = (entry: PerformanceResourceTiming) => new URL(entry.name).pathname;
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
      return {
        firstTabMs,
        assets: entries.filter((e) => e.responseEnd <= firstTabMs && /\.(js|css)$/.test(path(e))).map(path),
        tableRequestedMs: entries.find((e) => path(e).startsWith('/lib/lang/'))?.startTime,
        entryLoadedMs: entries.find((e) => e.name === entry)?.responseEnd,
      };
    });
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function gzipKb(dir: string, paths: string[]): Promise<number> {
  let bytes = 0;
  for (const path of new Set(paths)) bytes += gzipSync(await readFile(join(dir, path)), { level: 9 }).length;
  return bytes / 1024;
}

export async function runStartupBench(options: { cpuSlowdown: number; progress: (line: string) => void }): Promise<void> {
  const { cpuSlowdown, progress } = options;
  const work = await mkdtemp(join(tmpdir(), 'bench-startup-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  let browser: Browser | undefined;
  const closers: Array<() => Promise<unknown>> = [];
  try {
    progress('start-up: building the app and the bare page');
    await build({ root: ROOT, mode: 'demo', logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
    await build({
      configFile: false,
      root: join(ROOT, 'bench/bare'),
      publicDir: join(ROOT, 'public'),
      logLevel: 'error',
      plugins: [react()],
      build: { ...appBuild, outDir: bareDir, emptyOutDir: true },
    });

    const dataDir = join(work, 'data');
    const config = { ...loadConfig({ PORT: '0', DATA_DIR: dataDir }), appDir };
    const { mkdirSync } = await import('node:fs');
    mkdirSync(dataDir, { recursive: true });
    const db = openDatabase(join(dataDir, 'club.sqlite'));
    await seedDemo(db);
    const service = await startService({ config, db, log: () => {} });
    closers.push(async () => {
      await service.close();
      db.close();
    });
    const bare = await serveStatic(bareDir);
    closers.push(() => new Promise((resolve) => bare.server.close(resolve)));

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

    const appKb = await gzipKb(appDir, app[0].assets);
    const bareKb = await gzipKb(bareDir, yardstick[0].assets);
    const appMs = median(app.map((s) => s.firstTabMs));
    const bareMs = median(yardstick.map((s) => s.firstTabMs));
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
      `cold start to the first tab   ${appMs.toFixed(0).padStart(6)} ms  ${bareMs.toFixed(0).padStart(6)} ms   ratio ${(appMs / bareMs).toFixed(2)} (goal <= ${GOAL_RATIO})`,
    );
    console.log(`string table requested at ${table.toFixed(0)} ms; entry script arrived at ${entry.toFixed(0)} ms`);
  } finally {
    await browser?.close();
    for (const close of closers.reverse()) await close();
    await rm(work, { recursive: true, force: true });
  }
}
