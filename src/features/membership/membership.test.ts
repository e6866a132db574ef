/*
 * Exercises the start-up check, both logins, logout, the password calls and join-us end to end,
 * against one service started for the whole file. Each test calls a feature function, then checks
 * up to three places: the request parameters recorded in `app.sent`, the login state held in
 * `constants`, and what was stored in the preferences or the service's database. Every test begins
 * with `app.reset()`, and a test that needs a login makes its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setSetting } from '../../../service/db';
import { decryp } from '../../core/cipher';
import { constants } from '../../core/constants';
import { startAppUnderTest, type AppUnderTest } from '../../testing/clientService';
import type { Event } from '../../records/messages';
import { doJoinUs } from './joinUs';
import { changePassword, sendForgotPassword } from './passwords';
import { login, logout, memberQrPayload } from './session';
import { appChecking, loginByToken, readLoginInputs } from './startup';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startAppUnderTest();
});
afterAll(() => app.close());
beforeEach(() => app.reset());

/**
 * Takes the latest request for the action, since a test may send the same one twice. Without a
 * match it gives undefined, so the comparison fails instead of throwing.
 */
const paramsOf = (action: string) => app.sent.filter((r) => r.action === action).at(-1)?.params;

describe('start-up check', () => {
  it('lets the app in and ends the period list with "This Month"', async () => {
    expect(await appChecking()).toEqual({ allowEntry: true });
    expect(paramsOf('appchecking.php')).toEqual([
      ['lang', 'en'],
      ['version', '1.0124'],
      ['platform', 'web'],
    ]);
    const last = constants.periodList.at(-1);
    expect(last?.toJson()).toEqual({ name: 'This Month', year: '', period: '' });
    // More than one entry shows that the service's periods were read: `readPeriods` turns a
    // missing or unreadable list into an empty one, which would leave just "This Month".
    expect(constants.periodList.length).toBeGreaterThan(1);
  });

  it.each([
    ['optional', 'no'],
    ['forced', 'yes'],
  ])('an %s message keeps the app at the start', async (mode, mustUpdate) => {
    setSetting(app.service.db, 'startup_mode', mode);
    try {
      const outcome = await appChecking();
      // The https link tells a real start-up message from a failed check, which also refuses entry
      // but with an empty `goToLink` and `mustUpdate`.
      expect(outcome).toMatchObject({
        allowEntry: false,
        startup: { mustUpdate, title: expect.any(String), goToLink: expect.stringMatching(/^https:/) },
      });
    } finally {
      // Put back even when an expectation fails, so the mode can't stay set for the cases that
      // follow.
      setSetting(app.service.db, 'startup_mode', 'none');
    }
  });
});

describe('login, automatic login and logout', () => {
  it('sends only the device data on a fresh install, and empty login values after a logout', async () => {
    expect(await loginByToken()).toBe(false);
    // Nothing is stored yet, so `loginByToken` leaves out uuid, token, push_key and username
    // instead of sending them empty.
    expect(paramsOf('doLoginByTokenV2.php')?.map(([k]) => k)).toEqual(['lang', 'version', 'platform', 'device', 'os_version']);

    await login('member@example.com', 'Member-demo-1');
    expect(await logout()).toBe(true);
    expect(await loginByToken()).toBe(false);
    // Logout writes empty texts rather than removing the keys, and `loginByToken` leaves out only
    // undefined values, so both are sent as "".
    expect(paramsOf('doLoginByTokenV2.php')).toEqual(
      expect.arrayContaining([
        ['token', ''],
        ['username', ''],
      ]),
    );
  });

  it('keeps token and user name (not the record) after a login, and logs in with them at the next start', async () => {
    const outcome = await login('Member@Example.com', 'Member-demo-1');
    expect(outcome.success).toBe(true);
    expect(paramsOf('doLoginV2.php')?.slice(0, 3)).toEqual([
      ['lang', 'en'],
      ['username', 'Member%40Example.com'],
      ['password', 'Member-demo-1'],
    ]);
    // The user name is taken from the e-mail in the returned record, not from the typed text,
    // hence the lower case here and the capitals in the request above.
    expect(constants).toMatchObject({ userName: 'member@example.com', memberTypeId: 2 });
    expect(await app.prefs.get('token')).toBe(constants.token);
    expect(await app.prefs.get('userInfo')).toBeUndefined();

    // Next start: only the stored values, read while the check is in flight.
    const stored = { token: constants.token, userName: constants.userName };
    // Stands for an app restart: only the token and user name are in the preferences. The inputs
    // are then requested before the check is awaited.
    app.reset(stored);
    const inputs = readLoginInputs();
    await appChecking();
    expect(await loginByToken(inputs)).toBe(true);
    // These two come last only because no push key is stored; `loginByToken` would place push_key
    // between them.
    expect(paramsOf('doLoginByTokenV2.php')?.slice(-2)).toEqual([
      ['token', stored.token],
      ['username', stored.userName],
    ]);
    expect(constants).toMatchObject({ token: stored.token, userName: 'member@example.com', memberTypeId: 2 });
    // Unlike the typed login above, the automatic login passes `keepRecord` as true, so the record
    // is now stored under userInfo.
    expect(JSON.parse((await app.prefs.get('userInfo')) ?? '{}')).toMatchObject({ email: 'member@example.com', token: stored.token });
  });

  it('keeps the last message of a refused login and the login state as it was', async () => {
    const refused = await login('member@example.com', 'wrong-password', 'Error');
    expect(refused.success).toBe(false);
    // "Error" is the fallback passed in, so any other text must have come from the service's
    // answer.
    expect(refused.resultMessage).not.toBe('Error');
    expect(constants.token).toBe('');
    expect(await app.prefs.get('token')).toBeUndefined();
  });

  it('clears the login state and the shared lists after a logout, leaving userInfo and pushKey stored', async () => {
    await app.prefs.set('pushKey', 'push-1');
    // Set by hand because a typed login doesn't write this key; finding "{}" unchanged at the end
    // shows that neither login nor logout touched it.
    await app.prefs.set('userInfo', '{}');
    await login('member@example.com', 'Member-demo-1');
    constants.eventLists.push({} as Event);
    constants.newsIdList.push(1);
    expect(await logout()).toBe(true);
    expect(constants).toMatchObject({ token: '', userName: '', userInfo: undefined, memberTypeId: 0, eventLists: [], newsIdList: [] });
    expect(await app.prefs.get('token')).toBe('');
    expect(await app.prefs.get('memberNum')).toBe('');
    expect(await app.prefs.get('pushKey')).toBe('push-1');
    expect(await app.prefs.get('userInfo')).toBe('{}');
  });

  it('makes a new sealed member code at every call', async () => {
    await login('member@example.com', 'Member-demo-1');
    const first = await memberQrPayload();
    // The time stamp counts microseconds, so a wait of 2 ms moves it by about 2000 and the two
    // payloads differ before they are sealed.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const second = await memberQrPayload();
    expect(first).not.toBe(second);
    const decoded = JSON.parse(await decryp(first!)) as Record<string, string>;
    expect(Object.keys(decoded)).toEqual(['user_info_id', 'timeStamp']);
    expect(decoded.user_info_id).toBe(String(constants.userInfo?.userInfoId));
    // Milliseconds since 1970 have 13 digits at present; times 1000 that makes 16, for example
    // 1700000000000000.
    expect(decoded.timeStamp).toMatch(/^\d{16}$/);
  });
});

describe('passwords and join-us', () => {
  it('a successful change stops the prompt; a wrong existing password changes nothing', async () => {
    await login('renew@example.com', 'Renew-demo-1');
    expect(constants.userInfo?.shouldUpdatePassword).toBe('yes');
    expect(await changePassword('not-the-password', 'Renew-demo-2')).toBe(false);
    // A refused change returns before the held record is touched, so the prompt stays on. After a
    // success the flag is set locally, without fetching the record again.
    expect(constants.userInfo?.shouldUpdatePassword).toBe('yes');
    expect(await changePassword('Renew-demo-1', 'Renew-demo-2')).toBe(true);
    expect(constants.userInfo?.shouldUpdatePassword).toBe('no');
    expect(paramsOf('changePassword.php')?.map(([k]) => k)).toEqual(['lang', 'username', 'password', 'newpassword', 'token']);
  });

  it('sends the forgotten-password e-mail component-encoded', async () => {
    expect(await sendForgotPassword('a+b@example.com')).toEqual({ success: true });
    expect(paramsOf('doForgotPassword.php')).toEqual([
      ['lang', 'en'],
      ['email', 'a%2Bb%40example.com'],
    ]);
  });

  // The event still to come last: one that has begun takes no registrations.
  const comingEvent = () =>
    String((app.service.db.prepare('SELECT message_id AS id FROM events ORDER BY start_date DESC LIMIT 1').get() as { id: number }).id);

  // The event id is passed as a function because this table is built before `beforeAll` has
  // assigned `app`; the query can run only inside the test.
  it.each([
    ['a club application', undefined],
    ['an event registration', comingEvent],
  ])('stores %s with the name as typed', async (_label, eventIdOf) => {
    const eventId = eventIdOf?.();
    const outcome = await doJoinUs({ name: 'Ada Lovelace', email: 'ada@example.com', phone: '+85291234567' }, eventId);
    expect(outcome.success).toBe(true);
    expect(paramsOf('doJoinUs.php')).toEqual([
      ['lang', 'en'],
      ['name', 'Ada%20Lovelace'],
      ['email', 'ada%40example.com'],
      ['phone', '+85291234567'],
      ...(eventId ? [['event_id', eventId]] : []),
    ]);
    // The highest id is the row just added. The name went out as "Ada%20Lovelace" and must be
    // stored with a plain space; a club application has null for the event.
    const row = app.service.db.prepare('SELECT name, event_id FROM applications ORDER BY id DESC LIMIT 1').get();
    expect(row).toEqual({ name: 'Ada Lovelace', event_id: eventId ?? null });
  });
});
