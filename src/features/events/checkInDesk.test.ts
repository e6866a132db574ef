/*
 * Runs the check-in desk on fake parts, so that a test decides when a check-in answers, what the
 * clock says and when the door dismisses an answer. The fakes only record: camera, pulse and "not
 * a member code" events share one ordered log, while requests, shown answers and scan-log reports
 * have their own. A test starts a read without awaiting it, lets pending promises run, settles the
 * request by its index and then compares the logs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkError } from '../../core/networking';
import type { CheckInOutcome } from './attendance';
import type { CheckInAnswer } from './checkInAnswer';
import { checkInDesk, QUIET_AFTER_ANSWER_MS } from './checkInDesk';

/** A desk whose check-in answers when the test says so, with a record of what the door saw. */
function deskWithFakes(read: (text: string) => Promise<string | undefined> = async (text) => text.replace('code-', '') || undefined) {
  // One log for pause, resume, pulses and the foreign-code notice, so a single comparison also
  // checks their order.
  const seen: string[] = [];
  const requests: string[] = [];
  // Entry n settles request n: an Error rejects it, anything else resolves it. Until then the desk
  // stays inside its check-in.
  const answers: Array<(outcome: CheckInOutcome | Error) => void> = [];
  const shown: Array<{ answer: CheckInAnswer; dismiss: () => void }> = [];
  // Moves only when a test moves it, so the quiet spell of 3000 ms passes without waiting.
  const clock = { now: 1_000_000 };
  // The scan log's view of each check-in: when it started and how it ended.
  const reports: string[] = [];
  const desk = checkInDesk({
    eventId: '57',
    pause: async () => void seen.push('pause'),
    resume: async () => void seen.push('resume'),
    feel: (pattern) => void seen.push(pattern),
    // Keeps the dismiss callback instead of calling it: the member stays in hand until a test
    // plays the door's tap.
    showAnswer: (answer, dismiss) => void shown.push({ answer, dismiss }),
    notMemberCode: () => void seen.push('not a member code'),
    readCode: read,
    onCheckIn: (memberId) => {
      reports.push(`start ${memberId}`);
      return (outcome) => void reports.push(`${memberId} ${outcome.success ? 'in' : 'not in'}`);
    },
    checkIn: (eventId, memberId) => {
      requests.push(`${eventId}/${memberId}`);
      return new Promise((resolve, reject) => answers.push((o) => (o instanceof Error ? reject(o) : resolve(o))));
    },
    now: () => clock.now,
  });
  return { desk, onCode: desk.onCode, seen, requests, answers, shown, clock, reports };
}

/**
 * A zero timer fires after the queued promise callbacks, so one call carries a read through
 * decoding and pausing up to its request, or from an answer to what is shown.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('check-in desk', () => {
  it('reads a member once per showing: not while checked in or answered, nor for a moment after the answer', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const desk = deskWithFakes();
    // Not awaited: this promise ends only after the request is answered, which the test does
    // further down.
    void desk.onCode('code-12');
    await settle();
    // Read again while the request runs (the camera was resumed by hand).
    void desk.onCode('code-12');
    await settle();
    expect(desk.requests).toEqual(['57/12']);

    desk.answers[0]({ success: true, resultMessage: 'Mia Member is checked in.' });
    await settle();
    // Answered but not dismissed: the member is released only by the dismiss callback, so this
    // read is dropped too.
    void desk.onCode('code-12');
    await settle();
    expect(desk.requests).toEqual(['57/12']);
    expect(desk.shown.map((s) => s.answer)).toEqual([{ kind: 'checkedIn', message: 'Mia Member is checked in.' }]);
    expect(desk.seen).toEqual(['pause', 'success']);

    // Dismissed: the camera goes on, but the member still in front of it is left alone for a moment.
    desk.shown[0].dismiss();
    // Dismissed at 1,000,000, so quiet until 1,003,000; the clock now says 1,002,999 and the read
    // is still ignored.
    desk.clock.now += QUIET_AFTER_ANSWER_MS - 1;
    await desk.onCode('code-12');
    expect(desk.requests).toEqual(['57/12']);
    // Another member is read at once.
    void desk.onCode('code-13');
    await settle();
    expect(desk.requests).toEqual(['57/12', '57/13']);

    // At exactly 1,003,000 the spell is over, since the desk compares with "less than", and the
    // member is read again.
    desk.clock.now += 1;
    void desk.onCode('code-12');
    await settle();
    expect(desk.requests).toEqual(['57/12', '57/13', '57/12']);
    // The ignored reads left no pause: they return before the camera is touched.
    expect(desk.seen).toEqual(['pause', 'success', 'resume', 'pause', 'pause']);
  });

  it.each([
    [{ success: true, resultMessage: 'Mia Member is checked in.' }, 'checkedIn', 'success'],
    [{ success: false, resultMessage: 'Mia Member has already been marked as attended.' }, 'alreadyMarked', 'refusal'],
    [{ success: false, resultMessage: 'Mia Member has not joined this event.' }, 'refused', 'refusal'],
    [new NetworkError('offline', 'connection'), 'refused', 'refusal'],
    [new SyntaxError('not an answer'), 'refused', 'refusal'],
  ] as const)('shows %o as %s with the %s pulse', async (outcome, kind, pulse) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const desk = deskWithFakes();
    void desk.onCode('code-12');
    await settle();
    // The last two rows reject here; the desk turns the error into an unsuccessful outcome, so
    // they take the same path as a refusal.
    desk.answers[0](outcome);
    await settle();
    expect(desk.shown.map((s) => s.answer.kind)).toEqual([kind]);
    expect(desk.shown[0].answer.message).not.toBe('');
    expect(desk.seen).toEqual(['pause', pulse]);
    // The scan log hears an end for a failed request as well, otherwise its entry would stay open.
    expect(desk.reports).toEqual(['start 12', kind === 'checkedIn' ? '12 in' : '12 not in']);
  });

  it('says "not a member code" for a foreign code or one without a member, and goes on reading', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const foreign = deskWithFakes(() => Promise.reject(new Error('bad padding')));
    await foreign.onCode('https://example.com/');
    // The same text is told twice because the quiet spell belongs to members, and a code that
    // cannot be read names none.
    await foreign.onCode('https://example.com/');
    expect(foreign.seen).toEqual(['not a member code', 'not a member code']);

    const anonymous = deskWithFakes();
    // The default reader strips "code-", and the empty rest becomes undefined: a readable code
    // without a member.
    await anonymous.onCode('code-');
    expect(anonymous.seen).toEqual(['not a member code']);
    expect(anonymous.requests).toEqual([]);
    expect([...foreign.reports, ...anonymous.reports]).toEqual([]);
    expect(log).toHaveBeenCalledWith('invalid qr code');
  });

  it('shows nothing once the scanner has closed', async () => {
    const desk = deskWithFakes();
    void desk.onCode('code-12');
    await settle();
    // Stopped while the request is out, so the answer below meets the check that follows the
    // request, and the later read returns at once.
    desk.desk.stop();
    desk.answers[0]({ success: true, resultMessage: 'Mia Member is checked in.' });
    await settle();
    await desk.onCode('code-13');
    expect(desk.shown).toEqual([]);
    expect(desk.requests).toEqual(['57/12']);
  });
});
