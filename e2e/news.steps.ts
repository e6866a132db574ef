/*
 * Holds the steps that the news tests share: finding cards, adding a post straight to the
 * database, opening the tab or a post, and sending touch input. The two open steps wait for the
 * heading of the page they lead to, so a caller can go on at once; openPost expects a list with
 * the title on screen, as openNews leaves it. Longer gestures are sequences of touch calls.
 */
import type { CDPSession, Page } from '@playwright/test';
import { timestampText } from '../service/db';
import { insertNews } from '../service/messages';
import { expect, tab, withDb } from './helpers';

export const WELCOME = 'Welcome to the new club app';

export const cards = (page: Page) => page.locator('.news-page .event-card');
/**
 * The title must equal the name of a button in the card, so a title that is merely part of
 * another, or appears in a card's text, does not match.
 */
export const card = (page: Page, title: string) => cards(page).filter({ has: page.getByRole('button', { name: title, exact: true }) });

/** A post that only this test uses, newest of all, with no pictures. */
export function addPost(title: string, content = 'A post made for one test.'): number {
  return withDb((db) => insertNews(db, { authorId: null, title, content, createDt: timestampText(new Date()) }).newsId);
}

export async function openNews(page: Page): Promise<void> {
  await tab(page, 'News').click();
  await expect(page.getByRole('heading', { name: 'News & Article' })).toBeVisible();
}

export async function openPost(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

// ---- touch input through the DevTools protocol ----

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';
export interface Point {
  x: number;
  y: number;
}

export function touch(cdp: CDPSession, type: TouchType, points: Point[]) {
  // A finger's place in the array is its id, so callers must keep the same order through a gesture
  // for each finger to be followed.
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
}

/** One finger from `start` to `end` in even steps, then lifted. */
export async function drag(cdp: CDPSession, start: Point, end: Point, steps = 10): Promise<void> {
  await touch(cdp, 'touchStart', [start]);
  // Counting from 1 skips the start point, which touchStart has already sent, and makes the last
  // move land exactly on end: from 100 to 200 in 10 steps gives 110, 120 and so on to 200.
  for (let step = 1; step <= steps; step++) {
    await touch(cdp, 'touchMove', [{ x: start.x + ((end.x - start.x) * step) / steps, y: start.y + ((end.y - start.y) * step) / steps }]);
  }
  await touch(cdp, 'touchEnd', []);
}
