import { formatYearMonthDay } from '../../core/datePatterns';
import type { CalendarEntry } from '../../platform/calendar';
import type { Event } from '../../records/messages';

/** The record gives no end: a calendar entry lasts this long. */
export const DEFAULT_EVENT_MINUTES = 120;

/**
 * The event as a calendar entry: its date and "HH:mm[:ss]" start, venue and
 * content. A start time in any other form gives an entry for the whole day.
 */
export function calendarEntryOf(event: Event): CalendarEntry {
  const [year, month, day] = formatYearMonthDay(event.startDate).split('-').map(Number);
  const time = /^(\d{2}):(\d{2})(?::\d{2})?$/.exec(event.startTime ?? '');
  const hour = time ? Number(time[1]) : undefined;
  const minute = time ? Number(time[2]) : undefined;
  const start = hour !== undefined && hour < 24 && minute! < 60 ? { year, month, day, hour, minute } : { year, month, day };
  const title = event.title?.trim() || 'Club event';
  return {
    title,
    start,
    durationMinutes: DEFAULT_EVENT_MINUTES,
    location: event.venue && event.venue !== 'null' ? event.venue : '',
    description: event.content ?? '',
    fileName: `${fileSafe(title)}.ics`,
  };
}

function fileSafe(title: string): string {
  // Characters no file system takes, and control characters, become blanks.
  const name = [...title]
    .map((c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? ' ' : c))
    .join('')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60);
  return name || 'event';
}
