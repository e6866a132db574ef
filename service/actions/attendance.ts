/*
 * Lets administrators list an event's participants and mark or unmark their attendance. Both
 * actions check the caller first, then turn the message id the app sends into the internal event
 * id, which the registration queries need. Marking goes on to check the member, the registration
 * and its current state before it writes, and answers with a freshly read list so that the app can
 * redraw without a second call.
 */
import { requireAdmin } from '../auth';
import { timestampText, type Db } from '../db';
import { ActionFailure, ok, type Action } from '../protocol';

export const UNKNOWN_EVENT = 'This event does not exist.';

/** The event behind a message id (the app's event "id"), or a refusal that says so. */
function eventIdOf(db: Db, messageId: number): number {
  // The join on message type makes the id of any other kind of post fail like an unknown one.
  const row = db
    .prepare("SELECT e.event_id FROM events e JOIN messages m ON m.id = e.message_id WHERE m.id = ? AND m.message_type = 'event'")
    .get(messageId) as { event_id: number } | undefined;
  if (!row) throw new ActionFailure(UNKNOWN_EVENT, 404);
  return row.event_id;
}

/** Members who joined the event, and any who attended and cancelled later, by name. */
function memberList(db: Db, eventId: number): Record<string, unknown>[] {
  return db
    .prepare(
      `SELECT u.user_info_id, u.display_name, u.profile_pic, u.company_name,
         CAST(u.membership_type_id AS TEXT) AS member_type, r.attended_dt, r.remark, r.is_substitute,
         r.substitute_name, u.email
       FROM event_members r JOIN users u ON u.user_info_id = r.user_info_id
       WHERE r.event_id = ? AND (r.status = 'yes' OR r.attendance = 'attend')
       ORDER BY u.display_name COLLATE NOCASE, u.user_info_id`,
    )
    .all(eventId) as Record<string, unknown>[];
}

export const getEventMemberAttendanceList: Action = (ctx) => {
  requireAdmin(ctx);
  const eventId = eventIdOf(ctx.db, ctx.params.id('event_id'));
  return ok({ member_list: memberList(ctx.db, eventId) });
};

interface Registration {
  status: string;
  attendance: string;
  display_name: string | null;
  email: string;
}

export const markAttendanceToEventMember: Action = (ctx) => {
  requireAdmin(ctx);
  const memberId = ctx.params.id('affected_user_info_id');
  const eventId = eventIdOf(ctx.db, ctx.params.id('event_id'));
  const action = ctx.params.text('action');
  // Checked before any lookup of the member, so below this line anything other than "attend" means
  // "pending".
  if (action !== 'attend' && action !== 'pending') throw new ActionFailure('Malformed parameter: action', 400);

  const member = ctx.db.prepare('SELECT display_name, email FROM users WHERE user_info_id = ?').get(memberId) as
    Pick<Registration, 'display_name' | 'email'> | undefined;
  if (!member) throw new ActionFailure(`There is no member with the id ${memberId}.`, 404);
  const name = member.display_name || member.email;

  const registration = ctx.db
    .prepare('SELECT status, attendance FROM event_members WHERE event_id = ? AND user_info_id = ?')
    .get(eventId, memberId) as Pick<Registration, 'status' | 'attendance'> | undefined;
  // Attendance counts even when the status is no longer "yes". Someone who attended and then
  // cancelled can therefore still be set to pending, after which `memberList` matches them on
  // neither condition and drops them.
  const attended = registration?.attendance === 'attend';
  if (!registration || (registration.status !== 'yes' && !attended)) throw new ActionFailure(`${name} has not joined this event.`, 409);

  let message: string;
  if (action === 'attend') {
    // A second check-in is refused, which keeps the time of the first one in attended_dt.
    if (attended) throw new ActionFailure(`${name} has already been marked as attended.`, 409);
    ctx.db
      .prepare("UPDATE event_members SET attendance = 'attend', attended_dt = ? WHERE event_id = ? AND user_info_id = ?")
      .run(timestampText(ctx.now()), eventId, memberId);
    message = `${name} is checked in.`;
  } else {
    ctx.db
      .prepare("UPDATE event_members SET attendance = 'pending', attended_dt = NULL WHERE event_id = ? AND user_info_id = ?")
      .run(eventId, memberId);
    // `attended` holds the state from before the update, so it tells a real cancellation from a
    // request that found nothing to cancel.
    message = attended ? `The attendance of ${name} is cancelled.` : `${name} is not marked as attended.`;
  }
  return ok({ result_message: message, member_list: memberList(ctx.db, eventId) });
};
