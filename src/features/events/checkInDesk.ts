import { describeFailure } from '../../ui/failure';
import { checkIn, readMemberCode, type CheckInOutcome } from './attendance';
import { isNoConnection } from '../../ui/offlineLists';
import { CHECK_IN_LOOKS, checkInAnswerOf, type CheckInAnswer } from './checkInAnswer';

/** How long the member whose answer was just dismissed is not read again: they are still in front of the camera. */
export const QUIET_AFTER_ANSWER_MS = 3000;

export interface CheckInDeskParts {
  /** The event's message id, sent as "event_id". */
  eventId: string;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Shows the answer until the door dismisses it, which calls `dismissed`. */
  showAnswer(answer: CheckInAnswer, dismissed: () => void): void;
  /** A code was read that is not a member code; the camera goes on reading. */
  notMemberCode(): void;
  /** A pulse for the person at the door. */
  feel(pattern: 'success' | 'refusal'): void;
  /** Called as a member's check-in starts; what it returns hears how it ended (a lost connection included). */
  onCheckIn?(memberId: string): (outcome: CheckInOutcome) => void;
  readCode?: (text: string) => Promise<string | undefined>;
  checkIn?: (eventId: string, memberId: string | undefined) => Promise<CheckInOutcome>;
  /**
   * With no connection (the call found none, or the platform says so before
   * it is made): the check-in judged on the device, queued when it may be.
   */
  offline?: (memberId: string) => Promise<CheckInOutcome>;
  /** Whether the platform reports a connection. */
  connected?: () => Promise<boolean>;
  now?: () => number;
}

export interface CheckInDesk {
  /** What the scanner does with each text it reads. */
  onCode(text: string): Promise<void>;
  /** The scanner closed: answers still on their way show nothing. */
  stop(): void;
}

/**
 * Decrypts each member code, pauses, checks the member in and shows the
 * answer. The camera keeps seeing a code that is held up, so a member is read
 * once per showing: not while their check-in runs or its answer shows, nor in
 * the few seconds after the answer is dismissed. Another member is read at once.
 */
export function checkInDesk(parts: CheckInDeskParts): CheckInDesk {
  const readCode = parts.readCode ?? readMemberCode;
  const send = parts.checkIn ?? checkIn;
  const now = parts.now ?? Date.now;
  const reading = new Set<string>();
  const handling = new Set<string>();
  const quietUntil = new Map<string, number>();
  const toldIgnored = new Set<string>();
  let stopped = false;

  const quiet = (memberId: string): boolean => {
    const until = quietUntil.get(memberId);
    if (until === undefined) return false;
    if (now() < until) {
      // Said once per quiet spell, not at every frame.
      if (!toldIgnored.has(memberId)) console.log('same code ignored');
      toldIgnored.add(memberId);
      return true;
    }
    quietUntil.delete(memberId);
    toldIgnored.delete(memberId);
    return false;
  };

  const onCode = async (text: string) => {
    if (stopped || reading.has(text)) return;
    reading.add(text);
    let memberId: string | undefined;
    try {
      memberId = await readCode(text);
    } catch {
      memberId = undefined;
    } finally {
      reading.delete(text);
    }
    if (stopped) return;
    if (memberId === undefined) {
      console.log('invalid qr code');
      parts.notMemberCode();
      return;
    }
    if (handling.has(memberId) || quiet(memberId)) return;
    handling.add(memberId);

    let outcome: CheckInOutcome;
    let report: ((outcome: CheckInOutcome) => void) | undefined;
    try {
      await parts.pause();
      report = parts.onCheckIn?.(memberId);
      const offline = parts.offline;
      if (offline && parts.connected && !(await parts.connected())) outcome = await offline(memberId);
      else {
        try {
          outcome = await send(parts.eventId, memberId);
        } catch (error) {
          if (!offline || !isNoConnection(error)) throw error;
          outcome = await offline(memberId);
        }
      }
    } catch (error) {
      // No readable answer: say so, or the door waits in front of a paused camera.
      console.error(error);
      outcome = { success: false, resultMessage: describeFailure(error).message };
    }
    if (stopped) return;
    report?.(outcome);
    const answer = checkInAnswerOf(outcome);
    parts.feel(CHECK_IN_LOOKS[answer.kind].pulse);
    const member = memberId;
    parts.showAnswer(answer, () => {
      handling.delete(member);
      quietUntil.set(member, now() + QUIET_AFTER_ANSWER_MS);
      void parts.resume();
    });
  };

  return {
    onCode,
    stop: () => {
      stopped = true;
    },
  };
}
