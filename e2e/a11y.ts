import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const MIN_TARGET = 44;

/** What can be tapped, in the light DOM (Ionic's shadow buttons are measured through their hosts). */
const TAPPABLE = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="tab"]',
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-segment-button',
].join(',');

interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/** Tappable elements that are shown and smaller than 44 by 44 CSS px. Links inside running text are exempt. */
async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const found: SmallTarget[] = [];
      const seen = new Set<Element>();
      for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        // A native button inside a tappable host is the same target.
        if (element.parentElement?.closest(selector) && seen.has(element.parentElement.closest(selector)!)) continue;
        seen.add(element);
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        if (element.closest('[aria-hidden="true"], .ion-page-hidden, [hidden]')) continue;
        if (element.tagName === 'A' && style.display === 'inline') continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.width + 0.5 < min || box.height + 0.5 < min) {
          const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
          found.push({ what: `${element.tagName.toLowerCase()} "${name}"`, width: Math.round(box.width), height: Math.round(box.height) });
        }
      }
      return found;
    },
    { selector: TAPPABLE, min: MIN_TARGET },
  );
}

/**
 * The standing check for the screen the test has reached: no serious or
 * critical WCAG 2 A/AA violation, and no tappable element under 44 px.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Let page transitions and overlay animations finish, so axe sees final colours.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const violations = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`);
  expect(violations, `accessibility violations on ${screen}`).toEqual([]);
  expect(await smallTargets(page), `tap targets under ${MIN_TARGET} px on ${screen}`).toEqual([]);
}
