/*
 * Runs the compose form's functions against an app and service started once for the whole file,
 * then looks at both ends: the parameters the client sent and the rows the service stored. The
 * tests that post or edit first reset the app and log in, because the requests carry the session's
 * token and user name. Forms are built with the same pure functions the screen uses, so a test
 * follows the path from opening to sending. The picker tests at the end need no session and check
 * plain text conversions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { constants } from '../../core/constants';
import type { PickedImage } from '../../platform/imagePicker';
import { startAppUnderTest, type AppUnderTest } from '../../testing/clientService';
import { login } from '../membership/session';
import {
  composeMessage,
  editMessage,
  initialForm,
  pickImage,
  pickerStart,
  removePicked,
  removeStored,
  timeFromPicker,
  twelveHourText,
  type ComposeForm,
} from './compose';
import { Event, News } from '../../records/messages';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startAppUnderTest();
});
afterAll(() => app.close());
async function asAdmin() {
  app.reset();
  await login('admin@example.com', 'Admin-demo-1');
  // Forgets the requests sent so far, the login included, so a test finds just its own in
  // `app.sent`.
  app.sent.length = 0;
}

/**
 * The service judges a picture by its bytes, not its name: these are accepted, while plain text
 * named "notes.png" is refused further down.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

const picked = (name: string): PickedImage => ({
  path: `/storage/DCIM/${name}`,
  name,
  previewUrl: '',
  size: PNG.length,
  read: async () => new Blob([PNG]),
});

/**
 * Takes the last request of that action, or an empty list when none was sent. The parameters are
 * ordered pairs, so comparing them with `toEqual` also checks the order of the keys.
 */
const sentParams = (action: string) => app.sent.filter((r) => r.action === action).at(-1)?.params ?? [];
const db = () => app.service.db;

const newForm = (fields: Partial<ComposeForm>): ComposeForm => ({ ...initialForm({ mode: 'compose', kind: 'news' }), ...fields });

/**
 * The newest message is the one with the highest id. With no rows `get()` gives undefined despite
 * the cast, which is why the refusal test reads `?.id`.
 */
function latestMessage() {
  return db().prepare('SELECT * FROM messages ORDER BY id DESC LIMIT 1').get() as { id: number; title: string; content: string };
}
const picturesOf = (messageId: number) =>
  db().prepare('SELECT message_image_id, original_name FROM message_images WHERE message_id = ? ORDER BY sort').all(messageId) as {
    message_image_id: number;
    original_name: string;
  }[];

/** The record as the lists decode it, for the edit variants. */
function newsRecord(id: number, images: { message_image_id: number; image: string }[]): News {
  // `news_id` and `id` are different numbers on purpose of the format: the form takes `id`, the
  // message identifier, and that is what an update sends back.
  return News.fromJson({
    news_id: 1,
    id,
    title: 'Old title',
    content: 'Old text',
    create_dt: '2026-07-01 10:00:00',
    lastupdate_dt: '2026-07-01 10:00:00',
    images,
  });
}

describe('a new post', () => {
  beforeEach(asAdmin);

  it('sends a news post with an empty quota and no event keys, free text component-encoded', async () => {
    const outcome = await composeMessage(newForm({ title: 'Q&A = tips + tricks', content: 'Fifty% off' }), 'news');
    expect(outcome).toEqual({ kind: 'success' });
    expect(sentParams('composeNews.php')).toEqual([
      ['lang', 'en'],
      ['token', constants.token],
      ['username', 'admin@example.com'],
      ['title', 'Q%26A%20%3D%20tips%20%2B%20tricks'],
      ['content', 'Fifty%25%20off'],
      ['group_id', '-100'],
      ['quota', ''],
      ['message_type', 'member_activity'],
    ]);
    expect(latestMessage()).toMatchObject({ title: 'Q&A = tips + tricks', content: 'Fifty% off' });
  });

  it('sends an event with its date, the time with seconds, and "&" in venue and quota kept whole', async () => {
    const form: ComposeForm = {
      ...initialForm({ mode: 'compose', kind: 'events' }),
      title: 'Gala',
      content: 'Dinner',
      eventStartDate: '2026-09-12',
      startTime: timeFromPicker('2026-09-12T14:05:00')!,
      eventVenue: 'Hall A & B, 5/F',
      quota: '40',
    };
    expect(await composeMessage(form, 'events')).toEqual({ kind: 'success' });
    // Skips the six leading pairs, `lang` to `group_id`, which the news test covers. In the venue
    // just the "&" is escaped; the comma, slash and spaces go as typed.
    expect(sentParams('composeNews.php').slice(6)).toEqual([
      ['event_start_date', '2026-09-12'],
      ['event_start_time', '14:05:00'],
      ['quota', '40'],
      ['message_type', 'event'],
      ['event_type', 'public'],
      ['event_venue', 'Hall A %26 B, 5/F'],
    ]);
    // Reads the event row back to show that "%26" was turned into "&" again and that the quota
    // text "40" became a number.
    const stored = db()
      .prepare('SELECT e.start_date, e.start_time, e.venue, e.quota FROM events e WHERE e.message_id = ?')
      .get(latestMessage().id);
    expect(stored).toEqual({ start_date: '2026-09-12', start_time: '14:05:00', venue: 'Hall A & B, 5/F', quota: 40 });
  });

  it('attaches the picked pictures in order, without the ones removed', async () => {
    let form = newForm({ title: 'Pictures', content: 'Three picked, one dropped' });
    for (const name of ['one.png', 'two.png', 'three.png']) form = pickImage(form, picked(name));
    form = removePicked(form, 1);
    // Index 1 drops "two.png". The preview still shows "three.png", the last one picked, because
    // removing a picture leaves the preview alone.
    expect(form.previewFile?.name).toBe('three.png');
    expect(await composeMessage(form, 'news')).toEqual({ kind: 'success' });
    expect(picturesOf(latestMessage().id).map((p) => p.original_name)).toEqual(['one.png', 'three.png']);
  });

  it("reports the service's message and stores nothing when it refuses", async () => {
    const before = latestMessage()?.id;
    const notAPicture: PickedImage = { ...picked('notes.png'), read: async () => new Blob(['plain text']) };
    const outcome = await composeMessage(pickImage(newForm({ title: 'T', content: 'C' }), notAPicture), 'news');
    expect(outcome).toEqual({ kind: 'refused', message: '"notes.png" is not a JPEG, PNG, WebP, GIF or HEIC picture.' });
    expect(latestMessage()?.id).toBe(before);
  });
});

describe('a change', () => {
  beforeEach(asAdmin);

  // Posts through the real compose path, so the pictures have ids the service gave them. They come
  // back in stored order, p0.png first, in the shape `newsRecord` takes.
  async function postWithPictures(count: number): Promise<{ id: number; pictures: { message_image_id: number; image: string }[] }> {
    let form = newForm({ title: 'Old title', content: 'Old text' });
    for (let i = 0; i < count; i++) form = pickImage(form, picked(`p${i}.png`));
    await composeMessage(form, 'news');
    const { id } = latestMessage();
    const pictures = db().prepare('SELECT message_image_id, image FROM message_images WHERE message_id = ? ORDER BY sort').all(id) as {
      message_image_id: number;
      image: string;
    }[];
    return { id, pictures };
  }

  it('removes stored pictures in removal order and changes the record only after the update succeeds', async () => {
    const { id, pictures } = await postWithPictures(3);
    const record = newsRecord(id, pictures);
    // A copy is needed here: a successful update changes `record.images` in place, and the check
    // below must compare against separate contents.
    const original = [...record.images];
    let form = initialForm({ mode: 'edit', kind: 'news', news: record });
    // Removes the third picture, then the first. Index 0 still means the first one after the
    // earlier removal, so the ids are collected as third, first, the order `deleted_image` must
    // show.
    form = removeStored(removeStored(form, 2), 0);
    // Leaving now would lose nothing: the record still shows every picture.
    expect(record.images).toEqual(original);

    form = pickImage({ ...form, title: 'New title' }, picked('added.png'));
    // Passes the record's own array, not the form's copy, since this is the list that a confirmed
    // update trims.
    expect(await editMessage(form, 'news', record.images)).toEqual({ kind: 'success' });
    expect(sentParams('editNews.php')).toEqual([
      ['lang', 'en'],
      ['token', constants.token],
      ['username', 'admin@example.com'],
      ['group_id', '-100'],
      ['edited_image', '[]'],
      ['edited_attachment', '[]'],
      ['title', 'New%20title'],
      ['content', 'Old%20text'],
      ['quota', ''],
      ['message_type', 'member_activity'],
      ['id', String(id)],
      ['deleted_image', JSON.stringify([String(pictures[2].message_image_id), String(pictures[0].message_image_id)])],
    ]);
    expect(record.images.map((i) => i.messageImageId)).toEqual([pictures[1].message_image_id]);
    // The kept picture comes first and the newly picked one follows it.
    expect(picturesOf(id).map((p) => p.original_name)).toEqual(['p1.png', 'added.png']);
    expect(latestMessage()).toMatchObject({ id, title: 'New title' });
  });

  it('keeps the record as it was when the update is refused', async () => {
    const { id, pictures } = await postWithPictures(1);
    const record = newsRecord(id, pictures);
    const form = removeStored(initialForm({ mode: 'edit', kind: 'news', news: record }), 0);
    // The token is read when the parameters are built, so changing it after the form is open still
    // affects this send. The refusal returns before the stored list is touched. The login before
    // the next test starts a new session.
    constants.token = 'revoked';
    expect(await editMessage(form, 'news', record.images)).toEqual({ kind: 'refused', message: 'Please login again' });
    expect(record.images).toHaveLength(1);
    expect(picturesOf(id)).toHaveLength(1);
  });

  it('opens an event with its time as HH:mm and sends it back with seconds when no new time is picked', async () => {
    const event = Event.fromJson({
      event_id: 3,
      id: 57,
      title: 'Seminar',
      content: 'Talk',
      start_date: '2026-10-01',
      start_time: '09:30:00',
      venue: 'Room 1',
      quota: null,
      create_dt: '2026-07-01 10:00:00',
      lastupdate_dt: '2026-07-01 10:00:00',
    });
    // The seconds are cut from "09:30:00" for the form, and the null quota opens as an empty text.
    const form = initialForm({ mode: 'edit', kind: 'events', event });
    expect(form).toMatchObject({ id: '57', eventStartDate: '2026-10-01', startTime: '09:30', eventVenue: 'Room 1', quota: '' });
    // The outcome is left unchecked, as this test is about what is sent: "09:30" gets ":00"
    // appended again.
    await editMessage(form, 'events', event.images);
    expect(sentParams('editNews.php')).toEqual(
      expect.arrayContaining([
        ['event_start_time', '09:30:00'],
        ['id', '57'],
      ]),
    );
  });
});

describe('picker values', () => {
  it.each([
    ['a date-time value', '2026-09-12T14:05:00', '14:05', '2:05 PM'],
    ['a bare time', '00:07', '00:07', '12:07 AM'],
    ['noon with a zone', '2026-09-12T12:00:00+08:00', '12:00', '12:00 PM'],
  ])('reads %s as 24-hour time and shows it in 12-hour form', (_label, value, time, shown) => {
    // The zone in the last row is ignored: the digits after "T" are taken as they stand, so 12:00
    // stays 12:00 wherever the test runs.
    expect(timeFromPicker(value)).toBe(time);
    // Hours 0 and 12 both leave 0 when divided by 12 and are shown as 12; AM or PM then tells them
    // apart.
    expect(twelveHourText(time)).toBe(shown);
  });

  it('opens on the chosen date and time, else on now', () => {
    // A fixed `now` keeps the result independent of the clock. Month 0 is January, and the 59
    // seconds are dropped in favour of ":00".
    const now = new Date(2026, 0, 5, 8, 3, 59);
    expect(pickerStart(undefined, undefined, now)).toBe('2026-01-05T08:03:00');
    expect(pickerStart('2026-09-12', '14:05', now)).toBe('2026-09-12T14:05:00');
  });
});
