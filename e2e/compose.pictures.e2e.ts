/*
 * Sends News posts with pictures through the real compose form and checks the outcome outside the
 * browser as well. One test uploads a generated photo and reads the stored file back from disk,
 * comparing its name, weight and pixel size. The other leaves an upload unanswered, puts a post
 * with the same title in the list, and counts rows in the messages table as the same form is sent
 * again.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Route } from '@playwright/test';
import { addPicture, HARBOUR, openCompose, picturesOf, postTitled, removePostsAfterEach, textArea } from './compose.steps';
import { addPost } from './news.steps';
import { alertDialog, API, dataDir, expect, test, withDb } from './helpers';

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts at 2, past the two-byte start marker. The length counts its own two bytes but not the
  // marker's, hence the step of 2 + length: a segment at 2 with length 16 puts the next one at 20.
  // In a frame header one precision byte follows the length, so height sits at +5 and width at +7.
  for (let at = 2; at < bytes.length; ) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

removePostsAfterEach();

test('a 4000x3000 photo of several MB is made smaller on the device, its size shown, before it is sent', async ({ page }) => {
  // A noisy picture compresses badly, as a phone photo of a crowded room does.
  const folder = mkdtempSync(path.join(tmpdir(), 'club-photo-'));
  const photo = path.join(folder, 'IMG_2041.jpeg');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=gray:s=4000x3000,noise=alls=40:allf=t', '-frames:v', '1', '-q:v', '3', photo]);
  try {
    // Without a source this heavy, the limit on the stored file further down would prove nothing.
    expect(statSync(photo).size).toBeGreaterThan(4 * 1024 * 1024);
    await openCompose(page, 'News');
    await textArea(page, 'Title').fill('Gala photos');
    await textArea(page, 'Content').fill('The room at eight.');
    await addPicture(page, { name: 'IMG_2041.jpeg', mimeType: 'image/jpeg', buffer: readFileSync(photo) });
    const size = page.getByRole('list', { name: 'Picked pictures' }).locator('.compose-thumb-size');
    await expect(size).toHaveText(/^(\d+ KB|1\.\d MB)$/);

    await page.getByRole('button', { name: 'Compose', exact: true }).click();
    await expect(alertDialog(page)).toContainText('News Composed');
    const [stored] = picturesOf(postTitled('Gala photos')!.id);
    expect(stored.original_name).toBe('IMG_2041.jpg');
    const bytes = readFileSync(path.join(dataDir(), 'app_image', stored.image));
    expect(bytes.length).toBeLessThan(2 * 1024 * 1024);
    // The longer side goes from 4000 to 2048, a factor of 0.512, and 3000 × 0.512 = 1536 keeps the
    // shape.
    expect(jpegSize(bytes)).toEqual({ width: 2048, height: 1536 });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test('an upload with no answer in time may still appear: the message says so, and the same post again asks first', async ({ page }) => {
  await openCompose(page, 'News');
  await textArea(page, 'Title').fill('Late gala');
  await textArea(page, 'Content').fill('Photos of the night.');
  await addPicture(page, HARBOUR);
  await page.evaluate(() => (window.__demo!.network.uploadTimeoutMs = 300));
  // The service takes the post but its answer never comes back.
  const held: Route[] = [];
  let holding = true;
  // While holding is true the handler neither answers nor passes the route on, so the request
  // stays pending until the page's own limit runs out. Once it is false, later calls fall through
  // as usual.
  await page.route(API, (route) => (holding ? void held.push(route) : route.fallback()));
  const send = page.getByRole('button', { name: 'Compose', exact: true });
  await send.click();
  await expect(alertDialog(page)).toContainText('it may still appear. Please check the list before sending it again.');
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  addPost('Late gala');
  holding = false;
  // The page may have given up on these requests already, so a failing abort is ignored.
  await Promise.all(held.map((route) => route.abort().catch(() => undefined)));

  const count = () => withDb((db) => db.prepare("SELECT COUNT(*) AS n FROM messages WHERE title = 'Late gala'").get());
  const again = alertDialog(page).filter({ hasText: 'A post titled "Late gala" is in the list now' });
  await send.click();
  await expect(again).toBeVisible();
  await again.getByRole('button', { name: 'Cancel' }).click();
  await expect(again).toHaveCount(0);
  // Still the one row from addPost: cancelling the question sent nothing.
  expect(count()).toEqual({ n: 1 });

  await send.click();
  await again.getByRole('button', { name: 'Post again' }).click();
  await expect(alertDialog(page)).toContainText('News Composed');
  expect(count()).toEqual({ n: 2 });
});
