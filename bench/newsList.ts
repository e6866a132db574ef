// News list in a CPU-throttled Chromium against the reference service: time
// from the list's answer to the first card painted, and the layout shift
// while the cards' pictures load, for a short and a long list.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { startService } from '../service/app';
import { loadConfig } from '../service/config';
import { openDatabase, timestampText } from '../service/db';
import { insertNews } from '../service/messages';
import { seedDemo } from '../service/seed';
import { gradientPng, storeSeedImage } from '../service/seedImages';
import { chromiumPath } from '../e2e/browser';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 7;
/**
 * Wait after the first card, so that shifts caused by pictures that load later are still counted.
 */
const SETTLE_MS = 2500;

export interface NewsBenchResult {
  posts: number;
  /** Median ms from the answer's last byte to the first card's title painted. */
  firstCardMs: number;
  /** Largest cumulative layout shift seen in a run. */
  cls: number;
}

/** A data folder with only `posts` news posts of three pictures each, dated a minute apart. */
async function dataDirWith(posts: number): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-news-'));
  const db = openDatabase(join(dir, 'club.sqlite'));
  await seedDemo(db);
  // The seeded messages go, so the list holds exactly the posts made below; the rest of the seed
  // stays.
  db.exec('DELETE FROM messages');
  const store = join(dir, 'app_image');
  const palette: Array<[number, number, number]> = [
    [7, 47, 102],
    [201, 169, 92],
    [20, 120, 130],
    [180, 70, 90],
  ];
  const now = Date.now();
  // transaction returns a function, called at once below; one commit covers all the posts instead
  // of one for each insert.
  db.transaction(() => {
    for (let i = 0; i < posts; i++) {
      // Each picture runs between neighbouring palette colours, wrapping round at four: the post
      // at i = 3 gets 3 to 0, 0 to 1 and 1 to 2. The choice depends on (i + n) % 4 alone, so at
      // most four different pictures are drawn, however long the list is.
      const images = [0, 1, 2].map((n) => ({
        image: storeSeedImage(store, gradientPng(320, 180, palette[(i + n) % 4], palette[(i + n + 1) % 4])),
      }));
      insertNews(
        db,
        {
          authorId: null,
          title: `Club news number ${i + 1}`,
          content: `Members are invited to read post ${i + 1}. More at https://example.com/news/${i + 1} or write to club@example.com.`,
          createDt: timestampText(new Date(now - i * 60_000)),
        },
        images,
      );
    }
  })();
  // Closed here because the run opens the same file again for its service.
  db.close();
  return dir;
}

interface RunFigures {
  firstCardMs: number;
  cls: number;
}

async function measure(url: string, cpuSlowdown: number): Promise<RunFigures> {
  // A browser of its own for each run, so no cache or page state is left from the run before.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true });
    // Runs again on every navigation, so the reload below starts both counters afresh and the
    // warm-up visit to News leaves no trace in them.
    await page.addInitScript(() => {
      const w = window as unknown as { __cls: number; __paint: number[] };
      w.__cls = 0;
      w.__paint = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>) {
          // Shifts shortly after a tap or key are expected and are left out, as the CLS metric
          // does.
          if (!entry.hadRecentInput) w.__cls += entry.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
      // The first card's title paints as text: a mutation observer tags it for Element Timing before its first paint.
      new MutationObserver(() => {
        const title = document.querySelector('.news-page .event-card-title button');
        // Setting an attribute does not wake this observer, which watches only child lists, so
        // there is no loop.
        if (title && !title.hasAttribute('elementtiming')) title.setAttribute('elementtiming', 'first-card');
      }).observe(document, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as Array<{ renderTime: number; loadTime: number }>) {
          // renderTime can be 0 for some elements; loadTime then stands in.
          w.__paint.push(entry.renderTime || entry.loadTime);
        }
      }).observe({ type: 'element', buffered: true });
    });
    await page.goto(url);
    await page.getByRole('tab', { name: 'Event', exact: true }).waitFor();
    // Fetch the news page's code once at full speed, so only the list is measured.
    await page.getByRole('tab', { name: 'News', exact: true }).click();
    await page.locator('.news-page .event-card').first().waitFor();
    // The News tab loads again only when the shared list is empty: a fresh start, with the code cached.
    await page.reload();
    await page.getByRole('tab', { name: 'Event', exact: true }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    // Throttled only now, after the warm-up and the reload, so the slow CPU applies to the News
    // tab alone.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // Taken on the page's own clock, which starts anew at the reload and which the resource
    // entries also use, so the two can be compared.
    const clicked = await page.evaluate(() => performance.now());
    await page.getByRole('tab', { name: 'News', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { __paint: number[] }).__paint.length > 0, undefined, { timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    // Takes the last interface.php request started since the click. If its last byte came at 1,240
    // ms and the title was painted at 1,310 ms, the figure is 70 ms. The shift total covers the
    // page's life since the reload, not just the time after the click.
    return await page.evaluate((after) => {
      const answer = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.endsWith('/api/interface.php') && e.startTime >= after)
        .at(-1);
      const w = window as unknown as { __cls: number; __paint: number[] };
      if (!answer) throw new Error('no list request seen');
      return { firstCardMs: w.__paint[0] - answer.responseEnd, cls: w.__cls };
    }, clicked);
  } finally {
    await browser.close();
  }
}

/**
 * Copies before sorting, so the caller's order survives. Seven values give index 3, the true
 * middle; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

export async function runNewsListBench(options: { cpuSlowdown: number; progress: (line: string) => void }): Promise<NewsBenchResult[]> {
  const { cpuSlowdown, progress } = options;
  const appDir = await mkdtemp(join(tmpdir(), 'bench-app-'));
  const results: NewsBenchResult[] = [];
  try {
    progress('news list: building the app');
    await build({ root: ROOT, mode: 'demo', logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
    for (const posts of [12, 500]) {
      const dataDir = await dataDirWith(posts);
      const config = { ...loadConfig({ PORT: '0', DATA_DIR: dataDir }), appDir };
      const db = openDatabase(join(dataDir, 'club.sqlite'));
      const service = await startService({ config, db, log: () => {} });
      try {
        const runs: RunFigures[] = [];
        for (let run = 0; run < RUNS; run++) {
          progress(`news list: ${posts} posts, run ${run + 1} of ${RUNS}`);
          runs.push(await measure(service.url, cpuSlowdown));
        }
        // The median hides one slow run, while the largest shift keeps one bad run visible.
        results.push({
          posts,
          firstCardMs: median(runs.map((r) => r.firstCardMs)),
          cls: Math.max(...runs.map((r) => r.cls)),
        });
      } finally {
        await service.close();
        db.close();
        await rm(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await rm(appDir, { recursive: true, force: true });
  }
  return results;
}

export function newsListReport(results: NewsBenchResult[], cpuSlowdown: number): string {
  const lines = [`News list in Chromium, CPU throttled ${cpuSlowdown}x (median of ${RUNS} runs; CLS: worst run)`];
  for (const r of results)
    lines.push(`  ${String(r.posts).padStart(4)} posts: answer to first card ${r.firstCardMs.toFixed(1)} ms, CLS ${r.cls.toFixed(4)}`);
  const [short, long] = results;
  // The text 500 / 12 is fixed and matches the sizes and their order in runNewsListBench; change
  // them together.
  if (short && long) lines.push(`  500 / 12 = ${(long.firstCardMs / short.firstCardMs).toFixed(2)} (goal <= 1.3), CLS goal 0`);
  return lines.join('\n');
}
