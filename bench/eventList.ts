// The event list in a CPU-throttled Chromium against the reference service:
// answer to first card and frame times while scrolling to the end, at 50 and
// 2,000 events, and how many searches a typed word sends.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { ACTIONS } from '../service/actions';
import { startService, type RunningService } from '../service/app';
import { loadConfig, ROOT } from '../service/config';
import { openDatabase } from '../service/db';
import { ok, type Action } from '../service/protocol';
import { seedDemo } from '../service/seed';
import { chromiumPath } from '../e2e/browser';

export interface EventListFigures {
  count: number;
  /** From the list's answer to its first card: includes reading all `count` records. */
  firstCardMs: number;
  /** From tapping the Event tab again to its first card: the list is held, so this is drawing alone. */
  tabBackMs: number;
  frames: { count: number; medianMs: number; p95Ms: number; maxMs: number; over50: number };
}

export interface EventListBench {
  chromium: string;
  cpuSlowdown: number;
  lists: EventListFigures[];
  /**
   * Calls of searchMessage.php while one word of eight letters is typed.
   */
  searchRequests: number;
}

/**
 * Ids grow with the index, so no two events of a list share one. Dates step by 0.4 days: events 0,
 * 1 and 2 fall on 1 January 2025, event 3 (1.2 days on) on 2 January.
 */
function eventJson(i: number): Record<string, unknown> {
  const day = new Date(Date.UTC(2025, 0, 1) + i * 86_400_000 * 0.4);
  const date = day.toISOString().slice(0, 10);
  return {
    event_id: 100_000 + i,
    user_info_id: 1,
    title: `Members' evening ${i + 1}`,
    content: 'An evening at the clubhouse with dinner, a short talk on the property market and time to meet other members.',
    start_date: date,
    start_time: '19:00:00',
    venue: 'Clubhouse',
    create_dt: `${date} 09:00:00`,
    lastupdate_dt: `${date} 09:00:00`,
    message_type: 'event',
    id: String(200_000 + i),
    images: [],
    status: 'no',
    quota: 50,
    is_full: 'no',
  };
}

/** A list of `count` events on the first request, nothing on the next ones; searches are counted. */
function benchActions(count: number, searches: { n: number }): Record<string, Action> {
  // The records are made once, before the service starts, and not while a request waits.
  const all = Array.from({ length: count }, (_, i) => eventJson(i));
  return {
    ...ACTIONS,
    'getMessageListProgressive.php': ({ params }) => ok({ messages: params.text('event_ids') === '[]' ? all : [] }),
    'searchMessage.php': () => {
      // The caller owns this object and reads the count after the page has closed.
      searches.n++;
      return ok({ messages: all.slice(0, 10) });
    },
  };
}

// Runs in the page before the app: the time each service answer was read, and
// the time the first card appeared.
const PROBE = () => {
  const probe = { lastAnswer: 0, firstCard: 0 };
  (globalThis as unknown as { probe: typeof probe }).probe = probe;
  const original = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await original(...args);
    // The whole body is read before the time is taken, so the download is not counted in the first
    // card's time. A body can be read only once, hence the new Response for the app.
    const body = await response.arrayBuffer();
    // Every fetch overwrites this, so it holds the latest answer, whatever its URL.
    probe.lastAnswer = performance.now();
    return new Response(body, { status: response.status, headers: response.headers });
  };
  new MutationObserver((_m, observer) => {
    if (document.querySelector('.event-card-slot')) {
      probe.firstCard = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
};

/**
 * Scrolls at a steady 80 px a frame (a brisk fling) and records every frame's
 * time. A long list is scrolled from the top and, after one jump, through its
 * last stretch to the end, where the paging rule asks for more.
 */
async function scrollToEnd(page: Page): Promise<number[]> {
  // No named functions inside: the bundler's name helper does not exist in the page.
  return page.evaluate(async () => {
    const content = document.querySelector('ion-content.event-page') as HTMLIonContentElement;
    // ion-content scrolls an inner element, so setting scrollTop on the host itself would not move
    // the list.
    const scroller = await content.getScrollElement();
    const frames: number[] = [];
    const STEP = 80;
    const STRETCH = 300;
    // Pass 0 starts at the top and records at most 310 frames, up to 24,800 px. Pass 1 jumps to
    // 24,000 px before the end: with a largest scrollTop of 300,000 it starts at 276,000. A list
    // that ends at 20,000 px is finished by pass 0 after 250 steps, and pass 1 is skipped.
    for (const stretch of [0, 1]) {
      if (stretch === 1) {
        const max = scroller.scrollHeight - scroller.clientHeight;
        if (scroller.scrollTop >= max - STEP * STRETCH) continue;
        scroller.scrollTop = max - STEP * STRETCH;
        // One frame goes by here and another sets the starting time below, so drawing after the
        // jump is not recorded as a scroll frame.
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      for (let i = 0; i < STRETCH + 10; i++) {
        // Read again for each step, because the list's height can change while it scrolls.
        const max = scroller.scrollHeight - scroller.clientHeight;
        // One pixel of slack, since scrollTop can be fractional and stop just short of the end.
        if (scroller.scrollTop >= max - 1) break;
        scroller.scrollTop = Math.min(max, scroller.scrollTop + STEP);
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        frames.push(now - last);
        last = now;
      }
    }
    return frames;
  });
}

/** Milliseconds from tapping the tab to the first card in the document. */
async function tabBack(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'News', exact: true }).click();
  // Gives the News page time to settle, so its own work does not fall into the measured time.
  await page.waitForTimeout(500);
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const eventTab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === 'Event')!;
        const start = performance.now();
        // Observing starts before the click, or a quick first card could be missed. Any change to
        // the tree ends the wait once a card is found, so the event cards must have left the
        // document while News was shown.
        new MutationObserver((_m, observer) => {
          if (!document.querySelector('.event-card-slot')) return;
          observer.disconnect();
          resolve(performance.now() - start);
        }).observe(document, { childList: true, subtree: true });
        eventTab.click();
      }),
  );
}

/**
 * Percentiles are picked from the sorted times without interpolation: of 40 frames the median is
 * index 20 and p95 index 38. An empty list gives zeros throughout.
 */
function summary(frames: number[]): EventListFigures['frames'] {
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return {
    count: frames.length,
    medianMs: at(0.5),
    p95Ms: at(0.95),
    maxMs: sorted.at(-1) ?? 0,
    over50: frames.filter((f) => f > 50).length,
  };
}

/**
 * Each call gets its own folder, seeded database and service, so nothing carries over from one
 * list size to the next. The service is closed before the database it was given, and the folder
 * goes last.
 */
async function withService<T>(appDir: string, actions: Record<string, Action>, work: (service: RunningService) => Promise<T>): Promise<T> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'bench-events-'));
  const db = openDatabase(path.join(dataDir, 'club.sqlite'));
  await seedDemo(db);
  const service = await startService({ config: { ...loadConfig({ PORT: '0', DATA_DIR: dataDir }), appDir }, db, actions, log: () => {} });
  try {
    return await work(service);
  } finally {
    await service.close();
    db.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function runEventListBench(options: { cpuSlowdown: number; progress: (line: string) => void }): Promise<EventListBench> {
  const { cpuSlowdown, progress } = options;
  const appDir = await mkdtemp(path.join(tmpdir(), 'bench-app-'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    progress('event list: building the demo app');
    await build({ root: ROOT, mode: 'demo', logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });

    const open = async (service: RunningService) => {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
      page.on('pageerror', (error) => progress(`page error: ${error.message}`));
      // Init scripts apply to navigations that follow, so the probe must be added before goto. The
      // throttle is also on by then, and the app's start runs slowed down as well.
      await page.addInitScript(PROBE);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page.goto(`${service.url}/`);
      return page;
    };

    const lists: EventListFigures[] = [];
    for (const count of [50, 2000]) {
      progress(`event list: ${count} events`);
      // This counter is thrown away; searches are counted only in the typing run.
      const figures = await withService(appDir, benchActions(count, { n: 0 }), async (service) => {
        const page = await open(service);
        await page.waitForFunction(() => (globalThis as unknown as { probe: { firstCard: number } }).probe.firstCard > 0, undefined, {
          timeout: 60_000,
        });
        const firstCardMs = await page.evaluate(() => {
          const { probe } = globalThis as unknown as { probe: { firstCard: number; lastAnswer: number } };
          return probe.firstCard - probe.lastAnswer;
        });
        // Lets the first drawing finish, so that the scroll figures start from a quiet page.
        await page.waitForTimeout(500);
        const frames = summary(await scrollToEnd(page));
        const tabBackMs = await tabBack(page);
        await page.close();
        return { count, firstCardMs, tabBackMs, frames };
      });
      lists.push(figures);
    }

    progress('event list: typing a word of 8 letters at 120 ms per key');
    const searches = { n: 0 };
    await withService(appDir, benchActions(50, searches), async (service) => {
      const page = await open(service);
      const field = page.getByRole('searchbox', { name: 'Search by event' });
      await field.click();
      await field.pressSequentially('clubhous', { delay: 120 });
      // Leaves time for a search that the app sends some while after the last key; closing at once
      // could cut it off.
      await page.waitForTimeout(1500);
      await page.close();
    });
    return { chromium: browser.version(), cpuSlowdown, lists, searchRequests: searches.n };
  } finally {
    await browser.close();
    await rm(appDir, { recursive: true, force: true });
  }
}

export function eventListReport(result: EventListBench): string {
  const lines = [`Event list, Chromium ${result.chromium}, CPU throttled ${result.cpuSlowdown}x`];
  lines.push('events | answer to first card ms | tab back to first card ms | frames | median ms | p95 ms | max ms | frames > 50 ms');
  for (const l of result.lists) {
    const f = l.frames;
    lines.push(
      `${String(l.count).padStart(6)} | ${l.firstCardMs.toFixed(0).padStart(24)} | ${l.tabBackMs.toFixed(0).padStart(26)} | ${String(f.count).padStart(6)} | ${f.medianMs.toFixed(1).padStart(9)} | ${f.p95Ms.toFixed(1).padStart(6)} | ${f.maxMs.toFixed(1).padStart(6)} | ${f.over50}`,
    );
  }
  // Relies on the order of the run: 50 events first, then 2,000. With fewer than two lists the
  // ratios are left out.
  const [small, large] = result.lists;
  if (small && large) {
    // 60 ms at 2,000 events against 50 ms at 50 gives 1.20, just within the goal.
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    lines.push(
      `first card at ${large.count} / at ${small.count}, drawing the held list: ${ratio(large.tabBackMs, small.tabBackMs)} (goal <= 1.2)`,
    );
    lines.push(
      `first card at ${large.count} / at ${small.count}, from the answer, reading every record: ${ratio(large.firstCardMs, small.firstCardMs)}`,
    );
  }
  lines.push(`searches for 8 letters typed at 120 ms per key: ${result.searchRequests} (goal exactly 1)`);
  return lines.join('\n');
}
