import { alertCircle, checkmarkCircle, closeCircle, cloudOfflineOutline } from 'ionicons/icons';
import type { CheckInOutcome } from './attendance';

/** The answers the door can get, each with a look of its own; "queued" is a check-in made with no connection. */
export type CheckInKind = 'checkedIn' | 'queued' | 'alreadyMarked' | 'refused';

export interface CheckInAnswer {
  kind: CheckInKind;
  /** The service's own words, or what went wrong on the way. */
  message: string;
}

export interface CheckInLook {
  /** A word or two the person at the door can read at a glance. */
  label: string;
  icon: string;
  /** The CSS class carrying the answer's colour. */
  tone: string;
  /** The pulse felt on the phone. */
  pulse: 'success' | 'refusal';
}

export const CHECK_IN_LOOKS: Readonly<Record<CheckInKind, CheckInLook>> = {
  checkedIn: { label: 'Checked in', icon: checkmarkCircle, tone: 'check-in-yes', pulse: 'success' },
  queued: { label: 'Checked in (offline, will send)', icon: cloudOfflineOutline, tone: 'check-in-queued', pulse: 'success' },
  alreadyMarked: { label: 'Already checked in', icon: alertCircle, tone: 'check-in-again', pulse: 'refusal' },
  refused: { label: 'Not checked in', icon: closeCircle, tone: 'check-in-no', pulse: 'refusal' },
};

/**
 * Which answer a check-in got. The service tells a repeat from other refusals
 * only in its words; one worded otherwise shows as a refusal, the safe side.
 */
export function checkInAnswerOf(outcome: CheckInOutcome): CheckInAnswer {
  const message = outcome.resultMessage ?? '';
  if (outcome.queued) return { kind: 'queued', message: '' };
  if (outcome.success) return { kind: 'checkedIn', message };
  return { kind: /already/i.test(message) ? 'alreadyMarked' : 'refused', message };
}
