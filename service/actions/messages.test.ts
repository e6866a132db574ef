/*
 * Deletes posts, requests the news list and records read receipts through one running service,
 * then looks at its database and image folder directly to see what is left. The tests share that
 * service, so a post deleted by one is gone for the next, and starting rows and counts are read
 * afresh rather than assumed. Logins are made through the test client and reduced to the token and
 * username that later calls send. The receipt tests also push the service's clock forward, which
 * stays moved for the tests after them.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageStoreDir, insertEvent } from '../messages';
import { revokeToken, hashToken } from '../auth';
import { call, fromAddress, login, sessionOf, startClientService, type ClientService } from '../testClient';

let service: ClientService;
beforeAll(async () => {
  service = await startClientService();
});
afterAll(() => service.close());

/**
 * Returns both numbers of a post: news_id is what a delete request sends, while id is the messages
 * row that pictures and receipts refer to. It picks the lowest news_id that has a picture, so
 * after a successful deletion the same call gives a different post.
 */
const newsRow = () =>
  service.db
    .prepare(
      `SELECT n.news_id, m.id FROM news n JOIN messages m ON m.id = n.message_id
       WHERE EXISTS (SELECT 1 FROM message_images i WHERE i.message_id = m.id) ORDER BY n.news_id LIMIT 1`,
    )
    .get() as { news_id: number; id: number };
/**
 * The paths come from database rows, so they must be collected before a deletion; afterwards this
 * gives an empty list and the files could no longer be looked for.
 */
const filesOf = (messageId: number) =>
  (service.db.prepare('SELECT image FROM message_images WHERE message_id = ?').all(messageId) as { image: string }[]).map((r) =>
    path.join(imageStoreDir(service), r.image),
  );
const remove = (login: { token: string; username: string }, id: number, type = 'member_activity') =>
  call('deleteMessage.php', [
    ['username', login.username],
    ['token', login.token],
    ['message_type', type],
    ['id', String(id)],
  ]);

describe('deleteMessage.php', () => {
  // Each session is made inside a function because the table is built while tests are collected,
  // before beforeAll has started the service.
  it.each([
    ['a visitor', async () => ({ token: '', username: '' }), 'Please login again'],
    ['a member of type 2', async () => sessionOf(await login('member@example.com', 'Member-demo-1')), 'Only administrators can do this.'],
    [
      'a logged-out administrator',
      async () => {
        const session = sessionOf(await login('admin@example.com', 'Admin-demo-1'));
        await call('doLogout.php', [
          ['username', session.username],
          ['token', session.token],
        ]);
        // Hands back the token and username after they were ended, so the deletion is tried with a
        // login that was valid a moment earlier.
        return session;
      },
      'Please login again',
    ],
  ])('refuses %s and keeps the post', async (_label, who, message) => {
    const { news_id } = newsRow();
    const answer = await remove(await who(), news_id);
    expect(answer).toMatchObject({ result: expect.any(Number), result_message: message });
    // The table holds only messages, so the number is checked merely for being a failure; 0 means
    // success.
    expect(answer.result).not.toBe(0);
    expect(newsRow().news_id).toBe(news_id);
  });

  it('deletes the post by its news id with its pictures and their files; a second time it is not found', async () => {
    const admin = sessionOf(await login('admin@example.com', 'Admin-demo-1'));
    const { news_id, id } = newsRow();
    const files = filesOf(id);
    // Without at least one file the checks below would prove nothing: on an empty list every() is
    // true and some() is false.
    expect(files.length).toBeGreaterThan(0);
    expect(files.every((file) => existsSync(file))).toBe(true);
    expect(await remove(admin, news_id)).toMatchObject({ result: 0 });
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE id = ?').get(id)).toEqual({ n: 0 });
    expect(filesOf(id)).toEqual([]);
    expect(files.some((file) => existsSync(file))).toBe(false);
    // The second call finds no row, so removeMessage gives a falsy result and the action turns it
    // into a 404.
    expect(await remove(admin, news_id)).toMatchObject({ result: 404 });
  });

  it('deletes an event by its event id, with its answers and receipts', async () => {
    const admin = sessionOf(await login('admin@example.com', 'Admin-demo-1'));
    // An event has two numbers as well: the receipt below is stored under id, while the answer row
    // and the delete request use eventId.
    const { id, eventId } = insertEvent(
      service.db,
      { authorId: null, title: 'Gala', content: 'Gala night', createDt: '2026-06-01 10:00:00' },
      { startDate: '2026-07-01', startTime: '19:30:00', venue: 'Hall A & B', quota: 2 },
    );
    const member = service.db.prepare("SELECT user_info_id FROM users WHERE email = 'member@example.com'").get() as {
      user_info_id: number;
    };
    service.db
      .prepare("INSERT INTO event_members (event_id, user_info_id, status, answered_dt) VALUES (?, ?, 'yes', '2026-06-02 10:00:00')")
      .run(eventId, member.user_info_id);
    // No login values are sent, so this stores a visitor's receipt.
    expect(
      await call('recordReadMessage.php', [
        ['id', String(id)],
        ['type', 'event'],
      ]),
    ).toMatchObject({ result: 0 });
    const newsCount = () => (service.db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n;
    const before = newsCount();
    // News and events number their own rows: the news post with the same number stays.
    expect(await remove(admin, eventId, 'event')).toMatchObject({ result: 0 });
    expect(newsCount()).toBe(before);
    // SQL cannot bind table or column names, so these come from the fixed texts below and only the
    // value is bound.
    const left = (table: string, where: string, value: number) =>
      (service.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where} = ?`).get(value) as { n: number }).n;
    expect([
      left('events', 'event_id', eventId),
      left('event_members', 'event_id', eventId),
      left('read_receipts', 'target_id', id),
    ]).toEqual([0, 0, 0]);
  });

  it.each([
    ['an unknown kind', 'deal', '1'],
    ['an id that is not a number', 'member_activity', '1 OR 1=1'],
  ])('refuses %s', async (_label, type, id) => {
    // The administrator check runs first, so without this login a 401 would hide the 400 under
    // test.
    const admin = sessionOf(await login('admin@example.com', 'Admin-demo-1'));
    const answer = await call('deleteMessage.php', [
      ['username', admin.username],
      ['token', admin.token],
      ['message_type', type],
      ['id', id],
    ]);
    expect(answer.result).toBe(400);
  });
});

describe('getMemberActivityProgressive.php and recordReadMessage.php', () => {
  // Each text breaks the bracketed list in another way: no brackets, a semicolon, a letter, or
  // more text after the closing bracket.
  it.each(['1,2', '[1; 2]', '[a]', "[1]) OR ('1"])('refuses the id list %j', async (list) => {
    expect(
      await call('getMemberActivityProgressive.php', [
        ['news_ids', list],
        ['event_ids', '[]'],
      ]),
    ).toMatchObject({ result: 400 });
  });

  // The lookup matches id and message_type together, so a number that exists under another kind is
  // still a 404.
  it.each([
    [
      'an unknown type',
      [
        ['id', '1'],
        ['type', 'poll'],
      ],
      400,
    ],
    [
      'a message that does not exist',
      [
        ['id', '999999'],
        ['type', 'member_activity'],
      ],
      404,
    ],
    [
      'a news id sent as an event',
      [
        ['id', '1'],
        ['type', 'event'],
      ],
      404,
    ],
  ] as const)('refuses a receipt for %s', async (_label, params, result) => {
    expect(await call('recordReadMessage.php', params)).toMatchObject({ result });
  });
});

describe('read receipts', () => {
  // Without who, the login fields are left out, which takes the visitor path of recordReadMessage.
  const receipt = (id: number, type: string, who?: { token: string; username: string }) =>
    call('recordReadMessage.php', [
      ['id', String(id)],
      ['type', type],
      ...(who
        ? ([
            ['token', who.token],
            ['username', who.username],
          ] as const)
        : []),
    ]);
  // Counts the receipts of everyone for that target, so tests compare with a count taken
  // beforehand.
  const count = (type: string, id: number) =>
    (service.db.prepare('SELECT COUNT(*) AS n FROM read_receipts WHERE type = ? AND target_id = ?').get(type, id) as { n: number }).n;
  const firstDeal = () => (service.db.prepare('SELECT deal_id FROM deals ORDER BY deal_id LIMIT 1').get() as { deal_id: number }).deal_id;

  it("keeps a visitor's receipt once a day per address, and a member's once", async () => {
    const { id } = newsRow();
    const before = count('member_activity', id);
    // Five calls add one row: the visitor key is a hash of the date and the address, so repeats
    // carry the same key and INSERT OR IGNORE drops them.
    for (let i = 0; i < 5; i++) expect(await receipt(id, 'member_activity')).toMatchObject({ result: 0 });
    expect(count('member_activity', id)).toBe(before + 1);
    await fromAddress('127.0.0.9', () => receipt(id, 'member_activity'));
    expect(count('member_activity', id)).toBe(before + 2);
    // Moving a day on changes the date inside the hashed key, so the first address counts once
    // more.
    service.clock += 24 * 60 * 60 * 1000;
    await receipt(id, 'member_activity');
    expect(count('member_activity', id)).toBe(before + 3);

    const member = sessionOf(await login('member@example.com', 'Member-demo-1'));
    // A member's row carries the user id and no visitor key, so two calls add one row to the three
    // from visitors.
    await receipt(id, 'member_activity', member);
    await receipt(id, 'member_activity', member);
    expect(count('member_activity', id)).toBe(before + 4);
  });

  it('refuses a receipt for a deal that does not exist and keeps one for a deal that does', async () => {
    expect(await receipt(999999, 'deal')).toEqual({ result: 404, result_message: 'The message was not found.' });
    expect(count('deal', 999999)).toBe(0);
    expect(await receipt(firstDeal(), 'deal')).toMatchObject({ result: 0 });
  });

  it('answers a dead token with the same 401 as elsewhere and keeps nothing', async () => {
    const member = sessionOf(await login('member@example.com', 'Member-demo-1'));
    // Tokens are looked up by their hash, so the plain token is hashed before it is revoked
    // directly in the database.
    revokeToken(service.db, hashToken(member.token), new Date(service.clock));
    const deal = firstDeal();
    const before = count('deal', deal);
    expect(await receipt(deal, 'deal', member)).toEqual({ result: 401, result_message: 'Please login again' });
    // This token was not issued at all. Because login values are sent, the action demands a live
    // session instead of counting the call as a visitor's.
    expect(await receipt(deal, 'deal', { token: 'made-up', username: member.username })).toEqual({
      result: 401,
      result_message: 'Please login again',
    });
    expect(count('deal', deal)).toBe(before);
  });
});
