import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { animationsSettled, test } from './helpers';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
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
  // Fields and every other role a finger can tap.
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'ion-input',
  'ion-textarea',
  'ion-select',
  'summary',
  '[role="link"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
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
        // A field inside its label is tapped through the whole label.
        const label = /^(INPUT|SELECT|TEXTAREA)$/.test(element.tagName) ? element.closest('label') : null;
        const box = (label ?? element).getBoundingClientRect();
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

/**
 * Text that ends in an ellipsis because it does not fit: a title cut to
 * "Scan QR ..." says nothing, whichever container clips it. Ionic's shadow
 * roots are searched too (a toolbar title truncates inside one).
 */
async function ellipsisCuts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const hidden = '.ion-page-hidden, [aria-hidden="true"], .visually-hidden, ion-nav > .ion-page:not(:last-child)';
    const visit = (root: ParentNode, host?: Element) => {
      for (const element of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (element.shadowRoot) visit(element.shadowRoot, element);
        if ((host ?? element).closest(hidden)) continue;
        if (getComputedStyle(element).textOverflow !== 'ellipsis') continue;
        if (element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0) {
          const where = host ? `${host.tagName.toLowerCase()} › ` : '';
          found.push(`${where}${element.tagName.toLowerCase()}.${element.className} "${(element.textContent ?? '').trim().slice(0, 30)}"`);
        }
      }
    };
    const app = document.querySelector('ion-app');
    if (app) visit(app);
    return found;
  });
}

/**
 * Text that does not grow when the root font size doubles, as the phone's
 * text size does on iOS: a size in px stays put. Text marked
 * `data-text-limit` is sized on purpose by something else (the tab labels by
 * the screen's width, a PDF's text by its page).
 */
async function fixedSizeText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const hidden = '.ion-page-hidden, [aria-hidden="true"], .visually-hidden, ion-nav > .ion-page:not(:last-child), [data-text-limit]';
    const texts = Array.from(document.querySelectorAll<HTMLElement>('ion-app *')).filter(
      (element) =>
        !element.closest(hidden) &&
        Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '') &&
        element.getBoundingClientRect().height > 0,
    );
    const sizes = () => texts.map((element) => parseFloat(getComputedStyle(element).fontSize));
    const before = sizes();
    const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
    const doubled = document.createElement('style');
    doubled.textContent = `html { font-size: ${root * 2}px !important; }`;
    document.head.append(doubled);
    const after = sizes();
    doubled.remove();
    return texts
      .filter((_, i) => after[i] < before[i] * 1.5)
      .map(
        (element, i) =>
          `${element.tagName.toLowerCase()}.${element.className} "${(element.textContent ?? '').trim().slice(0, 30)}" ${before[i]} px`,
      );
  });
}

interface FocusStop {
  what: string;
  /** Why its focus cannot be seen; undefined when it can. */
  fault?: string;
}

/**
 * Tabs through the screen (at most `limit` stops) and, at each stop, looks
 * for a focus indicator of 3:1 or more against the colour behind the control:
 * an outline or a box shadow (the app's ring is both). The focus goes back to
 * where it was afterwards.
 */
async function invisibleFocus(page: Page, limit = 30): Promise<string[]> {
  // Where the focus and every scroll stood: the walk must leave the screen as the test had it.
  await page.evaluate(async () => {
    const scrollers: HTMLElement[] = Array.from(document.querySelectorAll<HTMLElement>('ion-app *')).filter(
      (element) => element.scrollTop !== 0 || element.scrollLeft !== 0,
    );
    for (const content of Array.from(document.querySelectorAll('ion-content'))) scrollers.push(await content.getScrollElement());
    const state = window as unknown as { __focusBefore?: Element | null; __scrollsBefore?: [HTMLElement, number, number][] };
    state.__focusBefore = document.activeElement;
    state.__scrollsBefore = scrollers.map((element) => [element, element.scrollTop, element.scrollLeft]);
  });
  const faults: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate((): FocusStop | undefined => {
      let focused = document.activeElement;
      while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
      if (!focused || focused === document.body) return undefined;
      // The ring sits on Ionic's host, not on the native button in its shadow.
      const rootNode = focused.getRootNode();
      const carrier = (focused.closest('ion-input, ion-textarea') ??
        (rootNode instanceof ShadowRoot ? rootNode.host : focused)) as HTMLElement;
      const what = `${carrier.tagName.toLowerCase()} "${(carrier.getAttribute('aria-label') ?? carrier.textContent ?? '').trim().slice(0, 30)}"`;
      if (carrier.tagName === 'H1' || carrier.getAttribute('role') === 'heading') return { what };
      // A control inside another component's shadow root takes no style from
      // the app: not measured here. The date picker's wheels are, as the app
      // draws their ring through the picker's parts.
      const outerRoot = carrier.getRootNode();
      if (outerRoot instanceof ShadowRoot && outerRoot.host.tagName !== 'ION-DATETIME') return { what };
      const rgb = (text: string): number[] | undefined => {
        const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(text);
        if (!m || (m[4] !== undefined && Number(m[4]) === 0)) return undefined;
        return [Number(m[1]), Number(m[2]), Number(m[3])];
      };
      const luminance = ([r, g, b]: number[]) => {
        const c = [r, g, b].map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
      };
      const contrast = (a: number[], b: number[]) => {
        const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
        return (x + 0.05) / (y + 0.05);
      };
      // The colour behind the control: the first opaque background above it (white when none).
      let behind = [255, 255, 255];
      for (let up: Element | null = carrier.parentElement ?? (carrier.getRootNode() as ShadowRoot).host; up;) {
        const colour = rgb(getComputedStyle(up).backgroundColor);
        if (colour) {
          behind = colour;
          break;
        }
        up = up.parentElement ?? ((up.getRootNode() as ShadowRoot).host || null);
      }
      const style = getComputedStyle(carrier);
      const candidates: number[][] = [];
      // A ring outside the control is lost when a box around it clips it on every side.
      const ringRoom = Math.max(0, parseFloat(style.outlineWidth) + (parseFloat(style.outlineOffset) || 0));
      const box = carrier.getBoundingClientRect();
      let clipped = false;
      for (let up = carrier.parentElement; up && up !== document.body && !clipped; up = up.parentElement) {
        const clip = getComputedStyle(up);
        if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
        const r = up.getBoundingClientRect();
        clipped =
          box.left - r.left < ringRoom && r.right - box.right < ringRoom && box.top - r.top < ringRoom && r.bottom - box.bottom < ringRoom;
      }
      if (!clipped && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) {
        const colour = rgb(style.outlineColor);
        if (colour) candidates.push(colour);
      }
      for (const match of clipped ? [] : style.boxShadow.matchAll(/rgba?\([^)]*\)/g)) {
        const colour = rgb(match[0]);
        if (colour) candidates.push(colour);
      }
      // A ring drawn over the control (or over the box that holds it) by a layer of its own.
      for (const layer of [
        getComputedStyle(carrier, '::after'),
        carrier.parentElement && getComputedStyle(carrier.parentElement, '::after'),
      ]) {
        if (!layer || layer.content === 'none' || layer.content === 'normal' || layer.borderTopStyle === 'none') continue;
        for (const colour of [rgb(layer.borderTopColor), ...[...layer.boxShadow.matchAll(/rgba?\([^)]*\)/g)].map((m) => rgb(m[0]))]) {
          if (colour) candidates.push(colour);
        }
      }
      if (candidates.length === 0) return { what, fault: clipped ? 'ring clipped by the box around it' : 'no outline or ring' };
      const best = Math.max(...candidates.map((colour) => contrast(colour, behind)));
      return best >= 3 ? { what } : { what, fault: `ring at ${best.toFixed(2)}:1` };
    });
    if (!stop) continue;
    if (seen.has(stop.what)) break;
    seen.add(stop.what);
    if (stop.fault) faults.push(`${stop.what}: ${stop.fault}`);
  }
  await page.evaluate(() => {
    const state = window as unknown as { __focusBefore?: Element | null; __scrollsBefore?: [HTMLElement, number, number][] };
    const before = state.__focusBefore;
    if (before instanceof HTMLElement) before.focus({ preventScroll: true });
    else (document.activeElement as HTMLElement | null)?.blur();
    for (const [element, top, left] of state.__scrollsBefore ?? []) element.scrollTo({ top, left, behavior: 'instant' });
  });
  return faults;
}

/**
 * A pushed screen opens with the focus on its heading (level 1), so a screen
 * reader starts reading there. `name` is the heading's text, where it matters.
 */
export async function expectFocusOnHeading(page: Page, name?: string | RegExp): Promise<void> {
  const focused = page.locator(':is(h1, [role="heading"][aria-level="1"]):focus');
  await expect(focused, 'the focus after opening a screen').toHaveCount(1);
  if (name !== undefined) await expect(focused).toHaveText(name);
}

/**
 * Tab walks every card of the list on screen in order: from the first card's
 * title on, none skipped, until the focus leaves the list (a list that loads
 * its next page as the focus nears its end is waited for: it marks itself
 * `aria-busy` meanwhile). Returns the titles reached.
 */
export async function expectTabReachesEveryCard(page: Page, list: string): Promise<string[]> {
  const titles = page.locator('.event-card-title button');
  await titles.first().focus();
  const reached: string[] = [];
  let inDocument: string[] = [];
  for (let i = 0; i < 2000; i++) {
    await expect(page.locator('[aria-busy="true"]'), `the list of ${list} loading`).toHaveCount(0);
    const current = await page.evaluate(() => {
      const active = document.activeElement;
      if (!active?.closest('.event-card')) return null;
      return active.matches('.event-card-title button') ? (active.textContent ?? '') : '';
    });
    if (current === null) {
      inDocument = await titles.allTextContents();
      break;
    }
    if (current) reached.push(current);
    await page.keyboard.press('Tab');
  }
  expect(reached.length, `cards that Tab reaches on ${list}`).toBeGreaterThanOrEqual(inDocument.length);
  expect(reached, `Tab order through the cards of ${list}`).toEqual(expect.arrayContaining(inDocument));
  return reached;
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
  expect(await ellipsisCuts(page), `text cut off with an ellipsis on ${where}`).toEqual([]);
  expect(await fixedSizeText(page), `text that does not follow the text size on ${where}`).toEqual([]);
  expect(await invisibleFocus(page), `controls whose keyboard focus cannot be seen on ${where}`).toEqual([]);
}

/** Only the edges: for screens checked at text sizes beyond the standing variants. */
export async function expectNothingCutOff(page: Page, screen: string): Promise<void> {
  await animationsSettled(page);
  expect(await cutOffAtEdges(page), `elements cut off at the edges of ${screen}`).toEqual([]);
  expect(await ellipsisCuts(page), `text cut off with an ellipsis on ${screen}`).toEqual([]);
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
 * the largest text, and iOS at a common phone width with normal and with the
 * largest text.
 */
export const VARIANTS: readonly Variant[] = [
  { mode: 'md', width: 320, textScale: 2 },
  { mode: 'ios', width: 390, textScale: 1 },
  { mode: 'ios', width: 390, textScale: 2 },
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
 * mode (the dark runs with reduced motion too): the flow walks its screens and
 * calls `expectAccessible` on each one it reaches.
 */
export function accessibilityFlow(title: string, flow: (page: Page) => Promise<void>): void {
  for (const variant of VARIANTS) {
    test(`${title} (${variant.mode}, ${variant.width} px, text ${variant.textScale * 100} %)`, async ({ page }) => {
      await useVariant(page, variant);
      await flow(page);
    });
  }
  // The same flow with the phone in dark mode and reduced motion, in both looks (contrast included).
  for (const variant of VARIANTS) {
    test(`${title} (${variant.mode}, ${variant.width} px, text ${variant.textScale * 100} %, dark)`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
      await useVariant(page, variant);
      await flow(page);
    });
  }
}
