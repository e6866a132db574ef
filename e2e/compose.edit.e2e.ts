/*
 * Drives the edit form of a news post in the browser and checks the outcome in the database and
 * the picture folder. The post is written straight into both, then opened through its detail on
 * the News tab. One test goes through the form twice, first leaving with Back after removing a
 * picture and then updating, so the same stored post shows both outcomes. The hook registered
 * before the test notes the highest message id and afterwards deletes the rows above it.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { addPicture, GARDEN, HARBOUR, inStore, picturesOf, postTitled, SUNSET, textArea, removePostsAfterEach } from './compose.steps';
import { ADMIN, alertDialog, dataDir, expect, loginAs, tab, test, withDb } from './helpers';
import { insertNews } from '../service/messages';

const storedStrip = (page: Page) => page.getByRole('list', { name: 'Stored pictures' });

const storeDir = () => path.join(dataDir(), 'app_image');

/** A news post by the administrator, newest of all, with these pictures in the file store. */
function seedPost(title: string, files: ReadonlyArray<{ name: string; buffer: Buffer }>): number {
  // With recursive set, an existing folder is no error, so seeding works whether or not a picture
  // was stored before.
  mkdirSync(storeDir(), { recursive: true });
  const images = files.map((file) => {
    // A random name lets the same fixture be seeded repeatedly without one file overwriting
    // another; the readable name travels separately as originalName.
    const image = `${randomBytes(8).toString('hex')}.png`;
    writeFileSync(path.join(storeDir(), image), file.buffer);
    return { image, originalName: file.name };
  });
  // UTC time cut to whole seconds, with a space for the T: 2031-03-04T05:06:07.891Z becomes
  // 2031-03-04 05:06:07.
  const createDt = new Date().toISOString().slice(0, 19).replace('T', ' ');
  return withDb((db) => insertNews(db, { authorId: 1, title, content: 'Pictures of the day.', createDt }, images).id);
}

async function openEditFromDetail(page: Page, title: string): Promise<void> {
  await page.locator('.news-page .event-card').getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('button', { name: 'Update', exact: true })).toBeVisible();
}

removePostsAfterEach();

test('editing a post from its detail: a removed picture stays until the update, then one goes and one comes', async ({ page }) => {
  const title = 'Open day pictures';
  const id = seedPost(title, [HARBOUR, GARDEN]);
  // Read before the edit, because the update deletes this row and its file name could not be
  // looked up afterwards.
  const [harbour] = picturesOf(id);
  await loginAs(page, ADMIN);
  await tab(page, 'News').click();
  await openEditFromDetail(page, title);
  await expect(textArea(page, 'Title')).toHaveValue(title);
  await expect(storedStrip(page).getByRole('listitem')).toHaveCount(2);
  await expectAccessible(page, 'edit news');

  // Leaving without updating loses no picture: the detail still has both.
  await storedStrip(page).getByRole('button', { name: 'Remove stored picture 1' }).click();
  await expect(storedStrip(page).getByRole('listitem')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Open picture 2 of 2' })).toBeAttached();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(storedStrip(page).getByRole('listitem')).toHaveCount(2);

  await storedStrip(page).getByRole('button', { name: 'Remove stored picture 1' }).click();
  await addPicture(page, SUNSET);
  await textArea(page, 'Title').fill('Open day pictures, updated');
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(alertDialog(page)).toContainText('Updated');
  // picturesOf sorts by the sort column, so this also checks the order: the kept picture first,
  // the added one after it.
  expect(picturesOf(id).map((p) => p.original_name)).toEqual(['garden.png', 'sunset.png']);
  expect(inStore(harbour.image)).toBe(false);
  // The same id under the new title shows that the post was changed in place, not stored as a
  // second one.
  expect(postTitled('Open day pictures, updated')?.id).toBe(id);

  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.news-page .event-card').first()).toContainText('Open day pictures, updated');
});
