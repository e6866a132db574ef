import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkError } from '../../core/networking';
import type { CheckInOutcome } from './attendance';
import { checkInDesk } from './checkInDesk';

/** A desk whose check-in answers when the test says so, with a record of what the door saw. */
function deskWithFakes(read: (text: string) => Promise<string | undefined> = async (text) => text.replace('code-', ''), refuseAll = false) {
  const seen: string[] = [];
  const requests: string[] = [];
  const answers: Array<(outcome: CheckInOutcome | Error) => void> = [];
  const alerts: Array<{ message: string; resume: () => void; closed: () => void }> = [];
  // The scan log's view of each check-in: when it started and how it ended.
  const reports: string[] = [];
  const onCode = checkInDesk({
    eventId: '57',
    pause: async () => void seen.push('pause'),
    resume: async () => void seen.push('resume'),
    feel: (pattern) => void seen.push(pattern),
    showAnswer: async (message, resume, closed) => void alerts.push({ message, resume, closed }),
    readCode: read,
    onCheckIn: (memberId) => {
      reports.push(`start ${memberId}`);
      return (outcome) => void reports.push(`${memberId} ${outcome.success ? 'in' : 'not in'}`);
    },
    checkIn: (eventId, memberId) => {
      if (refuseAll) return Promise.reject(new Error('no member id'));
      requests.push(`${eventId}/${memberId}`);
      return new Promise((resolve, reject) => answers.push((o) => (o instanceof Error ? reject(o) : resolve(o))));
    },
  });
  return { onCode, seen, requests, answers, alerts, reports };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('check-in desk', () => {
  it('sends one request and shows one answer per showing of a code, however often the camera reads it', async () => {
    const desk = deskWithFakes();
    void desk.onCode('code-12');
    await settle();
    // Read again while the request runs (the camera was resumed by hand).
    void desk.onCode('code-12');
    void desk.onCode('code-12');
    await settle();
    expect(desk.requests).toEqual(['57/12']);

    desk.answers[0]({ success: true, resultMessage: 'Mia Member is checked in.' });
    await settle();
    // Still ignored while its answer is on screen.
    void desk.onCode('code-12');
    await settle();
    expect(desk.requests).toEqual(['57/12']);
    expect(desk.alerts.map((a) => a.message)).toEqual(['Mia Member is checked in.']);
    expect(desk.seen).toEqual(['pause', 'success']);

    // "Cancel" resumes; the code still held up is a new showing.
    desk.alerts[0].resume();
    desk.alerts[0].closed();
    void desk.onCode('code-12');
    await settle();
    expect(desk.requests).toEqual(['57/12', '57/12']);
    expect(desk.seen).toEqual(['pause', 'success', 'resume', 'pause']);
  });

  it('checks a second member in while the first one is still being answered', async () => {
    const desk = deskWithFakes();
    void desk.onCode('code-12');
    void desk.onCode('code-13');
    await settle();
    expect(desk.requests).toEqual(['57/12', '57/13']);
  });

  it('shows a refusal with its own pulse, and a lost connection as a message instead of a silent paused camera', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const desk = deskWithFakes();
    void desk.onCode('code-12');
    await settle();
    desk.answers[0]({ success: false, resultMessage: 'Mia Member has already been marked as attended.' });
    await settle();
    void desk.onCode('code-13');
    await settle();
    desk.answers[1](new NetworkError('offline', 'connection'));
    await settle();
    expect(desk.alerts.map((a) => a.message)).toEqual([
      'Mia Member has already been marked as attended.',
      expect.stringContaining('cannot be reached'),
    ]);
    expect(desk.seen).toEqual(['pause', 'refusal', 'pause', 'refusal']);
    expect(desk.reports).toEqual(['start 12', '12 not in', 'start 13', '13 not in']);
  });

  it('ignores a foreign code without pausing, and leaves the camera paused for a code without member', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const foreign = deskWithFakes(() => Promise.reject(new Error('bad padding')));
    await foreign.onCode('https://example.com/');
    expect(foreign.seen).toEqual([]);

    const anonymous = deskWithFakes(async () => undefined, true);
    await anonymous.onCode('code-');
    expect(anonymous.seen).toEqual(['pause']);
    expect(anonymous.alerts).toEqual([]);
    expect([...foreign.reports, ...anonymous.reports]).toEqual([]);
    expect(log.mock.calls).toEqual([['invalid qr code'], ['invalid qr code']]);

    // Neither blocks the next reading of the same text.
    await foreign.onCode('https://example.com/');
    expect(log).toHaveBeenCalledTimes(3);
  });
});
