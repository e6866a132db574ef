import { accessibilityFlow, expectAccessible } from './a11y';
import { ADMIN, alertDialog, API, expect, field, loginAs, tab, test, withDb } from './helpers';
import {
  HARBOUR,
  GARDEN,
  SUNSET,
  textArea,
  fieldError,
  pickedStrip,
  addPicture,
  openCompose,
  postTitled,
  picturesOf,
  countPosts,
  inStore,
  removePostsAfterEach,
} from './compose.steps';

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
  await expect(page.getByRole('img', { name: 'Preview: garden.png' })).toBeVisible();
  // Removing a picked picture leaves the preview alone.
  await pickedStrip(page).getByRole('button', { name: 'Remove picture' }).nth(1).click();
  await expect(pickedStrip(page).getByRole('listitem')).toHaveCount(2);
  await pickedStrip(page).getByRole('button', { name: 'Show harbour.png in the preview' }).click();
  await expect(page.getByRole('img', { name: 'Preview: harbour.png' })).toBeVisible();
  await expectAccessible(page, 'compose news with pictures');

  await page.getByRole('button', { name: 'Compose', exact: true }).click();
  await expect(alertDialog(page)).toContainText('News Composed');
  expect(posts.count).toBe(1);
  const post = postTitled('Harbour walk & picnic');
  expect(post?.content).toBe('Join us on Saturday.\nBring a hat.');
  const pictures = picturesOf(post!.id);
  expect(pictures.map((p) => p.original_name)).toEqual(['harbour.png', 'garden.png']);
  for (const p of pictures) expect(inStore(p.image)).toBe(true);

  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
  await expect(field(page, 'Email')).toHaveCount(0);
});

test("a refused post shows the service's message and keeps the form and its pictures", async ({ page }) => {
  await openCompose(page, 'News');
  await textArea(page, 'Title').fill('Quarterly letter');
  await textArea(page, 'Content').fill('Our results.');
  await addPicture(page, HARBOUR);
  // The chooser only suggests pictures; the service checks what really arrives.
  await addPicture(page, { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });

  await page.getByRole('button', { name: 'Compose', exact: true }).click();
  await expect(alertDialog(page)).toContainText('"notes.png" is not a JPEG, PNG, WebP, GIF or HEIC picture.');
  await expectAccessible(page, 'compose refused');
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
  await expect(textArea(page, 'Title')).toHaveValue('Quarterly letter');
  await expect(textArea(page, 'Content')).toHaveValue('Our results.');
  await expect(pickedStrip(page).getByRole('listitem')).toHaveCount(2);
  expect(postTitled('Quarterly letter')).toBeUndefined();

  await pickedStrip(page).getByRole('button', { name: 'Remove picture' }).nth(1).click();
  await page.getByRole('button', { name: 'Compose', exact: true }).click();
  await expect(alertDialog(page)).toContainText('News Composed');
  expect(picturesOf(postTitled('Quarterly letter')!.id).map((p) => p.original_name)).toEqual(['harbour.png']);
});

test('a double tap on the send button publishes once', async ({ page }) => {
  await openCompose(page, 'News');
  await textArea(page, 'Title').fill('Only once');
  await textArea(page, 'Content').fill('Tapped twice.');
  const posts = countPosts(page);
  // A slow answer keeps the first request open while the second tap lands.
  await page.route(API, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  const send = page.getByRole('button', { name: 'Compose', exact: true });
  await send.dblclick();
  await expect(send).toBeDisabled();
  await expect(alertDialog(page)).toContainText('News Composed');
  expect(posts.count).toBe(1);
  expect(withDb((db) => db.prepare("SELECT COUNT(*) AS n FROM messages WHERE title = 'Only once'").get())).toEqual({ n: 1 });
});

accessibilityFlow('the compose screen with a picture and its time picker', async (page) => {
  await loginAs(page, ADMIN);
  await tab(page, 'Event').click();
  await page.getByRole('button', { name: 'Compose event' }).click();
  await addPicture(page, HARBOUR);
  await expectAccessible(page, 'compose event');
  await page.getByRole('button', { name: 'Event Time: Start Time' }).click();
  await expect(page.getByRole('slider', { name: 'Select an hour' })).toBeVisible();
  await expectAccessible(page, 'event time picker');
});
