import { constants } from '../../core/constants';
import { isSuccess, Network, resultMessageOf } from '../../core/networking';
import type { ReadReceipt } from '../../core/readReceipt';
import type { Event } from '../../records/messages';
export { hasEnded } from './eventEnded';

type LoginState = Pick<typeof constants, 'userName' | 'token'>;

/** A visitor has neither login value; one of the two is enough to count as logged in. */
export function isVisitor(state: LoginState = constants): boolean {
  return state.userName === '' && state.token === '';
}

/** What the answer button shows, and which dialog pressing it opens. */
export interface AnswerButton {
  label: 'Join event' | 'Joined';
  tone: 'main' | 'content';
  press: 'full' | 'login' | 'confirm';
}

export function answerButton(event: Pick<Event, 'status' | 'isFull'>, state: LoginState = constants): AnswerButton {
  if (isVisitor(state)) return { label: 'Join event', tone: 'main', press: event.isFull === 'yes' ? 'full' : 'login' };
  // A member who has joined may always cancel, even a full event.
  if (event.status === 'yes') return { label: 'Joined', tone: 'content', press: 'confirm' };
  return { label: 'Join event', tone: 'main', press: event.isFull === 'yes' ? 'full' : 'confirm' };
}

/** The confirmation before an answer: cancelling a joined event, or joining. */
export function answerConfirmation(event: Pick<Event, 'status'>): { title: string; message: string } {
  return event.status === 'yes'
    ? { title: 'Cancel', message: 'Are you sure you want to cancel?' }
    : { title: 'Join event', message: 'Are you sure you want to join?' };
}

/** The answer to send: "yes" only for an event the member has plainly not joined. */
export function toggledStatus(status: string | undefined): 'yes' | 'no' {
  return status === 'no' ? 'yes' : 'no';
}

export interface AnswerOutcome {
  success: boolean;
  resultMessage: string;
}

/**
 * Sends the member's answer. On success the shared record takes the service's
 * new status, so the list shows it too.
 */
export async function answerEventStatus(event: Event, previousMessage = 'Error'): Promise<AnswerOutcome> {
  const envelope = await new Network().networking('answerEventStatus.php', {
    username: constants.userName,
    token: constants.token,
    status: toggledStatus(event.status),
    event_id: String(event.eventId),
  });
  if (!isSuccess(envelope)) return { success: false, resultMessage: resultMessageOf(envelope) ?? previousMessage };
  if (typeof envelope.status === 'string') event.status = envelope.status;
  return { success: true, resultMessage: previousMessage };
}

/**
 * Deletes the event. Whatever the answer, the event lists are emptied so that
 * the new home screen loads afresh; a refusal's message is handed back to show there.
 */
export async function deleteEvent(event: Event): Promise<{ refusal?: string }> {
  try {
    const envelope = await new Network().networking('deleteMessage.php', {
      username: constants.userName,
      token: constants.token,
      status: toggledStatus(event.status),
      message_type: event.messageType ?? '',
      id: String(event.eventId),
    });
    if (isSuccess(envelope)) return {};
    return { refusal: resultMessageOf(envelope) ?? 'The event was not deleted.' };
  } finally {
    constants.eventLists.length = 0;
    constants.eventIdList.length = 0;
  }
}

export const eventReceipt = (event: Pick<Event, 'id'>): ReadReceipt => ({ id: String(event.id), type: 'event' });

/** "HH:mm:ss" shown as "HH:mm"; any other text is shown as it came. */
export function startTimeText(time: string | undefined): string {
  if (time === undefined) return '';
  const match = /^(\d{2}):(\d{2}):(\d{2})$/.exec(time);
  return match ? `${match[1]}:${match[2]}` : time;
}
