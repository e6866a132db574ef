import type { Page } from '@playwright/test';
import { expect, loginAs, MEMBER, test } from './helpers';

/** The page's background as Ionic draws it, and the QR code's own. */
const colours = (page: Page) =>
  page.evaluate(() => ({
    page: getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim() || '#ffffff',
    qr: getComputedStyle(document.querySelector('.member-qr svg')!).backgroundColor,
  }));

test('the app follows the phone into dark mode and back, and the QR code keeps its white background', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await loginAs(page, MEMBER);
  await expect(page.locator('.member-qr svg')).toBeVisible();
  expect(await colours(page)).toEqual({ page: '#121212', qr: 'rgb(255, 255, 255)' });

  // The phone switches while the app runs: no restart needed.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => colours(page)).toEqual({ page: '#ffffff', qr: 'rgb(255, 255, 255)' });
});
