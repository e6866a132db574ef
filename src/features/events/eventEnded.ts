import type { Event } from '../../records/messages';

/**
 * Whether the event's start has passed on the phone's clock. Its date and time
 * are the club's wall clock; the service refuses answers from then on, so the
 * app marks the event and offers no answer. A start time that cannot be read
 * counts as the end of the day.
 */
export function hasEnded(event: Pick<Event, 'startDate' | 'startTime'>, now = new Date()): boolean {
  const day = event.startDate.date;
  const time = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(event.startTime ?? '');
  const [hours, minutes, seconds] = time ? [Number(time[1]), Number(time[2]), Number(time[3] ?? 0)] : [23, 59, 59];
  const start = event.startDate.isUtc
    ? Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), hours, minutes, seconds)
    : new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, seconds).getTime();
  return start <= now.getTime();
}
