import type { Page } from '@playwright/test';
import { eventCard, withDb, type SentRequest } from './helpers';

export const LIST = 'getMessageListProgressive.php';

export const SEARCH = 'searchMessage.php';

export const sentOf = (sent: SentRequest[], action: string) => sent.filter((r) => r.action === action);

/** The parameters after "lang", which follows the device's locale. */
export const paramsOf = (request: SentRequest | undefined) =>
  Object.fromEntries([...(request?.params ?? [])].filter(([key]) => key !== 'lang'));

/** Event titles in the service's order, as the list shows them. */
export function titlesBy(order: string): string[] {
  return withDb((db) =>
    (db.prepare(`SELECT m.title FROM events e JOIN messages m ON m.id = e.message_id ORDER BY ${order}`).all() as { title: string }[]).map(
      (r) => r.title,
    ),
  );
}

export const eventIdOf = (title: string) =>
  withDb(
    (db) =>
      (
        db.prepare('SELECT e.event_id AS id FROM events e JOIN messages m ON m.id = e.message_id WHERE m.title = ?').get(title) as {
          id: number;
        }
      ).id,
  );

export const answerOf = (title: string, email: string) =>
  withDb(
    (db) =>
      (
        db
          .prepare(
            'SELECT status FROM event_members WHERE event_id = ? AND user_info_id = (SELECT user_info_id FROM users WHERE email = ?)',
          )
          .get(eventIdOf(title), email) as { status: string } | undefined
      )?.status,
  );

/**
 * Scrolls back a little and then to the end, and resolves once the page has
 * heard the scroll at the end: the list's own scroll handler has run by then.
 */
export async function scrollToEndHeard(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const content = document.querySelector('ion-content.event-page') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    const scrolled = () => new Promise((resolve) => scroller.addEventListener('scroll', resolve, { once: true }));
    const away = scrolled();
    scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 100);
    await away;
    const back = scrolled();
    scroller.scrollTop = scroller.scrollHeight;
    await back;
  });
}

export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const content = document.querySelector('ion-content.event-page') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/** The titles of the cards now in the document, top to bottom. */
export const cardTitles = (page: Page) => page.locator('.event-card-title').allTextContents();

/** Finds the event through the search field, so it need not be scrolled to. */
export async function openEvent(page: Page, title: string): Promise<void> {
  const field = page.getByRole('searchbox', { name: 'Search by event' });
  await field.click();
  await field.fill(title);
  await eventCard(page, title).click();
}

export const detailButton = (page: Page, name: string) => page.getByRole('contentinfo').getByRole('button', { name, exact: true });
