/*
 * Exercises password login, token login and logout against one running service whose clock the
 * tests set by hand. Sessions, failure counts and accounts stay in the shared database from test
 * to test, so the limit tests use separate loopback addresses and clean up what would hold a later
 * login. Some cases write counters straight into rate_limits instead of making the failures. The
 * flood test starts its requests in parallel and records the order in which they finish.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../src/records/userInfo';
import { TOKEN_LIFETIME_MS } from '../auth';
import type { Envelope } from '../../src/core/networking';
import { ACCOUNT_FAILURES_PER_HOUR } from '../guards';
import { BUSY, passwordWorkLimits } from '../passwordWork';
import { addMember, call, fromAddress, login, loginByToken, sessionOf, startClientService, type ClientService } from '../testClient';
import { WRONG_CREDENTIALS } from './login';

let service: ClientService;
const START = Date.parse('2026-07-01T10:00:00Z');

beforeAll(async () => {
  service = await startClientService();
});
afterAll(() => service.close());
beforeEach(() => {
  // Some tests move the clock forward; without this reset, token expiry and waiting times in later
  // tests would be measured from the wrong moment.
  service.clock = START;
});

describe('doLoginV2.php', () => {
  it('answers the member record with the types the app reads, and a token that logs in again', async () => {
    const answer = await login('member@example.com', 'Member-demo-1', 'push-1');
    expect(answer).toMatchObject({ result: 0 });
    const info = answer.user_info as Record<string, unknown>;
    // Comparing the key list as an array checks the order of the fields as well as their presence.
    expect(Object.keys(info)).toEqual([
      'user_info_id',
      'membership_type_id',
      'position_id',
      'display_name',
      'first_name',
      'last_name',
      'email',
      'contact',
      'address',
      'profile_pic',
      'profile_pic_org',
      'gain_profile',
      'status',
      'lastupdate_dt',
      'company_name',
      'description',
      'industry',
      'company_logo',
      'services',
      'remark',
      'isFirstLogin',
      'token',
      'should_update_password',
    ]);
    // The token pattern asks for 43 URL-safe characters, the length of 32 bytes in unpadded
    // base64url.
    expect(info).toMatchObject({
      user_info_id: expect.any(Number),
      membership_type_id: 2,
      position_id: 1,
      display_name: 'Mia Member',
      email: 'member@example.com',
      contact: null,
      gain_profile: 'Gold member',
      status: 'active',
      lastupdate_dt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      isFirstLogin: 'no',
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      should_update_password: 'no',
    });
    // The app's own reader accepts it.
    expect(UserInfo.fromJson(info).userInfoId).toBe(info.user_info_id);

    const { token, username } = sessionOf(answer);
    // The query has no filter, so this test has to make the first login of the file; an earlier
    // one would add a second row.
    const stored = service.db.prepare('SELECT token_hash, expires_at, push_key FROM tokens').all();
    // The table holds the SHA-256 of the token, not the token itself. The exact expiry can be
    // compared because the clock stands still at START.
    expect(stored).toEqual([
      { token_hash: createHash('sha256').update(token).digest('hex'), expires_at: START + TOKEN_LIFETIME_MS, push_key: 'push-1' },
    ]);

    // The user name the app stored matches whatever its case.
    const again = await loginByToken({ token, username: username.toUpperCase(), pushKey: '' });
    // A token login hands back the same token and an otherwise identical record, rather than
    // issuing a new token.
    expect(again).toMatchObject({ result: 0, user_info: { ...info, token } });
    expect(service.log.join('\n')).not.toContain(token);
  });

  it.each([
    ['a wrong password', 'member@example.com', 'Member-demo-2'],
    ['an unknown e-mail', 'nobody@example.com', 'Member-demo-1'],
  ])('refuses %s with the one message', async (_label, email, password) => {
    // Both cases must match in full, so the answer does not reveal whether the e-mail or the
    // password was wrong.
    expect(await login(email, password)).toEqual({ result: 401, result_message: WRONG_CREDENTIALS });
  });

  it('decodes "+", "@", "&", "=" and "%" in the component-encoded e-mail and password', async () => {
    // The password mixes form separators, a percent sign, a plus and a blank, so decoding once too
    // often or too rarely would change it and fail the login.
    const password = 'p&ss=w%rd+ 1';
    await addMember(service.db, 'a+b@example.com', password);
    const answer = await login('a+b@example.com', password);
    expect(answer).toMatchObject({ result: 0, user_info: { email: 'a+b@example.com' } });
    // The app then sends its stored user name as is.
    expect(await loginByToken(sessionOf(answer))).toMatchObject({ result: 0 });
  });

  it('refuses a correct password for an account that is not active', async () => {
    const id = await addMember(service.db, 'gone@example.com', 'Gone-demo-1');
    service.db.prepare("UPDATE users SET status = 'suspended' WHERE user_info_id = ?").run(id);
    // The password is right here, so the answer is 403 for the account's state and not the 401 of
    // wrong credentials.
    expect(await login('gone@example.com', 'Gone-demo-1')).toMatchObject({ result: 403 });
  });
});

describe('attempts limited per account and address', () => {
  const email = 'renew@example.com';
  const password = 'Renew-demo-1';
  // The wording switches to the singular at exactly one second.
  const tooMany = (seconds: number) => `Too many attempts. Please try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`;
  const guessFrom = (address: string, who = email) => fromAddress(address, () => login(who, 'guess-guess'));
  const messagesOf = (answers: Envelope[]) => answers.map((a) => a.result_message);
  // The key joins the e-mail and the address, so each pair has its own count. The row is dated
  // back from START, and replacing it lets consecutive cases reuse one address.
  const setFailures = (address: string, failures: number, agoMs: number) =>
    service.db
      .prepare('INSERT OR REPLACE INTO rate_limits (key, count, updated_at) VALUES (?, ?, ?)')
      .run(`login:${email}:${address}`, failures, START - agoMs);

  it('slows guesses from one address without locking out the member elsewhere', async () => {
    const answers: Envelope[] = [];
    for (let i = 0; i < 7; i++) answers.push(await guessFrom('127.0.0.2'));
    // Five failures are free, then the wait begins at one second. The seventh try still reads one
    // second because a refused try is not counted; had it been, the wait would have doubled to
    // two.
    expect(messagesOf(answers)).toEqual([...Array<string>(5).fill(WRONG_CREDENTIALS), tooMany(1), tooMany(1)]);
    // The right password is refused too while the wait lasts, but the same account can log in from
    // another address.
    expect(await fromAddress('127.0.0.2', () => login(email, password))).toMatchObject({ result: 429 });
    expect(await fromAddress('127.0.0.3', () => login(email, password))).toMatchObject({ result: 0 });
  });

  it('answers a member and an unknown e-mail alike, try after try', async () => {
    const tries = async (address: string, who: string) => {
      const answers: Envelope[] = [];
      for (let i = 0; i < 7; i++) answers.push(await guessFrom(address, who));
      return answers;
    };
    const member = await tries('127.0.0.4', 'member@example.com');
    // The complete answers are compared, so neither the message nor the moment the limit sets in
    // tells a member from an unknown e-mail.
    expect(await tries('127.0.0.5', 'nobody@example.com')).toEqual(member);
    expect(member.map((a) => a.result)).toEqual([401, 401, 401, 401, 401, 429, 429]);
  });

  // Six is one more than the free failures: if a check in progress counted as a failure, the sixth
  // login would be refused.
  it('does not count checks still running: parallel logins with the right password all pass', async () => {
    const answers = await Promise.all(Array.from({ length: 6 }, () => fromAddress('127.0.0.6', () => login(email, password))));
    expect(answers.map((a) => a.result)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('lets only the free number of parallel guesses be checked', async () => {
    const answers = await Promise.all(Array.from({ length: 7 }, () => guessFrom('127.0.0.7')));
    // Which of the parallel requests are refused is not fixed, so both lists are sorted and only
    // the number of each message counts.
    expect(messagesOf(answers).sort()).toEqual([...Array<string>(5).fill(WRONG_CREDENTIALS), tooMany(1), tooMany(1)].sort());
  });

  // These cases fit a wait that doubles from one second at five failures up to 300 seconds, less
  // the time gone by. Six failures give 2 s, so after 1500 ms the remaining half second is rounded
  // up to 1, and after 2000 ms the try is checked. Thirteen give 2^8 = 256 s. Forty reach the
  // ceiling, and 300 - 10 leaves 290.
  it.each([
    [5, 0, tooMany(1)],
    [6, 1500, tooMany(1)],
    [13, 0, tooMany(256)],
    [40, 10_000, tooMany(290)],
    [4, 0, WRONG_CREDENTIALS],
    [6, 2000, WRONG_CREDENTIALS],
  ])('after %i failures from the address, %i ms later: %s', async (failures, agoMs, message) => {
    setFailures('127.0.0.8', failures, agoMs);
    expect((await guessFrom('127.0.0.8')).result_message).toBe(message);
  });

  it('starts the count of an address again after a success', async () => {
    // Nine failures mean a wait of 16 seconds, long past after 300, so the right password is
    // checked at all.
    setFailures('127.0.0.9', 9, 300_000);
    expect(await fromAddress('127.0.0.9', () => login(email, password))).toMatchObject({ result: 0 });
    expect((await guessFrom('127.0.0.9')).result_message).toBe(WRONG_CREDENTIALS);
    // The second wrong guess is the telling one: if the count had stayed at nine, the first guess
    // would have started a new wait and this one would be refused.
    expect((await guessFrom('127.0.0.9')).result_message).toBe(WRONG_CREDENTIALS);
  });

  it('holds an account that many addresses guess at, and lets it go as the count drains', async () => {
    // This key has no address in it: it counts failures for the account as a whole, whichever
    // address they come from.
    service.db
      .prepare('INSERT OR REPLACE INTO rate_limits (key, count, updated_at) VALUES (?, ?, ?)')
      .run('login:member@example.com', ACCOUNT_FAILURES_PER_HOUR, START);
    expect((await fromAddress('127.0.0.10', () => login('member@example.com', 'Member-demo-1'))).result_message).toBe(tooMany(36));
    // Waiting 36 seconds lets the count drop just below the limit, which is enough for the right
    // password to be checked again.
    service.clock = START + 36_000;
    expect(await fromAddress('127.0.0.10', () => login('member@example.com', 'Member-demo-1'))).toMatchObject({ result: 0 });
    // The clock goes back to START before the next test, where this row could hold the member
    // again and break the real login in the flood.
    service.db.prepare("DELETE FROM rate_limits WHERE key = 'login:member@example.com'").run();
  });
});

describe('password work under a flood', () => {
  it('refuses the excess at once and keeps a real login from another address moving', async () => {
    const finished: string[] = [];
    // Each request names a different unknown e-mail, so the limit on failures per account and
    // address does not step in and only the limits on password work are tested.
    const flood = Array.from({ length: 30 }, (_, i) =>
      fromAddress('127.0.0.20', () => login(`nobody${i}@example.com`, 'whatever-1')).then((answer) => {
        finished.push('flood');
        return answer;
      }),
    );
    // This login is started after all thirty flood requests, without waiting for them, so it
    // competes with a queue that is already forming.
    const real = fromAddress('127.0.0.21', () => login('member@example.com', 'Member-demo-1')).then((answer) => {
      finished.push('real');
      return answer;
    });
    const answers = await Promise.all(flood);
    expect(await real).toMatchObject({ result: 0 });
    // The limits depend on the number of password workers, so the expected counts are computed
    // from the configuration instead of being fixed.
    const { runningPerAddress, waitingPerAddress } = passwordWorkLimits(service.config.passwordWorkers);
    const checked = runningPerAddress + waitingPerAddress;
    // An address gets its running and waiting places and nothing more. With 2 running and 4
    // waiting, for example, 6 requests would be checked and answered 401, and the other 24 refused
    // with 503.
    expect(answers.filter((a) => a.result === 401)).toHaveLength(checked);
    expect(answers.filter((a) => a.result === 503)).toEqual(Array(30 - checked).fill({ result: 503, result_message: BUSY }));
    // The real login does not wait behind the flood's queue.
    expect(finished.indexOf('real')).toBeLessThan(finished.length - 1);
    // At least all but one of the flood's queued checks must finish after the real login, which
    // shows that it overtook them.
    expect(finished.slice(finished.indexOf('real') + 1).length).toBeGreaterThanOrEqual(waitingPerAddress - 1);
  });
});

describe('doLoginByTokenV2.php and doLogout.php', () => {
  let session: { token: string; username: string };

  beforeAll(async () => {
    // This hook runs before the first beforeEach of the group, so the token is dated by the clock
    // as the previous test left it. The expiry test below needs that to be START.
    session = sessionOf(await login('admin@example.com', 'Admin-demo-1'));
  });

  type Stored = { token?: string; username?: string };
  // The cases are functions because the session does not exist yet when the table is built. The
  // last one pairs a valid token with another member's name, which shows that a token works only
  // together with its owner.
  it.each<[string, (s: { token: string; username: string }) => Stored]>([
    ['nothing stored', () => ({})],
    ['empty texts after a logout', () => ({ token: '', username: '' })],
    ['no user name', (s) => ({ token: s.token })],
    ['an unknown token', (s) => ({ token: 'A'.repeat(43), username: s.username })],
    ['another member’s e-mail', (s) => ({ token: s.token, username: 'member@example.com' })],
  ])('refuses %s', async (_label, stored) => {
    expect(await loginByToken(stored(session))).toEqual({ result: 401, result_message: 'Please login again' });
  });

  it('accepts a token until it expires', async () => {
    service.clock = START + TOKEN_LIFETIME_MS - 1000;
    expect(await loginByToken(session)).toMatchObject({ result: 0 });
    // The expiry moment itself is already too late. The successful login one second earlier did
    // not extend the token's life either.
    service.clock = START + TOKEN_LIFETIME_MS;
    expect(await loginByToken(session)).toMatchObject({ result: 401 });
  });

  it('refuses the token of an account that is no longer active', async () => {
    service.db.prepare("UPDATE users SET status = 'suspended' WHERE email = ?").run(session.username);
    try {
      expect(await loginByToken(session)).toMatchObject({ result: 401 });
    } finally {
      // Restored even when the check fails, because the next test uses this account and session
      // again. Its last line shows that suspension blocks the token without deleting it.
      service.db.prepare("UPDATE users SET status = 'active' WHERE email = ?").run(session.username);
    }
  });

  it('logs out only the token it is given', async () => {
    // A second session for the same account, so the test can tell ending one token from ending all
    // of the member's tokens.
    const other = sessionOf(await login('admin@example.com', 'Admin-demo-1'));
    const logout = (s: { token: string; username: string }) =>
      call('doLogout.php', [
        ['username', s.username],
        ['token', s.token],
      ]);
    expect(await logout(other)).toMatchObject({ result: 0 });
    expect(await loginByToken(other)).toMatchObject({ result: 401 });
    // Again with the dead token: nothing to end, and the app may clear its state.
    expect(await logout(other)).toMatchObject({ result: 0 });
    expect(await loginByToken(session)).toMatchObject({ result: 0 });
  });
});
