/*
 * Tests publishing and editing news posts against a running service, through the same requests the
 * app's screens send, and then checks the database and the picture directory directly. One service
 * and one admin session serve every test. Rows of messages are cleared before each test, but
 * picture files are not, so tests about files compare listings or look for particular names. The
 * last group goes below the requests: it calls the storing step itself and starts a second service
 * on the same data to see what startup does with leftover files.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeComponent } from '../../src/core/encoding';
import { Network, type Envelope } from '../../src/core/networking';
import { revokeToken, hashToken } from '../auth';
import { addMember, call, login, sessionOf, startClientService, type ClientService } from '../testClient';
import { imageStoreDir } from '../messages';
import { imageExtension, MAX_IMAGE_BYTES, storeImages } from '../uploads';
import { startService } from '../app';
import { MAX_TEXT_LENGTH } from '../config';
import { TEXT_TOO_LONG } from '../protocol';

let service: ClientService;
let admin: { token: string; username: string };

beforeAll(async () => {
  service = await startClientService();
  admin = sessionOf(await login('admin@example.com', 'Admin-demo-1'));
});
afterAll(() => service.close());
// Clears rows only. Users, sessions and files on disk outlive a test, which is why tests can
// expect exact lists of posts but not an empty picture directory.
beforeEach(() => {
  service.db.prepare('DELETE FROM messages').run();
});

/**
 * The eight-byte PNG signature and four filler bytes. That is enough for a check of the first
 * bytes, though no viewer could draw it.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/** "composeNews.php" for a news post, as the compose screen sends it, with files as "file[]" parts. */
function compose(
  who: { token: string; username: string },
  files: Array<[string, Uint8Array<ArrayBuffer>]> = [],
  title = 'Title',
  content = 'Text',
) {
  const network = new Network();
  // The file count, part name, readers and names describe the same list, so they are all derived
  // from files and stay in step. With no files the count is 0 and the post goes out without
  // pictures.
  network.multipleFiles = true;
  network.fileCount = files.length;
  network.filePartName = 'file[]';
  network.files = files.map(([name, bytes]) => ({ path: name, read: async () => new Blob([bytes]) }));
  network.fileNames = files.map(([name]) => name);
  return network.networking(
    'composeNews.php',
    new Map([
      ['token', who.token],
      ['username', who.username],
      ['title', encodeComponent(title)],
      ['content', encodeComponent(content)],
      ['group_id', '-100'],
      ['quota', ''],
      ['message_type', 'member_activity'],
    ]),
  );
}

/**
 * The id here is the message id, while deleteMessage.php below is sent the news id. The title sent
 * is fixed as "Changed", so an edit that wrongly got through would show up in messages().
 */
function edit(who: { token: string; username: string }, id: number, deleted: string[] = []): Promise<Envelope> {
  return call('editNews.php', [
    ['token', who.token],
    ['username', who.username],
    ['group_id', '-100'],
    ['edited_image', '[]'],
    ['edited_attachment', '[]'],
    ['title', 'Changed'],
    ['quota', ''],
    ['message_type', 'member_activity'],
    ['id', String(id)],
    ['deleted_image', JSON.stringify(deleted)],
  ]);
}

/**
 * Ordered by id, so destructuring gives the posts in the order they were published.
 */
const messages = () => service.db.prepare('SELECT id, title FROM messages ORDER BY id').all() as { id: number; title: string }[];
const storedFiles = () => {
  try {
    return readdirSync(imageStoreDir(service));
  } catch {
    // A directory that cannot be read, for example because it does not exist yet, counts as
    // holding no files.
    return [];
  }
};
const picturesOf = (id: number) =>
  service.db.prepare('SELECT message_image_id, image FROM message_images WHERE message_id = ?').all(id) as {
    message_image_id: number;
    image: string;
  }[];

describe('ids of deleted posts', () => {
  // Throws when the message has no news row, so it has to be asked before the post is deleted.
  const newsIdOf = (messageId: number) =>
    (service.db.prepare('SELECT news_id FROM news WHERE message_id = ?').get(messageId) as { news_id: number }).news_id;

  it('are never given again, so a stale edit of a deleted post is refused and touches no other', async () => {
    expect(await compose(admin, [], 'First')).toMatchObject({ result: 0 });
    const [first] = messages();
    const firstNews = newsIdOf(first.id);
    const removed = await call('deleteMessage.php', [
      ['token', admin.token],
      ['username', admin.username],
      ['message_type', 'member_activity'],
      ['id', String(firstNews)],
    ]);
    expect(removed).toMatchObject({ result: 0 });

    expect(await compose(admin, [], 'Second')).toMatchObject({ result: 0 });
    const [second] = messages();
    // The table is empty again at this point, and a plain SQLite rowid table would then start over
    // from 1. The strict comparison fails if either id is handed out a second time.
    expect(second.id).toBeGreaterThan(first.id);
    expect(newsIdOf(second.id)).toBeGreaterThan(firstNews);
    expect(await edit(admin, first.id)).toEqual({ result: 404, result_message: 'This post no longer exists.' });
    // The title is still "Second", so the stale edit did not land on the newer post.
    expect(messages()).toEqual([{ id: second.id, title: 'Second' }]);
  });
});

describe('who may publish', () => {
  async function typeTwoMember() {
    // Users are not cleared between tests, so the member may already exist. The failure is
    // swallowed because the login below is what the case depends on.
    await addMember(service.db, 'plain@example.com', 'Plain-member-1').catch(() => undefined);
    return sessionOf(await login('plain@example.com', 'Plain-member-1'));
  }
  // Logs in afresh and revokes that token alone; revoking the shared admin's would break the
  // publishing step of the test that uses this, and the tests after it.
  async function revokedAdmin() {
    const session = sessionOf(await login('admin@example.com', 'Admin-demo-1'));
    revokeToken(service.db, hashToken(session.token), new Date(service.clock));
    return session;
  }

  // The callers are functions because this table is built before beforeAll has run, when there is
  // no service to log in to.
  it.each([
    ['a visitor', async () => ({ token: '', username: '' }), 'Please login again'],
    ['a member of type 2', typeTwoMember, 'Only administrators can do this.'],
    ['a revoked token', revokedAdmin, 'Please login again'],
  ])('refuses %s and changes nothing', async (_label, caller, message) => {
    const who = await caller();
    expect(await compose(admin, [], 'Original')).toMatchObject({ result: 0 });
    const [post] = messages();
    // Listed after the original post is in place, so a difference later can only come from the
    // refused calls.
    const before = storedFiles();

    // Both requests are finished before the first check runs. The compose call carries a valid
    // picture, so a refusal that came after storing would leave a file behind.
    for (const answer of [await compose(who, [['a.png', PNG]]), await edit(who, post.id)]) {
      expect(answer.result).not.toBe(0);
      expect(answer.result_message).toBe(message);
    }
    expect(messages()).toEqual([post]);
    expect(storedFiles()).toEqual(before);
  });
});

describe('long posts', () => {
  const contents = () => (service.db.prepare('SELECT content FROM messages').all() as { content: string }[]).map((r) => r.content);

  // The second text mixes in characters that need escaping: "Harbour", a tab, "view" and a line
  // break make 13 characters, 3,000 times gives 39,000, and 1,000 letters fill it up to 40,000.
  it.each([
    ['20,000 Chinese characters', '會所'.repeat(10_000)],
    ['40,000 letters with tabs and line breaks', 'Harbour\tview\n'.repeat(3_000) + 'x'.repeat(40_000 - 3_000 * 13)],
  ])('publishes a post of %s with a picture', async (_label, content) => {
    expect(await compose(admin, [['a.png', PNG]], 'Long', content)).toMatchObject({ result: 0 });
    expect(contents()).toEqual([content]);
  });

  // The longest text of any kind of character fits the body limit: emoji take the most room on the wire.
  it.each([
    ['emoji', '😀'],
    ['Chinese characters', '會'],
    ['tabs and letters', '\tx'],
  ])('publishes a post of exactly 50,000 %s without a picture', async (_label, unit) => {
    // Spreading counts code points, not UTF-16 units. An emoji counts as 1 and is repeated 50,000
    // times; a tab with a letter counts as 2 and is repeated 25,000 times.
    const content = unit.repeat(MAX_TEXT_LENGTH / [...unit].length);
    expect(await compose(admin, [], 'Long', content)).toMatchObject({ result: 0 });
    expect(contents()).toEqual([content]);
  });

  it.each([
    ['just over the longest text', '會'.repeat(MAX_TEXT_LENGTH + 1)],
    ['one emoji over the longest text', '😀'.repeat(MAX_TEXT_LENGTH + 1)],
    ['far over it, so the body is cut off', '會'.repeat(5 * MAX_TEXT_LENGTH)],
  ])('answers a post %s with a message that says so, not a failed call', async (_label, content) => {
    // The same answer is expected whether the text is one character too long or five times the
    // limit, where the body is cut off before it can be read whole.
    expect(await compose(admin, [], 'Long', content)).toEqual({ result: 413, result_message: TEXT_TOO_LONG });
    expect(contents()).toEqual([]);
  });
});

describe('uploads', () => {
  // HEIC and MP4 both start with a four-byte size and "ftyp", so those two rows differ only in the
  // brand that follows. WebP likewise needs the "WEBP" after the RIFF size, not just "RIFF".
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    ['PNG', [...PNG], 'png'],
    ['GIF', [...Buffer.from('GIF89a')], 'gif'],
    ['WebP', [...Buffer.from('RIFF\0\0\0\0WEBPVP8 ')], 'webp'],
    ['HEIC', [0, 0, 0, 24, ...Buffer.from('ftypheic')], 'heic'],
    ['a text file', [...Buffer.from('hello, world')], undefined],
    ['a PDF', [...Buffer.from('%PDF-1.7\n')], undefined],
    ['an MP4 video', [0, 0, 0, 24, ...Buffer.from('ftypisom')], undefined],
  ])('tells %s by its first bytes', (_label, bytes, extension) => {
    expect(imageExtension(Uint8Array.from(bytes))).toBe(extension);
  });

  it.each(['heic', 'hevc', 'mif1', 'msf1'])('serves a HEIC picture of brand %s that it took', async (brand) => {
    const heic = Uint8Array.from([0, 0, 0, 24, ...Buffer.from(`ftyp${brand}`), 0, 0, 0, 0]);
    expect(await compose(admin, [['photo.heic', heic]])).toMatchObject({ result: 0 });
    const [picture] = picturesOf(messages()[0].id);
    // Fetched by its stored name, which shows that each brand accepted on upload is also known
    // when the picture is served.
    const answer = await fetch(`${service.url}/app_image/${picture.image}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/heic');
  });

  // The genuine picture comes first, so a service that stored files while still checking them
  // would leave it on disk.
  it('refuses a request with one file that is not a picture, whatever its name, and stores nothing', async () => {
    const before = storedFiles();
    const answer = await compose(admin, [
      ['harbour.png', PNG],
      ['script.png', new TextEncoder().encode('<script>alert(1)</script>')],
    ]);
    expect(answer).toEqual({ result: 400, result_message: '"script.png" is not a JPEG, PNG, WebP, GIF or HEIC picture.' });
    expect(messages()).toEqual([]);
    expect(storedFiles()).toEqual(before);
  });

  // Each case breaks one limit only. Eleven small pictures are one too many, and the big one has a
  // valid signature but is 12 bytes over MAX_IMAGE_BYTES, since the PNG bytes come on top of it.
  it.each([
    [
      'eleven pictures',
      Array.from({ length: 11 }, (_, i): [string, Uint8Array<ArrayBuffer>] => [`p${i}.png`, PNG]),
      'Please attach at most 10 pictures at a time.',
    ],
    [
      'a picture over 10 MB',
      [['big.png', Uint8Array.from([...PNG, ...new Uint8Array(MAX_IMAGE_BYTES)])] as [string, Uint8Array<ArrayBuffer>]],
      '"big.png" is larger than 10 MB.',
    ],
  ])('refuses %s', async (_label, files, message) => {
    expect(await compose(admin, files)).toEqual({ result: 400, result_message: message });
    expect(messages()).toEqual([]);
  });

  it("keeps pictures under new random names, and removes only the edited post's own pictures", async () => {
    // The sent name has path parts and a foreign ending. The stored name keeps neither: it is 32
    // hex digits with the ending that fits the bytes.
    await compose(admin, [['../../club.sqlite', PNG]], 'First');
    await compose(admin, [['mine.png', PNG]], 'Second');
    const [first, second] = messages();
    const [foreign] = picturesOf(first.id);
    const [own] = picturesOf(second.id);
    expect(foreign.image).toMatch(/^[0-9a-f]{32}\.png$/);

    // Asks to delete one picture of this post and one of the other post. The foreign id is passed
    // over without an error, so the edit still succeeds.
    expect(await edit(admin, second.id, [String(own.message_image_id), String(foreign.message_image_id)])).toMatchObject({
      result: 0,
      result_message: 'Success',
    });
    expect(picturesOf(second.id)).toEqual([]);
    expect(picturesOf(first.id)).toEqual([foreign]);
    expect(storedFiles()).toContain(foreign.image);
    expect(storedFiles()).not.toContain(own.image);
  });
});

describe('pictures and a crash', () => {
  it('writes pictures under temporary names and gives them their own only after the rows are committed', () => {
    const seen: string[][] = [];
    // The callback runs while the files still have their temporary names, and what it returns is
    // what storeImages returns. The final name is known here only afterwards, so the listing is
    // kept and checked below.
    const [name] = storeImages(service, [{ bytes: PNG, extension: 'png' }], (names) => {
      seen.push(storedFiles());
      return names;
    });
    expect(seen[0]).toContain(`.${name}.upload`);
    expect(seen[0]).not.toContain(name);
    expect(storedFiles()).toContain(name);
    expect(storedFiles()).not.toContain(`.${name}.upload`);
  });

  it('removes at start what a crash left half-written, completes what was committed, and never serves either before', async () => {
    // Sets up the two states a crash can leave. The first temporary file has no row in
    // message_images, so it belongs to no post; the second has one, so only its renaming is
    // outstanding.
    const dir = imageStoreDir(service);
    const cut = `${'a'.repeat(32)}.jpg`;
    const committed = `${'b'.repeat(32)}.png`;
    writeFileSync(path.join(dir, `.${cut}.upload`), Uint8Array.from([0xff, 0xd8, 0xff]));
    writeFileSync(path.join(dir, `.${committed}.upload`), PNG);
    // Published without pictures, just to have a message the hand-made picture row can point to.
    expect(await compose(admin, [], 'Committed')).toMatchObject({ result: 0 });
    const [post] = messages();
    service.db
      .prepare("INSERT INTO message_images (message_id, image, sort, create_dt) VALUES (?, ?, 0, '2026-07-01 10:00:00')")
      .run(post.id, committed);
    // "%2E" is an encoded dot, so the second address names the same file once decoded and has to
    // be refused as well.
    for (const name of [`.${committed}.upload`, `%2E${committed}.upload`])
      expect((await fetch(`${service.url}/app_image/${name}`)).status).toBe(404);
    const kept = storedFiles().filter((file) => !file.startsWith('.'));

    // Starts on the same config and database while the first service keeps running, because the
    // recovery is part of starting.
    const restarted = await startService({ config: service.config, db: service.db, log: () => {} });
    try {
      // Sorted on both sides, as the directory's order is not fixed. The committed picture appears
      // under its own name and no temporary file is left.
      expect(storedFiles().sort()).toEqual([...kept, committed].sort());
      expect((await fetch(`${restarted.url}/app_image/${committed}`)).status).toBe(200);
    } finally {
      await restarted.close();
    }
  });
});
