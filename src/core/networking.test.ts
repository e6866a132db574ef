/*
 * Exercises the request code from parameter text to decoded envelope. Pure helpers are checked on
 * their own, while whole calls go through `Network` to one of two peers: the reference service
 * with an added echo action, or a stub whose status and body the test picks. Host, cipher,
 * language and login token are module-wide state, so a test that sends first points the host at
 * its peer with `useService` or `useStub`, and one that changes the token or the time-out puts it
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import { ACTIONS } from '../../service/actions';
import type { UserRow } from '../../service/members';
import { createServiceCipher, encodeOuter } from '../../service/cipher';
import { ok } from '../../service/protocol';
import { demoSettings } from '../testing/demoSettings';
import { stubService } from '../testing/stubService';
import { configureCipher, encryp } from './cipher';
import { configureServiceHost, constants } from './constants';
import { encodeComponent } from './encoding';
import { buildVars, fallbackEnvelope, loginEndedElsewhere, Network, NetworkError, networkSettings, type LocalFile } from './networking';

const settings = demoSettings();
let service: TestService;

// Echo answers with what the real service decoded, so the tests see the wire as the peer does.
const echo = {
  'echo.php': ({ params, files }: Parameters<(typeof ACTIONS)['appchecking.php']>[0]) =>
    ok({
      names: params.names(),
      values: params.names().map((n) => params.optional(n)),
      files: files.map((f) => ({ name: f.name, text: new TextDecoder().decode(f.bytes) })),
    }),
};

/**
 * Called inside the tests because `service` is assigned only in `beforeAll`, and because other
 * tests leave the shared host pointing at the stub or at a dead port.
 */
function useService(): void {
  configureServiceHost(service.url);
}

beforeAll(async () => {
  configureCipher(settings.payloadKey, settings.payloadIv);
  constants.lang = 'en';
  // The echo takes files from anybody, so the request code's file parts arrive as sent.
  service = await startTestService({
    actions: { ...ACTIONS, ...echo },
    uploadActions: { 'echo.php': () => ({ user_info_id: 0 }) as UserRow },
  });
});
afterAll(() => service.close());

describe('a login that the service no longer takes', () => {
  const refused = { result: 401, result_message: 'Please login again' };
  // The last column is true only when the result is 401, the action is not the logout, and the
  // call's token equals the one in use. Both parameter shapes appear because a Map and a plain
  // object are read differently.
  it.each([
    [
      'a call with the login in use',
      'getDealList.php',
      new Map([
        ['token', 'live'],
        ['username', 'm'],
      ]),
      refused,
      true,
    ],
    ['the same as a plain object', 'getUserProfile.php', { token: 'live' }, refused, true],
    ['a wrong password at the login form (no token)', 'doLoginV2.php', { username: 'm', password: 'p' }, refused, false],
    ['a call made under an earlier login', 'getDealList.php', { token: 'earlier' }, refused, false],
    ['the logout itself', 'doLogout.php', { token: 'live' }, refused, false],
    ['another refusal', 'composeNews.php', { token: 'live' }, { result: 403, result_message: 'Only administrators can do this.' }, false],
  ])('%s', (_label, action, params, envelope, ended) => {
    constants.token = 'live';
    try {
      expect(loginEndedElsewhere(action, params, envelope)).toBe(ended);
    } finally {
      // The token is shared state; left at "live", it would make later calls in this file look
      // like calls of a logged-in member.
      constants.token = '';
    }
  });
});

describe('request text', () => {
  it.each([
    ['no parameters', {}, 'lang=en'],
    ['a blank', { keyword: 'new year' }, 'lang=en&keyword=new%20year'],
    ['a plus kept', { q: 'a+b' }, 'lang=en&q=a+b'],
    ['percent escaped', { q: '100%' }, 'lang=en&q=100%25'],
    ['pre-encoded @', { username: encodeComponent('a+b@x.com') }, 'lang=en&username=a%252Bb%2540x.com'],
    ['id list', { ids: '[1, 2]' }, 'lang=en&ids=%5B1,%202%5D'],
    ['reserved kept', { u: "!#$&'()*,-./:;=?@_~" }, "lang=en&u=!#$&'()*,-./:;=?@_~"],
    ['non-ASCII', { n: '會' }, 'lang=en&n=%E6%9C%83'],
  ])('%s', (_label, params, expected) => {
    // The language is passed in, so these cases do not depend on `constants.lang`.
    expect(buildVars(params, 'en')).toBe(expected);
  });

  it('component encoding keeps only its own marks', () => {
    expect(encodeComponent("a-_.!~*'()b c+@&=/")).toBe("a-_.!~*'()b%20c%2B%40%26%3D%2F");
  });

  it('refuses a parameter without a text value before sending', async () => {
    useService();
    // The cast gets past the type check, as a value of undefined could at run time; without the
    // refusal the text would carry the word "undefined".
    const params = { a: 'x', b: undefined } as unknown as Record<string, string>;
    // Kind "request" shows that `buildVars` stopped the call; a failure on the way to the service
    // would be "connection", "timeout" or "status".
    await expect(new Network().networking('echo.php', params)).rejects.toMatchObject({ kind: 'request' });
  });
});

describe('field lengths', () => {
  // Sizes step up with the cipher blocks: 15 bytes fill one block, 16 bytes, which is 24
  // characters in base64 and 32 after the second base64; 16 bytes need a second block, so 32
  // bytes, 44 and then 60 characters.
  it.each([
    [0, 24, 32],
    [15, 24, 32],
    [16, 44, 60],
    [31, 44, 60],
  ])('%i bytes give %i and %i characters', async (n, inner, outer) => {
    configureCipher(settings.payloadKey, settings.payloadIv);
    const e = await encryp('x'.repeat(n));
    expect(e).toHaveLength(inner);
    expect(btoa(e)).toHaveLength(outer);
  });
});

describe('networking against the reference service', () => {
  it('posts the action and parameters in order and decodes the envelope', async () => {
    useService();
    const envelope = await new Network().networking(
      'echo.php',
      new Map([
        ['username', encodeComponent('a@b.com')],
        ['token', 't'],
        ['note', 'new year'],
      ]),
    );
    expect(envelope.result).toBe(0);
    // `buildVars` puts `lang` in front of the caller's parameters, which follow in the Map's
    // insertion order.
    expect(envelope.names).toEqual(['lang', 'username', 'token', 'note']);
    // The service undoes the full-URI layer only; the component layer is the action's to undo.
    expect(envelope.values).toEqual(['en', 'a%40b.com', 't', 'new year']);
  });

  it('answers appchecking.php with the period list', async () => {
    useService();
    const envelope = await new Network().networking('appchecking.php', { version: constants.version, platform: 'web' });
    expect(envelope).toMatchObject({ result: 0, startupMessage: null });
    expect(Array.isArray(envelope.period)).toBe(true);
  });

  it('sends two files under one field name after vars and php, then clears the upload settings', async () => {
    useService();
    const file = (path: string, text: string): LocalFile => ({ path, read: async () => new Blob([text], { type: 'image/png' }) });
    const request = new Network();
    request.multipleFiles = true;
    // `files` and `fileNames` are matched by index up to `fileCount`, so both lists need at least
    // that many entries.
    request.fileCount = 2;
    request.filePartName = 'file[]';
    request.files = [file('/a.png', 'first'), file('/b.png', 'second')];
    request.fileNames = ['a.png', 'b.png'];
    const envelope = await request.networking('echo.php', {});
    expect(envelope.files).toEqual([
      { name: 'a.png', text: 'first' },
      { name: 'b.png', text: 'second' },
    ]);
    // `networking` builds a new form and stores it in `form`, so after the call this is the form
    // that was sent, in the order its parts were appended.
    expect([...request.form.keys()]).toEqual(['vars', 'php', 'file[]', 'file[]']);
    // Cleared once an answer with status 200 is in, before it is decoded. `files`, `fileNames` and
    // `fileCount` keep their values.
    expect(request.multipleFiles).toBe(false);
    expect(request.filePartName).toBe('');
  });

  // Each override breaks one condition in `appendFiles`: no count at all, a count of 3 against one
  // file, and a `read` that rejects, whose error is wrapped in a `NetworkError`.
  it.each([
    ['no fileCount', { fileCount: undefined }],
    ['too few files', { fileCount: 3 }],
    ['an unreadable file', { files: [{ path: '/gone.png', read: () => Promise.reject(new Error('ENOENT')) }] }],
  ])('fails before sending with %s', async (_label, override) => {
    useService();
    const request = Object.assign(new Network(), {
      multipleFiles: true,
      fileCount: 1,
      filePartName: 'file[]',
      files: [{ path: '/a.png', read: async () => new Blob(['x']) }],
      fileNames: ['a.png'],
      ...override,
    });
    await expect(request.networking('echo.php', {})).rejects.toBeInstanceOf(NetworkError);
  });

  it('gets a failure envelope, not a crash, for an unknown action or a missing parameter', async () => {
    useService();
    // An envelope comes back only for status 200, so the 404 here is the service's own result code
    // inside the answer, not an HTTP status.
    expect(await new Network().networking('nope.php', {})).toMatchObject({ result: 404 });
    expect(await new Network().networking('appchecking.php', {})).toMatchObject({
      result: 400,
      result_message: 'Missing parameter: version',
    });
  });
});

describe('broken answers and transport errors', () => {
  const serviceCipher = createServiceCipher(settings.payloadKey, settings.payloadIv);
  const stub = stubService(serviceCipher);

  const useStub = () => configureServiceHost(stub.url());
  const wrongKey = createServiceCipher('w'.repeat(32), settings.payloadIv);

  // The bodies fail at different steps of `decodeAnswer`: plain JSON at the outer base64, the
  // invalid UTF-8 bytes at the strict decode before it, and the empty body at the cipher, which
  // refuses zero bytes. The list decrypts and parses, and is turned down only for not being an
  // object.
  it.each([
    ['plain JSON', '{"result":0}'],
    ['not base64', '*** not base64 ***'],
    ['single base64', serviceCipher.encrypt('{"result":0}')],
    ['wrong key', encodeOuter(wrongKey, '{"result":0}')],
    ['bad padding', Buffer.from(Buffer.from(new Uint8Array(32)).toString('base64')).toString('base64')],
    ['not JSON', encodeOuter(serviceCipher, 'result=0')],
    ['a JSON list', encodeOuter(serviceCipher, '[0]')],
    ['malformed UTF-8 body', Buffer.from([0xc3, 0x28])],
    ['empty body', ''],
  ])('%s gives a fresh fallback envelope', async (_label, body) => {
    useStub();
    stub.reply = { status: 200, body };
    const first = await new Network().networking('x.php', {});
    expect(first).toEqual(fallbackEnvelope());
    // Written out as well, because comparing with `fallbackEnvelope()` alone would accept any
    // change to that function.
    expect(first).toEqual({ result: 408, result_message: 'Try again later', data: [], errors: [] });
    // Changes the first answer on purpose: with one shared object, the next call would return
    // `data` as [1].
    (first.data as unknown[]).push(1);
    expect(await new Network().networking('x.php', {})).toEqual(fallbackEnvelope());
  });

  it.each([
    [500, 'status', 'The service answered with status 500.'],
    [204, 'status', 'Failed to load post'],
    [404, 'status', 'The service answered with status 404.'],
  ])('status %i is an error, not an envelope', async (status, kind, message) => {
    useStub();
    // The 500 and 404 answers carry a valid success envelope, which shows that the status is
    // judged before the body is looked at. The 204 goes out empty, since that status has no body,
    // and as a 2xx other than 200 it gets its own message.
    stub.reply = { status, body: status === 204 ? '' : encodeOuter(serviceCipher, '{"result":0}') };
    await expect(new Network().networking('x.php', {})).rejects.toMatchObject({ kind, status, message });
  });

  it.each([301, 302, 307])('a redirect (%i) is the status error and is not followed', async (status) => {
    useStub();
    stub.reply = { status, body: '', location: '/moved' };
    // Emptied in place, so the stub goes on recording into the same array and requests from
    // earlier cases are not counted.
    stub.requested.length = 0;
    await expect(new Network().networking('x.php', {})).rejects.toMatchObject({ kind: 'status', status });
    // A single entry proves that "/moved" was never asked for.
    expect(stub.requested).toEqual(['POST /api/interface.php']);
  });

  it('no connection is an error', async () => {
    configureServiceHost('http://127.0.0.1:9');
    // Transport failures other than a time-out are all reported as "connection".
    await expect(new Network().networking('x.php', {})).rejects.toMatchObject({ kind: 'connection' });
  });

  it('a service that never answers times out as an error', async () => {
    useStub();
    stub.reply = { status: 200, body: '', hang: true };
    const saved = networkSettings.timeoutMs;
    // `networking` reads the setting at call time, so the test waits 200 ms instead of the usual
    // 30 seconds.
    networkSettings.timeoutMs = 200;
    try {
      await expect(new Network().networking('x.php', {})).rejects.toMatchObject({ kind: 'timeout' });
    } finally {
      // Restored even when the expectation fails, because the settings object is shared by all
      // calls.
      networkSettings.timeoutMs = saved;
    }
  });
});
