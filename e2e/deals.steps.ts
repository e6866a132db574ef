import type { Page } from '@playwright/test';
import { loginAs, MEMBER, tab } from './helpers';

export const HARBOUR = '12 Harbour Road, Wan Chai';
export const POKFIELD = '23 Pokfield Road, Kennedy Town';

export async function openTab(page: Page, name: 'Deals' | 'Profile'): Promise<void> {
  await loginAs(page, MEMBER);
  await tab(page, name).click();
}

/** Pull to refresh as the refresher reports it (a touch drag is not what these flows check). */
export const pullToRefresh = (page: Page) =>
  page
    .locator('ion-refresher')
    .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
