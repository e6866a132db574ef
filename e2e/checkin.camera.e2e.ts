/*
 * Checks that the scanner stays closed while the camera is refused, opens once it is granted, and
 * keeps its controls in reach on a narrow page with large text.
 */
import { ADMIN, expect, loginAs, test } from './helpers';
import { openEventTool, pickMenuEntry, narrowWithLargeText, overflowsSideways } from './checkin.steps';

test.describe('camera permission', () => {
  test('a refused camera keeps the scanner closed; picking the entry again after granting opens it', async ({ page, context }) => {
    await context.clearPermissions();
    await loginAs(page, ADMIN);
    const refused = page.waitForEvent('console', (message) => message.text().startsWith('camera refused'));
    await openEventTool(page, 'Qr scanner');
    // The refusal is awaited before the heading is counted, because a count of 0 would also hold
    // before the app had reacted.
    await refused;
    await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();

    await context.grantPermissions(['camera']);
    await pickMenuEntry(page, 'Qr scanner');
    await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toBeVisible();

    // Every control still fits on a small phone with large text.
    await narrowWithLargeText(page);
    for (const name of ['FLASH ON', 'FRONT CAMERA', 'pause', 'resume']) {
      const button = page.getByRole('button', { name });
      await button.scrollIntoViewIfNeeded();
      // A ratio of 1 asks for the whole button in view; a partly cut one fails.
      await expect(button).toBeInViewport({ ratio: 1 });
    }
    expect(await overflowsSideways(page)).toBe(false);
  });
});
