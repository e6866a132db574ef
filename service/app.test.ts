import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import { ACTIONS } from './actions';
import { createServiceCipher, decodeOuter, encodeOuter } from './cipher';
import { DEFAULT_LIMITS, loadConfig, ROOT } from './config';
import { clientAddress } from './httpLimits';
import { ok } from './protocol';
import { startTestService, type TestService } from './testing';

let service: TestService;
const config = loadConfig({});
const cipher = createServiceCipher(config.payloadKey, config.payloadIv);

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const POLICY = "default-src 'self'; img-src 'self' data:";
const BUNDLE = `export const text = "${'bundle '.repeat(2000)}";`;

// The built app as the service finds it in dist/.
const appDir = mkdtempSync(path.join(tmpdir(), 'club-app-'));
mkdirSync(path.join(appDir, 'assets'));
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
writeFileSync(path.join(appDir, 'assets', 'stale-1.js.br'), brotliCompressSync('old'));
utimesSync(path.join(appDir, 'assets', 'stale-1.js.br'), new Date(2020, 0, 1), new Date(2020, 0, 1));
writeFileSync(path.join(appDir, 'assets', 'stale-1.js'), BUNDLE);

const limits = { ...DEFAULT_LIMITS, requestTimeoutMs: 400, uploadTimeoutMs: 1500, largeBodies: 1 };

beforeAll(async () => {
  service = await startTestService({
    config: { appDir, limits },
    actions: {
      ...ACTIONS,
      'countFiles.php': ({ files }) => ok({ sizes: files.map((f) => f.bytes.length) }),
      'large.php': () => ok({ data: 'large answer '.repeat(500) }),
    },
  });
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

async function post(fields: Record<string, string>): Promise<unknown> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const response = await fetch(`${service.url}/api/interface.php`, { method: 'POST', body: form });
  expect(response.status).toBe(200);
  return JSON.parse(decodeOuter(cipher, await response.text()));
}

describe('protocol edge', () => {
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
function stalledPost(contentLength: number, bodyStart: string): Promise<string> {
  const { port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.write(
      `POST /api/interface.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=XyZ\r\n` +
        `Content-Length: ${contentLength}\r\n\r\n${bodyStart}`,
    );
  });
}

const textPart = (name: string, value: string) => `--XyZ\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const filePart = (bytes: number) =>
  `--XyZ\r\nContent-Disposition: form-data; name="file[]"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${'j'.repeat(bytes)}`;

describe('request limits', () => {
  it('refuses a body without file parts over 64 KB without waiting for the rest of it', async () => {
    const answer = await stalledPost(10 * 1024 * 1024, textPart('vars', 'v'.repeat(100 * 1024)));
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
  });

  it('refuses a body declared larger than any upload at once', async () => {
    expect(await stalledPost(limits.uploadBodyBytes + 1, '')).toMatch(/^HTTP\/1\.1 413 /);
  });

  it('accepts file parts far over 64 KB', async () => {
    const form = new FormData();
    form.append('vars', encodeOuter(cipher, 'lang=en'));
    form.append('php', encodeOuter(cipher, 'countFiles.php'));
    form.append('file[]', new Blob([new Uint8Array(3 * 1024 * 1024)]), 'a.jpg');
    form.append('file[]', new Blob([new Uint8Array(1024)]), 'b.jpg');
    const response = await fetch(`${service.url}/api/interface.php`, { method: 'POST', body: form });
    expect(JSON.parse(decodeOuter(cipher, await response.text()))).toMatchObject({ result: 0, sizes: [3 * 1024 * 1024, 1024] });
  });

  it('closes a body that stalls', async () => {
    const started = Date.now();
    expect(await stalledPost(1000, textPart('vars', 'v'))).toMatch(/^HTTP\/1\.1 408 /);
    expect(Date.now() - started).toBeLessThan(limits.uploadTimeoutMs);
  });

  it('reads only a bounded number of large bodies at once, each within the upload time', async () => {
    const head = textPart('vars', 'v') + textPart('php', 'p');
    const first = stalledPost(limits.uploadBodyBytes, head + filePart(100 * 1024));
    await new Promise((r) => setTimeout(r, 100));
    expect(await stalledPost(limits.uploadBodyBytes, head + filePart(100 * 1024))).toMatch(/^HTTP\/1\.1 503 /);
    expect(await first).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('answers', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-AbC123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 'image/svg+xml', 'no-cache'],
  ])('serves %s as %s with cache-control %s', async (urlPath, type, cache) => {
    const answer = await getRaw(urlPath);
    expect(answer).toMatchObject({ status: 200, headers: { 'content-type': type, 'cache-control': cache } });
  });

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

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('compresses text for Accept-Encoding "%s" with %s', async (accept, encoding) => {
    const answer = await getRaw('/assets/index-AbC123.js', accept ? { 'accept-encoding': accept } : {});
    expect(answer.headers['content-encoding']).toBe(encoding);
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

  it.each(['..%2Fclub.sqlite', '%2e%2e/club.sqlite', '..%5Cclub.sqlite', 'sub/..%2F..%2Fclub.sqlite'])(
    'never leaves the store for %s',
    async (name) => {
      expect((await getRaw(`/app_image/${name}`)).status).toBe(404);
    },
  );
});

describe('settings', () => {
  it.each([
    [{ NODE_ENV: 'production' }, 'PAYLOAD_KEY and PAYLOAD_IV must be set in production'],
    [{ NODE_ENV: 'production', PAYLOAD_KEY: 'k'.repeat(32) }, 'PAYLOAD_IV must be set in production'],
    [{ NODE_ENV: 'production', PAYLOAD_IV: 'i'.repeat(16) }, 'PAYLOAD_KEY must be set in production'],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY must be the number of proxy hops'],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('keeps the development key with a warning outside production, and takes real keys in production', () => {
    expect(loadConfig({})).toMatchObject({ usingDemoKey: true, trustProxy: 0 });
    const real = { NODE_ENV: 'production', PAYLOAD_KEY: 'k'.repeat(32), PAYLOAD_IV: 'i'.repeat(16), TRUST_PROXY: '1' };
    expect(loadConfig(real)).toMatchObject({ usingDemoKey: false, payloadKey: 'k'.repeat(32), trustProxy: 1 });
  });

  it('will not start in production without the keys, and says why', async () => {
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
