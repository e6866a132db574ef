import { requireMember } from '../auth';
import { findSession } from '../auth';
import type { Db } from '../db';
import { ActionFailure, ok, type Action, type ActionContext } from '../protocol';
import { eventJson, type EventRow } from '../eventRecords';

/** Events per answer; the app asks again with the ids it holds. */
export const PAGE_SIZE = 10;
export const FULLY_BOOKED = 'This event has already been fully booked';

/** "[1, 2, 3]" as the app sends held ids; anything else is refused rather than guessed at. */
export function parseIdList(name: string, text: string): number[] {
  const trimmed = text.trim();
  if (!/^\[\s*(\d+\s*(,\s*\d+\s*)*)?\]$/.test(trimmed)) throw new ActionFailure(`Malformed parameter: ${name}`, 400);
  return trimmed === '[]' ? [] : trimmed.slice(1, -1).split(',').map((part) => Number(part.trim()));
}

/** The member behind the optional login values; a visitor (or a dead token) sees the list without answers. */
function viewerOf(ctx: ActionContext): number | undefined {
  return findSession(ctx.db, ctx.params.optional('token'), ctx.params.optional('username'), ctx.now())?.user.user_info_id;
}

type Order = { column: 'start' | 'posted'; direction: 'ASC' | 'DESC' };

function orderOf(ctx: ActionContext): Order {
  const byStart = ctx.params.optional('sort_by_event_start') ?? 'yes';
  const ordering = ctx.params.optional('ordering') ?? 'desc';
  if (byStart !== 'yes' && byStart !== 'no') throw new ActionFailure('Malformed parameter: sort_by_event_start', 400);
  if (ordering !== 'asc' && ordering !== 'desc') throw new ActionFailure('Malformed parameter: ordering', 400);
  return { column: byStart === 'yes' ? 'start' : 'posted', direction: ordering === 'asc' ? 'ASC' : 'DESC' };
}

/** LIKE pattern for a literal substring: "%", "_" and the escape itself match only themselves. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * One page of live events that are not among `held`, in the given order. The
 * event id breaks ties in the same direction, so pages never overlap or skip.
 */
function eventPage(db: Db, held: number[], order: Order, viewer: number | undefined, keyword?: string): EventRow[] {
  const sortKey = order.column === 'start' ? 'e.start_date || \' \' || e.start_time' : 'm.create_dt';
  const where = ['m.message_type = \'event\'', 'm.deleted_dt IS NULL', 'e.event_id NOT IN (SELECT value FROM json_each(@held))'];
  if (keyword !== undefined) where.push("(m.title LIKE @pattern ESCAPE '\\' OR m.content LIKE @pattern ESCAPE '\\')");
  return db
    .prepare(
      `SELECT e.*, m.*, e.event_id AS event_id,
         (SELECT COUNT(*) FROM event_registrations r WHERE r.event_id = e.event_id) AS registered,
         EXISTS (SELECT 1 FROM event_registrations r WHERE r.event_id = e.event_id AND r.user_info_id = @viewer) AS joined
       FROM events e JOIN messages m ON m.id = e.message_id
       WHERE ${where.join(' AND ')}
       ORDER BY ${sortKey} ${order.direction}, e.event_id ${order.direction}
       LIMIT ${PAGE_SIZE}`,
    )
    .all({ held: JSON.stringify(held), viewer: viewer ?? -1, pattern: keyword === undefined ? null : containsPattern(keyword) }) as EventRow[];
}

function answerPage(db: Db, rows: EventRow[]) {
  return ok({ messages: rows.map((row) => eventJson(db, row)) });
}

/** The event list, page by page: never an event whose id the app says it holds. */
export const getMessageListProgressive: Action = (ctx) => {
  const held = parseIdList('event_ids', ctx.params.text('event_ids'));
  parseIdList('news_ids', ctx.params.optional('news_ids') ?? '[]');
  return answerPage(ctx.db, eventPage(ctx.db, held, orderOf(ctx), viewerOf(ctx)));
};

/** Events whose title or content holds the keyword, without regard to case, newest event first. */
export const searchMessage: Action = (ctx) => {
  const held = parseIdList('event_ids', ctx.params.text('event_ids'));
  const keyword = ctx.params.text('keyword');
  if (keyword.length > 200) throw new ActionFailure('The keyword is too long.', 400);
  return answerPage(ctx.db, eventPage(ctx.db, held, { column: 'start', direction: 'DESC' }, viewerOf(ctx), keyword));
};

/** Joins ("yes") or leaves ("no") an event; the answer's "status" is the member's new one. */
export const answerEventStatus: Action = (ctx) => {
  const member = requireMember(ctx);
  const status = ctx.params.text('status');
  if (status !== 'yes' && status !== 'no') throw new ActionFailure('Malformed parameter: status', 400);
  const eventId = Number(ctx.params.text('event_id'));
  const { db } = ctx;
  return db.transaction(() => {
    const event = db
      .prepare(
        `SELECT e.event_id, e.quota FROM events e JOIN messages m ON m.id = e.message_id
         WHERE e.event_id = ? AND m.message_type = 'event' AND m.deleted_dt IS NULL`,
      )
      .get(Number.isSafeInteger(eventId) ? eventId : -1) as { event_id: number; quota: number | null } | undefined;
    if (!event) throw new ActionFailure('This event is no longer available.', 404);
    const userId = member.user_info_id;
    if (status === 'no') {
      db.prepare('DELETE FROM event_registrations WHERE event_id = ? AND user_info_id = ?').run(event.event_id, userId);
      return ok({ status: 'no' });
    }
    const joined = db.prepare('SELECT 1 FROM event_registrations WHERE event_id = ? AND user_info_id = ?').get(event.event_id, userId);
    if (joined) return ok({ status: 'yes' });
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM event_registrations WHERE event_id = ?').get(event.event_id) as { n: number };
    if (event.quota !== null && event.quota > 0 && n >= event.quota) throw new ActionFailure(FULLY_BOOKED, 409);
    db.prepare('INSERT INTO event_registrations (event_id, user_info_id, registered_at) VALUES (?, ?, ?)').run(
      event.event_id,
      userId,
      ctx.now().getTime(),
    );
    return ok({ status: 'yes' });
  })();
};
