/*
 * Changes and resets passwords on one running service and judges each step by what later logins
 * answer. Order matters within each group: refused changes come before the one that succeeds, and
 * each reset test starts from the password, outbox and clock the previous ones left. Mails are
 * read from the outbox in the database, and time passes by moving the service's clock instead of
 * waiting. The last test reads the same outbox from a separate process.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeComponent } from '../../src/core/encoding';
import { ROOT } from '../config';
import { listOutbox } from '../outbox';
import { RESETS_PER_ADDRESS_HOUR, TOO_MANY_REQUESTS } from '../guards';
import { RESET_LIFETIME_MS } from '../resets';
import { addMember, call, fromAddress, login, loginByToken, sessionOf, startClientService, type ClientService } from '../testClient';
import { WRONG_CREDENTIALS } from './login';
import { RESET_INTERVAL_MS, RESET_REQUESTED } from './password';

let service: ClientService;

beforeAll(async () => {
  service = await startClientService();
});
afterAll(() => service.close());

type Session = { token: string; username: string };

/**
 * Both passwords are encoded before they are sent, since a raw "&" or "%" in them would be taken
 * as part of the request's own syntax.
 */
const change = (s: Session, existing: string, next: string) =>
  call('changePassword.php', [
    ['username', s.username],
    ['password', encodeComponent(existing)],
    ['newpassword', encodeComponent(next)],
    ['token', s.token],
  ]);

describe('changePassword.php', () => {
  const email = 'renew@example.com';
  const old = 'Renew-demo-1';
  // Contains "+", "&", "=" and "%", which all have a meaning in form encoding, so a later login
  // with it shows that the password arrived unchanged.
  const next = 'N3w+p@ss&word=%';
  // Two logins of one account: this one makes the change and must survive it, the other must be
  // ended by it.
  let here: Session;
  let elsewhere: Session;

  beforeAll(async () => {
    const first = await login(email, old);
    // The seeded account is one that is asked to change its password.
    expect(first).toMatchObject({ result: 0, user_info: { should_update_password: 'yes' } });
    here = sessionOf(first);
    elsewhere = sessionOf(await login(email, old));
  });

  // Sessions are derived by a function because "here" is still unset when the table is built.
  // "Abcdef1" has 7 characters, one below the minimum.
  it.each<[string, (s: Session) => Session, string, string, number, string]>([
    ['a wrong existing password', (s) => s, 'Renew-demo-2', next, 403, 'The existing password is incorrect.'],
    ['a new password of 7 characters', (s) => s, old, 'Abcdef1', 400, 'The new password must have at least 8 characters.'],
    ['the same password again', (s) => s, old, old, 400, 'The new password must differ from the existing one.'],
    ['a revoked or unknown token', (s) => ({ ...s, token: 'B'.repeat(43) }), old, next, 401, 'Please login again'],
    ['another member’s e-mail', (s) => ({ ...s, username: 'member@example.com' }), old, next, 401, 'Please login again'],
  ])('refuses %s', async (_label, session, existing, newPassword, result, message) => {
    expect(await change(session(here), existing, newPassword)).toEqual({ result, result_message: message });
  });

  it('stores the new password, clears the request to change it, and keeps only this session', async () => {
    expect(await change(here, old, next)).toMatchObject({ result: 0 });
    expect(await loginByToken(here)).toMatchObject({ result: 0, user_info: { should_update_password: 'no' } });
    // revokeOtherTokens spares just the token hash of the session that made the change.
    expect(await loginByToken(elsewhere)).toMatchObject({ result: 401 });
    expect(await login(email, old)).toMatchObject({ result: 401, result_message: WRONG_CREDENTIALS });
    expect(await login(email, next)).toMatchObject({ result: 0 });
  });
});

describe('doForgotPassword.php', () => {
  const email = 'x+y@example.com';
  // The encoding keeps the "+" of the test address, which would otherwise be read as a space.
  const forgot = (address: string) => call('doForgotPassword.php', [['email', encodeComponent(address)]]);
  // Gives an empty text when no password is found, so the format check fails plainly instead of a
  // null being read.
  const temporaryIn = (body: string) => /temporary password is: (\S+)/.exec(body)?.[1] ?? '';

  beforeAll(async () => {
    await addMember(service.db, email, 'Before-reset-1');
  });

  it('mails a password that works beside the old one until it is used, then replaces it and ends older logins', async () => {
    const before = sessionOf(await login(email, 'Before-reset-1'));
    // Asked for in capitals; the mail must still go to the address as it is stored.
    const answer = await forgot('X+Y@example.com');
    expect(answer).toEqual({ result: 0, result_message: RESET_REQUESTED });
    const mails = listOutbox(service.db);
    // Matching against an array also compares its length, so this proves that exactly one mail is
    // waiting.
    expect(mails).toMatchObject([{ recipient: email, subject: 'Your temporary password' }]);
    const temporary = temporaryIn(mails[0].body);
    expect(temporary).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(JSON.stringify(answer) + service.log.join('\n')).not.toContain(temporary);

    // Whoever asked cannot lock the member out: the old password and the old login still work.
    expect(await login(email, 'Before-reset-1')).toMatchObject({ result: 0, user_info: { should_update_password: 'no' } });
    expect(await loginByToken(before)).toMatchObject({ result: 0 });

    // The first login with the mailed password is what completes the reset: checkCredentials
    // reports "reset" and doLoginV2 then calls useReset. Until here the old password and sessions
    // were untouched.
    const reset = await login(email, temporary);
    expect(reset).toMatchObject({ result: 0, user_info: { should_update_password: 'yes' } });
    expect(await loginByToken(sessionOf(reset))).toMatchObject({ result: 0 });
    expect(await loginByToken(before)).toMatchObject({ result: 401 });
    expect(await login(email, 'Before-reset-1')).toMatchObject({ result: 401, result_message: WRONG_CREDENTIALS });
    // Once used, it is the account's ordinary password and works again.
    expect(await login(email, temporary)).toMatchObject({ result: 0 });
  });

  it('sends nothing more for a second request soon after, and again once the interval has passed', async () => {
    const before = listOutbox(service.db).length;
    expect(await forgot(email)).toEqual({ result: 0, result_message: RESET_REQUESTED });
    expect(listOutbox(service.db)).toHaveLength(before);
    // The claim accepts a previous request made exactly one interval ago, so moving by just that
    // much is enough.
    service.clock += RESET_INTERVAL_MS;
    expect(await forgot(email)).toEqual({ result: 0, result_message: RESET_REQUESTED });
    expect(listOutbox(service.db)).toHaveLength(before + 1);
  });

  it('drops the mailed password and its mail after an hour', async () => {
    // Without passing the interval first, no new mail would be queued and the last one in the
    // outbox would be an older mail.
    service.clock += RESET_INTERVAL_MS;
    await forgot(email);
    const mail = listOutbox(service.db).at(-1)!;
    // Moves exactly to the expiry time, which shows that the password is already refused at that
    // moment.
    service.clock += RESET_LIFETIME_MS;
    expect(await login(email, temporaryIn(mail.body))).toMatchObject({ result: 401 });
    expect(listOutbox(service.db).map((m) => m.id)).not.toContain(mail.id);
  });

  it('limits reset requests from one address, whatever the e-mail', async () => {
    // The e-mail differs from call to call, so the sending address is the one thing the limit can
    // be counting.
    const from = (address: string, i: number) => fromAddress(address, () => forgot(`someone${i}@example.com`));
    for (let i = 0; i < RESETS_PER_ADDRESS_HOUR; i++) expect(await from('127.0.0.2', i)).toMatchObject({ result: 0 });
    expect(await from('127.0.0.2', 99)).toEqual({ result: 429, result_message: TOO_MANY_REQUESTS });
    expect(await from('127.0.0.3', 99)).toMatchObject({ result: 0 });
  });

  it('answers the same for an unknown e-mail and stores nothing', async () => {
    // Whole rows are compared, so a reset field changed on another member by mistake would show
    // too.
    const users = service.db.prepare('SELECT * FROM users ORDER BY user_info_id').all();
    const before = listOutbox(service.db).length;
    expect(await forgot('nobody@example.com')).toEqual({ result: 0, result_message: RESET_REQUESTED });
    expect(listOutbox(service.db)).toHaveLength(before);
    expect(service.db.prepare('SELECT * FROM users ORDER BY user_info_id').all()).toEqual(users);
  });

  it('shows the outbox with the command-line reader', async () => {
    // Passes the interval so that this request queues a fresh mail for the reader to print.
    service.clock += RESET_INTERVAL_MS;
    await forgot(email);
    // Runs the reader in its own process, pointed by DATA_DIR at the folder of the running test
    // service.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'service/outbox.ts'], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: service.dataDir },
    });
    expect(stdout).toContain(`To: ${email}`);
    expect(stdout).toContain(`Your temporary password is: ${temporaryIn(listOutbox(service.db).at(-1)!.body)}`);
  });
});
