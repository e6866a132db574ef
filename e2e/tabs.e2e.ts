/*
 * Checks how the tab bar behaves around the fifth tab: its new name and the focus after a login,
 * and the opening of a screen whose code was fetched ahead. Both tests begin as a visitor on the
 * Event tab.
 */
import { expect, MEMBER, startApp, submitLogin, tab, test } from './helpers';

test('after a login on the fifth tab, it reads "More" at once, tapping it again keeps it; the member view takes the focus', async ({
  page,
}) => {
  await startApp(page);
  await tab(page, 'Login').click();
  await submitLogin(page, MEMBER.email, MEMBER.password);
  await expect(page.getByRole('heading', { name: MEMBER.name })).toBeFocused();
  await expect(tab(page, 'More')).toHaveAttribute('aria-selected', 'true');
  // The tab is already selected; a second tap must neither leave it nor bring back the old name.
  await tab(page, 'More').click();
  await expect(tab(page, 'More')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab')).toHaveText(['Event', 'News', 'Profile', 'Deals', 'More']);
});

test('a page whose code has already arrived opens at once, without the loading placeholder', async ({ page }) => {
  // The home screen fetches the Login tab's code once the first cards show.
  const fetched = page.waitForResponse((response) => /\/assets\/LoginScreen-[^/]+\.js$/.test(new URL(response.url()).pathname));
  await startApp(page);
  // The observer and the tap come after the code has arrived, since a placeholder before that
  // would be legitimate.
  await fetched;
  // An observer notes even a placeholder that appears only briefly, which a check after the screen
  // has opened would miss.
  await page.evaluate(() => {
    new MutationObserver(() => {
      if (document.querySelector('.screen-loading')) Object.assign(window, { placeholderShown: true });
    }).observe(document, { subtree: true, childList: true });
  });
  await tab(page, 'Login').click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  expect(await page.evaluate(() => 'placeholderShown' in window)).toBe(false);
});
