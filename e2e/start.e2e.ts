import { expect, test } from '@playwright/test';

test('the built app starts in traditional Chinese and shows the service answer', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('request-language')).toHaveText('lang: zh_TW');
  await expect(page.getByTestId('service-answer')).toContainText('"result": 0');
  await expect(page.getByTestId('service-answer')).toContainText('"period"');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hant-HK');
});
