/*
 * Tests the event list, the keyword search and the answering of events against a running service
 * filled with the demo seed. Nothing is reset between tests, and the list tests expect exactly the
 * seeded number of events. A test that adds an event therefore removes it in a finally block, even
 * when a check fails. Added news posts may stay, since these actions return events only. Helpers
 * write rows directly where the service would refuse to, and read them back to check what was
 * really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVENT_OVER, FULLY_BOOKED, PAGE_SIZE } from './events';
import { SEEDED_EVENT_COUNT } from '../seedEvents';
import { timestampText } from '../db';
import { call, login, sessionOf, startClientService, type ClientService } from '../testClient';

let service: ClientService;
let member: { token: string; username: string };

beforeAll(async () => {
  service = await startClientService();
  member = sessionOf(await login('member@example.com', 'Member-demo-1'));
});
afterAll(() => service.close());

type Json = Record<string, unknown>;
const messagesOf = (answer: Json) => answer.messages as Json[];

/** Adds a message of either kind; answers its event id for an event. */
function addMessage(kind: 'event' | 'member_activity', title: string, content = 'Plain text.'): number {
  const db = service.db;
  const messageId = Number(
    db
      .prepare(
        `INSERT INTO messages (message_type, title, content, create_dt, lastupdate_dt) VALUES (?, ?, ?, '2026-01-01 10:00:00', '2026-01-01 10:00:00')`,
      )
      .run(kind, title, content).lastInsertRowid,
  );
  // News has no event id, so -1 is returned; SQLite does not give that out as a new id here.
  if (kind === 'member_activity') {
    db.prepare('INSERT INTO news (message_id) VALUES (?)').run(messageId);
    return -1;
  }
  // A quota of 1 means a single "yes" fills the event. The start date has to lie after the
  // service's clock, or joining would be refused because the event has begun.
  return Number(
    db
      .prepare("INSERT INTO events (message_id, start_date, start_time, venue, quota) VALUES (?, '2026-09-01', '10:00:00', 'Here', ?)")
      .run(messageId, 1).lastInsertRowid,
  );
}

/**
 * Deletes the message, not the event row. The event lists join events to messages, so without its
 * message the event can no longer appear on a page.
 */
function removeEvent(eventId: number): void {
  service.db.prepare('DELETE FROM messages WHERE id = (SELECT message_id FROM events WHERE event_id = ?)').run(eventId);
}

/** Every page of a list, each asked for with the ids held so far, as the app does. */
async function walk(action: string, extra: Array<[string, string]>, login = false): Promise<Json[][]> {
  const pages: Json[][] = [];
  // Grows with each page and is sent back as text, "[]" at first and then for example "[3, 7]".
  // This list is the whole paging state; there is no page number.
  const held: number[] = [];
  for (;;) {
    const params: Array<[string, string]> = [['news_ids', '[]'], ['event_ids', `[${held.join(', ')}]`], ...extra];
    // The flag hides the imported login function inside this helper. Without these two values the
    // service answers as it does for a visitor.
    if (login) params.push(['token', member.token], ['username', member.username]);
    const answer = await call(action, params);
    expect(answer.result).toBe(0);
    const page = messagesOf(answer);
    // An empty page is the only normal end, so the last request finds nothing and is not recorded.
    // If the service repeated held events, the loop would not end.
    if (page.length === 0) return pages;
    pages.push(page);
    held.push(...page.map((e) => e.event_id as number));
  }
}

describe('the demo seed', () => {
  it('dates every post before the seed, while some events still lie ahead', () => {
    const now = new Date();
    const { latestPost } = service.db.prepare('SELECT MAX(create_dt) AS latestPost FROM messages').get() as { latestPost: string };
    // Both are text, which sorts in time order only because the year comes first and every part
    // has a fixed width.
    expect(latestPost < timestampText(now)).toBe(true);
    // Takes the real date in UTC, not the service's clock. An event starting today is not counted
    // as ahead.
    const ahead = service.db.prepare('SELECT COUNT(*) AS n FROM events WHERE start_date > ?').get(now.toISOString().slice(0, 10)) as {
      n: number;
    };
    expect(ahead.n).toBeGreaterThan(5);
  });
});

describe('getMessageListProgressive.php', () => {
  // The same keys the service sorts by, rebuilt from the answer: start date and time joined by a
  // space, or the time of posting.
  const sortKey = {
    yes: (e: Json) => `${e.start_date as string} ${e.start_time as string}`,
    no: (e: Json) => e.create_dt as string,
  };

  // The first case leaves "ordering" out and expects the same as "desc". The literal types from
  // "as const" let byStart index sortKey.
  it.each([
    ['event date, newest first (no "ordering")', 'yes', undefined],
    ['event date, newest first', 'yes', 'desc'],
    ['event date, oldest first', 'yes', 'asc'],
    ['post date, newest first', 'no', 'desc'],
    ['post date, oldest first', 'no', 'asc'],
  ] as const)('pages of 10 by %s, never repeating a held event, events only', async (_order, byStart, ordering) => {
    // Gives the list something it must leave out. It is not removed, so these posts add up over
    // the cases without changing any event count.
    const newsOnly = addMessage('member_activity', 'A news post');
    const pages = await walk('getMessageListProgressive.php', [
      ['sort_by_event_start', byStart],
      ...(ordering ? [['ordering', ordering] as [string, string]] : []),
    ]);
    expect(newsOnly).toBe(-1);
    const all = pages.flat();
    // Only the last page may be short. A short page earlier would mean events were dropped after
    // the limit had been applied.
    expect(pages.slice(0, -1).every((p) => p.length === PAGE_SIZE)).toBe(true);
    // The full count shows that no event was skipped, and the set of ids below shows that none
    // came twice.
    expect(all).toHaveLength(SEEDED_EVENT_COUNT);
    expect(new Set(all.map((e) => e.event_id)).size).toBe(all.length);
    expect(all.every((e) => e.message_type === 'event')).toBe(true);
    const keys = all.map(sortKey[byStart]);
    // Sorts a copy, since sort works in place and would otherwise make the comparison below true
    // by itself. Events with equal keys look alike here, so the order among ties is not checked.
    const sorted = [...keys].sort();
    expect(keys).toEqual(ordering === 'asc' ? sorted : sorted.reverse());
  });

  it("shows the member's answers and full events; a visitor sees no answers", async () => {
    const asMember = (await walk('getMessageListProgressive.php', [['sort_by_event_start', 'yes']], true)).flat();
    const asVisitor = (await walk('getMessageListProgressive.php', [['sort_by_event_start', 'yes']])).flat();
    const joined = asMember.filter((e) => e.status === 'yes');
    expect(joined.length).toBeGreaterThan(3);
    // Needs an event that the member has joined and that is also full, so the two flags are seen
    // to be independent of each other.
    expect(joined.some((e) => e.is_full === 'yes')).toBe(true);
    expect(asVisitor.every((e) => e.status === 'no')).toBe(true);
    // Whether an event is full depends on all answers, so a visitor sees it too, although the
    // visitor's own status is "no" throughout.
    expect(asVisitor.filter((e) => e.is_full === 'yes').length).toBeGreaterThan(3);
    expect(asVisitor.filter((e) => (e.images as unknown[]).length > 0).length).toBeGreaterThan(3);
    expect(asVisitor[0]).toMatchObject({
      id: expect.any(Number),
      event_id: expect.any(Number),
      start_time: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
    });
  });

  // The cases lack brackets, have an empty item, a letter, or further text after a number. Each is
  // refused as a whole; no usable ids are picked out of it.
  it.each(['1, 2', '[1,,2]', '[a]', '[1; DROP TABLE events]'])('refuses the held-id list %s', async (ids) => {
    const answer = await call('getMessageListProgressive.php', [
      ['news_ids', '[]'],
      ['event_ids', ids],
      ['sort_by_event_start', 'yes'],
    ]);
    expect(answer).toEqual({ result: 400, result_message: 'Malformed parameter: event_ids' });
  });
});

describe('searchMessage.php', () => {
  const search = async (keyword: string, held: number[] = []) =>
    messagesOf(
      await call('searchMessage.php', [
        ['news_ids', '[]'],
        ['event_ids', `[${held.join(', ')}]`],
        ['keyword', keyword],
      ]),
    ).map((e) => e.title);

  it('finds the keyword in titles and contents without regard to case, in pages that skip held events', async () => {
    // The exact order matters: results run from the latest start to the earliest.
    expect(await search('GOLF DAY')).toEqual(['Golf Day #6', 'Golf Day #5', 'Golf Day #4', 'Golf Day #3', 'Golf Day #2', 'Golf Day']);
    // Only the wine events' text names Bordeaux.
    expect((await search('bordeaux')).every((t) => String(t).startsWith('Wine Tasting Evening'))).toBe(true);
    // Like search, but returns ids, which paging needs. The letter "e" is common enough in the
    // seed to fill at least two pages.
    const ids = async (held: number[]) =>
      messagesOf(
        await call('searchMessage.php', [
          ['news_ids', '[]'],
          ['event_ids', `[${held.join(', ')}]`],
          ['keyword', 'e'],
        ]),
      ).map((e) => e.event_id as number);
    const first = await ids([]);
    const next = await ids(first);
    expect([first.length, next.length]).toEqual([PAGE_SIZE, PAGE_SIZE]);
    expect(next.filter((id) => first.includes(id))).toEqual([]);
  });

  it('takes "%", "_", "\\" and "&" literally and finds no news', async () => {
    // Each title holds one character that is special in a LIKE pattern or in the request text.
    // Unescaped, "%" would match every event; escaped, the pattern becomes "%\%%" and finds only
    // the title with a percent sign.
    const ids = [
      addMessage('event', '100% Members Night'),
      addMessage('event', 'Members_only Brunch'),
      addMessage('event', 'Back\\slash'),
      addMessage('event', 'R&D Briefing'),
    ];
    // Also holds a "%", so the first search below would return it if news were not left out.
    addMessage('member_activity', 'News about 100% Members');
    try {
      expect(await search('%')).toEqual(['100% Members Night']);
      expect(await search('_')).toEqual(['Members_only Brunch']);
      expect(await search('\\')).toEqual(['Back\\slash']);
      // The app writes "&" as "%26", so that it cannot end the value.
      expect(await search('R%26D')).toEqual(['R&D Briefing']);
      // The quote is an ordinary character in a bound value, so the search simply finds nothing.
      expect(await search("'; DROP TABLE events; --")).toEqual([]);
    } finally {
      ids.forEach(removeEvent);
    }
  });
});

describe('answerEventStatus.php', () => {
  // The default for who is evaluated at each call, by which time beforeAll has set member.
  const answer = (eventId: number, status: string, who = member) =>
    call('answerEventStatus.php', [
      ['username', who.username],
      ['token', who.token],
      ['status', status],
      ['event_id', String(eventId)],
    ]);
  // Reads the stored row, so undefined means the member never answered, which differs from a
  // stored "no".
  const answerOf = (eventId: number) =>
    service.db
      .prepare(
        "SELECT status FROM event_members WHERE event_id = ? AND user_info_id = (SELECT user_info_id FROM users WHERE email = 'member@example.com')",
      )
      .get(eventId);

  it('joins (registering the member), answers the new status, and cancels', async () => {
    const eventId = addMessage('event', 'One seat');
    try {
      // This takes the only seat, so the event is full from here on. The repeated "yes" below
      // still succeeds because the service compares it with the stored answer before it looks at
      // the quota.
      expect(await answer(eventId, 'yes')).toMatchObject({ result: 0, status: 'yes' });
      expect(answerOf(eventId)).toEqual({ status: 'yes' });
      // Saying it again changes nothing.
      expect(await answer(eventId, 'yes')).toMatchObject({ result: 0, status: 'yes' });
      expect(await answer(eventId, 'no')).toMatchObject({ result: 0, status: 'no' });
      // Cancelling keeps the row and changes its status, which frees the seat because only "yes"
      // answers are counted.
      expect(answerOf(eventId)).toEqual({ status: 'no' });
    } finally {
      removeEvent(eventId);
    }
  });

  it('refuses a full event with a message and registers nobody', async () => {
    const eventId = addMessage('event', 'One seat, taken');
    // Gives the seat to another member, so the refusal cannot be mistaken for a repeated answer of
    // the same one.
    service.db
      .prepare(
        "INSERT INTO event_members (event_id, user_info_id, status, answered_dt) SELECT ?, user_info_id, 'yes', '2026-01-01 00:00:00' FROM users WHERE email = 'renew@example.com'",
      )
      .run(eventId);
    try {
      expect(await answer(eventId, 'yes')).toEqual({ result: 409, result_message: FULLY_BOOKED });
      expect(answerOf(eventId)).toBeUndefined();
    } finally {
      removeEvent(eventId);
    }
  });

  it('refuses to join or leave an event that has begun, and keeps the answer', async () => {
    const eventId = addMessage('event', 'A minute ago');
    // Start times are the club's wall clock, read in the service's own zone.
    const startAt = (ms: number) => {
      // Uses local getters because the service reads a start without a zone as local time. Seconds
      // are written as 00, so the start is rounded down to the full minute.
      const at = new Date(ms);
      const two = (n: number) => String(n).padStart(2, '0');
      service.db
        .prepare('UPDATE events SET start_date = ?, start_time = ? WHERE event_id = ?')
        .run(
          `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`,
          `${two(at.getHours())}:${two(at.getMinutes())}:00`,
          eventId,
        );
    };
    startAt(service.clock - 60_000);
    // Written directly, since the service would refuse this "yes" for an event that has begun.
    service.db
      .prepare(
        "INSERT INTO event_members (event_id, user_info_id, status, answered_dt) SELECT ?, user_info_id, 'yes', '2026-06-01 00:00:00' FROM users WHERE email = 'member@example.com'",
      )
      .run(eventId);
    try {
      expect(await answer(eventId, 'no')).toEqual({ result: 409, result_message: EVENT_OVER });
      expect(answerOf(eventId)).toEqual({ status: 'yes' });
      // Two minutes, to allow for the rounding: from 10:00:59 the start becomes 10:02:00, still 61
      // seconds ahead. The same "no" now goes through, so the start time alone caused the refusal.
      startAt(service.clock + 120_000);
      expect(await answer(eventId, 'no')).toMatchObject({ result: 0, status: 'no' });
    } finally {
      removeEvent(eventId);
    }
  });

  // The visitor and the wrong status are refused before the event is looked up, so those two cases
  // do not depend on event 1 existing.
  it.each([
    ['a visitor', () => answer(1, 'yes', { token: '', username: '' }), 'Please login again'],
    ['an unknown event', () => answer(999_999, 'yes'), 'This event is no longer available.'],
    ['a status other than yes or no', () => answer(1, 'maybe'), 'Malformed parameter: status'],
  ])('refuses %s', async (_case, send, message) => {
    expect(await send()).toMatchObject({ result_message: message });
    // Sends the request a second time, which is harmless because a refused answer stores nothing.
    expect((await send()).result).not.toBe(0);
  });
});
