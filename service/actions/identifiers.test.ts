/*
 * Posts badly formed identifiers to a running service and checks that they are refused with a 400
 * that names the parameter. A table pairs actions with their identifier's name and a builder for
 * the remaining parameters, and the first test crosses it with a list of bad texts. Later tests
 * check that near-miss ids leave the database unchanged and that group_id is read just as
 * strictly. The admin session and row ids are set once in beforeAll and shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, sessionOf, startClientService, type ClientService } from '../testClient';

let service: ClientService;
let admin: { token: string; username: string };
let eventMessageId: number;
let eventId: number;
let newsMessageId: number;

beforeAll(async () => {
  service = await startClientService();
  admin = sessionOf(await login('admin@example.com', 'Admin-demo-1'));
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ id: eventMessageId, event_id: eventId } = service.db.prepare('SELECT message_id AS id, event_id FROM events LIMIT 1').get() as {
    id: number;
    event_id: number;
  });
  ({ id: newsMessageId } = service.db.prepare('SELECT message_id AS id FROM news LIMIT 1').get() as { id: number });
});
afterAll(() => service.close());

const withLogin = (params: Array<[string, string]>): Array<[string, string]> => [
  ['username', admin.username],
  ['token', admin.token],
  ...params,
];

/** Each action with its identifier set to `id`. */
const ACTIONS: Array<[string, string, (id: string) => Array<[string, string]>]> = [
  [
    'answerEventStatus.php',
    'event_id',
    (id) =>
      withLogin([
        ['status', 'yes'],
        ['event_id', id],
      ]),
  ],
  [
    'editNews.php',
    'id',
    (id) =>
      withLogin([
        ['group_id', '-100'],
        ['title', 'Changed'],
        ['message_type', 'member_activity'],
        ['id', id],
      ]),
  ],
  [
    'deleteMessage.php',
    'id',
    (id) =>
      withLogin([
        ['message_type', 'member_activity'],
        ['id', id],
      ]),
  ],
  [
    'recordReadMessage.php',
    'id',
    (id) => [
      ['type', 'event'],
      ['id', id],
    ],
  ],
  ['doApplyDeal.php', 'deal_id', (id) => withLogin([['deal_id', id]])],
  ['getEventMemberAttendanceList.php', 'event_id', (id) => withLogin([['event_id', id]])],
  [
    'markAttendanceToEventMember.php',
    'affected_user_info_id',
    (id) =>
      withLogin([
        ['affected_user_info_id', id],
        ['event_id', String(eventMessageId)],
        ['action', 'attend'],
      ]),
  ],
];

describe('identifiers', () => {
  // JavaScript's Number() would turn several of these into usable ids: "0x56" gives 86, " 1" gives
  // 1 and "1e2" gives 100. Plain digits pass the form check and then fail on range.
  // 9007199254740993 is 2^53 + 1, which a double rounds to its neighbour, so it could address
  // another row.
  const forms: Array<[string, string, string]> = [
    ['hexadecimal', '0x56', 'Malformed parameter: '],
    ['with a blank', ' 1', 'Malformed parameter: '],
    ['in exponent form', '1e2', 'Malformed parameter: '],
    ['signed', '+1', 'Malformed parameter: '],
    ['negative', '-1', 'Malformed parameter: '],
    ['empty', '', 'Malformed parameter: '],
    ['zero', '0', 'The %s is out of range.'],
    ['beyond the safe integers', '9007199254740993', 'The %s is out of range.'],
    ['beyond 64 bits', '1'.repeat(25), 'The %s is out of range.'],
  ];
  // Seven actions times nine forms give 63 cases. The parameters stay wrapped in a function
  // because this table is built at collection time, before beforeAll has set the admin session.
  it.each(
    ACTIONS.flatMap(([action, name, params]) =>
      forms.map(([label, id, message]) => [action, label, name, () => params(id), message] as const),
    ),
  )('%s refuses an id %s', async (action, _label, name, params, message) => {
    // A message with a placeholder gets the name inside it, "The event_id is out of range."; one
    // without gets it appended, "Malformed parameter: event_id".
    const expected = message.includes('%s') ? message.replace('%s', name) : `${message}${name}`;
    expect(await call(action, params())).toEqual({ result: 400, result_message: expected });
  });

  it('changes nothing for an id that only looks like another', async () => {
    const before = service.db.prepare('SELECT title FROM messages WHERE id = ?').get(newsMessageId);
    // The hexadecimal text equals the real news id in value, so a lenient conversion would find
    // the row and set its title to "Changed".
    await call(
      'editNews.php',
      withLogin([
        ['group_id', '-100'],
        ['title', 'Changed'],
        ['message_type', 'member_activity'],
        ['id', `0x${newsMessageId.toString(16)}`],
      ]),
    );
    await call(
      'answerEventStatus.php',
      withLogin([
        ['status', 'yes'],
        ['event_id', ` ${eventId}`],
      ]),
    );
    expect(service.db.prepare('SELECT title FROM messages WHERE id = ?').get(newsMessageId)).toEqual(before);
    // No row at all may exist for the admin, so this also relies on the starting data holding no
    // answer from the admin for this event.
    expect(
      service.db
        .prepare(
          'SELECT COUNT(*) AS n FROM event_members WHERE event_id = ? AND user_info_id = (SELECT user_info_id FROM users WHERE email = ?)',
        )
        .get(eventId, admin.username),
    ).toEqual({ n: 0 });
  });

  // 1e20 and its 21-digit spelling are the same number, yet the first fails on form and the second
  // on range.
  it.each([
    ['1e20', 'Malformed parameter: group_id'],
    ['100000000000000000000', 'The group_id is out of range.'],
    ['-100 ', 'Malformed parameter: group_id'],
  ])('refuses group_id %s in a new post with a message', async (groupId, message) => {
    const answer = await call(
      'composeNews.php',
      withLogin([
        ['title', 'T'],
        ['content', 'C'],
        ['group_id', groupId],
        ['quota', ''],
        ['message_type', 'member_activity'],
      ]),
    );
    expect(answer).toEqual({ result: 400, result_message: message });
  });
});
