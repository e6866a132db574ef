import { byPlatform, platformName } from './runtime';

/** An event as a calendar takes it: wall-clock start in the device's own zone. */
export interface CalendarEntry {
  title: string;
  /** Month 1-12. Without `hour` the entry lasts the whole day. */
  start: { year: number; month: number; day: number; hour?: number; minute?: number };
  durationMinutes: number;
  location: string;
  description: string;
  /** The web's download name, ending in ".ics". */
  fileName: string;
}

/** "added" to the phone's calendar, "downloaded" as a file on the web, or "refused" the permission. */
export type CalendarOutcome = 'added' | 'downloaded' | 'refused';

interface CalendarAdapter {
  add(entry: CalendarEntry): Promise<CalendarOutcome>;
}

function startOf({ start }: CalendarEntry): Date {
  return new Date(start.year, start.month - 1, start.day, start.hour ?? 0, start.minute ?? 0);
}

// Both implementations load their library only when a member adds an event.
const calendar = byPlatform<CalendarAdapter>({
  phone: () => ({
    add: async (entry) => {
      const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
      // Android looks up the default calendar before writing, which needs read access too.
      const { result } =
        platformName() === 'android'
          ? await CapacitorCalendar.requestFullCalendarAccess()
          : await CapacitorCalendar.requestWriteOnlyCalendarAccess();
      if (result !== 'granted') return 'refused';
      const start = startOf(entry);
      const allDay = entry.start.hour === undefined;
      await CapacitorCalendar.createEvent({
        title: entry.title,
        startDate: start.getTime(),
        endDate: start.getTime() + (allDay ? 24 * 60 : entry.durationMinutes) * 60_000,
        isAllDay: allDay,
        location: entry.location,
        description: entry.description,
      });
      return 'added';
    },
  }),
  web: () => ({
    add: async (entry) => {
      const text = await icsText(entry);
      const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = entry.fileName;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      // The browser reads the blob after the click returns; give it time before freeing it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return 'downloaded';
    },
  }),
});

/** The entry as an iCalendar file; the start is floating local time, as the club gives it. */
export async function icsText(entry: CalendarEntry): Promise<string> {
  const { createEvent } = await import('ics');
  const { year, month, day, hour, minute } = entry.start;
  const { error, value } = createEvent({
    productId: 'aurelle-club',
    title: entry.title,
    description: entry.description,
    location: entry.location,
    ...(hour === undefined
      ? { start: [year, month, day], duration: { days: 1 } }
      : {
          start: [year, month, day, hour, minute ?? 0],
          startInputType: 'local',
          startOutputType: 'local',
          duration: { minutes: entry.durationMinutes },
        }),
  });
  if (error || !value) throw error ?? new Error('The calendar file could not be made.');
  return value;
}

/** Adds the entry to the phone's calendar, asking for the permission the first time; a download on the web. */
export function addToCalendar(entry: CalendarEntry): Promise<CalendarOutcome> {
  return calendar().add(entry);
}
