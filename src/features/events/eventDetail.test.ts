/*
 * Checks the event page's decisions as tables of input and expected result: what the answer button
 * shows and opens, the confirmation text, the status to send, the start time's text and whether an
 * event has begun. Nothing is requested or rendered. Login state and current time are passed in,
 * so the results depend neither on the global constants nor on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '../../core/dates';
import { answerButton, answerConfirmation, hasEnded, startTimeText, toggledStatus } from './eventDetail';

const member = { userName: 'member@example.com', token: 't' };
const visitor = { userName: '', token: '' };

describe('the answer button', () => {
  // Columns: login state, status, isFull, then label, tone and dialog. Login is decided before
  // status, which is why the visitor with status "yes" still sees "Join event" and is asked to log
  // in.
  it.each([
    ['a joined member of a full event may cancel', member, 'yes', 'yes', 'Joined', 'content', 'confirm'],
    ['a member of a full event is told so', member, 'no', 'yes', 'Join event', 'main', 'full'],
    ['a member joins an open event', member, 'no', 'no', 'Join event', 'main', 'confirm'],
    ['an unexpected status offers to join', member, 'maybe', 'no', 'Join event', 'main', 'confirm'],
    ['a visitor of a full event is told so', visitor, 'no', 'yes', 'Join event', 'main', 'full'],
    ['a visitor of an open event is asked to register', visitor, 'yes', 'no', 'Join event', 'main', 'login'],
    ['a token alone counts as logged in', { userName: '', token: 't' }, 'yes', 'no', 'Joined', 'content', 'confirm'],
    ['a user name alone counts as logged in', { userName: 'u', token: '' }, 'no', 'no', 'Join event', 'main', 'confirm'],
  ])('%s', (_case, state, status, isFull, label, tone, press) => {
    expect(answerButton({ status, isFull }, state)).toEqual({ label, tone, press });
  });

  it('confirms a cancel for a joined event and a join otherwise', () => {
    expect(answerConfirmation({ status: 'yes' })).toEqual({ title: 'Cancel', message: 'Are you sure you want to cancel?' });
    expect(answerConfirmation({ status: undefined })).toEqual({ title: 'Join event', message: 'Are you sure you want to join?' });
  });

  it.each([
    ['no', 'yes'],
    ['yes', 'no'],
    ['maybe', 'no'],
    [undefined, 'no'],
  ])('status %s sends %s', (status, sent) => {
    expect(toggledStatus(status)).toBe(sent);
  });
});

describe('start time', () => {
  // Only two-digit "HH:mm:ss" is shortened; "7:30 pm" does not match and passes through unchanged.
  it.each([
    ['19:30:00', '19:30'],
    ['7:30 pm', '7:30 pm'],
    [undefined, ''],
  ])('%s shows as %s', (time, shown) => {
    expect(startTimeText(time)).toBe(shown);
  });
});

describe('an event that has begun', () => {
  // Months count from 0, so this is 24 December 2026, 18:30 local time.
  const now = new Date(2026, 11, 24, 18, 30);
  // A start equal to now counts as begun. A time that is missing or unreadable becomes 23:59:59,
  // so "evening" today is still ahead at 18:30 while yesterday without a time is over. The January
  // and eighteen-month rows need the whole date compared: by month and day alone both would come
  // out wrong.
  it.each([
    ['earlier today', '2026-12-24', '18:00:00', true],
    ['at this very minute', '2026-12-24', '18:30:00', true],
    ['later today', '2026-12-24', '19:00:00', false],
    ['next January', '2027-01-05', '09:00:00', false],
    ['eighteen months ago', '2025-06-24', '19:00:00', true],
    ['today, with a time that cannot be read', '2026-12-24', 'evening', false],
    ['yesterday, with no time', '2026-12-23', undefined, true],
  ])('%s: ended %s', (_case, date, time, ended) => {
    expect(hasEnded({ startDate: parseIsoDateTime(date)!, startTime: time }, now)).toBe(ended);
  });
});
