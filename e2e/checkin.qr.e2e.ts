import { expectAccessible } from './a11y';
import { ADMIN, alertDialog, API, decodeRequest, expect, loginAs, recordRequests, test } from './helpers';
import {
  MARK,
  memberCode,
  leadingEvent,
  resetAttendance,
  openEventTool,
  pickMenuEntry,
  tapOutsideAlert,
  marks,
  row,
  withCamera,
  framesRead,
  cameraFrames,
  liveCameraTracks,
} from './checkin.steps';

test.describe('QR check-in', () => {
  test.afterEach(() => resetAttendance(leadingEvent().eventId));

  test('a member code checks in once per showing; pause holds the camera and resume reads again', async ({ baseURL }) => {
    const { messageId, guests } = leadingEvent();
    const { name: guest, id: guestId } = guests[0];
    await withCamera(baseURL!, memberCode(guestId), async (page) => {
      const sent = recordRequests(page);
      await loginAs(page, ADMIN);
      // The first check-in answers slowly, as on a weak connection at the door.
      let delayed = false;
      await page.route(API, async (route) => {
        const { action } = await decodeRequest(route.request());
        if (!delayed && action === MARK) {
          delayed = true;
          await new Promise((resolve) => setTimeout(resolve, 1500));
        }
        await route.continue();
      });
      await openEventTool(page, 'Qr scanner');
      await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toBeVisible();
      await expect(page.getByText(`Event Id: ${messageId}`)).toBeVisible();

      await expect.poll(() => marks(sent).length).toBe(1);
      // Resumed while the request runs: the camera reads the same code again and again.
      await page.getByRole('button', { name: 'resume' }).click();
      await expect(alertDialog(page)).toContainText(`${guest} is checked in.`);
      // The resumed camera goes on reading the code that is still held up, while its answer shows.
      const readBefore = await framesRead(page);
      await expect.poll(() => framesRead(page)).toBeGreaterThan(readBefore + 3);
      expect(marks(sent)).toHaveLength(1);
      expect([...marks(sent)[0].params.keys()]).toEqual(['lang', 'token', 'username', 'affected_user_info_id', 'event_id', 'action']);
      expect(Object.fromEntries(marks(sent)[0].params)).toMatchObject({
        token: expect.any(String),
        username: ADMIN.email,
        affected_user_info_id: String(guestId),
        event_id: messageId,
        action: 'attend',
      });
      await expect(alertDialog(page)).toHaveCount(1);

      // "Cancel" resumes; the code still in front of the camera is read again.
      await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(alertDialog(page)).toContainText(`${guest} has already been marked as attended.`);
      expect(marks(sent)).toHaveLength(2);

      // Closed by a tap outside: the camera stays paused.
      await tapOutsideAlert(page);
      await expect(alertDialog(page)).toHaveCount(0);
      const pausedAt = await framesRead(page);
      // Enough camera frames for several reads, had the scanner resumed.
      await cameraFrames(page, 10);
      expect(await framesRead(page)).toBe(pausedAt);
      expect(marks(sent)).toHaveLength(2);
      await expectAccessible(page, 'Scan QR Code');

      // The buttons name what they do next.
      await page.getByRole('button', { name: 'FLASH ON' }).click();
      await expect(page.getByRole('button', { name: 'FLASH OFF' })).toBeVisible();
      await page.getByRole('button', { name: 'FRONT CAMERA' }).click();
      await expect(page.getByRole('button', { name: 'BACK CAMERA' })).toBeVisible();

      await page.getByRole('button', { name: 'resume' }).click();
      await expect(alertDialog(page)).toContainText('already been marked as attended');
      expect(marks(sent)).toHaveLength(3);
      await tapOutsideAlert(page);
      await expect(alertDialog(page)).toHaveCount(0);

      // The screen lets go of the camera when it closes; the list shows the check-in.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toHaveCount(0);
      await expect.poll(() => liveCameraTracks(page)).toBe(0);
      await pickMenuEntry(page, 'Enrollment');
      await expect(row(page, guest).getByRole('img', { name: 'Attended' })).toBeVisible();
    });
  });

  test('a foreign code is ignored and scanning goes on', async ({ baseURL }) => {
    await withCamera(baseURL!, 'https://example.com/welcome', async (page) => {
      const sent = recordRequests(page);
      const invalid: string[] = [];
      page.on('console', (message) => message.text() === 'invalid qr code' && invalid.push(message.text()));
      await loginAs(page, ADMIN);
      await openEventTool(page, 'Qr scanner');
      await expect.poll(() => invalid.length).toBeGreaterThanOrEqual(2);
      expect(marks(sent)).toEqual([]);
      await expect(alertDialog(page)).toHaveCount(0);
    });
  });
});
