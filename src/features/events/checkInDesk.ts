import { NetworkError } from '../../core/networking';
import { describeFailure } from '../../ui/failure';
import { checkIn, readMemberCode, type CheckInOutcome } from './attendance';

export interface CheckInDeskParts {
  /** The event's message id, sent as "event_id". */
  eventId: string;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Shows the answer; `resume` resumes the camera, `closed` runs however the alert closed. */
  showAnswer(message: string, resume: () => void, closed: () => void): Promise<void>;
  /** A pulse for the person at the door. */
  feel(pattern: 'success' | 'refusal'): void;
  /** Called as a member's check-in starts; what it returns hears how it ended (a lost connection included). */
  onCheckIn?(memberId: string): (outcome: CheckInOutcome) => void;
  readCode?: (text: string) => Promise<string | undefined>;
  checkIn?: (eventId: string, memberId: string | undefined) => Promise<CheckInOutcome>;
}

/**
 * What the scanner does with each text it reads: decrypt the member code,
 * pause, check the member in, show the answer. A code read again while its
 * check-in is still running, or its answer still showing, is ignored: the
 * camera keeps seeing a code that is held up, and each showing must send one
 * request and open one alert.
 */
export function checkInDesk(parts: CheckInDeskParts): (text: string) => Promise<void> {
  const readCode = parts.readCode ?? readMemberCode;
  const send = parts.checkIn ?? checkIn;
  const handling = new Set<string>();

  return async (text) => {
    if (handling.has(text)) return;
    handling.add(text);
    const release = () => void handling.delete(text);

    let memberId: string | undefined;
    try {
      memberId = await readCode(text);
    } catch {
      release();
      console.log('invalid qr code');
      return;
    }

    let outcome: CheckInOutcome;
    let report: ((outcome: CheckInOutcome) => void) | undefined;
    try {
      await parts.pause();
      report = memberId === undefined ? undefined : parts.onCheckIn?.(memberId);
      outcome = await send(parts.eventId, memberId);
    } catch (error) {
      if (!(error instanceof NetworkError)) {
        release();
        console.log('invalid qr code');
        return;
      }
      // No answer at all: say so, or the door waits in front of a paused camera.
      console.error(error);
      outcome = { success: false, resultMessage: describeFailure(error).message };
    }

    report?.(outcome);
    parts.feel(outcome.success ? 'success' : 'refusal');
    try {
      await parts.showAnswer(outcome.resultMessage ?? '', () => void parts.resume(), release);
    } catch (error) {
      release();
      console.error(error);
    }
  };
}
