/*
 * Checks the attendance list, the marking of members and the reading of scanned codes against a
 * running service with its own database. The service is started once, and the first group rebuilds
 * two events with their answers and logs the administrator in before each test. The tests call the
 * client functions, then compare three things: the requests recorded in app.sent, the returned
 * values and the shared list in constants. Logins are shared state too, so a test that needs
 * another person logs in again itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_ONLY, LOGIN_AGAIN } from '../../../service/auth';
import { encryp } from '../../core/cipher';
import { constants } from '../../core/constants';
import { RecordError } from '../../core/json';
import { startAppUnderTest, type AppUnderTest } from '../../testing/clientService';
import { login, memberQrPayload } from '../membership/session';
import { attend, attendanceListOf, checkIn, getAttendance, readMemberCode } from './attendance';
import type { AttendanceMember } from '../../records/attendanceMember';

let app: AppUnderTest;
/**
 * Message ids as text, the form the client functions take. They are set anew before each test.
 */
let eventMessageId: string;
let otherMessageId: string;
/**
 * Maps an email to its user_info_id, so the tests need not assume fixed ids.
 */
const ids: Record<string, number> = {};

/** An event as the compose action stores it: its message row and its event row. */
function addEvent(title: string): { messageId: number; eventId: number } {
  const db = app.service.db;
  // The message is inserted first because the event row refers to it by id.
  const messageId = Number(
    db
      .prepare(
        `INSERT INTO messages (message_type, title, content, create_dt, lastupdate_dt)
         VALUES ('event', ?, 'Drinks on the roof', '2026-06-01 10:00:00', '2026-06-01 10:00:00')`,
      )
      .run(title).lastInsertRowid,
  );
  const eventId = Number(
    db
      .prepare("INSERT INTO events (message_id, start_date, start_time, venue) VALUES (?, '2026-07-01', '18:30:00', 'Rooftop')")
      .run(messageId).lastInsertRowid,
  );
  // Both ids are needed: the client names an event by its message id, while event_members refers
  // to the event row's own id.
  return { messageId, eventId };
}

/**
 * Stores an answer straight in the database, taking the event row's id. The time decides the mark
 * as well: with one the row is "attend", without one "pending".
 */
function answer(eventId: number, email: string, status: 'yes' | 'no', attendedDt: string | null = null) {
  app.service.db
    .prepare(
      `INSERT INTO event_members (event_id, user_info_id, status, attendance, attended_dt, answered_dt)
       VALUES (?, ?, ?, ?, ?, '2026-06-02 09:00:00')`,
    )
    .run(eventId, ids[email], status, attendedDt ? 'attend' : 'pending', attendedDt);
}

async function loginAs(email: string, password: string) {
  // Drops the previous login first, so that nothing of the earlier person is carried into the next
  // requests.
  app.reset();
  expect((await login(email, password)).success).toBe(true);
}

/**
 * Reduces a list to pairs of name and time, with null for a missing time. An undefined list stays
 * undefined and so cannot pass for an empty one.
 */
const names = (list: AttendanceMember[] | undefined) => list?.map((m) => [m.displayName, m.attendedDt ?? null]);

beforeAll(async () => {
  app = await startAppUnderTest();
  for (const row of app.service.db.prepare('SELECT user_info_id, email FROM users').all() as Array<{ user_info_id: number; email: string }>)
    ids[row.email] = row.user_info_id;
});
afterAll(() => app.close());
describe('attendance list and marks', () => {
  beforeEach(async () => {
    // The answers must disappear along with the messages, or the later count of "attend" rows
    // would include Ava's marks from earlier tests.
    app.service.db.prepare('DELETE FROM messages').run();
    const event = addEvent('Summer drinks');
    const other = addEvent('Autumn dinner');
    eventMessageId = String(event.messageId);
    otherMessageId = String(other.messageId);
    // The four answers cover the cases: Mia joined and is unmarked, Ava joined and is marked,
    // Bruno declined, and Chloe joined only the other event.
    answer(event.eventId, 'member@example.com', 'yes');
    answer(event.eventId, 'ava.lindqvist@example.com', 'yes', '2026-07-01 18:40:00');
    answer(event.eventId, 'bruno.okafor@example.com', 'no');
    answer(other.eventId, 'chloe.martens@example.com', 'yes');
    await loginAs('admin@example.com', 'Admin-demo-1');
  });

  it('lists who joined the event named by its message id, and shows it only for that event', async () => {
    // Empties the record in place, so the login requests made during setup do not count.
    app.sent.length = 0;
    const list = await getAttendance(eventMessageId);
    expect(app.sent).toEqual([
      {
        action: 'getEventMemberAttendanceList.php',
        params: [
          ['lang', 'en'],
          ['event_id', eventMessageId],
          ['token', constants.token],
          ['username', 'admin@example.com'],
        ],
      },
    ]);
    // The member who declined is not listed.
    expect(names(list)).toEqual([
      ['Ava Lindqvist', '2026-07-01 18:40:00'],
      ['Mia Member', null],
    ]);
    // Mia is second in the list although her answer was stored first.
    expect(list?.[1]).toMatchObject({ email: 'member@example.com', memberType: '2', userInfoId: ids['member@example.com'] });
    // Compares identity: the shared list is the very array that was returned, which the later
    // checks for a kept list rely on.
    expect(constants.attendanceLists).toBe(list);
    expect(attendanceListOf(eventMessageId)).toBe(list);
    // Another event's screen does not show these members while its own list loads.
    expect(attendanceListOf(otherMessageId)).toBeUndefined();
  });

  it('marks a member, refuses to mark again, and takes the mark back', async () => {
    const mia = String(ids['member@example.com']);
    // No list is loaded beforehand, because the answer to a mark brings the whole list with it.
    // The undefined time is what selects "attend".
    const marked = await attend(eventMessageId, mia, undefined);
    // The first parameter is left out of the comparison; the rest must match in order.
    expect(app.sent.at(-1)?.params.slice(1)).toEqual([
      ['token', constants.token],
      ['username', 'admin@example.com'],
      ['affected_user_info_id', mia],
      ['event_id', eventMessageId],
      ['action', 'attend'],
    ]);
    // The service sets the time during the test, so only its form can be checked.
    const stamp = marked?.find((m) => m.displayName === 'Mia Member')?.attendedDt;
    expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // A stale row (shown as not attended) asks to attend again: refused, the list is kept.
    expect(await checkIn(eventMessageId, mia)).toEqual({
      success: false,
      resultMessage: 'Mia Member has already been marked as attended.',
    });
    expect(constants.attendanceLists).toBe(marked);

    // Handing over the existing time turns the same call into "pending", which takes the mark
    // back.
    const unmarked = await attend(eventMessageId, mia, stamp);
    expect(app.sent.at(-1)?.params.at(-1)).toEqual(['action', 'pending']);
    expect(names(unmarked)).toEqual([
      ['Ava Lindqvist', '2026-07-01 18:40:00'],
      ['Mia Member', null],
    ]);
  });

  // The cells are functions because the table is built before the hooks run, when the ids and
  // message ids are still unset.
  it.each([
    [
      'a member who declined',
      () => String(ids['bruno.okafor@example.com']),
      () => eventMessageId,
      'Bruno Okafor has not joined this event.',
    ],
    [
      "another event's member",
      () => String(ids['chloe.martens@example.com']),
      () => eventMessageId,
      'Chloe Martens has not joined this event.',
    ],
    ['an unknown member', () => '999999', () => eventMessageId, 'There is no member with the id 999999.'],
    ['an id that is no number', () => 'abc', () => eventMessageId, 'Malformed parameter: affected_user_info_id'],
    ['an unknown event', () => String(ids['member@example.com']), () => '999999', 'This event does not exist.'],
  ])('refuses %s with a message naming it, and keeps the list', async (_case, member, event, message) => {
    // Loads a list first, so that the identity check below compares a real array and not two
    // absent ones.
    await getAttendance(eventMessageId);
    const before = constants.attendanceLists;
    // A refusal by the service comes back as an outcome with its message and does not throw, even
    // for the malformed id "abc", which the client sends on unchecked.
    expect(await checkIn(event(), member())).toEqual({ success: false, resultMessage: message });
    expect(constants.attendanceLists).toBe(before);
  });

  it('lets only an administrator with a live login see or mark', async () => {
    const mia = String(ids['member@example.com']);
    await loginAs('member@example.com', 'Member-demo-1');
    expect(await getAttendance(eventMessageId)).toBeUndefined();
    expect(await checkIn(eventMessageId, mia)).toEqual({ success: false, resultMessage: ADMIN_ONLY });

    // A visitor's list request carries only the event.
    app.reset();
    expect(await getAttendance(eventMessageId)).toBeUndefined();
    expect(app.sent.at(-1)?.params).toEqual([
      ['lang', 'en'],
      ['event_id', eventMessageId],
    ]);
    // Without a login the answer asks for one, whereas the logged-in member above is told that
    // only administrators may do this.
    expect(await checkIn(eventMessageId, mia)).toEqual({ success: false, resultMessage: LOGIN_AGAIN });
    // The one remaining mark is Ava's from the setup, so neither refused check-in was stored.
    expect(app.service.db.prepare("SELECT COUNT(*) AS n FROM event_members WHERE attendance = 'attend'").get()).toEqual({ n: 1 });
  });

  it('checks in the member whose login-screen code was scanned', async () => {
    // The code is made from the current login, so the member must be logged in for it and the
    // administrator only afterwards.
    await loginAs('member@example.com', 'Member-demo-1');
    const code = await memberQrPayload();
    await loginAs('admin@example.com', 'Admin-demo-1');

    const memberId = await readMemberCode(code!);
    expect(memberId).toBe(String(ids['member@example.com']));
    expect(await checkIn(eventMessageId, memberId)).toEqual({ success: true, resultMessage: 'Mia Member is checked in.' });
    // checkIn returns no list, so the new mark is read from the shared one it replaced.
    expect(names(attendanceListOf(eventMessageId))?.[1]).toEqual(['Mia Member', expect.any(String)]);
  });
});

describe('reading a scanned code', () => {
  // Texts that are no sealed code fail in the cipher, which has no error type of its own.
  it.each([
    ['a web address', 'https://example.com/'],
    ['a plain word', 'hello'],
  ])('refuses %s', async (_case, code) => {
    await expect(readMemberCode(code)).rejects.toThrow();
  });

  it.each([
    ['sealed JSON that is no object', '["1"]', 'The code is not a member code.'],
    ['a member id sent as a number', '{"user_info_id":5,"timeStamp":"1"}', '"user_info_id" is not a text.'],
  ])('refuses %s as a record', async (_case, sealed, message) => {
    // Sealing the text with the app's own cipher gets it past decryption, so the checks on its
    // content are what refuse it. The array needs a check of its own, as typeof calls it an
    // object. The promise is kept because two assertions examine the same refusal.
    const refusal = readMemberCode(await encryp(sealed));
    await expect(refusal).rejects.toBeInstanceOf(RecordError);
    await expect(refusal).rejects.toThrow(message);
  });

  it('passes a code without member id, which then cannot be checked in, before anything is sent', async () => {
    // A missing id is not an error at this stage; it is checkIn that refuses it, before a request
    // is built.
    const id = await readMemberCode(await encryp('{"timeStamp":"1"}'));
    expect(id).toBeUndefined();
    app.sent.length = 0;
    await expect(checkIn('1', id)).rejects.toEqual(new RecordError('The code carries no member.'));
    expect(app.sent).toEqual([]);
  });
});
