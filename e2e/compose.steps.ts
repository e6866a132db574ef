import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { ADMIN, dataDir, expect, loginAs, tab, test, withDb } from './helpers';
import { insertNews } from '../service/messages';
import { picture } from './pictures';

export const HARBOUR = picture('harbour.png', [20, 90, 160]);

export const GARDEN = picture('garden.png', [40, 150, 60]);

export const SUNSET = picture('sunset.png', [220, 120, 40]);

/** A labelled multi-line field of the compose form (its label element also holds the typed text, so by role). */
export const textArea = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true }).and(page.locator('textarea:enabled'));

export const fieldError = (page: Page, label: string) =>
  page
    .locator('ion-textarea, ion-input')
    .filter({ has: page.getByRole('textbox', { name: label, exact: true }) })
    .locator('.error-text');

export const pickedStrip = (page: Page) => page.getByRole('list', { name: 'Picked pictures' });

export const storedStrip = (page: Page) => page.getByRole('list', { name: 'Stored pictures' });

/** Picks one picture through the camera button and the browser's file chooser. */
export async function addPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add picture' }).click();
  await (await chooser).setFiles(file);
}

export async function openCompose(page: Page, tabName: 'Event' | 'News'): Promise<void> {
  await loginAs(page, ADMIN);
  await tab(page, tabName).click();
  await page.getByRole('button', { name: tabName === 'News' ? 'Compose news' : 'Compose event' }).click();
  await expect(textArea(page, 'Title')).toBeVisible();
}

export interface StoredPost {
  id: number;
  title: string;
  content: string;
}

export const postTitled = (title: string) =>
  withDb((db) => db.prepare('SELECT id, title, content FROM messages WHERE title = ?').get(title) as StoredPost | undefined);

export const picturesOf = (messageId: number) =>
  withDb(
    (db) =>
      db.prepare('SELECT message_image_id, image, original_name FROM message_images WHERE message_id = ? ORDER BY sort').all(messageId) as {
        message_image_id: number;
        image: string;
        original_name: string;
      }[],
  );

/**
 * Service calls the page makes from now on. Chromium does not expose bodies
 * that carry files, so these are counted, and what arrived is read from the
 * service's database.
 */
export function countPosts(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/interface.php')) seen.count++;
  });
  return seen;
}

export const inStore = (name: string) => existsSync(path.join(dataDir(), 'app_image', name));

/** Posts made here would stand above the seeded ones in other flows' lists: each test takes its own away. */
export function removePostsAfterEach(): void {
  let lastMessageBefore = 0;
  test.beforeEach(() => {
    lastMessageBefore = withDb((db) => (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM messages').get() as { id: number }).id);
  });
  test.afterEach(() => {
    withDb((db) => db.prepare('DELETE FROM messages WHERE id > ?').run(lastMessageBefore));
  });
}

export const eventTitled = (title: string) =>
  withDb((db) =>
    db
      .prepare('SELECT e.start_date, e.start_time, e.venue, e.quota FROM events e JOIN messages m ON m.id = e.message_id WHERE m.title = ?')
      .get(title),
  );

/** Turns a wheel of the time picker to the option with this text. */
export async function turnWheel(page: Page, column: string, option: string): Promise<void> {
  await page.getByLabel(column).locator('ion-picker-column-option').getByText(option, { exact: true }).click();
}

export const storeDir = () => path.join(dataDir(), 'app_image');

/** A news post by the administrator, newest of all, with these pictures in the file store. */
export function seedPost(title: string, files: ReadonlyArray<{ name: string; buffer: Buffer }>): number {
  mkdirSync(storeDir(), { recursive: true });
  const images = files.map((file) => {
    const image = `${randomBytes(8).toString('hex')}.png`;
    writeFileSync(path.join(storeDir(), image), file.buffer);
    return { image, originalName: file.name };
  });
  const createDt = new Date().toISOString().slice(0, 19).replace('T', ' ');
  return withDb((db) => insertNews(db, { authorId: 1, title, content: 'Pictures of the day.', createDt }, images).id);
}

export async function openEditFromDetail(page: Page, title: string): Promise<void> {
  await page.locator('.news-page .event-card').getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('button', { name: 'Update', exact: true })).toBeVisible();
}
