import { withDb, type SentRequest } from './helpers';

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
