import { expect, MEMBER, startApp, submitLogin, tab, test } from './helpers';

test('after a login on the fifth tab, tapping that tab again shows "More"; the member view takes the focus', async ({ page }) => {
  await startApp(page);
  await tab(page, 'Login').click();
  await submitLogin(page, MEMBER.email, MEMBER.password);
  await expect(page.getByRole('heading', { name: MEMBER.name })).toBeFocused();
  // The login changes the globals only: the bar follows at the next tap, also on the selected tab.
  await expect(tab(page, 'Login')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'Login').click();
  await expect(tab(page, 'More')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab')).toHaveText(['Event', 'News', 'Profile', 'Deals', 'More']);
});
