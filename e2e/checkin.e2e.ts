/*
 * Toggles one guest's attendance from the Enrollment list: marked, then a cancellation declined,
 * then the mark taken back. The steps are checked on the row's "Attended" picture and in the
 * recorded requests, where marks() picks out the attendance calls. The hook afterwards sets the
 * event's registrations back to pending, so the next run starts unmarked.
 */
import { expectAccessible } from './a11y';
import { leadingEvent, marks, narrowWithLargeText, openEventTool, overflowsSideways, resetAttendance, row } from './checkin.steps';
import { ADMIN, alertDialog, expect, loginAs, recordRequests, test } from './helpers';

test.describe('attendance', () => {
  test.afterEach(() => resetAttendance(leadingEvent().eventId));

  test('the administrator marks a guest as attended and takes the mark back', async ({ page }) => {
    const { messageId, guests } = leadingEvent();
    // The second guest is marked; the first is left alone and checked at the end. leadingEvent()
    // throws unless there are two, so both indexes exist.
    const { name: guest, id: guestId } = guests[1];
    const sent = recordRequests(page);
    await loginAs(page, ADMIN);
    await openEventTool(page, 'Enrollment');
    await expect(page.getByRole('heading', { name: 'Enrollment' })).toBeVisible();
    for (const { name } of guests) await expect(row(page, name)).toBeVisible();
    await expectAccessible(page, 'Enrollment');

    await row(page, guest).click();
    await expect(alertDialog(page)).toContainText('Are you sure you want to mark Attendance?');
    await alertDialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(row(page, guest).getByRole('img', { name: 'Attended' })).toBeVisible();
    // The parameter event_id carries the message id, not the event's own id, and the values travel
    // as strings.
    expect(Object.fromEntries(marks(sent).at(-1)!.params)).toMatchObject({
      affected_user_info_id: String(guestId),
      event_id: messageId,
      action: 'attend',
    });

    // "Cancel" leaves the mark as it is.
    await row(page, guest).click();
    await expect(alertDialog(page)).toContainText('Are you sure you want to cancel Attendance?');
    await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alertDialog(page)).toHaveCount(0);
    expect(marks(sent)).toHaveLength(1);

    await row(page, guest).click();
    await alertDialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(row(page, guest).getByRole('img', { name: 'Attended' })).toHaveCount(0);
    // Taking the mark back is the same call with the action 'pending'.
    expect(marks(sent).at(-1)!.params.get('action')).toBe('pending');
    await expect(row(page, guests[0].name).getByRole('img', { name: 'Attended' })).toHaveCount(0);

    await narrowWithLargeText(page);
    await expect(row(page, guest)).toBeInViewport();
    expect(await overflowsSideways(page)).toBe(false);
  });
});
