import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decryp } from '../../core/cipher';
import { configureServiceHost, constants } from '../../core/constants';
import { offlineState } from '../../core/offline';
import { startAppUnderTest, type AppUnderTest } from '../../testing/clientService';
import { endOffline, reconnect, savedLogin, showSavedPass } from './offline';
import { login, logout, memberQrPayload } from './session';
import { loginByToken } from './startup';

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

/** What a start with a connection leaves on the device: token, user name and the member record. */
async function savedByAStart(): Promise<Record<string, string>> {
  await login('member@example.com', 'Member-demo-1');
  app.reset({ token: constants.token, userName: constants.userName });
  expect(await loginByToken()).toBe(true);
  const stored = {
    token: (await app.prefs.get('token'))!,
    userName: (await app.prefs.get('userName'))!,
    userInfo: (await app.prefs.get('userInfo'))!,
  };
  app.reset(stored);
  return stored;
}

const noService = () => configureServiceHost('http://127.0.0.1:9');

describe('the saved pass with no connection', () => {
  it('shows the member from the saved record, with a fresh code, and marks the app offline', async () => {
    const stored = await savedByAStart();
    noService();
    expect(await showSavedPass()).toBe(true);
    expect(offlineState.get()).toBe(true);
    expect(constants).toMatchObject({ token: stored.token, userName: 'member@example.com', memberTypeId: 2 });
    expect(constants.userInfo?.displayName).toBeTruthy();

    const code = JSON.parse(await decryp((await memberQrPayload())!)) as Record<string, string>;
    expect(code.user_info_id).toBe(String(JSON.parse(stored.userInfo).user_info_id));
    expect(Number(code.timeStamp) / 1000).toBeGreaterThan(Date.now() - 60_000);
  });

  it.each([
    ['nothing saved', {}],
    ['a logout (empty token)', { token: '', userName: '' }],
    ['no record', { token: 't', userName: 'member@example.com' }],
    ['an unreadable record', { token: 't', userName: 'member@example.com', userInfo: '{not json' }],
    ['another member’s record', { token: 't', userName: 'admin@example.com', userInfo: JSON.stringify({ email: 'member@example.com' }) }],
  ])('shows no pass with %s', async (_label, stored) => {
    app.reset(stored);
    expect(await savedLogin()).toBeUndefined();
    expect(await showSavedPass()).toBe(false);
    expect(offlineState.get()).toBe(false);
    expect(constants.token).toBe('');
  });

  it('a logout leaves nothing to show offline', async () => {
    const stored = await savedByAStart();
    constants.token = stored.token;
    constants.userName = stored.userName;
    expect(await logout()).toBe(true);
    expect(await savedLogin()).toBeUndefined();
  });
});

describe('when the connection returns', () => {
  it('keeps the pass while the service still cannot be reached', async () => {
    await savedByAStart();
    noService();
    await showSavedPass();
    await reconnect();
    expect(offlineState.get()).toBe(true);
    expect(constants.userName).toBe('member@example.com');
  });

  it('runs the check and the automatic login again, and is online', async () => {
    await savedByAStart();
    noService();
    await showSavedPass();
    constants.periodList = [];
    configureServiceHost(app.service.url);
    app.sent.length = 0;
    await reconnect();
    expect(app.sent.map((r) => r.action)).toEqual(['appchecking.php', 'doLoginByTokenV2.php']);
    expect(offlineState.get()).toBe(false);
    expect(constants.periodList.length).toBeGreaterThan(0);
    expect(constants.userName).toBe('member@example.com');
  });

  it('ends the pass when the service no longer takes the saved token', async () => {
    await savedByAStart();
    await app.prefs.set('token', 'revoked-token');
    noService();
    await showSavedPass();
    configureServiceHost(app.service.url);
    await reconnect();
    expect(offlineState.get()).toBe(false);
    expect(constants).toMatchObject({ token: '', userName: '', userInfo: undefined });
  });
});
