import { asObject, listOf, RecordError } from '../../core/json';
import { preferences } from '../../platform/preferences';
import { AttendanceMember } from '../../records/attendanceMember';
import { isNoConnection } from '../../ui/offlineLists';
import type { CheckInOutcome } from './attendance';

// Check-in at a door with no signal: the scanner keeps the event's attendance
// list as it last loaded, judges a member code from it, and queues the
// check-in on the device until the connection returns. Everything is read
// from the store at each use, so the queue survives closing the app.

const QUEUE_KEY = 'checkInQueue';
const listKey = (eventId: string) => `keptAttendance:${eventId}`;

/** A check-in made with no connection, waiting to be sent. */
export interface QueuedCheckIn {
  eventId: string;
  memberId: string;
  /** When it was scanned, ISO time. */
  scannedAt: string;
}

export const NOT_REGISTERED = 'Not registered for this event';
export const QUEUED_MESSAGE = 'Checked in (offline, will send)';

/** Keeps the event's attendance list as loaded, with the time it was loaded. */
export async function keepAttendance(eventId: string, list: readonly AttendanceMember[], now = new Date()): Promise<void> {
  try {
    await preferences.set(listKey(eventId), JSON.stringify({ savedAt: now.toISOString(), members: list.map((m) => m.toJson()) }));
  } catch (error) {
    console.error('attendance list not kept', error);
  }
}

/** The kept list of the event, read as strictly as an answer; undefined when none is kept or it cannot be read. */
export async function keptAttendance(eventId: string): Promise<AttendanceMember[] | undefined> {
  const text = await preferences.get(listKey(eventId));
  if (!text) return undefined;
  try {
    return listOf(asObject(JSON.parse(text), 'the kept attendance').members, AttendanceMember.fromJson, '"members"');
  } catch (error) {
    if (!(error instanceof RecordError || error instanceof SyntaxError)) throw error;
    console.error('kept attendance dropped', error);
    return undefined;
  }
}

/** The check-ins waiting to be sent, in scan order. */
export async function queuedCheckIns(): Promise<QueuedCheckIn[]> {
  const text = await preferences.get(QUEUE_KEY);
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (q): q is QueuedCheckIn =>
        typeof q === 'object' &&
        q !== null &&
        typeof q.eventId === 'string' &&
        typeof q.memberId === 'string' &&
        typeof q.scannedAt === 'string',
    );
  } catch {
    return [];
  }
}

const saveQueue = (queue: readonly QueuedCheckIn[]) =>
  queue.length === 0 ? preferences.remove(QUEUE_KEY) : preferences.set(QUEUE_KEY, JSON.stringify(queue));

/** Logging out: the unsent check-ins go, once the staff have agreed to lose them. */
export const forgetQueuedCheckIns = (): Promise<void> => preferences.remove(QUEUE_KEY);

export type OfflineJudgement =
  | { kind: 'queued' }
  | { kind: 'already' }
  | { kind: 'notRegistered' }
  /** No kept list to judge from. */
  | { kind: 'unknown' };

/**
 * A member code read with no connection, judged from the kept list: a
 * registered member not checked in yet is queued; one already in (on the
 * list, or queued here) is told so; anyone else is refused and not queued.
 */
export async function judgeOffline(eventId: string, memberId: string, now = new Date()): Promise<OfflineJudgement> {
  const list = await keptAttendance(eventId);
  if (!list) return { kind: 'unknown' };
  const member = list.find((m) => String(m.userInfoId) === memberId);
  if (!member) return { kind: 'notRegistered' };
  const queue = await queuedCheckIns();
  if (member.attendedDt !== undefined || queue.some((q) => q.eventId === eventId && q.memberId === memberId)) return { kind: 'already' };
  await saveQueue([...queue, { eventId, memberId, scannedAt: now.toISOString() }]);
  return { kind: 'queued' };
}

/** What an offline judgement says at the door, in the terms of an online answer. */
export function outcomeOfJudgement(judgement: OfflineJudgement, noConnection: string): CheckInOutcome {
  switch (judgement.kind) {
    case 'queued':
      return { success: true, resultMessage: QUEUED_MESSAGE, queued: true };
    case 'already':
      return { success: false, resultMessage: 'Already checked in' };
    case 'notRegistered':
      return { success: false, resultMessage: NOT_REGISTERED };
    case 'unknown':
      return { success: false, resultMessage: noConnection };
  }
}

let sending: Promise<void> | undefined;

/**
 * Sends each queued check-in once, in scan order, as an online check-in is
 * sent. An answer (a check-in, or "already" when another door was first)
 * takes it off the queue and is reported; a lost connection stops the round
 * and leaves the rest queued. Rounds do not overlap.
 */
export function sendQueuedCheckIns(
  send: (eventId: string, memberId: string) => Promise<CheckInOutcome>,
  report: (item: QueuedCheckIn, outcome: CheckInOutcome) => void,
): Promise<void> {
  sending ??= (async () => {
    try {
      const done = new Set<string>();
      for (const item of await queuedCheckIns()) {
        const key = `${item.eventId}/${item.memberId}`;
        let outcome: CheckInOutcome | undefined;
        if (!done.has(key)) {
          try {
            outcome = await send(item.eventId, item.memberId);
          } catch (error) {
            if (isNoConnection(error)) return;
            throw error;
          }
        }
        done.add(key);
        // Taken off as it is answered: a round cut short resends nothing that arrived.
        await saveQueue((await queuedCheckIns()).filter((q) => `${q.eventId}/${q.memberId}` !== key));
        if (outcome) report(item, outcome);
      }
    } finally {
      sending = undefined;
    }
  })();
  return sending;
}
