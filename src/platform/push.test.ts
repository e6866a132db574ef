/*
 * Drives the tap router directly with small payloads, without the plugin or a browser. A recorder
 * turns each handler call into a text such as "launch 2", so one array comparison shows which
 * handler ran, with which payload and in which order.
 */
import { describe, expect, it } from 'vitest';
import { TapRouter, type PushHandlers } from './push';

function recorder() {
  const calls: string[] = [];
  const handlers: PushHandlers = {
    onMessage: (p) => calls.push(`message ${p.id}`),
    onLaunch: (p) => calls.push(`launch ${p.id}`),
    onResume: (p) => calls.push(`resume ${p.id}`),
  };
  return { calls, handlers };
}

describe('telling a launching tap from a return to the running app', () => {
  it('holds a tap from before the first home screen and hands it over as the launch; later taps are returns', () => {
    const taps = new TapRouter();
    taps.tapped({ id: '1' });
    // There is one slot for an early tap, so this one replaces tap 1, and only "launch 2" is
    // handed over.
    taps.tapped({ id: '2' });
    const first = recorder();
    taps.setHandlers(first.handlers);
    taps.tapped({ id: '3' });
    taps.received({ id: '4' });
    expect(first.calls).toEqual(['launch 2', 'resume 3', 'message 4']);

    // A new home screen takes over; the launch is not handed over again.
    const second = recorder();
    taps.setHandlers(second.handlers);
    taps.tapped({ id: '5' });
    expect(second.calls).toEqual(['resume 5']);
    expect(first.calls).toHaveLength(3);
  });

  it('keeps the newer handlers when an older home screen lets go after it', () => {
    const taps = new TapRouter();
    const older = recorder();
    const releaseOlder = taps.setHandlers(older.handlers);
    const newer = recorder();
    taps.setHandlers(newer.handlers);
    // The older release finds other handlers in place than its own and leaves them alone.
    releaseOlder();
    taps.launched({ id: '6' });
    expect(newer.calls).toEqual(['launch 6']);
    expect(older.calls).toEqual([]);
  });
});
