/*
 * Follows the deletion of a news post from the detail menu to the database row, once accepted and
 * once refused by the service. Each test adds its own post under a title made from the current
 * time, so posts left by other flows cannot be confused with it. What the screen shows is checked
 * together with the row itself, because the app returns to the News tab in both cases.
 */
import { expectAccessible } from './a11y';
import { ADMIN, clearAppStorage, expect, loginAs, MEMBER, recordRequests, tab, test, toast, withDb } from './helpers';
import { addPost, card, openNews, openPost, WELCOME } from './news.steps';

/**
 * `get` returns undefined when no row matches, so the comparison turns the lookup into a boolean.
 */
const postExists = (newsId: number) => withDb((db) => db.prepare('SELECT 1 FROM news WHERE news_id = ?').get(newsId) !== undefined);

test.describe('deleting a post', () => {
  test('members see no menu; an administrator cancels, then deletes and lands on the News tab', async ({ page }) => {
    const title = `To delete ${Date.now()}`;
    const newsId = addPost(title);
    await loginAs(page, MEMBER);
    await openNews(page);
    await openPost(page, title);
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);

    // The member's login is stored in the page. Without clearing it the app would start logged in,
    // and loginAs would find no tab named "Login" to click.
    await clearAppStorage(page);
    await loginAs(page, ADMIN);
    await openNews(page);
    await openPost(page, title);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();
    await expectAccessible(page, 'news detail menu');
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Do you want to delete this news?')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(postExists(newsId)).toBe(true);

    // Recording starts after the cancelled attempt, so the request found below belongs to the
    // confirmed one.
    const sent = recordRequests(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
    await expect(card(page, WELCOME)).toBeVisible();
    await expect(card(page, title)).toHaveCount(0);
    expect(postExists(newsId)).toBe(false);
    const deletion = sent.find((r) => r.action === 'deleteMessage.php')!;
    // The first parameter, the language, is dropped. Comparing arrays of pairs fixes the order of
    // the rest as well as their values, and an extra parameter would fail too.
    expect([...deletion.params].slice(1)).toEqual([
      ['username', 'admin@example.com'],
      ['token', expect.any(String)],
      ['message_type', 'member_activity'],
      ['id', String(newsId)],
    ]);
  });

  // The UPDATE below revokes every open token in this worker's database, while the page keeps its
  // own copy and still offers the administrator's menu. Only the service's answer to the deletion
  // reveals that the login has ended.
  test("a refused deletion still goes home, with the service's message, and the post stays", async ({ page }) => {
    const title = `Kept ${Date.now()}`;
    const newsId = addPost(title);
    await loginAs(page, ADMIN);
    await openNews(page);
    await openPost(page, title);
    // The login ends elsewhere (another device logged out) while the post is open.
    withDb((db) => db.prepare('UPDATE tokens SET revoked_at = ? WHERE revoked_at IS NULL').run(Date.now()));
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
    await expect(toast(page, 'Please login again')).toBeVisible();
    await expect(card(page, title)).toBeVisible();
    // The News tab opens after a successful deletion as well; the message, the card and this row
    // are what show that nothing was deleted.
    expect(postExists(newsId)).toBe(true);
  });
});
