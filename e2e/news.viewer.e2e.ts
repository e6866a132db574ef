import { expectAccessible } from './a11y';
import { expect, startApp, test } from './helpers';
import { WELCOME, openNews, openPost, touch, pinch, drag } from './news.steps';

test.describe('image viewer', () => {
  test('opens at the tapped picture, springs back from both pinch limits, resets the zoom when paged', async ({ page }) => {
    await startApp(page);
    await openNews(page);
    await openPost(page, WELCOME);
    await page.getByRole('button', { name: 'Open picture 1 of 3' }).evaluate((el) => el.parentElement!.scrollTo({ left: el.clientWidth }));
    await page.getByRole('button', { name: 'Open picture 2 of 3' }).click();
    const surface = page.locator('.viewer-surface');
    await expect(surface).toHaveAttribute('data-index', '1');
    const current = page.locator('.viewer-zoom.current');
    await expect(current.getByRole('img', { name: 'Picture 2 of 3' })).toBeVisible();
    await expectAccessible(page, 'image viewer');

    const cdp = await page.context().newCDPSession(page);
    const box = (await surface.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // Apart to ten times the distance: held at 6.0 while pinching, 5.0 after.
    await pinch(cdp, centre, 20, 200, false);
    await expect(current).toHaveAttribute('data-scale', '6.00');
    await touch(cdp, 'touchEnd', []);
    await expect(current).toHaveAttribute('data-scale', '5.00');

    // Back to 1, then together to a tenth: held at 0.64, then 0.8.
    await pinch(cdp, centre, 100, 20, true);
    await expect(current).toHaveAttribute('data-scale', '1.00');
    await pinch(cdp, centre, 200, 20, false);
    await expect(current).toHaveAttribute('data-scale', '0.64');
    await touch(cdp, 'touchEnd', []);
    await expect(current).toHaveAttribute('data-scale', '0.80');

    // A swipe to the next picture, and back: the zoom is gone.
    await drag(cdp, { x: centre.x + 150, y: centre.y }, { x: centre.x - 150, y: centre.y });
    await expect(surface).toHaveAttribute('data-index', '2');
    await drag(cdp, { x: centre.x - 150, y: centre.y }, { x: centre.x + 150, y: centre.y });
    await expect(surface).toHaveAttribute('data-index', '1');
    await expect(current).toHaveAttribute('data-scale', '1.00');

    // Zoomed in, a pan first moves the picture; past its edge it hands on to the neighbour.
    await pinch(cdp, centre, 40, 80, true);
    await expect(current).toHaveAttribute('data-scale', '2.00');
    await drag(cdp, { x: centre.x + 100, y: centre.y }, { x: centre.x - 20, y: centre.y });
    await expect(surface).toHaveAttribute('data-index', '1');
    await drag(cdp, { x: centre.x + 180, y: centre.y }, { x: centre.x - 180, y: centre.y });
    await expect(surface).toHaveAttribute('data-index', '2');
    await expect(current).toHaveAttribute('data-scale', '1.00');

    // Keyboards page with the arrow keys.
    await surface.press('ArrowLeft');
    await expect(surface).toHaveAttribute('data-index', '1');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1, name: WELCOME })).toBeVisible();
  });
});
