import type { Page } from '@playwright/test';
import { DEMO_GUESTS } from '../service/seedAttendance';
import { tab, withDb, type SentRequest } from './helpers';

export const MARK = 'markAttendanceToEventMember.php';

export interface Guest {
  name: string;
  id: number;
}

/**
 * The latest event that seeded guests joined: it stands near the top of the
 * list, even when other flows have published newer events.
 */
export function leadingEvent(): { messageId: string; eventId: number; title: string; guests: Guest[] } {
  return withDb((db) => {
    const guestsOf = (eventId: number) =>
      db
        .prepare(
          `SELECT u.display_name AS name, u.user_info_id AS id FROM event_members r JOIN users u ON u.user_info_id = r.user_info_id
           WHERE r.event_id = ? AND r.status = 'yes' AND u.email IN (SELECT value FROM json_each(?)) ORDER BY u.display_name`,
        )
        .all(eventId, JSON.stringify(DEMO_GUESTS.map((g) => g.email))) as Guest[];
    const events = db
      .prepare(
        `SELECT e.event_id AS eventId, e.message_id AS messageId, m.title FROM events e JOIN messages m ON m.id = e.message_id
         ORDER BY e.start_date || ' ' || e.start_time DESC, e.event_id DESC LIMIT 10`,
      )
      .all() as Array<{ eventId: number; messageId: number; title: string }>;
    for (const event of events) {
      const guests = guestsOf(event.eventId);
      if (guests.length >= 2) return { messageId: String(event.messageId), eventId: event.eventId, title: event.title, guests };
    }
    throw new Error('None of the latest events has two seeded guests.');
  });
}

/** Puts the seeded registrations of the event back to "not attended", so the flows can run again. */
export function resetAttendance(eventId: number): void {
  withDb((db) => db.prepare("UPDATE event_members SET attendance = 'pending', attended_dt = NULL WHERE event_id = ?").run(eventId));
}

/** Opens the leading event from the Event tab, and picks one of the administrator's menu entries. */
export async function openEventTool(page: Page, entry: 'Enrollment' | 'Qr scanner'): Promise<void> {
  await tab(page, 'Event').click();
  await page.getByRole('button', { name: leadingEvent().title, exact: true }).click();
  await pickMenuEntry(page, entry);
}

export async function pickMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: entry, exact: true }).click();
}

/** A small phone with the text at twice its size. */
export async function narrowWithLargeText(page: Page): Promise<void> {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.addStyleTag({ content: 'html { font-size: 200% !important; } body { -webkit-text-size-adjust: 200%; }' });
}

export const overflowsSideways = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')].some((c) => c.scrollWidth > c.clientWidth + 1),
  );

export const marks = (sent: SentRequest[]) => sent.filter((r) => r.action === MARK);
export const row = (page: Page, name: string) => page.locator('.attendance-card').filter({ hasText: name });
