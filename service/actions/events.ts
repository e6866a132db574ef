import { findSession, requireMember } from '../auth';
import { timestampText, type Db } from '../db';
import { AUTHOR_COLUMNS, imagesByMessage, messageJson, parseIdList, type MessageRow } from '../messages';
import { ActionFailure, ok, type Action, type ActionContext } from '../protocol';

/** Events per answer; the app asks again with the ids it holds. */
export const PAGE_SIZE = 10;
export const FULLY_BOOKED = 'This event has already been fully booked';
export const EVENT_OVER = 'This event has already taken place.';

/**
 * Whether the event's start has passed. Start dates and times are the club's
 * wall clock, with no zone, read in the zone the service runs in; a start that
 * cannot be read counts as not passed, so it blocks nobody.
 */
export function hasStarted(event: { start_date: string; start_time: string }, now: Date): boolean {
  const start = new Date(`${event.start_date}T${event.start_time}`).getTime();
  return !Number.isNaN(start) && start <= now.getTime();
}

/** The start of the event behind a message id (as registrations send it); undefined for none. */
export function startOfMessage(db: Db, messageId: string): { start_date: string; start_time: string } | undefined {
  if (!/^\d{1,15}$/.test(messageId)) return undefined;
  return db.prepare('SELECT start_date, start_time FROM events WHERE message_id = ?').get(Number(messageId)) as
    { start_date: string; start_time: string } | undefined;
}

/** The member behind the optional login values; a visitor (or a dead token) sees the list without answers. */
function viewerOf(ctx: ActionContext) {
  return findSession(ctx.db, ctx.params.optional('token'), ctx.params.optional('username'), ctx.now())?.user;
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

interface EventRow extends MessageRow {
  event_id: number;
  start_date: string;
  start_time: string;
  venue: string;
  event_type: string;
  quota: number | null;
  joined: number;
  taken: number;
}

/** Members who said yes; a quota of 0 or none means no limit. */
const isFull = (row: Pick<EventRow, 'quota' | 'taken'>) => row.quota !== null && row.quota > 0 && row.taken >= row.quota;

/**
 * One page of events that are not among `held`, in the given order. The event
 * id breaks ties in the same direction, so pages never overlap or skip one.
 */
function eventPage(db: Db, held: number[], order: Order, viewer: number | undefined, keyword?: string): EventRow[] {
  const sortKey = order.column === 'start' ? "e.start_date || ' ' || e.start_time" : 'm.create_dt';
  const where = ["m.message_type = 'event'", 'e.event_id NOT IN (SELECT value FROM json_each(@held))'];
  if (keyword !== undefined) where.push("(m.title LIKE @pattern ESCAPE '\\' OR m.content LIKE @pattern ESCAPE '\\')");
  return db
    .prepare(
      `SELECT m.*, e.event_id, e.start_date, e.start_time, e.venue, e.event_type, e.quota, ${AUTHOR_COLUMNS},
         (SELECT COUNT(*) FROM event_members r WHERE r.event_id = e.event_id AND r.status = 'yes') AS taken,
         EXISTS (SELECT 1 FROM event_members r WHERE r.event_id = e.event_id AND r.user_info_id = @viewer AND r.status = 'yes') AS joined
       FROM events e JOIN messages m ON m.id = e.message_id LEFT JOIN users u ON u.user_info_id = m.user_info_id
       WHERE ${where.join(' AND ')}
       ORDER BY ${sortKey} ${order.direction}, e.event_id ${order.direction}
       LIMIT ${PAGE_SIZE}`,
    )
    .all({
      held: JSON.stringify(held),
      viewer: viewer ?? -1,
      pattern: keyword === undefined ? null : containsPattern(keyword),
    }) as EventRow[];
}

/** An event as the app's record reads it, with the viewer's answer and whether it is full. */
function eventJson(row: EventRow, images: Record<string, unknown>[], viewerIsAdmin: boolean): Record<string, unknown> {
  return messageJson('event', row, images, viewerIsAdmin, {
    first: {
      event_id: row.event_id,
      start_date: row.start_date,
      start_time: row.start_time,
      venue: row.venue,
      event_type: row.event_type,
    },
    last: { status: row.joined ? 'yes' : 'no', quota: row.quota, is_full: isFull(row) ? 'yes' : 'no' },
  });
}

function answerPage(ctx: ActionContext, held: number[], order: Order, keyword?: string) {
  const viewer = viewerOf(ctx);
  const rows = eventPage(ctx.db, held, order, viewer?.user_info_id, keyword);
  const images = imagesByMessage(
    ctx.db,
    rows.map((row) => row.id),
  );
  return ok({ messages: rows.map((row) => eventJson(row, images.get(row.id) ?? [], viewer?.membership_type_id === 1)) });
}

/** The event list, page by page: never an event whose id the app says it holds. */
export const getMessageListProgressive: Action = (ctx) => {
  const held = parseIdList(ctx.params.text('event_ids'), 'event_ids');
  parseIdList(ctx.params.optional('news_ids') ?? '[]', 'news_ids');
  return answerPage(ctx, held, orderOf(ctx));
};

/** Events whose title or content holds the keyword, without regard to case, newest event first. */
export const searchMessage: Action = (ctx) => {
  const held = parseIdList(ctx.params.text('event_ids'), 'event_ids');
  // Typed text, except that the app writes "&" as "%26" so it cannot split the request text.
  const keyword = ctx.params.text('keyword').replaceAll('%26', '&');
  if (keyword.length > 200) throw new ActionFailure('The keyword is too long.', 400);
  return answerPage(ctx, held, { column: 'start', direction: 'DESC' }, keyword);
};

/**
 * Joins ("yes") or leaves ("no") an event; the answer's "status" is the
 * member's new one. A full event takes nobody more; the check and the insert
 * run in one transaction, so two last-seat answers cannot both get in.
 */
export const answerEventStatus: Action = (ctx) => {
  const member = requireMember(ctx);
  const status = ctx.params.text('status');
  if (status !== 'yes' && status !== 'no') throw new ActionFailure('Malformed parameter: status', 400);
  const eventId = ctx.params.id('event_id');
  const { db } = ctx;
  const userId = member.user_info_id;
  return db.transaction(() => {
    const event = db
      .prepare(
        `SELECT e.event_id, e.quota, e.start_date, e.start_time,
           (SELECT COUNT(*) FROM event_members r WHERE r.event_id = e.event_id AND r.status = 'yes') AS taken,
           (SELECT r.status FROM event_members r WHERE r.event_id = e.event_id AND r.user_info_id = @user) AS answer
         FROM events e WHERE e.event_id = @event`,
      )
      .get({ event: eventId, user: userId }) as
      { event_id: number; quota: number | null; start_date: string; start_time: string; taken: number; answer: string | null } | undefined;
    if (!event) throw new ActionFailure('This event is no longer available.', 404);
    // Neither joining nor leaving changes an event that has begun.
    if (hasStarted(event, ctx.now())) throw new ActionFailure(EVENT_OVER, 409);
    if (status === event.answer) return ok({ status });
    if (status === 'yes' && isFull(event)) throw new ActionFailure(FULLY_BOOKED, 409);
    db.prepare(
      `INSERT INTO event_members (event_id, user_info_id, status, answered_dt) VALUES (?, ?, ?, ?)
       ON CONFLICT (event_id, user_info_id) DO UPDATE SET status = excluded.status, answered_dt = excluded.answered_dt`,
    ).run(event.event_id, userId, status, timestampText(ctx.now()));
    return ok({ status });
  })();
};
