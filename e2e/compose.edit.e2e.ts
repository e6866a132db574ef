import { expectAccessible } from './a11y';
import { ADMIN, alertDialog, expect, loginAs, tab, test } from './helpers';
import {
  HARBOUR,
  GARDEN,
  SUNSET,
  textArea,
  storedStrip,
  addPicture,
  postTitled,
  picturesOf,
  inStore,
  seedPost,
  openEditFromDetail,
  removePostsAfterEach,
} from './compose.steps';

removePostsAfterEach();

test('editing a post from its detail: a removed picture stays until the update, then one goes and one comes', async ({ page }) => {
  const title = 'Open day pictures';
  const id = seedPost(title, [HARBOUR, GARDEN]);
  const [harbour] = picturesOf(id);
  await loginAs(page, ADMIN);
  await tab(page, 'News').click();
  await openEditFromDetail(page, title);
  await expect(textArea(page, 'Title')).toHaveValue(title);
  await expect(storedStrip(page).getByRole('listitem')).toHaveCount(2);
  await expectAccessible(page, 'edit news');

  // Leaving without updating loses no picture: the detail still has both.
  await storedStrip(page).getByRole('button', { name: 'Remove picture' }).first().click();
  await expect(storedStrip(page).getByRole('listitem')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Open picture 2 of 2' })).toBeAttached();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(storedStrip(page).getByRole('listitem')).toHaveCount(2);

  await storedStrip(page).getByRole('button', { name: 'Remove picture' }).first().click();
  await addPicture(page, SUNSET);
  await textArea(page, 'Title').fill('Open day pictures, updated');
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(alertDialog(page)).toContainText('Updated');
  expect(picturesOf(id).map((p) => p.original_name)).toEqual(['garden.png', 'sunset.png']);
  expect(inStore(harbour.image)).toBe(false);
  expect(postTitled('Open day pictures, updated')?.id).toBe(id);

  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.news-page .event-card').first()).toContainText('Open day pictures, updated');
});
