import { expect, MEMBER, startApp, submitLogin, tab, test } from './helpers';

test('after a login on the fifth tab, it reads "More" at once, tapping it again keeps it; the member view takes the focus', async ({
  page,
}) => {
  await startApp(page);
  await tab(page, 'Login').click();
  await submitLogin(page, MEMBER.email, MEMBER.password);
  await expect(page.getByRole('heading', { name: MEMBER.name })).toBeFocused();
  await expect(tab(page, 'More')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'More').click();
  await expect(tab(page, 'More')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab')).toHaveText(['Event', 'News', 'Profile', 'Deals', 'More']);
});
