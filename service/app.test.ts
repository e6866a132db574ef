/*
 * Starts one service with short time limits, a built app directory and two extra actions, and
 * tests it mostly through real connections. Requests are sealed and answers opened with one shared
 * cipher. Ordinary posts go through fetch, node:http serves where headers or the source address
 * matter, and raw sockets send bodies that stop halfway. The service, its log and its
 * administrator session are shared by the tests, so a test that holds connections or upload turns
 * has to release them or wait for them to end. The settings tests call the configuration and
 * address functions directly, and one starts the service as a child process.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import { ACTIONS, UPLOAD_ACTIONS } from './actions';
import { issueToken, requireAdmin } from './auth';
import { createServiceCipher, decodeOuter, encodeOuter } from './cipher';
import { DEFAULT_LIMITS, loadConfig, ROOT } from './config';
import { addressGroup, BUSY, clientAddress, DISCARD_BYTES, TOO_MANY_CONNECTIONS } from './httpLimits';
import { TEXT_TOO_LONG } from './protocol';
import { ok } from './protocol';
import { startTestService, type TestService } from './testing';

/**
 * Set in beforeAll, which runs after the it.each tables are built. Tables and constants must
 * therefore reach the service and the admin through functions.
 */
let service: TestService;
let admin: { token: string; username: string };
let adminId: number;
/**
 * Lets a test wait until the service reports that it has begun to take a member's files, which no
 * answer shows yet.
 */
const serviceLog: string[] = [];
/**
 * Loaded from an empty environment, so the tests do not depend on the caller's variables. The key
 * and IV must be the ones the started service uses, or none of its answers could be opened.
 */
const config = loadConfig({});
const cipher = createServiceCipher(config.payloadKey, config.payloadIv);

/**
 * The first sixteen bytes of a PNG file with no picture after them. That is enough here, as the
 * store tests look at the type served and not at pixels.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const POLICY = "default-src 'self'; img-src 'self' data:";
/**
 * Seven characters repeated 2000 times make a little over 14,000, so regular that the compressed
 * form can be expected to be under a tenth of the size.
 */
const BUNDLE = `export const text = "${'bundle '.repeat(2000)}";`;

// The built app as the service finds it in dist/.
const appDir = mkdtempSync(path.join(tmpdir(), 'club-app-'));
mkdirSync(path.join(appDir, 'assets'));
// The policy stands in the page itself because the service is expected to repeat it as a response
// header.
writeFileSync(
  path.join(appDir, 'index.html'),
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head><body></body></html>`,
);
writeFileSync(path.join(appDir, 'assets', 'index-AbC123.js'), BUNDLE);
writeFileSync(path.join(appDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
// As the build leaves it: compressed forms beside the text files.
await precompressDir(appDir);
// Added after the build: no compressed forms, or forms older than the file.
writeFileSync(path.join(appDir, 'assets', 'late-1.js'), BUNDLE);
// The compressed form holds a different text from the script beside it, so sending it by mistake
// would show in the body.
writeFileSync(path.join(appDir, 'assets', 'stale-1.js.br'), brotliCompressSync('old'));
// Dated back to 1 January 2020 (months count from 0). Two files written in the same instant could
// carry equal times, and the compressed one would then not be the older.
utimesSync(path.join(appDir, 'assets', 'stale-1.js.br'), new Date(2020, 0, 1), new Date(2020, 0, 1));
writeFileSync(path.join(appDir, 'assets', 'stale-1.js'), BUNDLE);

/**
 * The short times keep the waiting tests quick. The request time (400 ms) has to stay well below
 * the upload time (1500 ms), because tests tell which of the two applied by checking that less
 * than 1500 ms passed.
 */
const limits = {
  ...DEFAULT_LIMITS,
  requestTimeoutMs: 400,
  uploadTimeoutMs: 1500,
  largeBodies: 2,
  uploadsPerMember: 1,
  connectionsPerAddress: 8,
};

beforeAll(async () => {
  // countFiles.php stands in both tables: in the first to be answered, in the second so that its
  // file parts are accepted. large.php answers 13 characters 500 times, 6500 in all, to give the
  // compression test an envelope worth compressing.
  service = await startTestService({
    config: { appDir, limits },
    actions: {
      ...ACTIONS,
      'countFiles.php': ({ files }) => ok({ sizes: files.map((f) => f.bytes.length) }),
      'large.php': () => ok({ data: 'large answer '.repeat(500) }),
    },
    uploadActions: { ...UPLOAD_ACTIONS, 'countFiles.php': (ctx) => requireAdmin(ctx) },
    log: (line) => serviceLog.push(line),
  });
  const adminRow = service.db.prepare('SELECT user_info_id, email FROM users WHERE membership_type_id = 1 LIMIT 1').get() as {
    user_info_id: number;
    email: string;
  };
  adminId = adminRow.user_info_id;
  // The token is issued straight into the database, so these tests do not depend on the login
  // action or on a known password.
  admin = { token: issueToken(service.db, adminRow.user_info_id, '', new Date()), username: adminRow.email };
  // Names and contents disagree on purpose: a PNG called .jpg and an HTML page called .png show
  // whether the type comes from the bytes or from the name. The space in "news 1.png" has to
  // arrive percent-encoded.
  const store = path.join(service.dataDir, 'app_image');
  mkdirSync(store, { recursive: true });
  writeFileSync(path.join(store, 'news 1.png'), PNG);
  writeFileSync(path.join(store, 'named-wrong.jpg'), PNG);
  writeFileSync(path.join(store, 'statement.pdf'), '%PDF-1.7\n%%EOF\n');
  writeFileSync(path.join(store, 'page.html'), '<html><script>alert(1)</script></html>');
  writeFileSync(path.join(store, 'drawing.svg'), '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
  writeFileSync(path.join(store, 'page.png'), '<html><script>alert(1)</script></html>');
});
afterAll(() => service.close());

/**
 * Sends the fields as they are, without sealing them, so a caller can pass broken ones. The HTTP
 * status must be 200 even for a refusal, whose code travels inside the envelope.
 */
async function post(fields: Record<string, string>): Promise<unknown> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const response = await fetch(`${service.url}/api/interface.php`, { method: 'POST', body: form });
  expect(response.status).toBe(200);
  return JSON.parse(decodeOuter(cipher, await response.text()));
}

describe('protocol edge', () => {
  // Each row breaks a different layer: missing fields, the encoding, the key, and last a text that
  // is sealed correctly but ends in the cut-off escape "%A", which fails only when the parameters
  // are decoded.
  it.each([
    ['no fields', {}],
    ['vars that are not base64', { vars: '%%%', php: encodeOuter(cipher, 'appchecking.php') }],
    [
      'an action sealed with another key',
      { vars: encodeOuter(cipher, 'lang=en'), php: encodeOuter(createServiceCipher('x'.repeat(32), config.payloadIv), 'appchecking.php') },
    ],
    ['vars with broken percent-encoding', { vars: encodeOuter(cipher, 'lang=en&a=%E0%A4%A'), php: encodeOuter(cipher, 'appchecking.php') }],
  ])('answers %s with a failure envelope', async (_label, fields) => {
    expect(await post(fields)).toMatchObject({ result: 400, result_message: expect.any(String) });
  });
});

/** A plain GET, with the headers given and nothing added. */
function getRaw(urlPath: string, headers: Record<string, string> = {}) {
  // Uses node:http because fetch adds an Accept-Encoding of its own and unpacks the body, while
  // the compression tests need the bytes as sent.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    httpGet(`${service.url}${urlPath}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/**
 * Writes a request head and part of a body, then stops sending. Resolves with what the
 * service answered once it closes the connection.
 */
function stalledPost(contentLength: number, bodyStart: string, localAddress = '127.0.0.1'): Promise<string> {
  const { port } = new URL(service.url);
  // Settles only when the connection closes, so a service that kept waiting for the missing bytes
  // would make the test time out. Giving another loopback address as localAddress lets one machine
  // play several clients.
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress });
    let answer = '';
    // latin1 maps every byte to one character, so a chunk boundary cannot split a character.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    // The declared length is normally larger than what is sent, which keeps the service waiting.
    // The boundary must match the one written in textPart and filePart.
    socket.write(
      `POST /api/interface.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=XyZ\r\n` +
        `Content-Length: ${contentLength}\r\n\r\n${bodyStart}`,
    );
  });
}

/** The envelope in a raw HTTP answer. */
function envelopeOf(raw: string): unknown {
  // Skips the four characters of the blank line that ends the head. The rest is decoded as it
  // stands, so the answer must be neither chunked nor compressed.
  return JSON.parse(decodeOuter(cipher, raw.slice(raw.indexOf('\r\n\r\n') + 4)));
}

/**
 * Ends with a line break so that another part can follow directly.
 */
const textPart = (name: string, value: string) => `--XyZ\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Has no line break or boundary at its end, so the file part stays open and the service cannot
 * tell that the file is complete.
 */
const filePart = (bytes: number) =>
  `--XyZ\r\nContent-Disposition: form-data; name="file[]"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${'j'.repeat(bytes)}`;
/** The text fields of a request as the app writes them, before its file parts. */
const fieldsOf = (action: string, vars: string) =>
  textPart('vars', encodeOuter(cipher, `lang=en${vars}`)) + textPart('php', encodeOuter(cipher, action));
/**
 * A function, because admin has no value until beforeAll has run. The leading "&" joins it to the
 * "lang=en" that comes first.
 */
const asAdmin = () => `&token=${admin.token}&username=${admin.username}`;

describe('request limits', () => {
  it('answers a text over the longest one with an envelope that says so, without waiting for the rest of it', async () => {
    // Declares 10 MB but sends one text a single byte over the limit, so an answer can only come
    // from a service that stops reading there. The 413 is in the envelope; the HTTP status stays
    // 200.
    const answer = await stalledPost(10 * 1024 * 1024, textPart('vars', 'v'.repeat(limits.textBodyBytes + 1)));
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(envelopeOf(answer)).toEqual({ result: 413, result_message: TEXT_TOO_LONG });
  });

  it('reads only a few long texts of one address at once, and those of another address all the same', async () => {
    // 1024 characters more than plainBodyBytes make the text count as long, while the declared
    // length stays at the limit for texts.
    const longStart = textPart('vars', 'v'.repeat(limits.plainBodyBytes + 1024));
    const held = [1, 2].map(() => stalledPost(limits.textBodyBytes, longStart, '127.0.0.3'));
    // Repeated, since the two held requests may not have been counted yet when the first probe
    // arrives. The wait is raised to 5 seconds because a probe that is let in takes the full
    // request time to end.
    await vi.waitFor(async () => expect(await stalledPost(limits.textBodyBytes, longStart, '127.0.0.3')).toMatch(/^HTTP\/1\.1 503 /), {
      timeout: 5000,
    });
    const other = stalledPost(limits.textBodyBytes, longStart, '127.0.0.4');
    // 408 means that a request was let in and ran out of time; a refused one would have got 503.
    // The other address must get 408 while the first still holds its share.
    for (const answer of [...(await Promise.all(held)), await other]) expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('refuses a body declared larger than any upload at once', async () => {
    // No body byte is sent, so the refusal rests on Content-Length alone. Here 413 is the HTTP
    // status itself and there is no envelope to open.
    expect(await stalledPost(limits.uploadBodyBytes + 1, '')).toMatch(/^HTTP\/1\.1 413 /);
  });

  it('accepts file parts far over 64 KB from an administrator', async () => {
    const form = new FormData();
    form.append('vars', encodeOuter(cipher, `lang=en${asAdmin()}`));
    form.append('php', encodeOuter(cipher, 'countFiles.php'));
    form.append('file[]', new Blob([new Uint8Array(3 * 1024 * 1024)]), 'a.jpg');
    form.append('file[]', new Blob([new Uint8Array(1024)]), 'b.jpg');
    const response = await fetch(`${service.url}/api/interface.php`, { method: 'POST', body: form });
    // The sizes come back in the order in which the parts were sent: 3,145,728 bytes, then 1024.
    expect(JSON.parse(decodeOuter(cipher, await response.text()))).toMatchObject({ result: 0, sizes: [3 * 1024 * 1024, 1024] });
  });

  it('closes a body that stalls', async () => {
    const started = Date.now();
    expect(await stalledPost(1000, textPart('vars', 'v'))).toMatch(/^HTTP\/1\.1 408 /);
    // Without a file part the 400 ms request time applies; closing only after 1500 ms would mean
    // the upload time was used.
    expect(Date.now() - started).toBeLessThan(limits.uploadTimeoutMs);
  });

  // The envelopes are compared exactly, so each refusal must give its own reason. The optional
  // fifth value only marks a row whose fields are to be sent unsealed.
  it.each([
    ['a visitor', 'composeNews.php', '', { result: 401, result_message: 'Please login again' }],
    [
      'a forged token',
      'composeNews.php',
      '&token=forged&username=admin@example.com',
      { result: 401, result_message: 'Please login again' },
    ],
    [
      'an action that takes no files',
      'recordReadMessage.php',
      '&type=event&id=1',
      { result: 400, result_message: 'This action takes no files.' },
    ],
    ['an undecodable request', 'composeNews.php', '', { result: 400, result_message: 'The request cannot be decoded.' }, 'php'],
  ])('answers the file parts of %s at the first one, before the rest arrives', async (_label, action, vars, envelope, broken?: string) => {
    // Plain "v" and "p" cannot be opened by the cipher, so the service knows neither the action
    // nor the member when the file part arrives.
    const head = broken ? textPart('vars', 'v') + textPart('php', 'p') : fieldsOf(action, vars);
    const started = Date.now();
    // The stalled sender's connection is closed within the time of a body without files.
    const answer = await stalledPost(limits.uploadBodyBytes, head + filePart(10 * 1024));
    expect(Date.now() - started).toBeLessThan(limits.uploadTimeoutMs);
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(envelopeOf(answer)).toEqual(envelope);
  });

  it.each([
    ['the rest of a small refused upload is read, so its sender finishes and reads the answer', 1024 * 1024, 'sent'],
    ['a refused upload far longer than the service drops is cut off', 10 * DISCARD_BYTES, 'cut'],
  ])('%s', async (_label, rest, outcome) => {
    // A file part of 0 bytes ends right after its headers, so the refusal has to come before any
    // of the file's content.
    const head = fieldsOf('composeNews.php', '') + filePart(0);
    const tail = '\r\n--XyZ--\r\n';
    const { port } = new URL(service.url);
    const socket = connect({ port: Number(port), host: '127.0.0.1' });
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // The first event decides, as a promise settles once: a reset gives its error code and the
    // close that follows changes nothing. The error listener also keeps a reset from ending the
    // test run as an uncaught error.
    const ended = new Promise<string>((resolve) => {
      socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      socket.on('close', () => resolve('closed'));
    });
    // The length is exact here, head plus rest plus closing boundary, so the sender that gets
    // through everything has sent a complete request.
    socket.write(
      `POST /api/interface.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=XyZ\r\n` +
        `Content-Length: ${Buffer.byteLength(head) + rest + tail.length}\r\n\r\n${head}`,
    );
    await vi.waitFor(() => expect(answer).toMatch(/^HTTP\/1\.1 200 /));
    // Sending on after the answer, as an HTTP stack does that writes the body before it reads.
    const chunk = Buffer.alloc(64 * 1024, 'j');
    let written = 0;
    // Counts what was handed to the socket, not what the service read. The loop also stops once
    // the connection is gone; otherwise the cut-off case would write on to a dead socket.
    while (written < rest && !socket.destroyed) {
      const size = Math.min(chunk.length, rest - written);
      // A false result means that the socket's buffer is full. Waiting for "close" as well as
      // "drain" matters, because a connection that was cut never drains and the test would hang.
      if (!socket.write(chunk.subarray(0, size))) await new Promise((resolve) => socket.once('drain', resolve).once('close', resolve));
      written += size;
    }
    if (outcome === 'sent') {
      socket.end(tail);
      // Must be a plain close: a reset could make the sender lose an answer it has not read yet.
      expect(await ended).toBe('closed');
      expect(written).toBe(rest);
    } else {
      // Cut by the service: this side never ends it.
      expect(await ended).toMatch(/closed|EPIPE|ECONNRESET/);
      expect(written).toBeLessThan(rest);
    }
    // In both cases the refusal must have arrived whole, however the connection ended.
    expect(envelopeOf(answer)).toEqual({ result: 401, result_message: 'Please login again' });
  });

  it("holds upload turns per member: visitors' trickles take none, one member's are limited, each within the upload time", async () => {
    // Three visitors against a limit of one turn per member: if refused uploads took turns, they
    // could use up those that the administrator needs next.
    const visitors = [1, 2, 3].map(() => stalledPost(limits.uploadBodyBytes, fieldsOf('composeNews.php', '') + filePart(100 * 1024)));
    const first = stalledPost(limits.uploadBodyBytes, fieldsOf('countFiles.php', asAdmin()) + filePart(100 * 1024));
    await Promise.all(visitors);
    // The log line shows that the first upload has been let in. Without this wait the second could
    // arrive first and take the turn.
    await vi.waitFor(() => expect(serviceLog).toContain(`countFiles.php: files from member ${adminId}`));
    // The first upload holds this member's one turn until its time runs out.
    expect(await stalledPost(limits.uploadBodyBytes, fieldsOf('countFiles.php', asAdmin()) + filePart(100 * 1024))).toMatch(
      /^HTTP\/1\.1 503 /,
    );
    // The first upload was let in and then stalled, so it ends by time, while the second was
    // refused at once with 503.
    expect(await first).toMatch(/^HTTP\/1\.1 408 /);
  });
});

/** A GET from `localAddress` on a connection of its own: its status, or the error that ended it. */
function getFrom(localAddress: string): Promise<number | string> {
  // Resolves on errors too, giving their code, so a burst can be counted without one failure
  // ending it. With agent set to false each call opens its own connection and counts against the
  // address.
  return new Promise((resolve) => {
    httpGet(`${service.url}/favicon.svg`, { localAddress, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    }).on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

describe('connections', () => {
  it("answers past one address's share, and serves other addresses while it holds idle sockets", async () => {
    const { port } = new URL(service.url);
    // Opens the address's whole share of 8 connections and sends nothing on them. Each promise
    // resolves once connected, so all 8 are open before the checks begin.
    const idle = await Promise.all(
      Array.from(
        { length: limits.connectionsPerAddress },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: '127.0.0.5' }, () => resolve(socket));
          }),
      ),
    );
    try {
      expect(await getFrom('127.0.0.6')).toBe(200);
      const answer = await new Promise<{ status?: number; body: string }>((resolve) => {
        httpGet(`${service.url}/favicon.svg`, { localAddress: '127.0.0.5', agent: false }, (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode, body }));
        });
      });
      // The ninth connection gets a readable plain text with 429 instead of just being dropped.
      expect(answer).toEqual({ status: 429, body: TOO_MANY_CONNECTIONS });
    } finally {
      // Released even when a check fails, so these connections do not stay open during later
      // tests.
      for (const socket of idle) socket.destroy();
    }
  });

  it('lets one address that keeps opening sockets past its share refuse only itself', async () => {
    // A total small enough that one address's refused sockets would fill it, if they counted.
    const small = await startTestService({ config: { limits: { ...limits, maxConnections: 6, connectionsPerAddress: 3 } } });
    const { port } = new URL(small.url);
    // Resolves on an error as well, since the service may reset a socket past the share. The
    // lasting error listener also catches resets that come later.
    const open = (localAddress: string) =>
      new Promise<Socket>((resolve) => {
        const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress }, () => resolve(socket));
        socket.on('error', () => resolve(socket));
      });
    // Twenty sockets against a share of 3 and a total of 6: if the 17 refused ones counted, no
    // room would be left for others.
    const sockets = await Promise.all(Array.from({ length: 20 }, () => open('127.0.0.8')));
    try {
      const get = (localAddress: string) =>
        new Promise<number | string>((resolve) => {
          httpGet(`${small.url}/api/interface.php`, { localAddress, agent: false }, (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          }).on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
        });
      // 503 would mean that the total is used up by the first address. Which other status a GET of
      // this endpoint gets does not matter here.
      for (const other of ['127.0.0.9', '127.0.0.10', '127.0.0.11']) expect(await get(other)).not.toBe(503);
      // Which result comes depends on whether the client reads the 429 before the connection is
      // closed on it.
      expect(await get('127.0.0.8')).toMatch(/^(429|ECONNRESET|socket hang up)$/);
    } finally {
      for (const socket of sockets) socket.destroy();
      await small.close();
    }
  });

  it('gives every request of a burst from one address an HTTP answer', async () => {
    const statuses = await Promise.all(Array.from({ length: 200 }, () => getFrom('127.0.0.7')));
    const counts = new Map<number | string, number>();
    for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
    // An error code among the keys would mean that a request was dropped without an answer.
    expect([...counts.keys()].every((status) => status === 200 || status === 429)).toBe(true);
    // The first 8 connections fit the share; more may succeed as earlier ones finish, so this is a
    // lower bound.
    expect(counts.get(200)).toBeGreaterThanOrEqual(limits.connectionsPerAddress);
    expect(BUSY).toContain('busy');
  });
});

describe('answers', () => {
  // Only the asset with a hash in its name may be kept for a year (31,536,000 seconds), since its
  // name changes with its content. The page and the icon keep their names and must be checked
  // again.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-AbC123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 'image/svg+xml', 'no-cache'],
  ])('serves %s as %s with cache-control %s', async (urlPath, type, cache) => {
    const answer = await getRaw(urlPath);
    expect(answer).toMatchObject({ status: 200, headers: { 'content-type': type, 'cache-control': cache } });
  });

  // A page sent in place of a missing script or picture would fail in confusing ways, so unknown
  // paths get no fallback. The compressed forms are also not files to ask for by name.
  it.each([
    '/favicon.ico',
    '/missing',
    '/events/42',
    '/assets/gone-123.js',
    '/..%2Fclub.sqlite',
    '/assets/index-AbC123.js.br',
    '/index.html.gz',
  ])('answers %s with 404, not the page', async (urlPath) => {
    const answer = await getRaw(urlPath);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('<html');
  });

  it('puts the page under the policy written in it, and forbids framing it', async () => {
    const { headers } = await getRaw('/');
    // frame-ancestors works only as a header, as browsers ignore it in a meta tag, so it has to be
    // added to the page's own policy here.
    expect(headers).toMatchObject({
      'content-security-policy': `${POLICY}; frame-ancestors 'none'`,
      'x-frame-options': 'DENY',
    });
  });

  it.each(['/', '/assets/index-AbC123.js', '/favicon.ico', '/app_image/news%201.png'])(
    'marks %s nosniff and no-referrer',
    async (urlPath) => {
      expect((await getRaw(urlPath)).headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    },
  );

  // "br;q=0" names the encoding in order to refuse it, so searching the header for "br" is not
  // enough. When both are accepted, br is preferred.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('compresses text for Accept-Encoding "%s" with %s', async (accept, encoding) => {
    const answer = await getRaw('/assets/index-AbC123.js', accept ? { 'accept-encoding': accept } : {});
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Required on the uncompressed answer too: without it a cache could hand one client's form to
    // a client that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    const body = encoding === 'br' ? brotliDecompressSync(answer.body) : encoding === 'gzip' ? gunzipSync(answer.body) : answer.body;
    expect(body.toString()).toBe(BUNDLE);
    if (encoding) expect(answer.body.length).toBeLessThan(BUNDLE.length / 10);
  });

  it.each(['/assets/late-1.js', '/assets/stale-1.js'])('sends %s, which has no current compressed form, as it is', async (urlPath) => {
    const answer = await getRaw(urlPath, { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(BUNDLE);
  });

  it('compresses a large envelope, which the app reads as usual', async () => {
    const form = new FormData();
    form.append('vars', encodeOuter(cipher, 'lang=en'));
    form.append('php', encodeOuter(cipher, 'large.php'));
    const response = await fetch(`${service.url}/api/interface.php`, { method: 'POST', body: form, headers: { 'accept-encoding': 'br' } });
    expect(response.headers.get('content-encoding')).toBe('br');
    // fetch has already unpacked the body by its content-encoding, so the envelope is opened as
    // usual.
    expect(JSON.parse(decodeOuter(cipher, await response.text()))).toMatchObject({ result: 0 });
  });
});

describe('file store', () => {
  it.each([
    ['news%201.png', 'image/png'],
    ['named-wrong.jpg', 'image/png'],
    ['statement.pdf', 'application/pdf'],
  ])('serves %s inline as its real type %s', async (name, type) => {
    const answer = await getRaw(`/app_image/${name}`);
    expect(answer).toMatchObject({ status: 200, headers: { 'content-type': type, 'content-disposition': 'inline' } });
  });

  it.each(['page.html', 'drawing.svg', 'page.png'])('never serves %s, which is not a picture or a PDF', async (name) => {
    expect((await getRaw(`/app_image/${name}`)).status).toBe(404);
  });

  // The encoded slashes and backslash stay encoded in the request, so it is the service that turns
  // them into separators and must then keep the path inside the store.
  it.each(['..%2Fclub.sqlite', '%2e%2e/club.sqlite', '..%5Cclub.sqlite', 'sub/..%2F..%2Fclub.sqlite'])(
    'never leaves the store for %s',
    async (name) => {
      expect((await getRaw(`/app_image/${name}`)).status).toBe(404);
    },
  );
});

describe('requests from another origin', () => {
  const LISTED = 'capacitor://localhost';
  // The envelope may well be a refusal, as no login is sent; these tests read only the headers,
  // which have to be there either way.
  const envelopePost = (origin: string) => {
    const form = new FormData();
    form.append('vars', encodeOuter(cipher, 'lang=en'));
    form.append('php', encodeOuter(cipher, 'countFiles.php'));
    return fetch(`${service.url}/api/interface.php`, { method: 'POST', body: form, headers: { origin } });
  };
  // Each route is a function because service.url is not known when this table is built.
  const routes: [string, (origin: string) => Promise<Headers>][] = [
    ['the envelope endpoint', async (origin) => (await envelopePost(origin)).headers],
    ['the file store', async (origin) => (await fetch(`${service.url}/app_image/news%201.png`, { headers: { origin } })).headers],
    [
      'the PDF download',
      async (origin) => (await fetch(`${service.url}/api/getUserDealAttachment.php?id=1`, { headers: { origin } })).headers,
    ],
  ];

  it.each(routes)('%s echoes a listed origin, and only that', async (_label, request) => {
    for (const origin of ['https://localhost', LISTED, 'http://localhost']) {
      const headers = await request(origin);
      expect(headers.get('access-control-allow-origin')).toBe(origin);
      // As the answer differs by origin, a cache must not reuse one origin's answer for another.
      expect(headers.get('vary')).toContain('Origin');
    }
    // The second differs from a listed origin only by its port, which makes it another origin.
    // "null" is what browsers send for documents without an origin of their own.
    for (const origin of ['https://evil.example', 'http://localhost:5173', 'null']) {
      expect((await request(origin)).get('access-control-allow-origin')).toBeNull();
    }
  });

  it('answers the preflight for a listed origin only', async () => {
    const preflight = (origin: string) =>
      fetch(`${service.url}/api/interface.php`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type, x-other' },
      });
    const listed = await preflight(LISTED);
    expect(listed.status).toBe(204);
    // The request also asks for x-other, but the answer names only Content-Type: the allowed
    // headers are fixed and not copied from the request.
    expect(Object.fromEntries(listed.headers)).toMatchObject({
      'access-control-allow-origin': LISTED,
      'access-control-allow-methods': 'GET,POST',
      'access-control-allow-headers': 'Content-Type',
    });
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('leaves the page itself alone', async () => {
    expect((await getRaw('/', { origin: LISTED })).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('settings', () => {
  // The messages name just the keys that are missing, so each combination has its own row. The
  // last APP_ORIGINS row fails because of its trailing slash, which an origin does not have.
  it.each([
    [{ NODE_ENV: 'production' }, 'PAYLOAD_KEY and PAYLOAD_IV must be set in production'],
    [{ NODE_ENV: 'production', PAYLOAD_KEY: 'k'.repeat(32) }, 'PAYLOAD_IV must be set in production'],
    [{ NODE_ENV: 'production', PAYLOAD_IV: 'i'.repeat(16) }, 'PAYLOAD_KEY must be set in production'],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY must be the number of proxy hops'],
    [{ APP_ORIGINS: '*' }, 'APP_ORIGINS must list origins'],
    [{ APP_ORIGINS: 'https://app.example.com/, https://b.example' }, '"https://app.example.com/" is not one'],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('keeps the development key with a warning outside production, and takes real keys in production', () => {
    expect(loadConfig({})).toMatchObject({ usingDemoKey: true, trustProxy: 0 });
    const real = { NODE_ENV: 'production', PAYLOAD_KEY: 'k'.repeat(32), PAYLOAD_IV: 'i'.repeat(16), TRUST_PROXY: '1' };
    expect(loadConfig(real)).toMatchObject({ usingDemoKey: false, payloadKey: 'k'.repeat(32), trustProxy: 1 });
  });

  // An absent variable gives the built-in origins, while a list replaces them. Spaces around
  // entries and a trailing comma are dropped.
  it.each([
    [undefined, ['capacitor://localhost', 'https://localhost', 'http://localhost']],
    [' https://app.example.com , http://127.0.0.1:9301,', ['https://app.example.com', 'http://127.0.0.1:9301']],
    ['', []],
  ])('reads APP_ORIGINS %j', (value, origins) => {
    expect(loadConfig(value === undefined ? {} : { APP_ORIGINS: value }).appOrigins).toEqual(origins);
  });

  it('will not start in production without the keys, and says why', async () => {
    // Runs the real entry point in its own process, since the exit code and stderr are what is
    // tested. The settings after the spread win over inherited ones, port 0 lets the system choose
    // a free port, and the data directory is a fresh temporary one.
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        PAYLOAD_KEY: '',
        PAYLOAD_IV: '',
        PORT: '0',
        DATA_DIR: mkdtempSync(path.join(tmpdir(), 'club-prod-')),
      },
    });
    await expect(run).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('PAYLOAD_KEY and PAYLOAD_IV must be set in production'),
    });
  });

  // An IPv6 network usually gives one user a whole /64, so connections are counted by the first
  // four groups and "2001:db8::5" falls under "2001:db8:0:0::/64". Leading zeros and the zone
  // after "%" are dropped so that one network has one spelling; an IPv4 address counts by itself.
  it.each([
    ['10.0.0.5', '10.0.0.5'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::5', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts the connections of %s with %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });

  it.each([
    ['the socket without trusted proxies', '10.0.0.5', '1.2.3.4', 0, '10.0.0.5'],
    ['the entry the one trusted proxy added', '10.0.0.5', '6.6.6.6, 1.2.3.4', 1, '1.2.3.4'],
    ['the entry two hops back', '10.0.0.5', '6.6.6.6, 1.2.3.4, 10.0.0.9', 2, '1.2.3.4'],
    ['the leftmost when fewer hops arrived', '10.0.0.5', '1.2.3.4', 3, '1.2.3.4'],
    ['the socket when the header is missing', '10.0.0.5', undefined, 1, '10.0.0.5'],
    ['IPv4 without its IPv6 prefix', '::ffff:127.0.0.2', undefined, 0, '127.0.0.2'],
  ])('takes as client address %s', (_label, socket, forwarded, hops, expected) => {
    expect(clientAddress(socket, forwarded, hops)).toBe(expected);
  });
});
