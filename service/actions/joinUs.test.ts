/*
 * Submits the join form to a running service and compares both the answer and the rows left in the
 * applications table. The cases cover stored submissions, refused fields, event registrations
 * before and after the start, and an absent parameter. The table is emptied before each test, so
 * each can compare its whole content.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeComponent } from '../../src/core/encoding';
import { call, startClientService, type ClientService } from '../testClient';
import { EVENT_OVER } from './events';

let service: ClientService;

beforeAll(async () => {
  service = await startClientService();
});
afterAll(() => service.close());
beforeEach(() => {
  service.db.prepare('DELETE FROM applications').run();
});

/** The form's three fields as the app sends them, and "event_id" for an event registration. */
const joinUs = (name: string, email: string, phone: string, eventId?: string) =>
  call('doJoinUs.php', [
    ['name', encodeComponent(name)],
    ['email', encodeComponent(email)],
    ['phone', phone],
    ...(eventId === undefined ? [] : [['event_id', eventId] as const]),
  ]);

/**
 * Ordering by id returns the rows in the order they were submitted, which the exact comparisons
 * depend on.
 */
const applications = () => service.db.prepare('SELECT name, email, phone, event_id FROM applications ORDER BY id').all();

describe('doJoinUs.php', () => {
  it('stores every submission, decoded, with the event it registers for', async () => {
    expect(await joinUs('Chan Tai Man', 'tai+man@example.com', '+85291234567')).toMatchObject({ result: 0 });
    // The same person may submit twice, as no duplicate check exists. An id with no event behind
    // it would also be stored, since only a known event that has started is refused.
    expect(await joinUs('Chan Tai Man', 'tai+man@example.com', '+85291234567', '42')).toMatchObject({ result: 0 });
    expect(applications()).toEqual([
      { name: 'Chan Tai Man', email: 'tai+man@example.com', phone: '+85291234567', event_id: null },
      { name: 'Chan Tai Man', email: 'tai+man@example.com', phone: '+85291234567', event_id: '42' },
    ]);
  });

  // Values are trimmed before the checks, so a single blank counts as an empty name. The limit for
  // a name is 200, so 201 characters is the shortest refused length. The NUL e-mail would satisfy
  // the handler's own loose pattern, so its refusal has to come from the reading of the parameter.
  it.each([
    ['an empty name', ' ', 'a@example.com', '123', 'Please enter name'],
    ['an empty e-mail', 'Ann', '', '123', 'Please enter email'],
    ['an e-mail without "@"', 'Ann', 'ann.example.com', '123', 'Wrong email format'],
    ['an empty phone', 'Ann', 'a@example.com', '', 'Please enter phone number'],
    ['a name of 201 characters', 'n'.repeat(201), 'a@example.com', '123', 'The name is too long.'],
    ['a NUL in the name', 'Ann\0', 'a@example.com', '123', 'The name contains characters that are not allowed.'],
    ['a NUL in the e-mail', 'Ann', 'n\0ul@x', '123', 'The email contains characters that are not allowed.'],
    ['a control character in the phone', 'Ann', 'a@example.com', '123\u0007', 'The phone contains characters that are not allowed.'],
  ])('refuses %s and stores nothing', async (_label, name, email, phone, message) => {
    expect(await joinUs(name, email, phone)).toEqual({ result: 400, result_message: message });
    expect(applications()).toEqual([]);
  });

  it('refuses to register for an event that has begun, with the same message as an answer', async () => {
    // The service clock must stand between these two evenings for one event to be over and the
    // other still open.
    const [past, coming] = ['2026-06-30', '2026-07-02'].map((day) => {
      const messageId = Number(
        service.db
          .prepare(
            "INSERT INTO messages (message_type, title, content, create_dt, lastupdate_dt) VALUES ('event', 'Dinner', '', '2026-06-01 10:00:00', '2026-06-01 10:00:00')",
          )
          .run().lastInsertRowid,
      );
      service.db
        .prepare("INSERT INTO events (message_id, start_date, start_time, venue) VALUES (?, ?, '19:00:00', 'Here')")
        .run(messageId, day);
      // The registration carries the message id, not the event_id: the handler finds the start
      // through events.message_id.
      return String(messageId);
    });
    expect(await joinUs('Ann', 'a@example.com', '123', past)).toEqual({ result: 409, result_message: EVENT_OVER });
    expect(await joinUs('Ann', 'a@example.com', '123', coming)).toMatchObject({ result: 0 });
    expect(applications()).toEqual([{ name: 'Ann', email: 'a@example.com', phone: '123', event_id: coming }]);
  });

  it('refuses a request without a phone parameter', async () => {
    // The helper always sends a phone, so this request is built by hand with the e-mail already
    // encoded. An absent phone and an empty one get different messages.
    const answer = await call('doJoinUs.php', [
      ['name', 'Ann'],
      ['email', 'a%40example.com'],
    ]);
    expect(answer).toEqual({ result: 400, result_message: 'Missing parameter: phone' });
  });
});
