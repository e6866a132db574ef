/*
 * Tests the viewer for a post's pictures through its buttons, its keys and touch sequences. State
 * is read from two attributes: data-index on the surface is the picture shown, counted from zero,
 * and data-scale on the current picture is its zoom. Gestures are placed from the measured box of
 * the surface. pinch can leave the fingers down, so a test can read the scale in the middle of a
 * gesture and then lift them itself.
 */
import path from 'node:path';
import type { CDPSession } from '@playwright/test';
import { timestampText } from '../service/db';
import { insertNews } from '../service/messages';
import { gradientPng, storeSeedImage } from '../service/seedImages';
import { expectAccessible, expectFocusOnHeading } from './a11y';
import { dataDir, expect, startApp, test, withDb } from './helpers';
import { card, drag, openNews, openPost, touch, WELCOME, type Point } from './news.steps';

test('a picture that cannot be loaded shows a neutral box, and its pager and viewer still work', async ({ page }) => {
  const title = `Missing picture ${Date.now()}`;
  // Puts a real picture into the service's image folder; the returned name goes into the post as
  // the one that can be loaded.
  const stored = storeSeedImage(path.join(dataDir(), 'app_image'), gradientPng(64, 36, [7, 47, 102], [201, 169, 92]));
  // An empty name asks for the bare file store address, which is no picture.
  const pictures = [{ image: '' }, { image: stored }];
  // insertNews is called directly because addPost makes posts without pictures.
  withDb((db) => insertNews(db, { authorId: null, title, content: 'Two pictures.', createDt: timestampText(new Date()) }, pictures));
  await startApp(page);
  await openNews(page);
  const missing = card(page, title);
  await expect(missing.getByRole('img', { name: 'Picture 1 of 2 (not available)' })).toBeVisible();
  await openPost(page, title);
  await page.getByRole('button', { name: 'Open picture 1 of 2' }).click();
  await expect(page.locator('.viewer-zoom.current').getByRole('img', { name: 'Picture 1 of 2 (not available)' })).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.locator('.viewer-surface').boundingBox())!;
  // A swipe to the left, from 40 px inside the right edge to 40 px inside the left one, asks for
  // the next picture.
  await drag(cdp, { x: box.x + box.width - 40, y: box.y + 200 }, { x: box.x + 40, y: box.y + 200 });
  await expect(page.locator('.viewer-surface')).toHaveAttribute('data-index', '1');
});

test.describe('image viewer', () => {
  test('works without gestures: zoom buttons and keys within 0.8 to 5.0, arrow keys page and are announced, Escape returns to the picture', async ({ page }) => {
    await startApp(page);
    await openNews(page);
    await openPost(page, WELCOME);
    const opener = page.getByRole('button', { name: 'Open picture 1 of 3' });
    await opener.click();
    const surface = page.locator('.viewer-surface');
    const scale = page.locator('.viewer-zoom.current');
    await expectFocusOnHeading(page, 'Pictures');

    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    // Each click multiplies by 1.5: 1.5, 2.25, then 3.375 shown as 3.38. The fourth would give
    // 5.0625 and is held at the limit of 5.
    for (const expected of ['1.50', '2.25', '3.38', '5.00']) {
      await zoomIn.click();
      await expect(scale).toHaveAttribute('data-scale', expected);
    }
    await expect(zoomIn).toBeDisabled();
    await page.getByRole('button', { name: 'Reset zoom' }).click();
    await expect(scale).toHaveAttribute('data-scale', '1.00');
    // One step down from 1 would be about 0.67, so the lower limit of 0.8 applies at once and the
    // button has nothing left to do.
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await expect(scale).toHaveAttribute('data-scale', '0.80');
    await expect(page.getByRole('button', { name: 'Zoom out' })).toBeDisabled();

    // The zoom is still 0.80 here. Without this reset, + would lead to 1.20 instead of the 1.50
    // expected below.
    await page.keyboard.press('0');
    await page.keyboard.press('+');
    await expect(scale).toHaveAttribute('data-scale', '1.50');
    // Zoomed, the arrows pan; at rest they page, and the new page is said aloud.
    await page.keyboard.press('ArrowRight');
    await expect(surface).toHaveAttribute('data-index', '0');
    // One step down from 1.5 is exactly 1, the state in which the same arrow key turns the page.
    await page.keyboard.press('-');
    await expect(scale).toHaveAttribute('data-scale', '1.00');
    await page.keyboard.press('ArrowRight');
    await expect(surface).toHaveAttribute('data-index', '1');
    await expect(page.getByTestId('announcer')).toHaveText('Picture 2 of 3');
    await page.getByRole('button', { name: 'Next picture' }).click();
    await expect(surface).toHaveAttribute('data-index', '2');
    // Paging ends at the last picture and does not wrap round to the first.
    await expect(page.getByRole('button', { name: 'Next picture' })).toBeDisabled();

    await page.keyboard.press('Escape');
    // The viewer has to leave the page altogether before focus is checked on the button that
    // opened it.
    await expect(surface).toHaveCount(0);
    await expect(opener).toBeFocused();
  });


  test('opens at the tapped picture, springs back from both pinch limits, resets the zoom when paged', async ({ page }) => {
    await startApp(page);
    await openNews(page);
    await openPost(page, WELCOME);
    // The button's parent is the scrolling pager; moving it by one width brings the second picture
    // into place.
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
    // The fingers are still down, so this reads the overshoot: 200 / 20 asks for 10 times and gets
    // 6. The touchEnd that follows triggers the settling to 5.
    await expect(current).toHaveAttribute('data-scale', '6.00');
    await touch(cdp, 'touchEnd', []);
    await expect(current).toHaveAttribute('data-scale', '5.00');

    // Back to 1, then together to a tenth: held at 0.64, then 0.8.
    await pinch(cdp, centre, 100, 20, true);
    // A pinch multiplies the scale it starts from: 5 × 20 / 100 is 1. Had the zoom stayed at 6,
    // this would read 1.20.
    await expect(current).toHaveAttribute('data-scale', '1.00');
    await pinch(cdp, centre, 200, 20, false);
    // 20 / 200 asks for 0.1, far below what the gesture allows, so the lower hold shows while the
    // fingers are down.
    await expect(current).toHaveAttribute('data-scale', '0.64');
    await touch(cdp, 'touchEnd', []);
    await expect(current).toHaveAttribute('data-scale', '0.80');

    // A swipe to the next picture, and back: the zoom is gone.
    await drag(cdp, { x: centre.x + 150, y: centre.y }, { x: centre.x - 150, y: centre.y });
    // At 0.80 the picture is not enlarged, so one finger turns the page instead of panning.
    await expect(surface).toHaveAttribute('data-index', '2');
    await drag(cdp, { x: centre.x - 150, y: centre.y }, { x: centre.x + 150, y: centre.y });
    await expect(surface).toHaveAttribute('data-index', '1');
    // This is the picture that was left at 0.80, so its zoom was reset and not merely hidden.
    await expect(current).toHaveAttribute('data-scale', '1.00');

    // Zoomed in, a pan first moves the picture; past its edge it hands on to the neighbour.
    await pinch(cdp, centre, 40, 80, true);
    // From 1, spreading the fingers from 40 to 80 px doubles the scale.
    await expect(current).toHaveAttribute('data-scale', '2.00');
    // This pan of 120 px stays within the enlarged picture. The next one covers 360 px in the same
    // direction, runs past the edge and so turns the page.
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

/** Two fingers on either side of `centre`, from `from` to `to` px apart; lifted when `lift`. */
async function pinch(cdp: CDPSession, centre: Point, from: number, to: number, lift: boolean): Promise<void> {
  // Takes half the distance, since each finger sits that far from the centre; both stay level with
  // it, so the middle of the pinch never moves.
  const at = (half: number): Point[] => [
    { x: centre.x - half, y: centre.y },
    { x: centre.x + half, y: centre.y },
  ];
  await touch(cdp, 'touchStart', at(from / 2));
  // The distance grows or shrinks evenly over ten moves: from 20 to 200 px it is 38, 56 and so on,
  // ending at exactly 200.
  for (let step = 1; step <= 10; step++) await touch(cdp, 'touchMove', at((from + ((to - from) * step) / 10) / 2));
  // Without lift, the caller has to send touchEnd before starting another gesture.
  if (lift) await touch(cdp, 'touchEnd', []);
}
