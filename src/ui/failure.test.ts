/*
 * Checks which advice describeFailure gives for three NetworkErrors: 413 asks for a shorter text,
 * while 503 falls through to the general status answer.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError } from '../core/networking';
import { describeFailure } from './failure';

describe('describeFailure', () => {
  it.each([
    [new NetworkError('The service answered with status 413.', 'status', 413), 'Too large', /shorten the text/],
    [new NetworkError('The service answered with status 503.', 'status', 503), 'Service unavailable', /try again later/],
    [new NetworkError('The service cannot be reached.', 'connection'), 'No connection', /check your connection/],
  ])('tells the user what to do about %s', (error, title, message) => {
    const shown = describeFailure(error);
    expect(shown.title).toBe(title);
    // Only a fragment is matched, so rewording elsewhere in the message passes; the title must be
    // equal.
    expect(shown.message).toMatch(message);
  });
});
