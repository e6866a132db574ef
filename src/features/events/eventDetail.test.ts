import { describe, expect, it } from 'vitest';
import { answerButton, answerConfirmation, startTimeText, toggledStatus } from './eventDetail';

const member = { userName: 'member@example.com', token: 't' };
const visitor = { userName: '', token: '' };

describe('the answer button', () => {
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
  it.each([
    ['19:30:00', '19:30'],
    ['7:30 pm', '7:30 pm'],
    [undefined, ''],
  ])('%s shows as %s', (time, shown) => {
    expect(startTimeText(time)).toBe(shown);
  });
});
