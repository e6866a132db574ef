/*
 * Checks how an event record becomes a calendar entry, and how that entry reads as calendar file
 * text. Each test builds its event from one complete sample and overrides only the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { icsText } from '../../platform/calendar';
import { Event } from '../../records/messages';
import { calendarEntryOf } from './calendarEntry';

/**
 * The overrides are spread last, so a null replaces the sample value and does not fall back to it.
 */
const eventOf = (json: Record<string, unknown>) =>
  Event.fromJson({
    event_id: 7,
    id: 31,
    title: 'Harbour walk',
    content: 'Meet at the pier; bring a coat.',
    start_date: '2027-01-15',
    start_time: '19:30:00',
    venue: 'Pier 4, Central',
    create_dt: '2026-12-01 10:00:00',
    lastupdate_dt: '2026-12-01 10:00:00',
    ...json,
  });

describe('an event as a calendar entry', () => {
  // "7:30 pm" fails the pattern of two-digit hours and minutes, while "25:00:00" passes it and is
  // dropped by the range check, since 25 is not below 24. Both leave a start without hour and
  // minute.
  it.each([
    ['a start time with seconds', {}, { year: 2027, month: 1, day: 15, hour: 19, minute: 30 }],
    ['a start time without seconds', { start_time: '08:05' }, { year: 2027, month: 1, day: 15, hour: 8, minute: 5 }],
    ['a start time in another form lasts the day', { start_time: '7:30 pm' }, { year: 2027, month: 1, day: 15 }],
    ['an impossible start time lasts the day', { start_time: '25:00:00' }, { year: 2027, month: 1, day: 15 }],
    ['no start time lasts the day', { start_time: null }, { year: 2027, month: 1, day: 15 }],
  ])('%s', (_case, json, start) => {
    expect(calendarEntryOf(eventOf(json)).start).toEqual(start);
  });

  it('takes title, venue and content, two hours long, and a file name safe for any title', () => {
    // The colon, slash and quotes each become a blank, runs of blanks shrink to one and the ends
    // are trimmed, giving "Q&A 2027 28 outlook". The title itself keeps its characters.
    expect(calendarEntryOf(eventOf({ title: 'Q&A: 2027/28 "outlook"' }))).toMatchObject({
      title: 'Q&A: 2027/28 "outlook"',
      location: 'Pier 4, Central',
      description: 'Meet at the pier; bring a coat.',
      durationMinutes: 120,
      fileName: 'Q&A 2027 28 outlook.ics',
    });
    // An absent venue reads as the text "null" in the record; the calendar gets none.
    expect(calendarEntryOf(eventOf({ venue: null, title: '  ' }))).toMatchObject({
      location: '',
      title: 'Club event',
      fileName: 'Club event.ics',
    });
  });
});

describe('the calendar file', () => {
  it('starts at the local wall-clock time and lasts the default length', async () => {
    const text = await icsText(calendarEntryOf(eventOf({})));
    expect(text).toContain('SUMMARY:Harbour walk');
    // Floating time (no "Z"): the calendar shows the hour the club gives, wherever the phone is.
    expect(text).toMatch(/DTSTART:20270115T193000\r?\n/);
    expect(text).toContain('DURATION:PT120M');
    // Commas and semicolons separate values in the calendar format, so within a text they carry a
    // backslash; the doubled one here is a single character in the file.
    expect(text).toContain('LOCATION:Pier 4\\, Central');
    expect(text).toContain('DESCRIPTION:Meet at the pier\\; bring a coat.');
  });

  it('gives an entry without a start time as a whole day', async () => {
    // The entry still carries 120 minutes, but without an hour the file gives a plain date and a
    // length of one day.
    const text = await icsText(calendarEntryOf(eventOf({ start_time: null })));
    expect(text).toMatch(/DTSTART;VALUE=DATE:20270115\r?\n/);
    expect(text).toContain('DURATION:P1D');
  });
});
