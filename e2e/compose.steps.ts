import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { ADMIN, dataDir, expect, loginAs, tab, test, withDb } from './helpers';
import { picture } from './pictures';

export const HARBOUR = picture('harbour.png', [20, 90, 160]);
export const GARDEN = picture('garden.png', [40, 150, 60]);
export const SUNSET = picture('sunset.png', [220, 120, 40]);

/** A labelled multi-line field of the compose form (its label element also holds the typed text, so by role). */
export const textArea = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true }).and(page.locator('textarea:enabled'));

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

export const inStore = (name: string) => existsSync(path.join(dataDir(), 'app_image', name));

/**
 * Posts made in a flow would stand above the seeded ones in other flows' lists
 * on the same worker: each test takes its own away.
 */
export function removePostsAfterEach(): void {
  let lastMessageBefore = 0;
  test.beforeEach(() => {
    lastMessageBefore = withDb((db) => (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM messages').get() as { id: number }).id);
  });
  test.afterEach(() => {
    withDb((db) => db.prepare('DELETE FROM messages WHERE id > ?').run(lastMessageBefore));
  });
}
