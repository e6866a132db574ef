/*
 * Drives the event's QR scanner with a fake camera that plays a video of one code, then compares
 * the screen, the requests and the attendance rows in the database. The check-in flows run inside
 * withCamera, which launches a browser for their code, hands the page to the test body and cleans
 * up. A body sets its listeners and routes before openEventTool opens the scanner, because reading
 * starts without a tap. The flows share the leading event, so its attendance is put back after
 * each one. The permission test works on the runner's own page instead.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { chromiumPath } from './browser';
import {
  leadingEvent,
  MARK,
  marks,
  narrowWithLargeText,
  openEventTool,
  overflowsSideways,
  pickMenuEntry,
  resetAttendance,
  row,
  type Guest,
} from './checkin.steps';
import { cipher } from './cipher';
import { ADMIN, alertDialog, API, decodeRequest, expect, loginAs, recordRequests, test, withDb } from './helpers';
import { qrVideo } from './qrVideo';

/** The code a member's login screen shows: the sealed JSON of the member id and a time stamp. */
const memberCode = (userId: number) =>
  cipher.encrypt(JSON.stringify({ user_info_id: String(userId), timeStamp: String(Date.now() * 1000) }));

/** A browser whose camera films the given QR text; the page may use the camera. */
async function withCamera(baseURL: string, qrText: string, work: (page: Page) => Promise<void>): Promise<void> {
  // The path goes into a launch argument, so the film is fixed for the life of this browser;
  // another code needs another call.
  const video = qrVideo(qrText);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, permissions: ['camera'] });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    // Keeps every camera stream the page opens, to see that each one is released.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the app finds
      // the wrapped getUserMedia from its first call. A full reload starts a new, empty list.
      const media = navigator.mediaDevices;
      // Bound because the browser refuses getUserMedia when it is called without its MediaDevices
      // object.
      const open = media.getUserMedia.bind(media);
      const streams: MediaStream[] = [];
      Object.assign(window, { __streams: streams });
      media.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        streams.push(stream);
        return stream;
      };
    });
    await work(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  } finally {
    // Runs after a failure too. The browser goes first because it reads the video file; then the
    // whole directory around the video is deleted, so qrVideo must not put it in a shared one.
    await browser.close();
    rmSync(path.dirname(video), { recursive: true, force: true });
  }
}

/**
 * Counts the tracks still running over all streams opened so far. A stopped track reads 'ended'
 * but its stream stays in the list, so two streams of one track each, one of them stopped, give 1.
 * Works on pages from withCamera, where the init script made the list.
 */
const liveCameraTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live')
        .length,
  );

test.describe('QR check-in', () => {
  // Runs after a failed flow as well, so a guest left checked in does not answer the next flow
  // with "already".
  test.afterEach(() => resetAttendance(leadingEvent().eventId));

  test('a member code checks in once per showing; the same code is left alone for a moment after its answer; back leaves at once', async ({
    baseURL,
  }) => {
    const { messageId, guests } = leadingEvent();
    const { name: guest, id: guestId } = guests[0];
    await withCamera(baseURL!, memberCode(guestId), async (page) => {
      const sent = recordRequests(page);
      // Starts listening now and is awaited further down: a message logged before waitForEvent is
      // called would be missed.
      const ignored = page.waitForEvent('console', (message) => message.text() === 'same code ignored');
      await loginAs(page, ADMIN);
      // The first check-in answers slowly, as on a weak connection at the door.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let first = true;
      await page.route(API, async (route) => {
        // Request bodies travel sealed, so the action has to be decoded. The flag drops before the
        // wait, which lets a second check-in request straight through instead of hiding it behind
        // the first.
        const { action } = await decodeRequest(route.request());
        if (first && action === MARK) {
          first = false;
          await held;
        }
        await route.continue();
      });
      await openEventTool(page, 'Qr scanner');
      await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toBeVisible();
      await expect(page.getByText(`Event Id: ${messageId}`)).toBeVisible();

      await expect.poll(() => marks(sent).length).toBe(1);
      // Resumed while the request runs: the camera reads the same code again and again.
      await page.getByRole('button', { name: 'resume' }).click();
      release();
      const answer = page.getByRole('alert').filter({ hasText: guest });
      await expect(answer).toContainText(`Checked in${guest} is checked in.`);
      await expect(answer.locator('.check-in-yes')).toBeVisible();
      // Still one, although the scanner was resumed and the code stayed in view while the request
      // was open.
      expect(marks(sent)).toHaveLength(1);
      expect([...marks(sent)[0].params.keys()]).toEqual(['lang', 'token', 'username', 'affected_user_info_id', 'event_id', 'action']);
      // Form fields are text, hence String(guestId). The event_id sent is the message id, not the
      // eventId that the database rows and resetAttendance use.
      expect(Object.fromEntries(marks(sent)[0].params)).toMatchObject({
        token: expect.any(String),
        username: ADMIN.email,
        affected_user_info_id: String(guestId),
        event_id: messageId,
        action: 'attend',
      });
      await expectAccessible(page, 'Scan QR Code');

      // "Cancel" resumes; the member still holding the code up is not read again at once.
      await answer.getByRole('button', { name: 'Cancel' }).click();
      // A locator is looked up anew on each use, so the old alert must be gone before the same
      // locator can stand for the next answer.
      await expect(answer).toHaveCount(0);
      await ignored;
      expect(marks(sent)).toHaveLength(1);
      // A moment later it is a new showing, and its answer looks different.
      await expect(answer).toContainText(`Already checked in${guest} has already been marked as attended.`);
      await expect(answer.locator('.check-in-again')).toBeVisible();
      expect(marks(sent)).toHaveLength(2);

      // The buttons name what they do next.
      await page.getByRole('button', { name: 'FLASH ON' }).click();
      await expect(page.getByRole('button', { name: 'FLASH OFF' })).toBeVisible();
      await page.getByRole('button', { name: 'FRONT CAMERA' }).click();
      await expect(page.getByRole('button', { name: 'BACK CAMERA' })).toBeVisible();

      // One tap on the back arrow leaves, answer or not; nothing of the scanner stays over the detail.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toHaveCount(0);
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(alertDialog(page)).toHaveCount(0);
      // Polled, as tracks may stop a moment after the heading goes. All streams count, so one left
      // running by the change to the front camera would fail here too.
      await expect.poll(() => liveCameraTracks(page)).toBe(0);
      await pickMenuEntry(page, 'Enrollment');
      await expect(row(page, guest).getByRole('img', { name: 'Attended' })).toBeVisible();
    });
  });

  test('with no connection, a registered member is checked in on the device and sent once, as online, when it returns', async ({
    baseURL,
  }) => {
    const { eventId, messageId, guests } = leadingEvent();
    resetAttendance(eventId);
    const guest = guests[0];
    // A function, so that each call reads the row afresh: 'pending' while blocked, 'attend' after
    // the resend. A missing row gives undefined and fails both comparisons.
    const attended = () =>
      withDb((db) => db.prepare('SELECT attendance FROM event_members WHERE event_id = ? AND user_info_id = ?').get(eventId, guest.id));
    await withCamera(baseURL!, memberCode(guest.id), async (page) => {
      await loginAs(page, ADMIN);
      const sent = recordRequests(page);
      // The attendance list loads as the scanner opens; then every check-in finds no connection.
      let blocked = true;
      await page.route(API, async (route) => {
        // Only check-ins fail, as they would with the network down; other calls, such as the list,
        // pass. Clearing blocked lets check-ins through without removing the route.
        if (blocked && (await decodeRequest(route.request())).action === MARK) return route.abort('internetdisconnected');
        return route.fallback();
      });
      await openEventTool(page, 'Qr scanner');
      const answer = page.getByRole('alert').filter({ hasText: 'Checked in (offline, will send)' });
      await expect(answer).toBeVisible();
      await expect(answer.locator('.check-in-queued')).toBeVisible();
      await expect(page.getByText('1 waiting to send')).toBeVisible();
      await expect(page.locator('.scan-entry.check-in-queued')).toContainText(guest.name);
      await expectAccessible(page, 'check-in with no connection');
      expect(attended()).toEqual({ attendance: 'pending' });

      // The blocked attempt may be in the record already. With before = 1 and two marks at the
      // end, slice(1) leaves the one that was resent.
      const before = marks(sent).length;
      // Lifted before the event, or the resend would be aborted again. The browser itself never
      // went offline, so it would not fire 'online' and the test does it by hand.
      blocked = false;
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await expect(page.getByText('1 waiting to send')).toHaveCount(0);
      await expect(page.locator('.scan-entry.check-in-yes')).toContainText(guest.name);
      expect(attended()).toEqual({ attendance: 'attend' });
      const resent = marks(sent).slice(before);
      expect(resent).toHaveLength(1);
      expect([...resent[0].params.keys()]).toEqual(['lang', 'token', 'username', 'affected_user_info_id', 'event_id', 'action']);
      expect(Object.fromEntries(resent[0].params)).toMatchObject({
        affected_user_info_id: String(guest.id),
        event_id: messageId,
        action: 'attend',
      });
    });
  });

  test('with no connection, a member who has not joined the event is refused and not queued', async ({ baseURL }) => {
    const { eventId } = leadingEvent();
    // Takes a user with no row for this event, whatever the row's status would be. If everyone had
    // joined, get would return undefined and reading stranger.id would throw.
    const stranger = withDb(
      (db) =>
        db
          .prepare(
            `SELECT u.user_info_id AS id, u.display_name AS name FROM users u WHERE NOT EXISTS
               (SELECT 1 FROM event_members r WHERE r.event_id = ? AND r.user_info_id = u.user_info_id) LIMIT 1`,
          )
          .get(eventId) as Guest,
    );
    await withCamera(baseURL!, memberCode(stranger.id), async (page) => {
      await loginAs(page, ADMIN);
      await page.route(API, async (route) =>
        (await decodeRequest(route.request())).action === MARK ? route.abort('internetdisconnected') : route.fallback(),
      );
      await openEventTool(page, 'Qr scanner');
      const answer = page.getByRole('alert').filter({ hasText: 'Not registered for this event' });
      await expect(answer.locator('.check-in-no')).toBeVisible();
      await expect(page.getByText(/waiting to send/)).toHaveCount(0);
      // Stricter than the label: null means the key is absent, and even a stored empty list would
      // fail.
      expect(await page.evaluate(() => localStorage.getItem('checkInQueue'))).toBeNull();
    });
  });

  test('a member who has not joined the event is refused in a look of its own', async ({ baseURL }) => {
    const { eventId } = leadingEvent();
    const stranger = withDb(
      (db) =>
        db
          .prepare(
            `SELECT u.user_info_id AS id, u.display_name AS name FROM users u WHERE NOT EXISTS
               (SELECT 1 FROM event_members r WHERE r.event_id = ? AND r.user_info_id = u.user_info_id) LIMIT 1`,
          )
          .get(eventId) as Guest,
    );
    await withCamera(baseURL!, memberCode(stranger.id), async (page) => {
      await loginAs(page, ADMIN);
      await openEventTool(page, 'Qr scanner');
      const answer = page.getByRole('alert').filter({ hasText: stranger.name });
      await expect(answer).toContainText(`Not checked in${stranger.name} has not joined this event.`);
      await expect(answer.locator('.check-in-no')).toBeVisible();
    });
  });

  test('the last scans list who came in, newest first, beside the count from the attendance list', async ({ baseURL }) => {
    const { eventId, title, guests } = leadingEvent();
    resetAttendance(eventId);
    const { name: guest, id: guestId } = guests[0];
    await withCamera(baseURL!, memberCode(guestId), async (page) => {
      await loginAs(page, ADMIN);
      await openEventTool(page, 'Qr scanner');
      await expect(page.locator('.qr-event')).toContainText(title);
      await expect(page.getByText('0 checked in', { exact: true })).toBeVisible();

      const entries = page.locator('.scan-log li');
      const answer = page.getByRole('alert').filter({ hasText: guest });
      const said = page.locator('.qr-controls').getByRole('status');
      await expect(answer).toContainText(`${guest} is checked in.`);
      await expect(entries).toHaveText([new RegExp(`^${guest}Checked in\\d\\d:\\d\\d$`)]);
      await expect(page.getByText('1 checked in', { exact: true })).toBeVisible();
      await expect(said).toHaveText(`${guest}: checked in. 1 checked in.`);

      // The code still held up is read again after its quiet moment: already in, and the count stays.
      await answer.getByRole('button', { name: 'Cancel' }).click();
      await expect(answer).toContainText('already been marked');
      // Newest first. The anchor matters: in the older entry the guest's name must be followed
      // directly by "Checked in", which "Already checked in" does not satisfy.
      await expect(entries).toHaveText([new RegExp(`^${guest}Already checked in`), new RegExp(`^${guest}Checked in`)]);
      // Two entries but still 1: the counter follows members who are in, not codes read.
      await expect(page.getByText('1 checked in', { exact: true })).toBeVisible();
      await expect(said).toHaveText(`${guest}: already checked in. 1 checked in.`);

      await expectAccessible(page, 'Scan QR Code with its last scans');
      await page.emulateMedia({ colorScheme: 'dark' });
      await expectAccessible(page, 'Scan QR Code with its last scans, dark');
    });
  });

  test('a code that is not a member code says so, and scanning goes on', async ({ baseURL }) => {
    await withCamera(baseURL!, 'https://example.com/welcome', async (page) => {
      const sent = recordRequests(page);
      const invalid: string[] = [];
      page.on('console', (message) => message.text() === 'invalid qr code' && invalid.push(message.text()));
      await loginAs(page, ADMIN);
      await openEventTool(page, 'Qr scanner');
      await expect(page.getByRole('status').filter({ hasText: 'Not a member code' })).toBeVisible();
      // Still reading: the same code is seen again and again.
      await expect.poll(() => invalid.length).toBeGreaterThanOrEqual(2);
      expect(marks(sent)).toEqual([]);
      await expect(alertDialog(page)).toHaveCount(0);
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  });
});

test.describe('camera permission', () => {
  test('a refused camera keeps the scanner closed; picking the entry again after granting opens it', async ({ page, context }) => {
    await context.clearPermissions();
    await loginAs(page, ADMIN);
    const refused = page.waitForEvent('console', (message) => message.text().startsWith('camera refused'));
    await openEventTool(page, 'Qr scanner');
    // Has to come before the check for no heading, which would pass at once while the scanner was
    // still on its way.
    await refused;
    await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();

    await context.grantPermissions(['camera']);
    await pickMenuEntry(page, 'Qr scanner');
    await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toBeVisible();

    // Every control still fits on a small phone with large text.
    await narrowWithLargeText(page);
    for (const name of ['FLASH ON', 'FRONT CAMERA', 'pause', 'resume']) {
      const button = page.getByRole('button', { name });
      // Scrolling down to a button is allowed; ratio 1 then asks for all of it to be in view, and
      // the last check rules out sideways scrolling.
      await button.scrollIntoViewIfNeeded();
      await expect(button).toBeInViewport({ ratio: 1 });
    }
    expect(await overflowsSideways(page)).toBe(false);
  });
});
