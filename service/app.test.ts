import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServiceCipher, decodeOuter, encodeOuter } from './cipher';
import { loadConfig } from './config';
import { startTestService, type TestService } from './testing';

let service: TestService;
const config = loadConfig({});
const cipher = createServiceCipher(config.payloadKey, config.payloadIv);

beforeAll(async () => {
  service = await startTestService();
  mkdirSync(path.join(service.dataDir, 'app_image'), { recursive: true });
  writeFileSync(path.join(service.dataDir, 'app_image', 'news 1.png'), 'picture');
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

  it('refuses a body over the limit', async () => {
    const form = new FormData();
    form.append('vars', 'x'.repeat(config.maxBodyBytes + 1));
    const response = await fetch(`${service.url}/api/interface.php`, { method: 'POST', body: form });
    expect(response.status).toBe(413);
  });
});

describe('file store', () => {
  it('serves a stored picture by its name', async () => {
    const response = await fetch(`${service.url}/app_image/news%201.png`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('picture');
  });

  it.each(['..%2Fclub.sqlite', '%2e%2e/club.sqlite', '..%5Cclub.sqlite', 'sub/..%2F..%2Fclub.sqlite'])(
    'never leaves the store for %s',
    async (name) => {
      const response = await fetch(`${service.url}/app_image/${name}`);
      expect(response.status).toBe(404);
    },
  );
});
