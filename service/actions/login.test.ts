import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../src/features/membership/userInfo';
import { TOKEN_LIFETIME_MS } from '../auth';
import { addMember, call, login, loginByToken, sessionOf, startClientService, type ClientService } from '../testClient';
import { WRONG_CREDENTIALS } from './login';

let service: ClientService;
const START = Date.parse('2026-07-01T10:00:00Z');

beforeAll(async () => {
  service = await startClientService();
});
afterAll(() => service.close());
beforeEach(() => {
  service.clock = START;
});

const userRow = (email: string) =>
  service.db.prepare('SELECT failed_logins, last_failed_at, is_first_login, status FROM users WHERE email = ?').get(email) as {
    failed_logins: number;
    last_failed_at: number | null;
  };

describe('doLoginV2.php', () => {
  it('answers the member record with the types the app reads, and a token that logs in again', async () => {
    const answer = await login('member@example.com', 'Member-demo-1', 'push-1');
    expect(answer).toMatchObject({ result: 0 });
    const info = answer.user_info as Record<string, unknown>;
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
    const stored = service.db.prepare('SELECT token_hash, expires_at, push_key FROM tokens').all();
    expect(stored).toEqual([
      { token_hash: createHash('sha256').update(token).digest('hex'), expires_at: START + TOKEN_LIFETIME_MS, push_key: 'push-1' },
    ]);

    // The user name the app stored matches whatever its case.
    const again = await loginByToken({ token, username: username.toUpperCase(), pushKey: '' });
    expect(again).toMatchObject({ result: 0, user_info: { ...info, token } });
    expect(service.log.join('\n')).not.toContain(token);
  });

  it.each([
    ['a wrong password', 'member@example.com', 'Member-demo-2'],
    ['an unknown e-mail', 'nobody@example.com', 'Member-demo-1'],
  ])('refuses %s with the one message', async (_label, email, password) => {
    expect(await login(email, password)).toEqual({ result: 401, result_message: WRONG_CREDENTIALS });
  });

  it('decodes "+", "@", "&", "=" and "%" in the component-encoded e-mail and password', async () => {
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
    expect(await login('gone@example.com', 'Gone-demo-1')).toMatchObject({ result: 403 });
  });
});

describe('attempts slowed after repeated failures', () => {
  const email = 'renew@example.com';
  const password = 'Renew-demo-1';
  const setFailures = (failures: number, agoMs: number) =>
    service.db.prepare('UPDATE users SET failed_logins = ?, last_failed_at = ? WHERE email = ?').run(failures, START - agoMs, email);

  it('lets only five of many parallel guesses be checked, then refuses even the right password', async () => {
    setFailures(0, 0);
    const answers = await Promise.all(Array.from({ length: 7 }, () => login(email, 'guess-guess')));
    const messages = answers.map((a) => a.result_message).sort();
    expect(messages).toEqual(
      [...Array<string>(5).fill(WRONG_CREDENTIALS), ...Array<string>(2).fill('Too many attempts. Please try again in 1 second.')].sort(),
    );
    expect(await login(email, password)).toEqual({ result: 429, result_message: 'Too many attempts. Please try again in 1 second.' });
  });

  it.each([
    [5, 0, 'Too many attempts. Please try again in 1 second.'],
    [6, 0, 'Too many attempts. Please try again in 2 seconds.'],
    [6, 1500, 'Too many attempts. Please try again in 1 second.'],
    [13, 0, 'Too many attempts. Please try again in 256 seconds.'],
    [14, 0, 'Too many attempts. Please try again in 300 seconds.'],
    [40, 10_000, 'Too many attempts. Please try again in 290 seconds.'],
    [4, 0, WRONG_CREDENTIALS],
    [6, 2000, WRONG_CREDENTIALS],
    [40, 300_000, WRONG_CREDENTIALS],
  ])('after %i failures, %i ms later: %s', async (failures, agoMs, message) => {
    setFailures(failures, agoMs);
    expect((await login(email, 'guess-guess')).result_message).toBe(message);
    // A refused attempt is not counted; a checked one is.
    expect(userRow(email).failed_logins).toBe(message === WRONG_CREDENTIALS ? failures + 1 : failures);
  });

  it('starts the count again after a success', async () => {
    setFailures(9, 300_000);
    expect(await login(email, password)).toMatchObject({ result: 0 });
    expect(userRow(email)).toMatchObject({ failed_logins: 0, last_failed_at: null });
  });
});

describe('doLoginByTokenV2.php and doLogout.php', () => {
  let session: { token: string; username: string };

  beforeAll(async () => {
    session = sessionOf(await login('admin@example.com', 'Admin-demo-1'));
  });

  type Stored = { token?: string; username?: string };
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
    service.clock = START + TOKEN_LIFETIME_MS;
    expect(await loginByToken(session)).toMatchObject({ result: 401 });
  });

  it('refuses the token of an account that is no longer active', async () => {
    service.db.prepare("UPDATE users SET status = 'suspended' WHERE email = ?").run(session.username);
    try {
      expect(await loginByToken(session)).toMatchObject({ result: 401 });
    } finally {
      service.db.prepare("UPDATE users SET status = 'active' WHERE email = ?").run(session.username);
    }
  });

  it('logs out only the token it is given', async () => {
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
