/*
 * Checks what recordRead sends and that it never fails its caller. Requests go to a test app that
 * records their parameters, and the login values live in the shared constants, so the state is
 * reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppUnderTest, type AppUnderTest } from '../testing/clientService';
import { connectClient } from '../testing/demoSettings';
import { constants } from './constants';
import { recordRead, type ReadReceipt } from './readReceipt';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startAppUnderTest();
});
afterAll(() => app.close());
beforeEach(() => app.reset());

describe('read receipt', () => {
  it.each<ReadReceipt['type']>(['member_activity', 'event', 'deal'])(
    'sends "id" and "type" %s, then the login values that are set',
    async (type) => {
      await recordRead({ id: '10', type });
      // Set between the two calls because the login values are read anew for each receipt: the
      // first goes out without them, the second with the token before the username.
      constants.token = 'tok';
      constants.userName = 'ann@example.com';
      await recordRead({ id: '10', type });
      expect(app.sent.map((r) => r.params)).toEqual([
        [
          ['lang', 'en'],
          ['id', '10'],
          ['type', type],
        ],
        [
          ['lang', 'en'],
          ['id', '10'],
          ['type', type],
          ['token', 'tok'],
          ['username', 'ann@example.com'],
        ],
      ]);
    },
  );

  it('only logs a lost connection', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Nothing listens there: the call fails at once as a lost connection.
    connectClient('http://127.0.0.1:9298');
    try {
      // recordRead catches the network error itself, so the promise still resolves.
      await expect(recordRead({ id: '1', type: 'event' })).resolves.toBeUndefined();
      expect(logged).toHaveBeenCalledWith('The read receipt was not sent.', expect.anything());
    } finally {
      // The connection is shared, so it must point back at the running service even if an
      // expectation failed.
      connectClient(app.service.url);
      logged.mockRestore();
    }
  });
});
