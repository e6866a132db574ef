import { constants } from '../../core/constants';
import { decryp } from '../../core/cipher';
import { listOf, RecordError } from '../../core/json';
import { isSuccess, Network, resultMessageOf, type Envelope } from '../../core/networking';
import { addLoginWhenSet } from '../../core/requestParams';
import { AttendanceMember } from '../../records/attendanceMember';

export type MarkAction = 'attend' | 'pending';

/** "attend" for a member not marked yet, "pending" to take a mark back. */
export function markActionFor(attendedDt: string | undefined): MarkAction {
  return attendedDt === undefined ? 'attend' : 'pending';
}

// The event whose members the shared list holds.
let listEventId: string | undefined;

/** A successful answer's "member_list" becomes the shared list; the whole list is read before anything is replaced. */
function keepMemberList(envelope: Envelope, eventId: string): AttendanceMember[] | undefined {
  if (!isSuccess(envelope)) return undefined;
  const list = listOf(envelope.member_list, (element) => AttendanceMember.fromJson(element), '"member_list"');
  constants.attendanceLists = list;
  listEventId = eventId;
  return list;
}

/**
 * The shared list when it belongs to this event. Another event's members are
 * never shown, so a tap cannot mark someone from the wrong list.
 */
export function attendanceListOf(eventId: string): AttendanceMember[] | undefined {
  return listEventId === eventId ? constants.attendanceLists : undefined;
}

/** Loads who registered for the event (its message id); undefined when refused, keeping the list shown. */
export async function getAttendance(eventId: string): Promise<AttendanceMember[] | undefined> {
  const params = addLoginWhenSet(new Map([['event_id', eventId]]));
  return keepMemberList(await new Network().networking('getEventMemberAttendanceList.php', params), eventId);
}

function postMark(eventId: string, memberId: string, action: MarkAction): Promise<Envelope> {
  return new Network().networking(
    'markAttendanceToEventMember.php',
    new Map([
      ['token', constants.token],
      ['username', constants.userName],
      ['affected_user_info_id', memberId],
      ['event_id', eventId],
      ['action', action],
    ]),
  );
}

/** Marks a member (decimal id) as attended, or takes the mark back; the new list, or undefined when refused. */
export async function attend(eventId: string, memberId: string, attendedDt: string | undefined): Promise<AttendanceMember[] | undefined> {
  return keepMemberList(await postMark(eventId, memberId, markActionFor(attendedDt)), eventId);
}

/**
 * The member id in a scanned code: the member QR text decrypted, a JSON object
 * whose "user_info_id" is a text. Absent or null passes (the check-in then
 * cannot be sent); anything else, like a foreign code, throws.
 */
export async function readMemberCode(text: string): Promise<string | undefined> {
  const value: unknown = JSON.parse(await decryp(text));
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new RecordError('The code is not a member code.');
  const id = (value as Record<string, unknown>).user_info_id;
  if (id === undefined || id === null) return undefined;
  if (typeof id !== 'string') throw new RecordError('"user_info_id" is not a text.');
  return id;
}

export interface CheckInOutcome {
  success: boolean;
  /** The service's message, shown to the person at the door. */
  resultMessage: string | undefined;
  /** Made with no connection and kept on the device until it can be sent. */
  queued?: boolean;
}

/** Checks a scanned member in; a successful answer replaces the shared attendance list. */
export async function checkIn(eventId: string, memberId: string | undefined): Promise<CheckInOutcome> {
  if (memberId === undefined) throw new RecordError('The code carries no member.');
  const envelope = await postMark(eventId, memberId, 'attend');
  const list = keepMemberList(envelope, eventId);
  return { success: list !== undefined, resultMessage: resultMessageOf(envelope) };
}
