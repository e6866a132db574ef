/*
 * Checks `pulse` on both its native and its browser path by mocking the runtime and the haptics
 * plugin. The two mocks share one object: `native` picks the path and `notifications` records what
 * the plugin was asked to play.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are moved above the imports, so the state their factories use must be hoisted
 * with them.
 */
const felt = vi.hoisted(() => ({ native: false, notifications: [] as string[] }));
vi.mock('@capacitor/haptics', () => ({
  NotificationType: { Success: 'SUCCESS', Error: 'ERROR' },
  Haptics: { notification: async ({ type }: { type: string }) => void felt.notifications.push(type) },
}));
vi.mock('./runtime', () => ({ isNativePlatform: () => felt.native }));

import { pulse } from './haptics';

afterEach(() => {
  vi.unstubAllGlobals();
  felt.notifications = [];
});

describe('haptic pulse', () => {
  it('feels different for a check-in and a refusal, on phones and where a browser can vibrate', async () => {
    felt.native = true;
    await pulse('success');
    await pulse('refusal');
    expect(felt.notifications).toEqual(['SUCCESS', 'ERROR']);

    felt.native = false;
    const vibrate = vi.fn();
    vi.stubGlobal('navigator', { vibrate });
    await pulse('success');
    await pulse('refusal');
    expect(vibrate.mock.calls[0][0]).not.toEqual(vibrate.mock.calls[1][0]);
  });

  it('does nothing in a browser that cannot vibrate', async () => {
    felt.native = false;
    vi.stubGlobal('navigator', {});
    await expect(pulse('success')).resolves.toBeUndefined();
  });
});
