/*
 * Exercises the offline check-in queue against an in-memory preferences store, from judging a
 * member to sending what was queued. Each case starts with a kept attendance list for event 40;
 * judging reads that list and writes the queue, and sending then drains the queue through a
 * stubbed `send`. Cases share no queue, because the store is replaced before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkError } from '../../core/networking';
import { memoryStore, setPreferencesStore, type KeyValueStore } from '../../platform/preferences';
import { AttendanceMember } from '../../records/attendanceMember';
import type { CheckInOutcome } from './attendance';
import { judgeOffline, keepAttendance, queuedCheckIns, sendQueuedCheckIns } from './doorQueue';

/**
 * Leaving out `attended` gives a null `attended_dt`, which `judgeOffline` has to see as not
 * checked in yet.
 */
const member = (id: number, attended?: string) =>
  AttendanceMember.fromJson({ user_info_id: id, display_name: `Member ${id}`, attended_dt: attended ?? null });

let store: KeyValueStore;
beforeEach(async () => {
  store = memoryStore();
  // Must come before `keepAttendance`, which writes to whichever store is set at that moment.
  setPreferencesStore(store);
  await keepAttendance('40', [member(7), member(8, '2026-12-30 19:00:00'), member(9)]);
});

describe('a check-in with no connection', () => {
  it('queues a registered member once, tells those already in, refuses strangers, and says when it cannot know', async () => {
    expect(await judgeOffline('40', '7')).toEqual({ kind: 'queued' });
    // The first call changed only the queue, not the kept list, so this "already" comes from the
    // queue; member 8's comes from the list.
    expect(await judgeOffline('40', '7')).toEqual({ kind: 'already' });
    expect(await judgeOffline('40', '8')).toEqual({ kind: 'already' });
    expect(await judgeOffline('40', '99')).toEqual({ kind: 'notRegistered' });
    // Event 41 has no kept list, so the result is "unknown" rather than "notRegistered".
    expect(await judgeOffline('41', '7')).toEqual({ kind: 'unknown' });
    expect((await queuedCheckIns()).map((q) => [q.eventId, q.memberId])).toEqual([['40', '7']]);
  });

  it('stays on the device: another start of the app reads the same queue from the store', async () => {
    await judgeOffline('40', '7');
    await judgeOffline('40', '9');
    // Nothing is held in memory: a fresh reader of the same store sees both, in scan order.
    setPreferencesStore(memoryStore(Object.fromEntries([['checkInQueue', (await store.get('checkInQueue'))!]])));
    expect((await queuedCheckIns()).map((q) => q.memberId)).toEqual(['7', '9']);
  });
});

describe('when the connection returns', () => {
  const answer = (resultMessage: string, success = true): CheckInOutcome => ({ success, resultMessage });

  it('sends each queued check-in once, in scan order, and a member queued twice only once', async () => {
    await judgeOffline('40', '7');
    await judgeOffline('40', '9');
    // Two entries for one member (two doors' queues merged, an older format): still one request.
    const queue = await queuedCheckIns();
    // The round walks a snapshot of 7, 9, 7. Answering the first 7 removes both of its entries
    // from the store, and the last 7 is skipped without a request or a report.
    await store.set('checkInQueue', JSON.stringify([...queue, { ...queue[0], scannedAt: new Date().toISOString() }]));
    const send = vi.fn(async () => answer('Success'));
    const reported: string[] = [];
    await sendQueuedCheckIns(send, (item, outcome) => reported.push(`${item.memberId}: ${outcome.resultMessage}`));
    expect(send.mock.calls).toEqual([
      ['40', '7'],
      ['40', '9'],
    ]);
    expect(reported).toEqual(['7: Success', '9: Success']);
    expect(await queuedCheckIns()).toEqual([]);
  });

  it('takes off what another door checked in first, and leaves the rest queued when the connection goes again', async () => {
    await judgeOffline('40', '7');
    await judgeOffline('40', '9');
    // A refusal still counts as an answer and takes 7 off; the rejection ends the round before 9
    // is removed, and the returned promise still resolves.
    const send = vi
      .fn<(eventId: string, memberId: string) => Promise<CheckInOutcome>>()
      .mockResolvedValueOnce(answer('Already checked in', false))
      .mockRejectedValueOnce(new NetworkError('The service cannot be reached.', 'connection'));
    const reported: CheckInOutcome[] = [];
    await sendQueuedCheckIns(send, (_item, outcome) => reported.push(outcome));
    expect(reported).toEqual([answer('Already checked in', false)]);
    expect((await queuedCheckIns()).map((q) => q.memberId)).toEqual(['9']);
  });
});
