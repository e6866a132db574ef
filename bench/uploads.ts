// An administrator's post of ten 12-megapixel photos over a throttled
// connection: the bytes that reach the service and the time from the tap to
// the answer, with the pictures as taken ("before") and as the app now makes
// them smaller on the device ("after").
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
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
 * Also drives the file names: index 0 gives IMG_2040.jpeg and index 9 gives IMG_2049.jpeg. The
 * post titles and the report spell out "ten" in words, so they have to change together with this
 * number.
 */
const PHOTOS = 10;
/** Venue mobile data: 10 Mbit/s up, 60 ms each way. */
const UPLOAD_BYTES_PER_S = (10 * 1024 * 1024) / 8;
/**
 * The full round trip, 60 ms out and 60 ms back, because the network emulation takes one delay per
 * request.
 */
const LATENCY_MS = 120;
const ADMIN = DEMO_ACCOUNTS.find((a) => a.email === 'admin@example.com')!;
const MB = 1024 * 1024;

/**
 * Uses a browser context of its own, so the second measurement starts logged out like the first.
 * Login, form and picking run at full speed; only the post is throttled and timed.
 */
async function postOnce(browser: Browser, url: string, photos: string[], shrink: boolean): Promise<{ ms: number }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: url });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('tab', { name: 'Login', exact: true }).click();
    await page.getByLabel('Email', { exact: true }).and(page.locator('input:enabled')).fill(ADMIN.email);
    await page.getByLabel('Password', { exact: true }).and(page.locator('input:enabled')).fill(ADMIN.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('heading', { name: ADMIN.name }).waitFor();
    // Set before the first picture is picked, so that all ten are handled under the same setting.
    await page.evaluate((on) => (window.__demo!.pictures.shrink = on), shrink);
    await page.getByRole('tab', { name: 'News', exact: true }).click();
    await page.getByRole('button', { name: 'Compose news' }).click();
    // storedBytes finds the post by this exact title, so the wording here and in runUploadBench
    // must stay the same.
    await page.getByRole('textbox', { name: 'Title', exact: true }).fill(`Ten photos (${shrink ? 'after' : 'before'})`);
    await page.getByRole('textbox', { name: 'Content', exact: true }).fill('The gala, in pictures.');
    for (const [index, photo] of photos.entries()) {
      // The wait starts before the click and is awaited after it: awaited first it would block the
      // click, and started later it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Add picture' }).click();
      await (await chooser).setFiles(photo);
      // Waits for this picture's own row before the next is added: index 0 needs one row in the
      // list, index 9 needs ten.
      await page.getByRole('list', { name: 'Picked pictures' }).getByRole('listitem').nth(index).waitFor();
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput counts bytes per second: 1,310,720 up and four times that, 5,242,880, down.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      uploadThroughput: UPLOAD_BYTES_PER_S,
      downloadThroughput: 4 * UPLOAD_BYTES_PER_S,
    });
    const started = Date.now();
    await page.getByRole('button', { name: 'Compose', exact: true }).click();
    // At 1.25 MB/s, 60 MB alone takes 48 s, hence a limit of three minutes. Running past it
    // throws, and the benchmark ends without a report.
    await page.getByRole('alertdialog').getByText('News Composed').waitFor({ timeout: 180_000 });
    return { ms: Date.now() - started };
  } finally {
    await context.close();
  }
}

export async function runUploadBench(options: { progress: (line: string) => void }): Promise<string> {
  const { progress } = options;
  const work = await mkdtemp(join(tmpdir(), 'bench-uploads-'));
  let browser: Browser | undefined;
  try {
    progress('Uploads: building the app and making ten photos');
    const appDir = join(work, 'app');
    // The output folder lies outside the project root, where Vite empties it only when told to.
    await build({ root: ROOT, mode: 'demo', logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
    // Noise compresses as badly as a photo of a crowded room: several MB each.
    const photos = Array.from({ length: PHOTOS }, (_, i) => {
      const file = join(work, `IMG_${2040 + i}.jpeg`);
      // Each photo gets its own grey: index 0 gives 404040, and index 9 adds 5a5a5a to reach
      // 9a9a9a. The value always has six hex digits, so it needs no padding.
      execFileSync('ffmpeg', [
        '-v',
        'error',
        '-y',
        '-f',
        'lavfi',
        '-i',
        `color=c=0x${(0x404040 + i * 0x0a0a0a).toString(16)}:s=4000x3000,noise=alls=40:allf=t`,
        '-frames:v',
        '1',
        '-q:v',
        '3',
        file,
      ]);
      return file;
    });
    const taken = photos.reduce((sum, file) => sum + statSync(file).size, 0);
    const dataDir = join(work, 'data');
    mkdirSync(dataDir, { recursive: true });
    const db = openDatabase(join(dataDir, 'club.sqlite'));
    await seedDemo(db);
    const service = await startService({ config: { ...loadConfig({ PORT: '0', DATA_DIR: dataDir }), appDir }, db, log: () => {} });
    const store = join(dataDir, 'app_image');
    // Adds up the lengths of the image files as stored for one post, without request overhead. A
    // title that matches no post gives 0.
    const storedBytes = (title: string) => {
      const rows = db.prepare('SELECT image FROM message_images i JOIN messages m ON m.id = i.message_id WHERE m.title = ?').all(title) as {
        image: string;
      }[];
      return rows.reduce((sum, row) => sum + readFileSync(join(store, row.image)).length, 0);
    };
    try {
      browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      const lines = [
        `Ten 12-megapixel photos (4000x3000, ${(taken / MB).toFixed(1)} MB as taken) posted over ${(UPLOAD_BYTES_PER_S * 8) / MB} Mbit/s up, ${LATENCY_MS} ms round trip`,
      ];
      // Both passes share the service, the database and the photo files; only the title keeps
      // their stored images apart.
      for (const shrink of [false, true]) {
        progress(`Uploads: posting ${shrink ? 'made smaller' : 'as taken'}`);
        const { ms } = await postOnce(browser, service.url, photos, shrink);
        const bytes = storedBytes(`Ten photos (${shrink ? 'after' : 'before'})`);
        lines.push(
          `  ${shrink ? 'after: made smaller on the device' : 'before: as taken'.padEnd(33)}  ${(bytes / MB).toFixed(1).padStart(5)} MB sent  ${(ms / 1000).toFixed(1).padStart(5)} s from the tap to the answer`,
        );
      }
      return lines.join('\n');
    } finally {
      // The service goes first, since it works on this database.
      await service.close();
      db.close();
    }
  } finally {
    // Still undefined when a step before the launch failed, such as the build or ffmpeg.
    await browser?.close();
    await rm(work, { recursive: true, force: true });
  }
}
