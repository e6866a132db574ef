import { ActionFailure, ok, type Action } from '../protocol';
import { EVENT_OVER, hasStarted, startOfMessage } from './events';

// Loose on purpose: the app checks the syntax; this only keeps out what cannot be an address.
const EMAIL = /^[^\s@]+@[^\s@]+$/;

const LIMITS = { name: 200, email: 254, phone: 40, event_id: 40 } as const;

function withinLimit(field: keyof typeof LIMITS, value: string): string {
  if (value.length > LIMITS[field]) throw new ActionFailure(`The ${field.replace('_', ' ')} is too long.`, 400);
  return value;
}

/** A request to join the club or, with "event_id", to register for one event. Every submission is kept. */
export const doJoinUs: Action = ({ params, db, now }) => {
  const name = withinLimit('name', params.freeText('name').trim());
  const email = withinLimit('email', params.freeText('email').trim());
  const phone = withinLimit('phone', params.text('phone').trim());
  const eventId = withinLimit('event_id', params.optional('event_id')?.trim() ?? '') || null;
  if (!name) throw new ActionFailure('Please enter name', 400);
  if (!email) throw new ActionFailure('Please enter email', 400);
  if (!EMAIL.test(email)) throw new ActionFailure('Wrong email format', 400);
  if (!phone) throw new ActionFailure('Please enter phone number', 400);
  const event = eventId === null ? undefined : startOfMessage(db, eventId);
  if (event && hasStarted(event, now())) throw new ActionFailure(EVENT_OVER, 409);
  db.prepare('INSERT INTO applications (created_at, name, email, phone, event_id) VALUES (?, ?, ?, ?, ?)').run(
    now().getTime(),
    name,
    email,
    phone,
    eventId,
  );
  return ok({ result_message: eventId ? 'Thank you for registering for the event.' : 'Thank you for your application to join the club.' });
};
