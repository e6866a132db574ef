/*
 * Checks that the system's reduced-motion setting decides whether screens and dialogs move. A
 * wrapper around Element.prototype.animate counts animations inside the page, and the test
 * compares the count before and after a push, an alert and a pop. The count lives in the page and
 * starts again at zero with a new load, so both readings must come from the same load.
 */
import type { Page } from '@playwright/test';
import { alertDialog, eventCard, expect, pressBack, startApp, test } from './helpers';

/** Counts the Web Animations that move anything (duration above 0) from the page's start on. */
async function countMovingAnimations(page: Page): Promise<() => Promise<number>> {
  // An init script runs before the page's own scripts, so no animation can start ahead of the
  // wrapper.
  await page.addInitScript(() => {
    const moving: string[] = [];
    Object.assign(window, { __moving: moving });
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (keyframes, options) {
      // Options may be a plain number, an object or absent. A duration such as 'auto' becomes NaN,
      // which is not above 0 and so is not counted.
      const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
      if (duration > 0) moving.push(this.tagName);
      return animate.call(this, keyframes, options);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __moving: string[] }).__moving.length);
}

test.describe('motion', () => {
  for (const [setting, moves] of [
    ['reduce', false],
    ['no-preference', true],
  ] as const) {
    test(`with reduced motion "${setting}", a push, an alert and a pop ${moves ? 'slide and fade' : 'appear without movement'}`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: setting });
      const moving = await countMovingAnimations(page);
      await startApp(page);
      // Animations of the start-up itself are in this baseline, so only those of the steps below
      // can raise the count.
      const start = await moving();
      await eventCard(page, 'Cooking Class #6').click();
      await page.getByRole('button', { name: 'Join event' }).click();
      await expect(alertDialog(page)).toBeVisible();
      await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(alertDialog(page)).toHaveCount(0);
      await pressBack(page);
      await expect(eventCard(page, 'Cooking Class #6')).toBeVisible();
      if (moves) expect(await moving()).toBeGreaterThan(start);
      else expect(await moving()).toBe(start);
    });
  }
});
