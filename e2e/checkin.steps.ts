import { rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { DEMO_GUESTS } from '../service/seedAttendance';
import { chromiumPath } from './browser';
import { cipher } from './cipher';
import { alertDialog, animationsSettled, expect, tab, withDb, type SentRequest } from './helpers';
import { qrVideo } from './qrVideo';

export const MARK = 'markAttendanceToEventMember.php';

/** The code a member's login screen shows: the sealed JSON of the member id and a time stamp. */
export const memberCode = (userId: number) =>
  cipher.encrypt(JSON.stringify({ user_info_id: String(userId), timeStamp: String(Date.now() * 1000) }));

export interface Guest {
  name: string;
  id: number;
}

/**
 * The latest event that seeded guests joined: it stands near the top of the
 * list, even when other flows have published newer events.
 */
export function leadingEvent(): { messageId: string; eventId: number; title: string; guests: Guest[] } {
  return withDb((db) => {
    const guestsOf = (eventId: number) =>
      db
        .prepare(
          `SELECT u.display_name AS name, u.user_info_id AS id FROM event_members r JOIN users u ON u.user_info_id = r.user_info_id
           WHERE r.event_id = ? AND r.status = 'yes' AND u.email IN (SELECT value FROM json_each(?)) ORDER BY u.display_name`,
        )
        .all(eventId, JSON.stringify(DEMO_GUESTS.map((g) => g.email))) as Guest[];
    const events = db
      .prepare(
        `SELECT e.event_id AS eventId, e.message_id AS messageId, m.title FROM events e JOIN messages m ON m.id = e.message_id
         ORDER BY e.start_date || ' ' || e.start_time DESC, e.event_id DESC LIMIT 10`,
      )
      .all() as Array<{ eventId: number; messageId: number; title: string }>;
    for (const event of events) {
      const guests = guestsOf(event.eventId);
      if (guests.length >= 2) return { messageId: String(event.messageId), eventId: event.eventId, title: event.title, guests };
    }
    throw new Error('None of the latest events has two seeded guests.');
  });
}

/** Puts the seeded registrations of the event back to "not attended", so the flows can run again. */
export function resetAttendance(eventId: number): void {
  withDb((db) => db.prepare("UPDATE event_members SET attendance = 'pending', attended_dt = NULL WHERE event_id = ?").run(eventId));
}

/** Opens the leading event from the Event tab, and picks one of the administrator's menu entries. */
export async function openEventTool(page: Page, entry: 'Enrollment' | 'Qr scanner'): Promise<void> {
  await tab(page, 'Event').click();
  await page.getByRole('button', { name: leadingEvent().title, exact: true }).click();
  await pickMenuEntry(page, entry);
}

export async function pickMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: entry, exact: true }).click();
}

/** Taps the dimmed page beside the alert, once it has finished coming in. */
export async function tapOutsideAlert(page: Page): Promise<void> {
  await expect(alertDialog(page)).toBeVisible();
  await animationsSettled(page);
  await page.mouse.click(12, 140);
}

/** A small phone with the text at twice its size. */
export async function narrowWithLargeText(page: Page): Promise<void> {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.addStyleTag({ content: 'html { font-size: 200% !important; } body { -webkit-text-size-adjust: 200%; }' });
}

export const overflowsSideways = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')].some((c) => c.scrollWidth > c.clientWidth + 1),
  );

export const marks = (sent: SentRequest[]) => sent.filter((r) => r.action === MARK);

export const row = (page: Page, name: string) => page.locator('.attendance-card').filter({ hasText: name });

/** A browser whose camera films the given QR text; the page may use the camera. */
export async function withCamera(baseURL: string, qrText: string, work: (page: Page) => Promise<void>): Promise<void> {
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
    // Keeps every camera stream the page opens, to see that each one is released,
    // and counts the frames the scanner reads.
    await page.addInitScript(() => {
      const probe = { framesRead: 0 };
      Object.assign(window, { __scanner: probe });
      const getImageData = CanvasRenderingContext2D.prototype.getImageData;
      CanvasRenderingContext2D.prototype.getImageData = function (...args: Parameters<typeof getImageData>) {
        probe.framesRead++;
        return getImageData.apply(this, args);
      };
      const media = navigator.mediaDevices;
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
    await browser.close();
    rmSync(path.dirname(video), { recursive: true, force: true });
  }
}

export const framesRead = (page: Page) =>
  page.evaluate(() => (window as unknown as { __scanner: { framesRead: number } }).__scanner.framesRead);

/** Waits until the live camera has delivered `count` more frames, whether or not the scanner reads them. */
export const cameraFrames = (page: Page, count: number) =>
  page.evaluate(async (count) => {
    const streams = (window as unknown as { __streams: MediaStream[] }).__streams;
    const live = streams.flatMap((s) => s.getVideoTracks()).filter((t) => t.readyState === 'live');
    if (live.length === 0) throw new Error('no live camera');
    const track = live[live.length - 1].clone();
    // Chromium's reader of a track's frames, which the DOM typings do not list yet.
    const Processor = (
      window as unknown as {
        MediaStreamTrackProcessor: new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<{ close(): void }> };
      }
    ).MediaStreamTrackProcessor;
    const reader = new Processor({ track }).readable.getReader();
    try {
      for (let i = 0; i < count; i++) (await reader.read()).value?.close();
    } finally {
      await reader.cancel();
      track.stop();
    }
  }, count);

export const liveCameraTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live')
        .length,
  );
