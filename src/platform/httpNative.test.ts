/*
 * Runs the `Network` client and bare `send` calls over the transports, to show that the native
 * adapter gives the same answers and error kinds as fetch. The first group talks to a test service
 * started once for the file; the second points only the native bridges at a stub whose `reply` is
 * set before sending. Transport, service host and cipher are module-wide state, so each test that
 * goes through `Network` installs its transport and host first, and fetch is put back after every
 * test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS, UPLOAD_ACTIONS } from '../../service/actions';
import type { UserRow } from '../../service/members';
import { createServiceCipher, encodeOuter } from '../../service/cipher';
import { ok } from '../../service/protocol';
import { startTestService, type TestService } from '../../service/testing';
import { configureCipher } from '../core/cipher';
import { configureServiceHost, constants } from '../core/constants';
import { fallbackEnvelope, Network, networkSettings, type LocalFile } from '../core/networking';
import { fetchTransport, installTransport, TransportError, type Transport } from '../core/transport';
import { demoSettings } from '../testing/demoSettings';
import { nativeHttpBridge } from '../testing/nativeHttpBridge';
import { stubService } from '../testing/stubService';
import { nativeTransport } from './httpNative';

const settings = demoSettings();
const transports: [string, () => Transport][] = [
  ['fetch', () => fetchTransport],
  ['the Android bridge', () => nativeTransport(nativeHttpBridge('android'), 'android')],
  ['the iOS bridge', () => nativeTransport(nativeHttpBridge('ios'), 'ios')],
];
/**
 * Drops the first entry, so fetch must stay at the head of the list.
 */
const bridges = transports.slice(1);

let service: TestService;
const echo = {
  'echo.php': ({ params, files }: Parameters<(typeof ACTIONS)['appchecking.php']>[0]) =>
    ok({
      names: params.names(),
      files: files.map((f) => ({ name: f.name, bytes: Buffer.from(f.bytes).toString('base64') })),
    }),
};

beforeAll(async () => {
  configureCipher(settings.payloadKey, settings.payloadIv);
  constants.lang = 'en';
  // The echo takes files from anyone: it tests the transport, not who may upload.
  service = await startTestService({
    actions: { ...ACTIONS, ...echo },
    uploadActions: { ...UPLOAD_ACTIONS, 'echo.php': () => ({ user_info_id: 0 }) as UserRow },
  });
});
afterAll(() => service.close());
afterEach(() => installTransport(fetchTransport));

/**
 * The values 0 to 255 once each: bytes from 128 up are not valid UTF-8 in this order, so any step
 * that treated the file as text would change them.
 */
const everyByte = new Uint8Array(256).map((_, i) => i);
const picked = (name: string, bytes: Uint8Array, type = 'image/png'): LocalFile => ({
  path: `/photos/${name}`,
  read: async () => new Blob([bytes as Uint8Array<ArrayBuffer>], { type }),
});

describe.each(transports)('through %s, against the reference service', (_label, make) => {
  it('posts the envelope with binary file parts that arrive byte for byte, names intact', async () => {
    installTransport(make());
    configureServiceHost(service.url);
    // The second file has an empty type, which the native adapter replaces with
    // application/octet-stream. For Android the adapter turns "ü" into two characters, one for
    // each UTF-8 byte (C3 BC), and the name must still come back whole.
    const request = Object.assign(new Network(), {
      multipleFiles: true,
      fileCount: 2,
      filePartName: 'file[]',
      files: [picked('a.png', everyByte), picked('b.jpg', everyByte.slice().reverse(), '')],
      fileNames: ['Sommerfest ü 會.png', 'say "hi".jpg'],
    });
    const envelope = await request.networking('echo.php', { note: 'a b' });
    // The call passes only `note`; `lang` joins the parameters on the way.
    expect(envelope.names).toEqual(['lang', 'note']);
    expect(envelope.files).toEqual([
      { name: 'Sommerfest ü 會.png', bytes: Buffer.from(everyByte).toString('base64') },
      // Sent escaped, as browsers do, so the quote cannot end the header early.
      { name: 'say "hi".jpg', bytes: Buffer.from(everyByte.slice().reverse()).toString('base64') },
    ]);
  });

  it('downloads a binary answer unchanged', async () => {
    const store = path.join(service.dataDir, 'app_image');
    const name = readdirSync(store).find((f) => /\.(png|jpe?g)$/i.test(f))!;
    // Calls `send` directly because the answer is a bare picture, not an envelope that `Network`
    // could decode.
    const answer = await make().send({ method: 'GET', url: `${service.url}/app_image/${name}` });
    expect(answer.status).toBe(200);
    expect(Buffer.from(answer.body).equals(readFileSync(path.join(store, name)))).toBe(true);
  });
});

describe('native bridge quirks, against a stub', () => {
  // Uses the key and IV the client is configured with, so the client can open what the stub
  // encodes.
  const serviceCipher = createServiceCipher(settings.payloadKey, settings.payloadIv);
  const stub = stubService(serviceCipher);
  const stubUrl = () => stub.url();

  describe.each(bridges)('%s', (label, make) => {
    it.each([
      [500, 'The service answered with status 500.'],
      [404, 'The service answered with status 404.'],
      [204, 'Failed to load post'],
    ])('status %i is the status error', async (status, message) => {
      installTransport(make());
      configureServiceHost(stubUrl());
      // HTTP allows no body with a 204, so the stub sends none. The adapter passes on a body for
      // 200 alone, which makes even this success status an error here.
      stub.reply = { status, body: status === 204 ? '' : 'oops' };
      await expect(new Network().networking('x.php', {})).rejects.toMatchObject({ name: 'NetworkError', kind: 'status', status, message });
    });

    it.each([301, 302, 307])('a redirect (%i) is the status error and is not followed', async (status) => {
      installTransport(make());
      configureServiceHost(stubUrl());
      stub.reply = { status, body: '', location: '/moved' };
      // Forgets the requests of earlier tests; a followed redirect would then show up as a second
      // entry.
      stub.requested.length = 0;
      await expect(new Network().networking('x.php', {})).rejects.toMatchObject({ kind: 'status', status });
      expect(stub.requested).toEqual(['POST /api/interface.php']);
    });

    it('no connection is the connection error', async () => {
      installTransport(make());
      // Relies on nothing listening at this loopback port.
      configureServiceHost('http://127.0.0.1:9');
      await expect(new Network().networking('x.php', {})).rejects.toMatchObject({ name: 'NetworkError', kind: 'connection' });
    });

    it('a service that never answers is the time-out error', async () => {
      installTransport(make());
      configureServiceHost(stubUrl());
      stub.reply = { status: 200, body: '', hang: true };
      // The setting is shared by the whole module, so it is restored even when the assertion
      // fails; otherwise later tests would run with 200 ms.
      const saved = networkSettings.timeoutMs;
      networkSettings.timeoutMs = 200;
      try {
        await expect(new Network().networking('x.php', {})).rejects.toMatchObject({ name: 'NetworkError', kind: 'timeout' });
      } finally {
        networkSettings.timeoutMs = saved;
      }
    });

    it('the time-out covers the whole exchange, not one read', async () => {
      // The bridge's own time-outs restart with every byte: a body that trickles in would never end.
      const trickle = {
        // A request that never settles leaves the adapter's own 50 ms timer as the only thing that
        // can end the race.
        request: () => new Promise<never>(() => undefined),
      };
      const started = nativeTransport(trickle, 'android').send({ method: 'POST', url: stubUrl(), form: new FormData(), timeoutMs: 50 });
      await expect(started).rejects.toMatchObject({ kind: 'timeout' });
    });

    it('a stopped download ends the wait at once', async () => {
      stub.reply = { status: 200, body: '', hang: true };
      const stop = new AbortController();
      const download = make().send({ method: 'GET', url: `${stubUrl()}/doc.pdf`, signal: stop.signal });
      // Without a form, `send` reaches its race before it first yields, so the abort listener is
      // already in place here.
      stop.abort();
      await expect(download).rejects.toEqual(new TransportError('aborted'));
    });

    it('an envelope labelled JSON is decoded where the bridge hands over its text', async () => {
      installTransport(make());
      configureServiceHost(stubUrl());
      // The body is the encoded envelope despite its JSON label. The adapter must go by that label
      // and keep the string as text, since decoding it as base64 would yield other bytes.
      stub.reply = { status: 200, body: encodeOuter(serviceCipher, '{"result":0,"x":"ü"}'), type: 'application/json' };
      const envelope = await new Network().networking('x.php', {});
      // iOS hands over its parser's complaint instead of the body: the answer is then unreadable.
      expect(envelope).toEqual(label.includes('iOS') ? fallbackEnvelope() : { result: 0, x: 'ü' });
    });
  });
});
