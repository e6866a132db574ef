import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { animationsSettled, test } from './helpers';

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
 * Shown elements that reach past the left or right edge of the screen: at 320 px
 * and large text they would be cut off (the app's frame does not scroll sideways).
 * What sits in a container of its own that scrolls or clips sideways (a pager,
 * a row of chips) is that container's business, and exempt.
 */
async function cutOffAtEdges(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const inSidewaysContainer = (element: HTMLElement) => {
      for (let up = element.parentElement; up && up.tagName !== 'ION-APP'; up = up.parentElement) {
        if (up.tagName.startsWith('ION-') || up.classList.contains('ion-page')) continue;
        if (getComputedStyle(up).overflowX !== 'visible') return true;
      }
      return false;
    };
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('ion-app *'))) {
      if (element.closest('.ion-page-hidden, [aria-hidden="true"], .visually-hidden, ion-nav > .ion-page:not(:last-child)')) continue;
      if (inSidewaysContainer(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -1 || box.right > width + 1) {
        found.push(`${element.tagName.toLowerCase()}.${element.className} "${(element.textContent ?? '').trim().slice(0, 30)}"`);
      }
    }
    return found;
  });
}

/** The Ionic mode the page runs in. */
const modeOf = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('mode') ?? 'md');

/**
 * The standing check for the screen the test has reached: no serious or
 * critical WCAG 2 A/AA violation, no tappable element under 44 px, and nothing
 * cut off at the screen's edges.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Axe must see the final colours, not a screen or an overlay fading in.
  await animationsSettled(page);
  const where = `${screen} (${await modeOf(page)} mode)`;
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const violations = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`);
  expect(violations, `accessibility violations on ${where}`).toEqual([]);
  expect(await smallTargets(page), `tap targets under ${MIN_TARGET} px on ${where}`).toEqual([]);
  expect(await cutOffAtEdges(page), `elements cut off at the edges of ${where}`).toEqual([]);
}

export type IonicMode = 'md' | 'ios';

export interface Variant {
  mode: IonicMode;
  /** CSS px. */
  width: number;
  /** The phone's text size: 2 is 200 %. */
  textScale: number;
}

/**
 * What every flow is checked in: Material at the narrowest phone width with
 * the largest text, and iOS at a common phone width with normal text.
 */
export const VARIANTS: readonly Variant[] = [
  { mode: 'md', width: 320, textScale: 2 },
  { mode: 'ios', width: 390, textScale: 1 },
];

/**
 * Every page load from now on runs in `variant`: Ionic reads the mode from its
 * session config, and the root font size stands in for the phone's text size
 * (the app's sizes are in rem, so they follow it).
 */
export async function useVariant(page: Page, { mode, width, textScale }: Variant): Promise<void> {
  await page.setViewportSize({ width, height: 760 });
  await page.addInitScript(
    ({ mode, textScale }) => {
      sessionStorage.setItem('ionic-persist-config', JSON.stringify({ mode }));
      if (textScale !== 1) {
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style');
          style.textContent = `html { font-size: ${textScale * 100}% !important; }`;
          document.head.append(style);
        });
      }
    },
    { mode, textScale },
  );
}

/**
 * Declares the flow once per variant (md and ios modes), in light and in dark
 * mode: the flow walks its screens and calls `expectAccessible` on each one it reaches.
 */
export function accessibilityFlow(title: string, flow: (page: Page) => Promise<void>): void {
  for (const variant of VARIANTS) {
    test(`${title} (${variant.mode}, ${variant.width} px, text ${variant.textScale * 100} %)`, async ({ page }) => {
      await useVariant(page, variant);
      await flow(page);
    });
  }
  // The same flow with the phone in dark mode, in both looks (contrast included).
  for (const variant of VARIANTS) {
    test(`${title} (${variant.mode}, ${variant.width} px, text ${variant.textScale * 100} %, dark)`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'dark' });
      await useVariant(page, variant);
      await flow(page);
    });
  }
}
