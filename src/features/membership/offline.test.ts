/*
 * Runs the saved-pass path against a test service: a real login leaves its values in the
 * preferences, the app state is reset as at a new start, and showSavedPass must rebuild the login
 * globals from those values alone. The second group then calls reconnect directly and checks how
 * the pass ends or stays. The login globals, the offline flag and the connectivity watcher outlive
 * a single test, so they are put back before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decryp } from '../../core/cipher';
import { configureServiceHost, constants } from '../../core/constants';
import { offlineState } from '../../core/offline';
import { startAppUnderTest, type AppUnderTest } from '../../testing/clientService';
import { endOffline, reconnect, savedLogin, showSavedPass } from './offline';
import { login, logout, memberQrPayload } from './session';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startAppUnderTest();
});
afterAll(() => app.close());
beforeEach(() => {
  endOffline();
  app.reset();
  configureServiceHost(app.service.url);
});

/** What a login leaves on the device, as the next start finds it. */
async function savedByALogin(): Promise<Record<string, string>> {
  // This login stores the record under savedPass only; the userInfo key is written by the
  // automatic login.
  await login('member@example.com', 'Member-demo-1');
  const stored = Object.fromEntries(
    await Promise.all(['token', 'userName', 'savedPass'].map(async (key) => [key, (await app.prefs.get(key))!] as const)),
  );
  app.reset(stored);
  return stored;
}

/**
 * Requests then fail with a NetworkError instead of a refusal, the one kind of failure after which
 * reconnect keeps the pass.
 */
const noService = () => configureServiceHost('http://127.0.0.1:9');

describe('the saved pass with no connection', () => {
  it('shows the member from the saved record, with a fresh code, and marks the app offline', async () => {
    const stored = await savedByALogin();
    noService();
    expect(await showSavedPass()).toBe(true);
    expect(offlineState.get()).toBe(true);
    expect(constants).toMatchObject({ token: stored.token, userName: 'member@example.com', memberTypeId: 2 });
    expect(constants.userInfo?.displayName).toBeTruthy();

    const code = JSON.parse(await decryp((await memberQrPayload())!)) as Record<string, string>;
    expect(code.user_info_id).toBe(String(JSON.parse(stored.savedPass).user_info_id));
    // The stamp is in microseconds, so 1700000000000000 becomes 1700000000000 ms, comparable with
    // Date.now(); a stamp over a minute old fails.
    expect(Number(code.timeStamp) / 1000).toBeGreaterThan(Date.now() - 60_000);
  });

  // The rows stop at different guards in savedLogin: a missing or empty value returns early, while
  // broken JSON raises a SyntaxError that is turned into undefined.
  it.each([
    ['nothing saved', {}],
    ['a logout (empty token)', { token: '', userName: '' }],
    ['no record', { token: 't', userName: 'member@example.com' }],
    ['an unreadable record', { token: 't', userName: 'member@example.com', savedPass: '{not json' }],
    ['another member’s record', { token: 't', userName: 'admin@example.com', savedPass: JSON.stringify({ email: 'member@example.com' }) }],
    [
      'only another member’s kept record',
      { token: 't', userName: 'admin@example.com', userInfo: JSON.stringify({ email: 'member@example.com' }) },
    ],
  ])('shows no pass with %s', async (_label, stored) => {
    app.reset(stored);
    expect(await savedLogin()).toBeUndefined();
    expect(await showSavedPass()).toBe(false);
    expect(offlineState.get()).toBe(false);
    expect(constants.token).toBe('');
  });

  // The two keys cover both sides of the fallback from the saved pass to the automatic login's
  // record.
  it.each(['savedPass', 'userInfo'])('shows no pass from a whole %s record of another account', async (key) => {
    // A record that reads well, so only the account check can refuse it.
    const { savedPass, token } = await savedByALogin();
    app.reset({ token, userName: 'admin@example.com', [key]: savedPass });
    expect(await savedLogin()).toBeUndefined();
    expect(await showSavedPass()).toBe(false);
  });

  it('takes the record an automatic login kept when there is no saved pass', async () => {
    const { savedPass, ...rest } = await savedByALogin();
    app.reset({ ...rest, userInfo: savedPass });
    expect((await savedLogin())?.record.email).toBe('member@example.com');
  });

  it('a logout leaves nothing to show offline', async () => {
    const stored = await savedByALogin();
    constants.token = stored.token;
    constants.userName = stored.userName;
    expect(await logout()).toBe(true);
    expect(await savedLogin()).toBeUndefined();
    // Logout overwrites the value with an empty text instead of removing the key, and savedLogin
    // treats both as nothing stored.
    expect(await app.prefs.get('savedPass')).toBe('');
  });
});

describe('when the connection returns', () => {
  it('keeps the pass while the service still cannot be reached', async () => {
    await savedByALogin();
    noService();
    await showSavedPass();
    await reconnect();
    expect(offlineState.get()).toBe(true);
    expect(constants.userName).toBe('member@example.com');
  });

  it('runs the check and the automatic login again, and is online', async () => {
    await savedByALogin();
    noService();
    await showSavedPass();
    // Emptied so that a filled list can only come from the repeated start-up check, which adds the
    // current month even when the service sends no periods.
    constants.periodList = [];
    configureServiceHost(app.service.url);
    // Drops the requests of the first login, leaving just those of reconnect to compare, in order.
    app.sent.length = 0;
    await reconnect();
    expect(app.sent.map((r) => r.action)).toEqual(['appchecking.php', 'doLoginByTokenV2.php']);
    expect(offlineState.get()).toBe(false);
    expect(constants.periodList.length).toBeGreaterThan(0);
    expect(constants.userName).toBe('member@example.com');
  });

  it('ends the pass when the service no longer takes the saved token', async () => {
    await savedByALogin();
    // Changed before the pass is shown, because the automatic login reads the token from the
    // preferences again.
    await app.prefs.set('token', 'revoked-token');
    noService();
    await showSavedPass();
    configureServiceHost(app.service.url);
    await reconnect();
    expect(offlineState.get()).toBe(false);
    // These are the values showSavedPass captured before it filled the globals; reconnect copies
    // them back before endOffline discards them.
    expect(constants).toMatchObject({ token: '', userName: '', userInfo: undefined });
  });
});
