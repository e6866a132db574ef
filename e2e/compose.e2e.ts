/*
 * Fills in the News compose form as an administrator and follows a post from the form's own checks
 * to the service's answer and the stored rows. A sent post is found again by its title through
 * postTitled, and picturesOf then lists its pictures. Where the service refuses, the dialog is
 * closed and the form must still hold what was typed, while the database must hold no such post.
 * Requests are counted or held open where the number sent matters.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { addPicture, GARDEN, HARBOUR, inStore, openCompose, picturesOf, postTitled, SUNSET, textArea, removePostsAfterEach } from './compose.steps';
import { alertDialog, API, expect, field, tab, test, withDb } from './helpers';
import { MAX_TEXT_LENGTH } from '../service/config';
import { TEXT_TOO_LONG } from '../service/protocol';
import { picture } from './pictures';

/**
 * The error text sits beside the textbox inside the Ionic host element, so the host is found by
 * the textbox it contains and then searched for its message.
 */
const fieldError = (page: Page, label: string) =>
  page
    .locator('ion-textarea, ion-input')
    .filter({ has: page.getByRole('textbox', { name: label, exact: true }) })
    .locator('.error-text');

const pickedStrip = (page: Page) => page.getByRole('list', { name: 'Picked pictures' });

/**
 * Service calls the page makes from now on. Chromium does not expose bodies
 * that carry files, so these are counted, and what arrived is read from the
 * service's database.
 */
function countPosts(page: Page): { count: number } {
  // An object, because the handler goes on adding to it after the return; a plain number would
  // stay 0 for the caller. Requests sent before the call are not counted.
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/interface.php')) seen.count++;
  });
  return seen;
}

removePostsAfterEach();

test('an administrator publishes a news post with two pictures and lands on the News tab', async ({ page }) => {
  await openCompose(page, 'News');
  await expect(page.getByText('No Image Selected!')).toBeVisible();
  await expectAccessible(page, 'compose news');

  // The form's checks come first: nothing is sent while a field is empty.
  const posts = countPosts(page);
  await page.getByRole('button', { name: 'Compose', exact: true }).click();
  await expect(fieldError(page, 'Title')).toHaveText('Please enter title');
  await expect(fieldError(page, 'Content')).toHaveText('Please enter content');
  expect(posts.count).toBe(0);

  await textArea(page, 'Title').fill('Harbour walk & picnic');
  await textArea(page, 'Content').fill('Join us on Saturday.\nBring a hat.');
  await addPicture(page, HARBOUR);
  await addPicture(page, SUNSET);
  await addPicture(page, GARDEN);
  await expect(page.getByRole('img', { name: 'Preview: picture 3 of 3, picked' })).toBeVisible();
  // Removing a picked picture leaves the preview alone.
  await pickedStrip(page).getByRole('button', { name: 'Remove picked picture 2' }).click();
  await expect(pickedStrip(page).getByRole('listitem')).toHaveCount(2);
  // Still the garden picture: it was 3 of 3, and with the sunset gone the same picture is 2 of 2.
  await expect(page.getByRole('img', { name: 'Preview: picture 2 of 2, picked' })).toBeVisible();
  await pickedStrip(page).getByRole('button', { name: 'Show picture 1 of 2, picked in the preview' }).click();
  await expect(page.getByRole('img', { name: 'Preview: picture 1 of 2, picked' })).toBeVisible();
  await expectAccessible(page, 'compose news with pictures');

  await page.getByRole('button', { name: 'Compose', exact: true }).click();
  await expect(alertDialog(page)).toContainText('News Composed');
  // Text and both pictures travel in a single request.
  expect(posts.count).toBe(1);
  const post = postTitled('Harbour walk & picnic');
  expect(post?.content).toBe('Join us on Saturday.\nBring a hat.');
  const pictures = picturesOf(post!.id);
  // Picked order is kept, and the removed sunset left no row.
  expect(pictures.map((p) => p.original_name)).toEqual(['harbour.png', 'garden.png']);
  for (const p of pictures) expect(inStore(p.image)).toBe(true);

  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
  await expect(field(page, 'Email')).toHaveCount(0);
});

test('a file that is not a picture, or is over 10 MB, is refused at the picker by its name', async ({ page }) => {
  await openCompose(page, 'News');
  await addPicture(page, HARBOUR);
  // The chooser only suggests pictures: the picked file's first bytes decide.
  for (const [file, message] of [
    [
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') },
      '"notes.jpg" is not a JPEG, PNG, WebP, GIF or HEIC picture.',
    ],
    [
      {
        name: 'huge.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(10 * 1024 * 1024)]),
      },
      '"huge.jpg" is larger than 10 MB.',
    ],
  ] as const) {
    // The first file has a picture's name and type but text inside. The second begins with a JPEG
    // signature, so it passes as a picture, and is 4 + 10,485,760 bytes long, four over the limit.
    await addPicture(page, file);
    await expect(alertDialog(page)).toContainText(message);
    await expectAccessible(page, 'picture refused');
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    // The harbour picture from the start is the one that remains: the refused file was not added
    // and took nothing away.
    await expect(pickedStrip(page).getByRole('listitem')).toHaveCount(1);
  }
});

test("a refused post shows the service's message and keeps the form and its pictures", async ({ page }) => {
  await openCompose(page, 'News');
  await textArea(page, 'Title').fill('Quarterly letter');
  await textArea(page, 'Content').fill('Our results.');
  // One more than the service takes in one request.
  for (let i = 0; i < 11; i++) await addPicture(page, picture(`page-${i + 1}.png`, [20 * i, 90, 160]));
  // The picker takes all eleven; the limit is applied by the service when the form is sent.
  await expect(pickedStrip(page).getByRole('listitem')).toHaveCount(11);

  await page.getByRole('button', { name: 'Compose', exact: true }).click();
  await expect(alertDialog(page)).toContainText('Please attach at most 10 pictures at a time.');
  await expectAccessible(page, 'compose refused');
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
  await expect(textArea(page, 'Title')).toHaveValue('Quarterly letter');
  await expect(textArea(page, 'Content')).toHaveValue('Our results.');
  await expect(pickedStrip(page).getByRole('listitem')).toHaveCount(11);
  expect(postTitled('Quarterly letter')).toBeUndefined();

  // Leaves exactly ten, the most allowed, and sends the same form again without retyping.
  await pickedStrip(page).getByRole('button', { name: 'Remove picked picture 11' }).click();
  await page.getByRole('button', { name: 'Compose', exact: true }).click();
  await expect(alertDialog(page)).toContainText('News Composed');
  expect(picturesOf(postTitled('Quarterly letter')!.id).map((p) => p.original_name)).toEqual(
    Array.from({ length: 10 }, (_, i) => `page-${i + 1}.png`),
  );
});

test('a post of 20,000 Chinese characters with a picture is published', async ({ page }) => {
  // Two characters repeated 10,000 times give 20,000, or 60,000 bytes in UTF-8, where each of them
  // takes three.
  const content = '會所'.repeat(10_000);
  await openCompose(page, 'News');
  await textArea(page, 'Title').fill('長文');
  await textArea(page, 'Content').fill(content);
  await addPicture(page, HARBOUR);
  await page.getByRole('button', { name: 'Compose', exact: true }).click();
  await expect(alertDialog(page)).toContainText('News Composed');
  expect(postTitled('長文')?.content).toBe(content);
});

// Registers one test for each length while the file loads. The limit comes from the service's
// configuration, so the cases move with it; the labels differ because test titles in a file must.
for (const [label, length] of [
  ['just over the limit', MAX_TEXT_LENGTH + 1],
  ['three times the limit', 3 * MAX_TEXT_LENGTH],
] as const) {
  test(`a post ${label} shows that the text is too long and keeps the form`, async ({ page }) => {
    await openCompose(page, 'News');
    await textArea(page, 'Title').fill('Too long');
    // This character is one unit of a string's length, so repeat(length) gives exactly
    // MAX_TEXT_LENGTH + 1 characters in the first case.
    await textArea(page, 'Content').fill('會'.repeat(length));
    await page.getByRole('button', { name: 'Compose', exact: true }).click();
    await expect(alertDialog(page)).toContainText(TEXT_TOO_LONG);
    await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(textArea(page, 'Title')).toHaveValue('Too long');
    expect(postTitled('Too long')).toBeUndefined();
  });
}

test('a double tap on the send button publishes once', async ({ page }) => {
  await openCompose(page, 'News');
  await textArea(page, 'Title').fill('Only once');
  await textArea(page, 'Content').fill('Tapped twice.');
  const posts = countPosts(page);
  // The first request is held open until both taps have landed.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(API, async (route) => {
    await held;
    await route.continue();
  });
  const send = page.getByRole('button', { name: 'Compose', exact: true });
  await send.dblclick();
  // The request is still held here, so the button is disabled by the sending itself and not by a
  // finished post.
  await expect(send).toBeDisabled();
  release();
  await expect(alertDialog(page)).toContainText('News Composed');
  expect(posts.count).toBe(1);
  // Counts stored rows as well as requests: postTitled gives back a single post and would not show
  // a duplicate.
  expect(withDb((db) => db.prepare("SELECT COUNT(*) AS n FROM messages WHERE title = 'Only once'").get())).toEqual({ n: 1 });
});
