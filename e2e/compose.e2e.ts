/*
 * Composes and edits posts as the administrator, and compares what the screen says with what the
 * service stored. The flows go through openCompose() or openEditFromDetail(), fill the form with
 * the small helpers, and then read the messages, events and message_images tables and the picture
 * folder directly. Requests are only counted, by countPosts(), to show that a form was held back
 * or sent once. The hooks around each test note the highest message id and afterwards delete the
 * messages above it, so posts never carry over. The closing accessibility flow sends nothing.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { accessibilityFlow, expectAccessible } from './a11y';
import { ADMIN, alertDialog, API, dataDir, expect, field, loginAs, tab, test, withDb } from './helpers';
import { insertNews } from '../service/messages';
import { MAX_TEXT_LENGTH } from '../service/config';
import { TEXT_TOO_LONG } from '../service/protocol';
import { picture } from './pictures';

/**
 * The names matter later: original_name in the database tells which of these pictures arrived, and
 * in which order.
 */
const HARBOUR = picture('harbour.png', [20, 90, 160]);
const GARDEN = picture('garden.png', [40, 150, 60]);
const SUNSET = picture('sunset.png', [220, 120, 40]);

/** A labelled multi-line field of the compose form (its label element also holds the typed text, so by role). */
const textArea = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true }).and(page.locator('textarea:enabled'));
/**
 * Finds the component that contains the labelled box, and from there its error text, so a message
 * under another field cannot satisfy the check.
 */
const fieldError = (page: Page, label: string) =>
  page
    .locator('ion-textarea, ion-input')
    .filter({ has: page.getByRole('textbox', { name: label, exact: true }) })
    .locator('.error-text');

/**
 * The form keeps two lists: pictures picked just now, which the service does not have yet, and
 * pictures already stored with the post. A new post uses only the first.
 */
const pickedStrip = (page: Page) => page.getByRole('list', { name: 'Picked pictures' });
const storedStrip = (page: Page) => page.getByRole('list', { name: 'Stored pictures' });

/** Picks one picture through the camera button and the browser's file chooser. */
async function addPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The listener has to be in place before the click that opens the chooser. The file is then
  // handed over from memory, so nothing needs to lie on disk.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add picture' }).click();
  await (await chooser).setFiles(file);
}

/**
 * Returns once the Title field can be typed in, as textArea() matches enabled fields only.
 */
async function openCompose(page: Page, tabName: 'Event' | 'News'): Promise<void> {
  await loginAs(page, ADMIN);
  await tab(page, tabName).click();
  await page.getByRole('button', { name: tabName === 'News' ? 'Compose news' : 'Compose event' }).click();
  await expect(textArea(page, 'Title')).toBeVisible();
}

interface StoredPost {
  id: number;
  title: string;
  content: string;
}

/**
 * Gives undefined when there is no such post, which the refusal tests use as proof that nothing
 * was stored. Titles are not unique in the query, so each test uses one of its own.
 */
const postTitled = (title: string) =>
  withDb((db) => db.prepare('SELECT id, title, content FROM messages WHERE title = ?').get(title) as StoredPost | undefined);

/**
 * Sorted by the stored position, so the result can be compared with the order on the form.
 */
const picturesOf = (messageId: number) =>
  withDb(
    (db) =>
      db.prepare('SELECT message_image_id, image, original_name FROM message_images WHERE message_id = ? ORDER BY sort').all(messageId) as {
        message_image_id: number;
        image: string;
        original_name: string;
      }[],
  );

/**
 * Service calls the page makes from now on. Chromium does not expose bodies
 * that carry files, so these are counted, and what arrived is read from the
 * service's database.
 */
function countPosts(page: Page): { count: number } {
  // An object and not a bare number: the caller and the listener share it, so the caller sees
  // calls counted after this function has returned.
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/interface.php')) seen.count++;
  });
  return seen;
}

/**
 * Looks for the file itself, since a row in message_images does not prove that the picture was
 * written or removed.
 */
const inStore = (name: string) => existsSync(path.join(dataDir(), 'app_image', name));

// Posts made here would stand above the seeded ones in other flows' lists: each test takes its own away.
let lastMessageBefore = 0;
test.beforeEach(() => {
  // On an empty table MAX gives null and COALESCE turns it into 0, so the clean-up then deletes
  // whatever the test added.
  lastMessageBefore = withDb((db) => (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM messages').get() as { id: number }).id);
});
test.afterEach(() => {
  withDb((db) => db.prepare('DELETE FROM messages WHERE id > ?').run(lastMessageBefore));
});

test('an administrator publishes a news post with two pictures and lands on the News tab', async ({ page }) => {
  await openCompose(page, 'News');
  await expect(page.getByText('No Image Selected!')).toBeVisible();
  await expectAccessible(page, 'compose news');

  // The form's checks come first: nothing is sent while a field is empty.
  const posts = countPosts(page);
  await page.getByRole('button', { name: 'Compose', exact: true }).click();
  await expect(fieldError(page, 'Title')).toHaveText('Please enter title');
  await expect(fieldError(page, 'Content')).toHaveText('Please enter content');
  // The counting began after openCompose(), so the calls made while logging in are not in the
  // total.
  expect(posts.count).toBe(0);

  await textArea(page, 'Title').fill('Harbour walk & picnic');
  await textArea(page, 'Content').fill('Join us on Saturday.\nBring a hat.');
  await addPicture(page, HARBOUR);
  await addPicture(page, SUNSET);
  await addPicture(page, GARDEN);
  await expect(page.getByRole('img', { name: 'Preview: picture 3 of 3, picked' })).toBeVisible();
  // Removing a picked picture leaves the preview alone.
  await pickedStrip(page).getByRole('button', { name: 'Remove picked picture 2' }).click();
  await expect(pickedStrip(page).getByRole('listitem')).toHaveCount(2);
  // Sunset was second, so harbour and garden remain. The preview still shows garden, whose name
  // changes from picture 3 of 3 to picture 2 of 2.
  await expect(page.getByRole('img', { name: 'Preview: picture 2 of 2, picked' })).toBeVisible();
  await pickedStrip(page).getByRole('button', { name: 'Show picture 1 of 2, picked in the preview' }).click();
  await expect(page.getByRole('img', { name: 'Preview: picture 1 of 2, picked' })).toBeVisible();
  await expectAccessible(page, 'compose news with pictures');

  await page.getByRole('button', { name: 'Compose', exact: true }).click();
  await expect(alertDialog(page)).toContainText('News Composed');
  expect(posts.count).toBe(1);
  const post = postTitled('Harbour walk & picnic');
  expect(post?.content).toBe('Join us on Saturday.\nBring a hat.');
  const pictures = picturesOf(post!.id);
  // Sunset is missing and the other two kept their order, so what was sent is the strip as it
  // stood after the removal.
  expect(pictures.map((p) => p.original_name)).toEqual(['harbour.png', 'garden.png']);
  for (const p of pictures) expect(inStore(p.image)).toBe(true);

  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
  await expect(field(page, 'Email')).toHaveCount(0);
});

const eventTitled = (title: string) =>
  withDb((db) =>
    db
      .prepare('SELECT e.start_date, e.start_time, e.venue, e.quota FROM events e JOIN messages m ON m.id = e.message_id WHERE m.title = ?')
      .get(title),
  );

/** Turns a wheel of the time picker to the option with this text. */
async function turnWheel(page: Page, column: string, option: string): Promise<void> {
  // The match is exact because the wheels hold options that contain each other: a loose "2" would
  // also find "12".
  await page.getByLabel(column).locator('ion-picker-column-option').getByText(option, { exact: true }).click();
}

test('an event with a date, a 12-hour time, a venue with "&" and a quota', async ({ page }) => {
  await openCompose(page, 'Event');
  await textArea(page, 'Title').fill('Autumn gala');
  await textArea(page, 'Content').fill('Dinner and music.');
  // "&" separates fields in an encoded form, so a venue that is not escaped would be cut at "Hall
  // A ". The stored row is compared with the full text at the end.
  await field(page, 'Location').fill('Hall A & B, 5/F');
  await field(page, 'Quota').fill('40');
  await expectAccessible(page, 'compose event');

  // Valid fields are not enough for an event: it needs its date and time.
  await page.getByRole('button', { name: 'Compose', exact: true }).click();
  await expect(alertDialog(page)).toContainText('Please input start date and start time');
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();

  // Cancel closes the picker and leaves the turned wheel's value out of the form.
  await page.getByRole('button', { name: 'Event Date: Date' }).click();
  await turnWheel(page, 'Select a month', 'January');
  await page.locator('ion-datetime').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-datetime')).toHaveCount(0);
  // The button still carries its placeholder "Date", so the January turned on the wheel never
  // reached the form.
  await expect(page.getByRole('button', { name: 'Event Date: Date' })).toBeVisible();

  await page.getByRole('button', { name: 'Event Date: Date' }).click();
  // Next year: the wheel must not stop at the current one.
  const year = new Date().getFullYear() + 1;
  await turnWheel(page, 'Select a year', String(year));
  await turnWheel(page, 'Select a month', 'January');
  await turnWheel(page, 'Select a day', '15');
  await expectAccessible(page, 'event date picker');
  await page.locator('ion-datetime').getByRole('button', { name: 'Done' }).click();
  // The same text serves twice: the button must show it and the database must hold it. Run in
  // 2030, it is 2031-01-15.
  const day = `${year}-01-15`;
  await expect(page.getByRole('button', { name: `Event Date: ${day}` })).toBeVisible();

  await page.getByRole('button', { name: 'Event Time: Start Time' }).click();
  await turnWheel(page, 'Select an hour', '2');
  await turnWheel(page, 'Select a minute', '05');
  await turnWheel(page, 'Select a day period', 'PM');
  // A tap focuses the wheel, but the keyboard's ring stays off it.
  const period = page.getByLabel('Select a day period').and(page.locator('ion-picker-column'));
  // The focus may sit on an element inside the column, so :focus-within is asked and not :focus.
  // Without this check, a missing outline could simply mean that the wheel had no focus.
  expect(await period.evaluate((column) => column.matches(':focus-within'))).toBe(true);
  await expect(period).toHaveCSS('outline-style', 'none');
  await expectAccessible(page, 'event time picker');
  await page.locator('ion-datetime').getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'Event Time: 2:05 PM' })).toBeVisible();

  await page.getByRole('button', { name: 'Compose', exact: true }).click();
  await expect(alertDialog(page)).toContainText('Event Composed');
  // The 12-hour choice is stored as a 24-hour time: 2:05 PM becomes 14:05:00. The quota typed as
  // text comes back as the number 40.
  expect(eventTitled('Autumn gala')).toEqual({ start_date: day, start_time: '14:05:00', venue: 'Hall A & B, 5/F', quota: 40 });
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(tab(page, 'Event')).toHaveAttribute('aria-selected', 'true');
});

test('a file that is not a picture, or is over 10 MB, is refused at the picker by its name', async ({ page }) => {
  await openCompose(page, 'News');
  await addPicture(page, HARBOUR);
  // The chooser only suggests pictures: the picked file's first bytes decide.
  for (const [file, message] of [
    [
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') },
      '"notes.jpg" is not a JPEG, PNG, WebP, GIF or HEIC picture.',
    ],
    [
      {
        name: 'huge.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(10 * 1024 * 1024)]),
      },
      '"huge.jpg" is larger than 10 MB.',
    ],
  ] as const) {
    // The first file is a picture by name and type but holds plain text. The second passes the
    // check of its first bytes and fails on size: 4 + 10 × 1024 × 1024 bytes is 4 more than 10 MB.
    await addPicture(page, file);
    await expect(alertDialog(page)).toContainText(message);
    await expectAccessible(page, 'picture refused');
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    // Only the harbour picture from the start is left: a refused file is not added, and it does
    // not push out what was picked before.
    await expect(pickedStrip(page).getByRole('listitem')).toHaveCount(1);
  }
});

test("a refused post shows the service's message and keeps the form and its pictures", async ({ page }) => {
  await openCompose(page, 'News');
  await textArea(page, 'Title').fill('Quarterly letter');
  await textArea(page, 'Content').fill('Our results.');
  // One more than the service takes in one request.
  for (let i = 0; i < 11; i++) await addPicture(page, picture(`page-${i + 1}.png`, [20 * i, 90, 160]));
  // The form itself accepts all 11, so the refusal that follows is the service's answer and not a
  // check at the picker.
  await expect(pickedStrip(page).getByRole('listitem')).toHaveCount(11);

  await page.getByRole('button', { name: 'Compose', exact: true }).click();
  await expect(alertDialog(page)).toContainText('Please attach at most 10 pictures at a time.');
  await expectAccessible(page, 'compose refused');
  await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
  await expect(textArea(page, 'Title')).toHaveValue('Quarterly letter');
  await expect(textArea(page, 'Content')).toHaveValue('Our results.');
  await expect(pickedStrip(page).getByRole('listitem')).toHaveCount(11);
  // The refusal covers the whole post: the text is not stored without its pictures.
  expect(postTitled('Quarterly letter')).toBeUndefined();

  // With 11 gone, the same form is sent again without retyping anything, which shows that it was
  // kept in a usable state.
  await pickedStrip(page).getByRole('button', { name: 'Remove picked picture 11' }).click();
  await page.getByRole('button', { name: 'Compose', exact: true }).click();
  await expect(alertDialog(page)).toContainText('News Composed');
  // All ten names in the order they were picked, page-1.png to page-10.png; a lost or swapped
  // picture fails.
  expect(picturesOf(postTitled('Quarterly letter')!.id).map((p) => p.original_name)).toEqual(
    Array.from({ length: 10 }, (_, i) => `page-${i + 1}.png`),
  );
});

test('a post of 20,000 Chinese characters with a picture is published', async ({ page }) => {
  // Two characters repeated 10,000 times make 20,000 characters, but 60,000 bytes in UTF-8, so a
  // limit that counted bytes would bite much earlier than one that counts characters.
  const content = '會所'.repeat(10_000);
  await openCompose(page, 'News');
  await textArea(page, 'Title').fill('長文');
  await textArea(page, 'Content').fill(content);
  await addPicture(page, HARBOUR);
  await page.getByRole('button', { name: 'Compose', exact: true }).click();
  await expect(alertDialog(page)).toContainText('News Composed');
  expect(postTitled('長文')?.content).toBe(content);
});

// One test is registered for each pair, and the label keeps their titles apart. The limit and the
// expected message are imported from the service, so the tests follow when either changes.
for (const [label, length] of [
  ['just over the limit', MAX_TEXT_LENGTH + 1],
  ['three times the limit', 3 * MAX_TEXT_LENGTH],
] as const) {
  test(`a post ${label} shows that the text is too long and keeps the form`, async ({ page }) => {
    await openCompose(page, 'News');
    await textArea(page, 'Title').fill('Too long');
    // The title stays short, so the content alone goes over the limit.
    await textArea(page, 'Content').fill('會'.repeat(length));
    await page.getByRole('button', { name: 'Compose', exact: true }).click();
    await expect(alertDialog(page)).toContainText(TEXT_TOO_LONG);
    await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(textArea(page, 'Title')).toHaveValue('Too long');
    expect(postTitled('Too long')).toBeUndefined();
  });
}

test('a double tap on the send button publishes once', async ({ page }) => {
  await openCompose(page, 'News');
  await textArea(page, 'Title').fill('Only once');
  await textArea(page, 'Content').fill('Tapped twice.');
  const posts = countPosts(page);
  // A slow answer keeps the first request open while the second tap lands.
  await page.route(API, async (route) => {
    // Set up after login, so it does not slow that down. With 600 ms added to each call, the
    // second tap falls within the first request.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  const send = page.getByRole('button', { name: 'Compose', exact: true });
  await send.dblclick();
  // The button is disabled while the request runs, and this has to be read before the answer
  // arrives.
  await expect(send).toBeDisabled();
  await expect(alertDialog(page)).toContainText('News Composed');
  // Counted on both sides: one request left the page, and one row reached the table. A second tap
  // that got through would make the first count 2.
  expect(posts.count).toBe(1);
  expect(withDb((db) => db.prepare("SELECT COUNT(*) AS n FROM messages WHERE title = 'Only once'").get())).toEqual({ n: 1 });
});

const storeDir = () => path.join(dataDir(), 'app_image');

/** A news post by the administrator, newest of all, with these pictures in the file store. */
function seedPost(title: string, files: ReadonlyArray<{ name: string; buffer: Buffer }>): number {
  // The folder may not exist yet when no picture has been stored; with recursive set, an existing
  // one is no error either.
  mkdirSync(storeDir(), { recursive: true });
  const images = files.map((file) => {
    // Eight random bytes give 16 hex digits, so two seeded pictures do not share a file even when
    // their original names match. The readable name goes into the row instead.
    const image = `${randomBytes(8).toString('hex')}.png`;
    writeFileSync(path.join(storeDir(), image), file.buffer);
    return { image, originalName: file.name };
  });
  // The first 19 characters of the ISO form drop the milliseconds and the Z:
  // 2031-03-09T14:05:00.000Z becomes 2031-03-09 14:05:00, in UTC.
  const createDt = new Date().toISOString().slice(0, 19).replace('T', ' ');
  return withDb((db) => insertNews(db, { authorId: 1, title, content: 'Pictures of the day.', createDt }, images).id);
}

/**
 * Must start on the News tab with the post in the list. It returns when the Update button shows,
 * which tells the edit form from the compose form.
 */
async function openEditFromDetail(page: Page, title: string): Promise<void> {
  await page.locator('.news-page .event-card').getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('button', { name: 'Update', exact: true })).toBeVisible();
}

test('editing a post from its detail: a removed picture stays until the update, then one goes and one comes', async ({ page }) => {
  const title = 'Open day pictures';
  const id = seedPost(title, [HARBOUR, GARDEN]);
  // Kept from before the edit: once the update has removed the row, its file name could no longer
  // be looked up.
  const [harbour] = picturesOf(id);
  await loginAs(page, ADMIN);
  await tab(page, 'News').click();
  await openEditFromDetail(page, title);
  await expect(textArea(page, 'Title')).toHaveValue(title);
  await expect(storedStrip(page).getByRole('listitem')).toHaveCount(2);
  await expectAccessible(page, 'edit news');

  // Leaving without updating loses no picture: the detail still has both.
  await storedStrip(page).getByRole('button', { name: 'Remove stored picture 1' }).click();
  await expect(storedStrip(page).getByRole('listitem')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Being in the page is enough here; the second picture need not be the one in view.
  await expect(page.getByRole('button', { name: 'Open picture 2 of 2' })).toBeAttached();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  // Opened again, the form lists both pictures: the removal lived only in the form that was left.
  await expect(storedStrip(page).getByRole('listitem')).toHaveCount(2);

  await storedStrip(page).getByRole('button', { name: 'Remove stored picture 1' }).click();
  await addPicture(page, SUNSET);
  await textArea(page, 'Title').fill('Open day pictures, updated');
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(alertDialog(page)).toContainText('Updated');
  // The kept picture comes first and the new one after it.
  expect(picturesOf(id).map((p) => p.original_name)).toEqual(['garden.png', 'sunset.png']);
  // The update removes the picture's file from the store too, not just its row.
  expect(inStore(harbour.image)).toBe(false);
  // The same id under the new title: the post was changed in place and no second one was made.
  expect(postTitled('Open day pictures, updated')?.id).toBe(id);

  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(tab(page, 'News')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.news-page .event-card').first()).toContainText('Open day pictures, updated');
});

accessibilityFlow('the compose screen with a picture and its time picker', async (page) => {
  await loginAs(page, ADMIN);
  await tab(page, 'Event').click();
  await page.getByRole('button', { name: 'Compose event' }).click();
  await addPicture(page, HARBOUR);
  await expectAccessible(page, 'compose event');
  await page.getByRole('button', { name: 'Event Time: Start Time' }).click();
  // Waits for the hour wheel, so the check that follows looks at the open picker and not at the
  // form before it appears.
  await expect(page.getByRole('slider', { name: 'Select an hour' })).toBeVisible();
  await expectAccessible(page, 'event time picker');
});
