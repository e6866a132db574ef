import type { Page } from '@playwright/test';
import { expect, loginAs, MEMBER, tab } from './helpers';

export const HARBOUR = '12 Harbour Road, Wan Chai';

export const CLOSED = '88 Queens Road, Sheung Wan';

export const ELM = '48 Elm Street, Manchester';

export async function openTab(page: Page, name: 'Deals' | 'Profile'): Promise<void> {
  await loginAs(page, MEMBER);
  await tab(page, name).click();
}

/** Pull to refresh as the refresher reports it (a touch drag is not what these flows check). */
export const pullToRefresh = (page: Page) =>
  page
    .locator('ion-refresher')
    .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));

export const card = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

export const pageButton = (page: Page, name: string) => page.locator('ion-footer').getByRole('button', { name, exact: true });

export async function openDeal(page: Page, title: string): Promise<void> {
  await card(page, title).click();
  await expect(page.locator('.deal-detail').getByRole('heading', { name: title })).toBeVisible();
}

export async function expectSummary(page: Page, values: Array<string | RegExp>): Promise<void> {
  await expect(page.locator('.summary dd')).toHaveText(values);
}
